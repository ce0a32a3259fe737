import type { CirclePost, Id } from '@/common/api/records'

// What the post-detail screens share: the load body and the pictures.

export const DEFAULT_AVATAR = '../../static/img/avater.png'
export const MALE_ICON = '/static/img/nan.png'
export const MESSAGE_CENTRE = '/pages/message/message'
export const CIRCLE_TAB = '/pages/show/show'
export const REPORT = '/pages/show/report'

export interface DetailQuery {
  id?: string
  like?: string
  articleId?: string
  likeId?: string
}

/** The load body: keys the screen was opened without stay out. */
export function loadBody(q: DetailQuery): { id: Id; friend_circle_comment_id?: Id; friend_circle_like_id?: Id } {
  const body: { id: Id; friend_circle_comment_id?: Id; friend_circle_like_id?: Id } = { id: q.id ?? '' }
  if (q.articleId !== undefined) body.friend_circle_comment_id = q.articleId
  if (q.likeId !== undefined) body.friend_circle_like_id = q.likeId
  return body
}

/** The post of a load reply; null when it carries none. */
export function postOf(data: unknown): CirclePost | null {
  const d = (data ?? {}) as { detail?: unknown }
  return d.detail && typeof d.detail === 'object' ? (d.detail as CirclePost) : null
}

export function commentsOf(data: unknown): unknown[] {
  const lists = ((data ?? {}) as { commentLists?: { data?: unknown } }).commentLists
  return Array.isArray(lists?.data) ? lists.data : []
}

/** A count shown on the screen, one more. */
export const plusOne = (n: unknown): number => (Number.isFinite(Number(n)) ? Number(n) : 0) + 1

/** What the share stand-in is handed: a text for a WeChat chat. */
export const SHARE_SUMMARY = '我在Pelimo的Tavoo看到一条有趣的动态，快来看看吧！'
