import type { VueWrapper } from '@vue/test-utils'
import type { Twins } from './twins'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { routerState } from '@/platform/router/runtime'

// What the screens' tests read back from the runtime, the twins and the app.

export const toasts = () => runtimeLogOf('toast').map((t) => [t.title, t.icon])
export const stack = () => routerState.stack.map((e) => e.path)
export const top = () => routerState.stack[routerState.stack.length - 1]

/** The readers of the twins and the app; getters, since each test installs and mounts its own. */
export function screenProbes(twins: () => Twins, app: () => VueWrapper) {
  return {
    sent: (path: string) => twins().http.sent(path).map((r) => r.data),
    texts: (sel: string) => app().findAll(sel).map((w) => w.text()),
  }
}
