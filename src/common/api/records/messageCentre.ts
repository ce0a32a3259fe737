/*
 * Types the message-centre summary, which sets counts beside lists of rows. One row type serves
 * all the lists, so ids that only some rows carry are optional.
 */
import type { Id, Num } from './shared'

// The message centre (messageCentreApi).

export interface MessageCentreItem {
  uid: Id
  nickname: string
  avatar: string
  notReadSum: Num
  is_read: Num
  type: Num
  desc: string
  friend_circle_id?: Id
  friend_circle_like_id?: Id
  friend_circle_comment_id?: Id
  /** friend requests */
  id?: Id
  username?: string
  content?: string
}

/** `data` of "/sysMessage/lists". */
export interface MessageCentreSummary {
  /**
   * badgeSum adds this and the next three sums: 2, 1, 0 and 4 show 7 on the tab. The notRead
   * counts stay out of it.
   */
  newfriendMsgSum: number
  dianzanSum: number
  pinglunSum: number
  shequMsgSum: number
  notReadCount: number
  notReadListShequCount: number
  notReadListCommentCount: number
  notReadListzanCount: number
  notReadList: MessageCentreItem[]
  list: { data: MessageCentreItem[] }
  friendMsgList: MessageCentreItem[]
  shequMsgList: MessageCentreItem[]
  dianzanList: MessageCentreItem[]
  pinglunList: MessageCentreItem[]
}
