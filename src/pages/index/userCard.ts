import { friendInfoApi } from '@/common/api/homeApi'
import type { ApiReply } from '@/common/types'
import type { CirclePost, Id, ReceivedGift, UserCard, UserInfo } from '@/common/api/records'
import { buildUrl } from '@/platform/router/url'

// What the user cards (home, add-friend, me) share: reading the card of a
// user, the total of the gifts received, which foot buttons a card shows,
// and the links a card opens. The received-gifts screen totals with it too.

/** The number of gifts received: the sum of the counts, which may arrive as text. */
export function giftTotal(list: readonly Pick<ReceivedGift, 'count'>[] | null | undefined): number {
  if (!Array.isArray(list)) return 0
  return list.reduce((sum, g) => {
    const n = Number(g?.count)
    return sum + (Number.isFinite(n) ? n : 0)
  }, 0)
}

/** Ids are compared as text: the stored number and its digits name the same user. */
export function isSelf(a: unknown, b: unknown): boolean {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return text(a) !== '' && text(a) === text(b)
}

/** One loaded card, as every card keeps it. */
export interface CardState {
  uinfo: Partial<UserInfo>
  avatar: string
  nickname: string
  /** 1 not followed by the viewer, 2 followed */
  is_friend: unknown
  /** 1 both follow each other; 0 when the reply has none */
  is_mutual: unknown
  circleList: CirclePost[]
  giftList: ReceivedGift[]
  giftSum: number
}

/** The card a "/personal/friendInfo" reply carries; null for another code or no data. */
export function cardFromReply(reply: Partial<ApiReply<Partial<UserCard> | null>> | null | undefined): CardState | null {
  if (Number(reply?.code) !== 200 || !reply?.data || typeof reply.data !== 'object') return null
  const data = reply.data
  const uinfo = (data.uinfo && typeof data.uinfo === 'object' ? data.uinfo : {}) as Partial<UserInfo>
  const giftList = Array.isArray(data.giftList) ? data.giftList : []
  return {
    uinfo,
    avatar: uinfo.avatar ?? '',
    nickname: uinfo.nickname ?? '',
    is_friend: uinfo.is_friend ?? '',
    is_mutual: uinfo.is_mutual ?? 0,
    circleList: Array.isArray(data.circleList) ? data.circleList : [],
    giftList,
    giftSum: giftTotal(giftList),
  }
}

/** Loads a user's card; null when the server answers another code. A failed call rejects (the REST client has told the user). */
export async function loadUserCard(id: Id): Promise<CardState | null> {
  return cardFromReply(await friendInfoApi({ id }))
}

/** The foot bar: nothing before the load; then chat for a mutual follow and the one follow button that fits. */
export function footButtons(card: Pick<CardState, 'is_friend' | 'is_mutual'> | null): { chat: boolean; follow: boolean; unfollow: boolean } {
  if (!card) return { chat: false, follow: false, unfollow: false }
  return { chat: Number(card.is_mutual) === 1, follow: Number(card.is_friend) === 1, unfollow: Number(card.is_friend) === 2 }
}

/** The name the chat and gift links carry: the one the card was opened with, else the loaded nickname. */
export function linkName(receiveUserName: unknown, nickname: unknown): string {
  const given = receiveUserName === undefined || receiveUserName === null ? '' : String(receiveUserName)
  return given || (nickname === undefined || nickname === null ? '' : String(nickname))
}

/** The cards that share one view: the home card and the me card, which the social lists open. */
export type CardVariant = 'home' | 'me'

export interface VariantRules {
  /** the line "状态：" with the online state */
  statusLine: boolean
  /** the gift cells carry the gift's name */
  giftNames: boolean
  /** "加关注" on the own id stops with "不能自己关注自己" */
  followSelfCheck: boolean
  followToast: { title: string; duration: number }
  /** where a successful blacklisting switches to */
  afterBlacklist: string
}

export const CARD_VARIANTS: Record<CardVariant, VariantRules> = {
  home: { statusLine: false, giftNames: false, followSelfCheck: false, followToast: { title: '已关注', duration: 1500 }, afterBlacklist: '/pages/index/index' },
  me: { statusLine: true, giftNames: true, followSelfCheck: true, followToast: { title: '关注成功', duration: 2000 }, afterBlacklist: '/pages/my/my' },
}

/** "离线" for `plat_online` 1, "在线" otherwise; empty before the load. */
export function onlineState(uinfo: Pick<Partial<UserInfo>, 'plat_online'> | null): string {
  if (!uinfo) return ''
  return Number(uinfo.plat_online) === 1 ? '离线' : '在线'
}

export const CARD_SCREENS = {
  receivedGifts: '/pages/my/user_gift',
  privateGift: '/pages/my/gift',
  post: '/pages/show/show_detail',
} as const

/** The received-gifts screen for the user of a card. */
export const receivedGiftsUrl = (uid: unknown) => buildUrl(CARD_SCREENS.receivedGifts, { u_id: uid ?? '' })

export const postUrl = (post: Pick<CirclePost, 'id'>) => buildUrl(CARD_SCREENS.post, { id: post.id })

/** The private-gift screen for the user of a card. */
export const privateGiftUrl = (uid: unknown, name: string, avatar: string) =>
  buildUrl(CARD_SCREENS.privateGift, { sendUserId: uid ?? '', nickName: name, u_id: uid ?? '', uinfoAavatar: avatar })

export const MALE_ICON = '/static/img/nan.png'
export const FEMALE_ICON = '/static/img/nu.png'
export const DEFAULT_AVATAR = '/static/img/avater.png'

/** The home and me cards: the male icon for 0, the female one for anything else. */
export const genderIcon = (gender: unknown): string => (Number(gender) === 0 && gender !== '' && gender !== null ? MALE_ICON : FEMALE_ICON)

/** The add-friend card: male for 0, female for 1, none for other values. */
export function strictGenderIcon(gender: unknown): string | null {
  if (gender === '' || gender === null || gender === undefined) return null
  const n = Number(gender)
  return n === 0 ? MALE_ICON : n === 1 ? FEMALE_ICON : null
}

/** "等级：LV" and the level; a missing or null level counts 0. */
export function levelText(level: unknown): string {
  return '等级：LV' + (level === undefined || level === null || level === '' ? 0 : String(level))
}
