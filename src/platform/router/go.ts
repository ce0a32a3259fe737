import { navigateBack, navigateTo, redirectTo, reLaunch, reLaunchOver, switchTab } from './runtime'
import type { NavOptions } from './types'

// Navigations a screen starts and does not wait on. The runtime has already
// logged and recorded a refusal (an unknown path, a tab pushed, the first
// screen popped); here it is swallowed, so no caller writes its own catch.
// Each resolves true once shown, false when refused.

type Target = NavOptions | string

function settle(p: Promise<unknown>): Promise<boolean> {
  return p.then(
    () => true,
    () => false,
  )
}

export const go = {
  navigateTo: (to: Target) => settle(navigateTo(to)),
  redirectTo: (to: Target) => settle(redirectTo(to)),
  reLaunch: (to: Target) => settle(reLaunch(to)),
  reLaunchOver: (base: string, to: Target) => settle(reLaunchOver(base, to)),
  switchTab: (to: Target) => settle(switchTab(to)),
  navigateBack: (opts: { delta?: number } = {}) => settle(navigateBack(opts)),
}
