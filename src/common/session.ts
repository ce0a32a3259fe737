import { clearStorage } from '@/platform/storage'
import { reLaunch } from '@/platform/router/runtime'
import { showToast } from '@/platform/ui'
import { createLogger } from '@/platform/logger'
import { useSocketStore } from './store/socket'
import { stopReconnection } from './push/reconnect'
import { renewStoredImIdentity } from './imSso'
import { disconnectCallEngine } from '@/platform/call'

// Ending a sign-in on this phone: logout and account cancel both come here,
// so that nothing of the old user keeps running for the next one.

const log = createLogger('common/session')

export const LOGIN_PAGE = '/pages/login/login'
export const SIGNED_OUT = '退出成功'
export const SIGNED_OUT_TOAST_MS = 2000

/**
 * Ends the session on the device: the push socket (after an optional last
 * text, logout's "close") with its heartbeat and any reconnection, the whole
 * storage, then the IM identity, which finds no IM token and closes the IM
 * socket, and last the call engine. The order matters: a socket still open after the clear would let the
 * old user's pushes and IM frames write into the emptied storage.
 */
export function endSession(opts: { farewell?: string } = {}): void {
  const sockets = useSocketStore()
  if (opts.farewell !== undefined) sockets.WEBSOCKET_SEND(opts.farewell)
  sockets.WEBSOCKET_CLOSE()
  sockets.CHANGE_TIMER(null)
  stopReconnection()
  clearStorage()
  renewStoredImIdentity()
  // a signed-out phone must not ring for the old user
  disconnectCallEngine()
}

/**
 * Relaunches the login screen as the only screen and says "退出成功" over it;
 * the toast comes after the relaunch, which would otherwise clear it.
 */
export async function showLoginAlone(): Promise<void> {
  try {
    await reLaunch(LOGIN_PAGE)
  } catch (err) {
    log.error('login screen did not open', err)
  }
  showToast({ title: SIGNED_OUT, icon: 'none', duration: SIGNED_OUT_TOAST_MS })
}
