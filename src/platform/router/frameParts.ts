import { markRaw, shallowRef, type Component } from 'vue'
import type { PageRoute } from './types'

// The parts of a screen's window that the login screen does not draw: the
// tab bar, the platform title bar and pull-down refresh. They load with the
// first screen that has one, before that screen is made.

export interface FrameParts {
  TabBar: Component
  NativeTitleBar: Component
  PullRefresh: Component
}

const parts = shallowRef<FrameParts | null>(null)
let loading: Promise<FrameParts | null> | null = null

export function needsFrameParts(route: PageRoute): boolean {
  return !!(route.tab || route.nativeTitleBar || route.pullDownRefresh)
}

/** Loads the parts once; a failed load leaves the window without them and is tried again next time. */
export function loadFrameParts(): Promise<FrameParts | null> {
  loading ??= import('./FramePartsChunk').then(
    (m) => (parts.value = markRaw({ ...m.frameParts })),
    () => {
      loading = null
      return null
    },
  )
  return loading
}

/** The parts once loaded, else null (reactive, so a window drawn before they came redraws). */
export function frameParts(): FrameParts | null {
  return parts.value
}
