import { appGlobals } from '@/common/appGlobals'
import { connState, renewImIdentity } from './connection'
import { openPrivateChat } from './openPrivateChat'

// Dev and test builds only: what end-to-end tests read and drive of the IM connection.
export const imDevHandle = {
  renewImIdentity,
  openPrivateChat,
  state: () => ({
    socket_state: appGlobals.socket_state,
    user_id: appGlobals.user_info.id,
    maxConnect: connState.maxConnect,
    socket_url: appGlobals.socket_url,
  }),
}
