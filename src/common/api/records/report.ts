/*
 * Types one report reason, the row that typeListApi returns under `list`.
 */
import type { Id } from './shared'

// Reports (reportApi).

export interface ReportReason {
  id: Id
  name: string
}
