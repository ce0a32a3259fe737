import { isReconnecting } from './reconnect'

// Dev and test builds: what end-to-end tests read of the push socket.
export const pushTestHook = {
  reconnecting: isReconnecting,
}
