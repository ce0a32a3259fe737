import type { ComponentPublicInstance } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { currentTwins, type Twins } from './twins'
import { setStorage } from '@/platform/storage'
import { routerState } from '@/platform/router/runtime'
import type { PageRoute } from '@/platform/router/types'
import { appGlobals } from '@/common/appGlobals'
import { openImScreen } from './imScreenTest'

// For the IM screens' component tests: the runtime with the IM mixins, one screen
// opened above the conversation list, and the user signed in to the IM.

/** a screen's first lazy load may take a while on a busy machine */
export const SLOW = { timeout: 5000 }
export const ok = (data: unknown, msg = '') => ({ err: 0, msg, data })

/** Signs user 7 in to the IM and hands back the platform twins of this test. */
export function signInIm(): Twins {
  const twins = currentTwins()
  setStorage('im_token', 'imt')
  appGlobals.user_info = { ...appGlobals.user_info, id: 7 }
  return twins
}

export function imScreens(routes: PageRoute[]) {
  let app: VueWrapper
  async function open(url: string): Promise<ComponentPublicInstance & Record<string, any>> { // eslint-disable-line @typescript-eslint/no-explicit-any
    ;({ app } = await openImScreen(routes, url))
    return routerState.stack[routerState.stack.length - 1].vm as never
  }
  const top = () => routerState.stack[routerState.stack.length - 1]
  const view = () => app.find(`[data-page="${top().path}"]`)
  /** the title bar's button, as the runtime calls it */
  const tapButton = () => (top().vm as unknown as { $options: { onNavigationBarButtonTap: Array<(o: object) => void> } }).$options.onNavigationBarButtonTap.forEach((f) => f.call(top().vm, { index: 0 }))
  return { open, top, view, tapButton }
}
