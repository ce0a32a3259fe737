import { afterEach, beforeEach, vi } from 'vitest'
import { createPinia, getActivePinia, setActivePinia } from 'pinia'
import { installTwins } from './twins'
import { setLogSink } from '@/platform/logger'
import { clearRuntimeLog } from '@/platform/runtimeLog'
import { resetBus } from '@/platform/bus'
import { resetUi } from '@/platform/ui'
import { setNetworkTypeOverride } from '@/platform/http'
import { setPlatformOverride } from '@/platform/device'
import { resetRouter } from '@/platform/router/runtime'
import { resetAppGlobals } from '@/common/appGlobals'
import { useSocketStore } from '@/common/store/socket'

// Every test starts from a fresh app: new twins (storage, http, sockets,
// audio), an empty log, bus and overlays, a new Pinia, App's globals, no
// device values, no push reconnection and no IM connection; and a test leaves
// no screen, socket, stub or fake clock behind for the next one.

// Loaded inside the hooks, after a test file's vi.mock calls are in place:
// imported up here they would pull in the real modules those files replace
// (the speech API under the push listener, say).
const push = () => import('@/common/push/reconnect')
const im = () => import('@/im/common/connection')

beforeEach(async () => {
  installTwins()
  setLogSink(() => undefined)
  clearRuntimeLog()
  resetBus()
  resetUi()
  setNetworkTypeOverride(null)
  setPlatformOverride(null)
  setActivePinia(createPinia())
  // what the device keeps outside the app's storage (the privacy answer, say)
  globalThis.localStorage?.clear()
  const [{ resetPushState }, { reset: resetIm, shutDown: shutDownIm }] = await Promise.all([push(), im()])
  shutDownIm()
  resetAppGlobals()
  resetIm()
  resetPushState()
})

afterEach(async () => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.unstubAllEnvs()
  await resetRouter()
  const pinia = getActivePinia()
  if (pinia?.state.value.socket) useSocketStore(pinia).WEBSOCKET_CLOSE()
  const [{ resetPushState }, { shutDown: shutDownIm }] = await Promise.all([push(), im()])
  resetPushState()
  shutDownIm()
  setLogSink(null)
})
