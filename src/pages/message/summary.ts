import { buildUrl } from '@/platform/router/url'
import type { MessageCentreItem } from '@/common/api/records'

// What the message centre and its three lists make of "/sysMessage/lists".

export const DEFAULT_AVATAR = '../../static/img/avater.png'
export const CHAT_BRIDGE = '/pages/my/chat'
export const POST_DETAIL = '/pages/show/show_detail'

/** The `like` values that make a screen ask once at load. */
export const LOAD_KINDS = ['1', '2', '6']

// the chat window asks the summary too, after it marks a conversation read
export { badgeSum } from '@/common/badge'

/** The people list: in reply order, without the user and without a person already listed. */
export function peopleOf(list: unknown, ownId: unknown): MessageCentreItem[] {
  const rows = Array.isArray(list) ? (list as MessageCentreItem[]) : []
  const seen = new Set<string>([String(ownId)])
  const out: MessageCentreItem[] = []
  for (const row of rows) {
    const id = String(row?.uid)
    if (seen.has(id)) continue
    seen.add(id)
    out.push(row)
  }
  return out
}

/** The private-chat bridge for a person; the name and picture ride along for its title. */
export const chatUrl = (item: Pick<MessageCentreItem, 'uid' | 'nickname' | 'avatar'>): string =>
  buildUrl(CHAT_BRIDGE, { u_id: item.uid, nickName: item.nickname, uinfoAvatar: item.avatar })

export type ListKind = 'dianzan' | 'pinglun' | 'shequ'

export const LIST_FIELD: Record<ListKind, 'dianzanList' | 'pinglunList' | 'shequMsgList'> = {
  dianzan: 'dianzanList',
  pinglun: 'pinglunList',
  shequ: 'shequMsgList',
}

export function listOf(data: unknown, kind: ListKind): MessageCentreItem[] {
  const v = ((data ?? {}) as Record<string, unknown>)[LIST_FIELD[kind]]
  return Array.isArray(v) ? (v as MessageCentreItem[]) : []
}

/** What a list screen does on an app-wide event. */
export type EventAction = { badge: 1 | 5 | 6 } | { reload: true } | { log: true } | null

export function eventAction(kind: ListKind, event: string, payload: unknown): EventAction {
  const msg = (payload as { msg?: unknown } | null)?.msg
  switch (event) {
    case 'likeAndReview':
      // a new comment shows at once on the comments list; the others only count it
      if (kind === 'pinglun') return { reload: true }
      if (msg === '点赞') return { badge: 1 }
      if (msg === '评论') return { badge: 6 }
      return null
    case 'oneToOneSendMsg':
    case 'friendLstUpdate':
    case 'friendLstUnUpdate':
      return { badge: 5 }
    case 'addFriend':
      return { log: true }
    default:
      return null
  }
}

/** A received item's post, opened so that the server marks the item read. */
export function itemDetailUrl(item: MessageCentreItem, kind: 'dianzan' | 'pinglun'): string {
  return kind === 'dianzan'
    ? buildUrl(POST_DETAIL, { id: item.friend_circle_id, likeId: item.friend_circle_like_id })
    : buildUrl(POST_DETAIL, { id: item.friend_circle_id, articleId: item.friend_circle_comment_id })
}

/** A telegram's text: a friend request, a notice, or nothing for any other kind. */
export function telegramText(item: MessageCentreItem, masked: string): string {
  const type = Number(item.type)
  if (type === 5) return `${masked}申请添加好友`
  if (type === 4) return `${masked}${item.desc ?? ''}`
  return ''
}


/**
 * The picture of a received-list row. A notice (telegram type 4) comes from
 * nobody and carries no picture: it shows the default avatar. A picture that
 * fails is replaced on the likes and comments lists, not on the telegrams.
 */
export function rowAvatar(kind: ListKind, item: MessageCentreItem, failed: boolean): string {
  if (kind === 'shequ') return Number(item.type) === 4 && (failed || !item.avatar) ? DEFAULT_AVATAR : item.avatar
  return failed ? DEFAULT_AVATAR : item.avatar
}
