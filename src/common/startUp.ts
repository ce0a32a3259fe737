import { KEYS, SPEECH_SWITCHES } from './keys'
import { EVENTS } from './events'
import { applySystemInfo } from './screenMetrics'
import { imSso } from './imSso'
import { pushSocketAddress, useSocketStore } from './store/socket'
import { loadPush, loadedPush } from './push/load'
import { handOverAppOwner } from './push/appOwner'
import type { PushOwner } from './push/listener'
import { getStorage, setStorage } from '@/platform/storage'
import { getSystemInfo } from '@/platform/device'
import { off, on } from '@/platform/bus'
import { switchTab } from '@/platform/router/runtime'
import { go } from '@/platform/router/go'
import { createLogger } from '@/platform/logger'

// What App does at every launch, strictly in this order.

const log = createLogger('App')

function storedToken(): string {
  const t = getStorage(KEYS.token)
  return typeof t === 'string' ? t : ''
}

/** The push listener, or null (logged) when it could not load: start-up goes on without it. */
function pushListener() {
  return loadPush().catch((err: unknown) => {
    log.error('push listener did not load', err)
    return null
  })
}

/** `listenerMessage`: App's push listener on the store's current socket. */
export async function listenerMessage(owner: PushOwner): Promise<void> {
  handOverAppOwner(owner)
  // with no socket there is nothing to listen to yet, and nothing to load
  const push = loadedPush() ?? (useSocketStore().socketTask ? await pushListener() : null)
  push?.attachAppListener()
}

let restartOwner: PushOwner | null = null

/** "restartconnect": App's listener again, on whatever socket is current by then. */
export function onRestartConnect(): void {
  if (restartOwner) void listenerMessage(restartOwner)
}

/** `loginOrNot`: the login check. */
export async function loginOrNot(): Promise<void> {
  const token = storedToken()
  if (!token) {
    await go.reLaunch('/pages/login/login')
    return
  }
  if (!getStorage(KEYS.im_token)) void imSso(token)
  // the check is complete once the switch has started; a failed switch is only logged
  void switchTab('/pages/index/index').catch(() => log.log('App页面'))
}

export async function startUp(app: PushOwner): Promise<void> {
  // 1. announcements on, speech levels 9, whatever was set before
  for (const key of SPEECH_SWITCHES) setStorage(key, true)
  setStorage(KEYS.TTSvolume, 9)
  setStorage(KEYS.TTSsoundEffect, 9)
  // 2. the push socket with a stored token, else the login screen; the
  // listener loads first, so that it hears the socket's first frame
  const token = storedToken()
  const push = token ? await pushListener() : null
  if (token) useSocketStore().WEBSOCKET_INIT(pushSocketAddress(token))
  else go.reLaunch('/pages/login/login')
  // 3. screen metrics, not waited for
  void getSystemInfo({ success: applySystemInfo })
  // 4. App's listener; without a token there is no socket and start-up ends here
  await listenerMessage(app)
  if (!token) return
  // 5. the login check
  await loginOrNot()
  // 6. "restartconnect" attaches the listener again; one named handler, so a second launch does not add another
  restartOwner = app
  off(EVENTS.restartconnect, onRestartConnect)
  on(EVENTS.restartconnect, onRestartConnect)
  // 7. the launch socket's error starts the reconnection; its close is logged
  push?.watchSocketErrors()
}
