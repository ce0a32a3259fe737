import type { Twins } from './twins'

// For the IM screens' tests.

/** The form fields of each request the screens sent to `path`, in order. */
export const sentFields = (twins: Twins, path: string) => twins.http.sent(path).map((r) => r.data as Record<string, unknown>)
