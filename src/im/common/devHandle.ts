import { appGlobals } from '@/common/appGlobals'
import { connState, httpSend, renewImIdentity } from './connection'
import { openPrivateChat } from './openPrivateChat'

// Dev and test builds only: what end-to-end tests read and drive of the IM connection.
export const imDevHandle = {
  renewImIdentity,
  httpSend,
  openPrivateChat,
  state: () => ({
    socket_state: appGlobals.socket_state,
    user_id: appGlobals.user_info.id,
    maxConnect: connState.maxConnect,
    socket_url: appGlobals.socket_url,
  }),
}
