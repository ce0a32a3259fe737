/*
 * Builds its posting wrappers while the module loads. withBody looks each name up in the catalogue
 * at that moment, so an entry marked as taking no body throws on import, before any call.
 */
import type { Id, ReportReason } from './records'
import { withBody } from './wrap'

// Reports and not-interested marks on circle posts.
const M = 'reportApi'

export const addReportApi = withBody<unknown, { fuid: Id; friend_circle_id: Id; type: number; report_reason_id: Id; content: string; rooms_id: Id | '' }>(M, 'addReportApi')
export const notInterestedApi = withBody<unknown, { id: Id }>(M, 'notInterestedApi')
export const typeListApi = withBody<{ list: ReportReason[] }, { id: Id }>(M, 'typeListApi')
