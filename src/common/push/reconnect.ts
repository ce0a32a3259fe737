import { createLogger } from '@/platform/logger'
import { go } from '@/platform/router/go'
import type { SocketTask } from '@/platform/socket'
import { getStorage } from '@/platform/storage'
import { KEYS } from '../keys'
import { pushSocketAddress, useSocketStore } from '../store/socket'
import { attachPushListener, type PushOwner } from './listener'

export { attachPushListener }
import { appOwner, handOverAppOwner, resetAppOwner } from './appOwner'

// App's side of the push socket: its listener copy and the reconnection.
//
// What App's start-up calls, in this order, when a token is stored:
//   useSocketStore().WEBSOCKET_INIT(pushSocketAddress(token))
//   attachAppListener(this)     // `listenerMessage`: App owns the sound players
//   watchSocketErrors()         // error → reconnection; close → logged only
// The "restartconnect" event calls attachAppListener() again.
// The login screen, after its own WEBSOCKET_INIT and listener copy, calls
// watchSocketErrors() so that its socket is reopened after an error too.
//
// Reconnection: an error starts a 5 s timer. Each tick reads the token: with
// one it opens the socket again and attaches App's listener (unless the
// previous connect is still pending); without one it relaunches the login
// screen once and ends. The first "ping"/"pong" App's listener hears ends it.

const log = createLogger('common/push/reconnect')

export const RECONNECT_MS = 5000
const LOGIN_PAGE = '/pages/login/login'

let reconnection: ReturnType<typeof setInterval> | null = null

// sockets that already carry App's listener or the error watch; a second
// attach would handle each push twice
const withAppListener = new WeakSet<SocketTask>()
const watched = new WeakSet<SocketTask>()
const failed = new WeakSet<SocketTask>()

/** Attaches App's listener to the current socket (`listenerMessage`). */
export function attachAppListener(owner?: PushOwner): void {
  if (owner) handOverAppOwner(owner)
  const task = useSocketStore().socketTask
  if (!task || withAppListener.has(task)) return
  withAppListener.add(task)
  attachPushListener(task, appOwner(), { copy: 'app', onHeartbeat: stopReconnection })
}

/** Watches the current socket: an error starts the reconnection, a close is logged. */
export function watchSocketErrors(): void {
  const task = useSocketStore().socketTask
  if (!task || watched.has(task)) return
  watched.add(task)
  task.onError(() => {
    failed.add(task)
    log.log('----------监听socket--error事件------------')
    startReconnection()
  })
  task.onClose(() => {
    failed.add(task)
    log.log('----------监听socket--onClose事件------------')
  })
}

/** Starts the 5 s reconnection timer unless it runs already. */
export function startReconnection(): void {
  if (reconnection !== null) return
  reconnection = setInterval(tick, RECONNECT_MS)
  appOwner().reconnection = reconnection
}

export function stopReconnection(): void {
  if (reconnection === null) return
  clearInterval(reconnection)
  reconnection = null
  appOwner().reconnection = null
}

/** Tests: no reconnection, and App not handed over yet. */
export function resetPushState(): void {
  stopReconnection()
  resetAppOwner()
}

export function isReconnecting(): boolean {
  return reconnection !== null
}

function pending(task: SocketTask | null): boolean {
  return !!task && !failed.has(task) && task.readyState <= 1
}

function tick() {
  const token = getStorage<string>(KEYS.token)
  if (!token || typeof token !== 'string') {
    stopReconnection()
    go.reLaunch(LOGIN_PAGE)
    return
  }
  const store = useSocketStore()
  // a connect still under way (or open, waiting for its first answer) is not replaced
  if (pending(store.socketTask)) return
  store.WEBSOCKET_INIT(pushSocketAddress(token))
  attachAppListener()
  watchSocketErrors()
}
