import { createLogger } from '@/platform/logger'
import type { ApiReply } from '@/common/types'
import { friendList, squareList } from '@/common/api/circleApi'
import type { CirclePost, CircleTopic } from '@/common/api/records'
import type { PageFetcher, PageReply } from '@/common/pagedList'

// The circle tab's two lists as pages for the paged list. The server counts
// the posts of all pages, so a list ends by that total (or an empty page),
// not by a short page.

const log = createLogger('pages/show/circleFeeds')

export const CIRCLE_LIMIT = 10

export type FriendsPage = PageReply<CirclePost>
/** A square page also brings the hot topics. */
export type SquarePage = PageReply<CirclePost> & { topics: CircleTopic[] }

const asList = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])
const asCount = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** A friends reply: `data.data` (an empty text when there are none) and `data.total`; null when not code 200. */
export function readFriendReply(res: ApiReply<unknown> | null | undefined): FriendsPage | null {
  if (!res || Number(res.code) !== 200) return null
  const data = (res.data ?? {}) as Record<string, unknown>
  return { rows: asList<CirclePost>(data.data), total: asCount(data.total) }
}

/** A square reply: `squareCircle` {`data`, `total`} and `hotSubject.data`; an empty `data.data` is an empty page. */
export function readSquareReply(res: ApiReply<unknown> | null | undefined): SquarePage | null {
  if (!res || Number(res.code) !== 200) return null
  const data = (res.data ?? {}) as Record<string, unknown>
  const square = (data.squareCircle ?? {}) as Record<string, unknown>
  const hot = (data.hotSubject ?? {}) as Record<string, unknown>
  const top = data.data
  const emptyTop = top === '' || (Array.isArray(top) && top.length === 0)
  return {
    rows: emptyTop ? [] : asList<CirclePost>(square.data),
    total: asCount(square.total),
    topics: asList<CircleTopic>(hot.data),
  }
}

/** A page of the friends' posts; a failed call or a code other than 200 fails the page. */
export const friendsPages: PageFetcher<CirclePost, FriendsPage> = async (page, limit) => {
  const reply = readFriendReply(await friendList({ page, limit, type: 1 }).catch((err: unknown) => {
    log.log('friends page not loaded', page, err)
    throw err
  }))
  if (!reply) throw new Error(`friends page ${page} not given`)
  return reply
}

/** The square's pages in one ordering: 0 newest, 1 hottest. */
export function squarePages(order: number): PageFetcher<CirclePost, SquarePage> {
  return async (page, limit) => {
    const reply = readSquareReply(await squareList({ page, limit, type: order === 1 ? 1 : 0 }).catch((err: unknown) => {
      log.log('square page not loaded', page, err)
      throw err
    }))
    if (!reply) throw new Error(`square page ${page} not given`)
    return reply
  }
}
