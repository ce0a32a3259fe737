import type { App } from 'vue'
import { Dialog, Loading, Toast } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/loading/style'
import 'vant/es/toast/style'
import { configureRouter, installHookMerging, router, routerState, topEntry } from './router/runtime'
import { pageMixin } from './router/pageMixin'
import type { RouterConfig } from './router/types'
import { httpDefaults } from './http'
import { clearRuntimeLog, runtimeLog } from './runtimeLog'
import { bus } from './bus'
import { storage } from './storage'
import { ui } from './ui'
import { lazyModule } from './lazyHandle'
import { screenEngine, callTestState } from './call/screenEngine'

export interface PlatformOptions {
  router: RouterConfig
  timeouts?: { request: number; connectSocket: number; uploadFile: number; downloadFile: number }
}

/** Installs the screen runtime on the app: hook merging, the page mixin and the controls. */
export function installPlatform(app: App, opts: PlatformOptions): void {
  installHookMerging(app)
  app.mixin(pageMixin)
  // only the controls every start may draw; the sheets and pull-down load with their first use, and screens import the rest
  for (const c of [Dialog, Loading, Toast]) app.use(c)
  configureRouter(opts.router)
  // read through a getter, so that an engine swapped in later is the one screens reach
  Object.defineProperty(app.config.globalProperties, '$engine', { get: screenEngine, configurable: true, enumerable: true })
  if (opts.timeouts) {
    httpDefaults.requestTimeout = opts.timeouts.request
    httpDefaults.socketTimeout = opts.timeouts.connectSocket
    httpDefaults.uploadTimeout = opts.timeouts.uploadFile
    httpDefaults.downloadTimeout = opts.timeouts.downloadFile
  }
}

/**
 * Dev and test builds only: what e2e tests read and poke. Named parts rather
 * than whole modules, and the rest loaded on use, so that the handle adds
 * little to the first load of the build the budget is measured on.
 */
export function exposeForTests<E extends object>(extra: E) {
  const handle = {
    log: runtimeLog,
    clearLog: clearRuntimeLog,
    router: { ...router, topEntry, routerState },
    stack: () => routerState.stack.map((e) => e.path),
    bus,
    storage,
    device: lazyModule(() => import('./device')),
    http: lazyModule(() => import('./http')),
    ui,
    // the voice and call clients load for a test that reads them, not with the app
    voice: async () => (await import('./voice')).voiceTestState(),
    call: callTestState,
    ...extra,
  }
  ;(window as unknown as Record<string, unknown>).__pelimo = handle
  return handle
}

/** `window.__pelimo` of an app that hands `exposeForTests` the extras `E`. */
export type TestHandle<E extends object> = ReturnType<typeof exposeForTests<E>>
