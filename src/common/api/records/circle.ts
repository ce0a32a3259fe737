/*
 * Reply shapes for circle posts, their comments and topics, with no runtime code. CirclePost is
 * the shared row: the detail reply pairs one with its comments, and both list replies carry arrays
 * of them.
 */
import type { Id, Num } from './shared'

// The friends circle (circleApi).

export interface CirclePost {
  id: Id
  uid: Id
  avatar: string
  nickname: string
  username: string
  gender: Num
  ctime: string
  ip_city: string
  articlecontent: string
  like_count: Num
  comment_count: Num
  share_count: Num
}

export interface CircleComment {
  id: Id
  uid: Id
  avatar: string
  nickname: string
  comment: string
  parent_id: Id | ''
  ctime: string
}

export interface CircleTopic {
  id: Id
  name: string
  desc: string
}

/** `data` of "/friendsCircle/detail". */
export interface CircleDetail {
  detail: CirclePost
  commentLists: { data: CircleComment[] }
}

/** `data` of "/friendsCircle/friendCircleLists": the list is "" when empty. */
export interface CirclePage {
  data: CirclePost[] | ''
  total: number
}

/** `data` of "/friendsCircle/squareCircleLists". */
export interface SquarePage {
  /**
   * Rule out "" before calling array methods here; `squareCircle.data` is typed as an array only.
   */
  data: CirclePost[] | ''
  squareCircle: { data: CirclePost[]; total: number }
  hotSubject: { data: CircleTopic[] }
}
