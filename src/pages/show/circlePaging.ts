import type { ApiReply } from '@/common/types'
import type { CirclePost, CircleTopic } from '@/common/api/records'

// Paging of one circle list (friends, or the square). The list grows from the
// page's list-bottom event rather than a Vant List, and the server counts the
// posts of all pages, so the end is known from that total. Each list keeps
// its own record; a full load resets it.

export const CIRCLE_LIMIT = 10

export interface ListPaging {
  /** the last page loaded */
  page: number
  /** the posts in all pages, from the last full load */
  total: number
  /** "没有更多数据了..." is shown */
  ended: boolean
  /** the first page came back empty: "数据为空..." */
  empty: boolean
  /** a request of this list is under way */
  pending: boolean
  /** counts full loads; a reply whose ticket is older is dropped */
  ticket: number
}

export function newPaging(): ListPaging {
  return { page: 1, total: 0, ended: false, empty: false, pending: false, ticket: 0 }
}

/** A full load starts; returns its ticket. Until its reply the list keeps its page and marks. */
export function startFull(p: ListPaging): number {
  p.ticket += 1
  p.pending = true
  return p.ticket
}

export function isCurrent(p: ListPaging, ticket: number): boolean {
  return p.ticket === ticket
}

/**
 * The end of a full load: its first page replaces the list, so the list is
 * back at page 1 with the marks cleared. `rows` null means it failed (or came
 * back with a code other than 200): the list keeps what it shows and the page
 * it reached, so the next bottom does not ask again for pages it holds.
 * Returns whether the reply is to be applied.
 */
export function endFull(p: ListPaging, ticket: number, rows: unknown[] | null, total: number): boolean {
  if (!isCurrent(p, ticket)) return false
  p.pending = false
  if (!rows) return false
  p.page = 1
  p.ended = false
  p.empty = rows.length === 0
  p.total = p.empty ? 0 : total
  return true
}

/**
 * The list-bottom event: the page to ask for, or null. At the end it shows
 * the mark; while a request of the list is under way it asks nothing, so no
 * page is asked twice at once. A page that failed was not counted, so it is
 * the one asked again.
 */
export function nextPage(p: ListPaging, limit = CIRCLE_LIMIT): number | null {
  if (p.pending) return null
  if (p.total <= p.page * limit) {
    p.ended = true
    return null
  }
  p.pending = true
  return p.page + 1
}

/** The end of a next-page request; `rows` null means it failed. Returns whether to append. */
export function endPage(p: ListPaging, ticket: number, page: number, rows: unknown[] | null, limit = CIRCLE_LIMIT): boolean {
  if (!isCurrent(p, ticket)) return false
  p.pending = false
  if (!rows) return false
  p.page = page
  // fewer posts than the total promised: the list ends here
  if (rows.length === 0) p.total = Math.min(p.total, (page - 1) * limit)
  return true
}

/** What one list reply carries; null when it is not a code-200 page. */
export interface ListPage {
  posts: CirclePost[]
  total: number
  topics: CircleTopic[] | null
}

const asList = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])
const asCount = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** A friends reply: `data.data` (an empty text when there are none) and `data.total`. */
export function readFriendReply(res: ApiReply<unknown> | null | undefined): ListPage | null {
  if (!res || Number(res.code) !== 200) return null
  const data = (res.data ?? {}) as Record<string, unknown>
  return { posts: asList<CirclePost>(data.data), total: asCount(data.total), topics: null }
}

/** A square reply: `squareCircle` {`data`, `total`} and `hotSubject.data`; an empty `data.data` is an empty page. */
export function readSquareReply(res: ApiReply<unknown> | null | undefined): ListPage | null {
  if (!res || Number(res.code) !== 200) return null
  const data = (res.data ?? {}) as Record<string, unknown>
  const square = (data.squareCircle ?? {}) as Record<string, unknown>
  const hot = (data.hotSubject ?? {}) as Record<string, unknown>
  const top = data.data
  const emptyTop = top === '' || (Array.isArray(top) && top.length === 0)
  return {
    posts: emptyTop ? [] : asList<CirclePost>(square.data),
    total: asCount(square.total),
    topics: asList<CircleTopic>(hot.data),
  }
}

/**
 * Adds a further page to a list, leaving out posts it already shows: posts
 * made while the user scrolls shift the server's pages, so the next page
 * can repeat the last ones of the page before.
 */
export function appendNew<T extends { id: unknown }>(list: T[], rows: T[]): void {
  const shown = new Set(list.map((p) => String(p.id)))
  for (const row of rows) {
    if (shown.has(String(row.id))) continue
    shown.add(String(row.id))
    list.push(row)
  }
}
