import type { FollowLists, GiftRecord, Id } from '@/common/api/records'
import { buildUrl } from '@/platform/router/url'
import { GIFT_PRESETS, typedCount, type TypedCount } from '@/pages/live/giftPanel'

// The plain rules of the fans, follows and blacklist lists and of the private
// gift screen: the two groups of a reply, the links a row opens, and the
// count and cost of a gift in whole Zinka.

export { isSelf } from '@/pages/index/userCard'

/** The online and offline groups of a reply; a missing list is empty. */
export function groups<T>(data: FollowLists<T> | null | undefined): { list: T[]; notList: T[] } {
  return { list: Array.isArray(data?.list) ? data.list : [], notList: Array.isArray(data?.notList) ? data.notList : [] }
}

/** One list, the online people first. */
export function mergeGroups<T>(data: FollowLists<T> | null | undefined): T[] {
  const { list, notList } = groups(data)
  return [...list, ...notList]
}

/** A fan the user follows back: any `is_mutual` but zero (or none). */
export function isMutual(entry: { is_mutual?: unknown }): boolean {
  const v = entry?.is_mutual
  return v !== undefined && v !== null && v !== '' && Number(v) !== 0
}

export { DEFAULT_AVATAR } from '@/pages/index/userCard'

/** The me user card of a person in a list, with the name the list shows. */
export const personCardUrl = (uid: Id, nickname: unknown) => buildUrl('/pages/my/user', { u_id: uid, receiveUserName: nickname ?? '' })

/** The private chat with a mutual fan, unchecked. */
export const fanChatUrl = (fan: { uid: Id; nickname?: unknown; avatar?: unknown }) =>
  buildUrl('/pages/my/chat', { u_id: fan.uid, nickName: fan.nickname ?? '', uinfoAavatar: fan.avatar ?? '' })

/** The private dialog offers the counts the room panel offers. */
export const PRIVATE_GIFT_PRESETS = GIFT_PRESETS

/** The cost in whole Zinka of n gifts. */
export function giftCost(needcoin: unknown, n: number): number {
  const price = Number(needcoin)
  return (Number.isSafeInteger(price) ? price : 0) * n
}

export const presetLine = (g: Pick<GiftRecord, 'needcoin'>, n: number) => `数量: ${n}消耗${giftCost(g.needcoin, n)}Zinka币，点击赠送`

/** A typed count: a whole number of at least 1, sent as the digits typed. */
export const checkCount = (typed: unknown): TypedCount => typedCount(typed)
