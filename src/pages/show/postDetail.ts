import { go } from '@/platform/router/go'
import { share } from '@/platform/share'
import { showToast } from '@/platform/ui'
import { discussListApi } from '@/common/api/circleApi'
import type { CircleComment, CirclePost, Id } from '@/common/api/records'

// What the post-detail screens and the circle lists share: the load, the
// pictures, the counts, sharing and "不感兴趣".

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

/** A post and its comments as the server holds them; null when refused or without a post. */
export async function fetchDetail(body: ReturnType<typeof loadBody>): Promise<{ post: CirclePost; comments: CircleComment[] } | null> {
  const res = await discussListApi(body)
  if (res.code !== 200) return null
  const post = postOf(res.data)
  return post ? { post, comments: commentsOf(res.data) as CircleComment[] } : null
}

/** The reply box turns to its comment after the keyboard has gone. */
export const REPLY_DELAY = 500

/** A count shown on the screen, one more. */
export const plusOne = (n: unknown): number => (Number.isFinite(Number(n)) ? Number(n) : 0) + 1

/** What a detail screen with a comment thread and comment boxes holds. */
export interface CommentingScreen {
  post: CirclePost | null
  newComment: string
  textareaStatus: boolean
  replyStatus: boolean
  thread(): { addComplete(content?: string): void } | undefined
  getDiscussList(): Promise<void>
}

/** The server stored a comment: the thread empties its input if it sent it, the boxes close, and the count goes up before the reload lands. */
export function commentStored(screen: CommentingScreen, stored: string): void {
  showToast({ title: '评论成功', icon: 'success' })
  screen.thread()?.addComplete(stored)
  void screen.getDiscussList()
  screen.newComment = ''
  screen.textareaStatus = false
  screen.replyStatus = false
  if (screen.post) screen.post.comment_count = plusOne(screen.post.comment_count)
}

/** What the share stand-in is handed: a text for a WeChat chat. */
export const SHARE_SUMMARY = '我在Pelimo的Tavoo看到一条有趣的动态，快来看看吧！'

export const sharePost = () => share({ provider: 'weixin', scene: 'WXSceneSession', type: 1, summary: SHARE_SUMMARY })

/** The server took "不感兴趣": say so and go back to the circle, where the post no longer shows. */
export function leaveNotInterested(): void {
  showToast({ title: '已设为不感兴趣', icon: 'none' })
  go.switchTab(CIRCLE_TAB)
}
