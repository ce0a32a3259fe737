/*
 * Builds its wrappers from `noBody` and `withBody`; only the summary call states its types, with
 * both body fields optional.
 */
import type { MessageCentreSummary } from './records'
import { noBody, withBody } from './wrap'

// Message centre summary and friend requests.
const M = 'messageCentreApi'

export const dealFriendsApi = withBody(M, 'dealFriendsApi')
export const friendApplyListApi = noBody(M, 'friendApplyListApi')
export const msgListApi = withBody<MessageCentreSummary, { msg_type?: number | string; id?: number }>(M, 'msgListApi')
