import type { Twins, TwinSocket } from './twins'
import { pushSocketAddress, useSocketStore } from '@/common/store/socket'
import { renewImIdentity } from '@/im/common/connection'
import { settle } from './runtime'

// For the tests of the screens that end a session: the sockets a signed-in
// phone holds, opened on the twins, so a test can see how each is closed.

/** The push socket for the token, open. */
export function openPushSocket(twins: Twins, token: string) {
  const store = useSocketStore()
  store.WEBSOCKET_INIT(pushSocketAddress(token))
  const push = twins.sockets.last() as TwinSocket
  push.simulateOpen()
  return { store, push }
}

/** The push socket and then the IM socket, both open; the IM renewer must be installed. */
export async function openSessionSockets(twins: Twins, token: string) {
  const { store, push } = openPushSocket(twins, token)
  renewImIdentity()
  await settle()
  const im = twins.sockets.last() as TwinSocket
  im.simulateOpen()
  return { store, push, im }
}
