import { setStorage } from '@/platform/storage'
import { KEYS } from '../keys'
import { pushSocketAddress, useSocketStore } from '../store/socket'
import { attachAppListener, isReconnecting, watchSocketErrors } from './reconnect'

// Dev and test builds: lets end-to-end tests open the push socket for a token
// the way start-up does, without a relaunch.
export const pushTestHook = {
  start(token: string): void {
    setStorage(KEYS.token, token)
    useSocketStore().WEBSOCKET_INIT(pushSocketAddress(token))
    attachAppListener()
    watchSocketErrors()
  },
  reconnecting: isReconnecting,
}
