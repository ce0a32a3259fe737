import type { MessageRow } from './types'

// What the IM caches take from a socket frame: only entries of their stored
// form, each field in its own form, and of each list only the newest few. A
// frame of any other shape adds nothing, so junk frames cannot fill storage.

/** group join requests and a circle post's comments kept from frames, newest last */
export const GROUP_REQUESTS_KEPT = 50
export const COMMENTS_KEPT = 50
/** a row's content as JSON text: the server takes 8,000 characters for a message */
export const MAX_CONTENT_CHARS = 10_000
/** a comment as JSON text */
export const MAX_COMMENT_CHARS = 2_000
/** names, photo paths and short texts */
export const MAX_FIELD_CHARS = 300

type Rec = Record<string, unknown>

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const isId = (v: unknown): v is string | number => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '' && v.length <= 64)
const isNumeric = (v: unknown): v is string | number => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && v.length <= 20 && Number.isFinite(Number(v)))
const isShort = (v: unknown): v is string => typeof v === 'string' && v.length <= MAX_FIELD_CHARS

function jsonFits(v: unknown, max: number): boolean {
  try {
    return JSON.stringify(v).length <= max
  } catch {
    return false
  }
}

/** The row with the fields of a stored row and nothing else, or null when a field is missing or not of its form. */
export function messageRowOf(v: unknown): MessageRow | null {
  if (!isRec(v) || !isRec(v.msg) || !isNumeric(v.type)) return null
  const { id, type, time, user_info: user, content, is_niming } = v.msg
  if (!isId(id) || !isNumeric(type) || !isNumeric(time) || !isRec(user) || !isRec(content)) return null
  if (!isId(user.uid) || !isShort(user.name ?? '') || !isShort(user.face ?? '')) return null
  if (is_niming !== undefined && !isNumeric(is_niming)) return null
  if (!jsonFits(content, MAX_CONTENT_CHARS)) return null
  const msg: MessageRow['msg'] = { id, type, time: Number(time), user_info: { uid: user.uid, name: String(user.name ?? ''), face: String(user.face ?? '') }, content }
  if (is_niming !== undefined) msg.is_niming = is_niming
  return { type: v.type, msg }
}

const REQUEST_FIELDS = ['id', 'list_id', 'user_id', 'photo', 'nickname', 'group_name', 'status', 'text'] as const

/** A group join request with the fields the join-request screen reads, or null. */
export function groupRequestOf(v: unknown): Rec | null {
  if (!isRec(v) || !isId(v.id)) return null
  const out: Rec = {}
  for (const k of REQUEST_FIELDS) {
    const f = v[k]
    if (f === undefined) continue
    if (!(typeof f === 'number' && Number.isFinite(f)) && !isShort(f)) return null
    out[k] = f
  }
  return out
}

/** A comment (a record, or a text) small enough to keep, or null. */
export function commentOf(v: unknown): Rec | string | null {
  return (isRec(v) || typeof v === 'string') && jsonFits(v, MAX_COMMENT_CHARS) ? v : null
}

/** A post's counter or switch as a frame gives it (`like`, `islike`, `can_pay_times`), or undefined. */
export function postFieldOf(v: unknown): string | number | undefined {
  return isNumeric(v) ? v : undefined
}

/** The list with `item` added last, keeping only the newest `kept`. */
export function appendNewest<T>(list: readonly T[], item: T, kept: number): T[] {
  return [...list, item].slice(-kept)
}
