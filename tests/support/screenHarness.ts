import { currentTwins, type Twins } from './twins'
import { setStorage } from '@/platform/storage'
import { appGlobals } from '@/common/appGlobals'
import { top } from './screenProbes'

// For the IM screens' component tests: the user signed in to the IM, and the
// screen on top driven as the runtime drives it.

/** a screen's first lazy load may take a while on a busy machine */
export const SLOW = { timeout: 5000 }

/** Signs user 7 in to the IM and hands back the platform twins of this test. */
export function signInIm(): Twins {
  const twins = currentTwins()
  setStorage('im_token', 'imt')
  appGlobals.user_info = { ...appGlobals.user_info, id: 7 }
  return twins
}

/** Taps the top screen's title bar button, as the runtime calls it. */
export const tapButton = () => (top().vm as unknown as { $options: { onNavigationBarButtonTap: Array<(o: object) => void> } }).$options.onNavigationBarButtonTap.forEach((f) => f.call(top().vm, { index: 0 }))
