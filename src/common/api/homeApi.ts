import type { BigGiftNotice, Id, NobleLevel, NoticeItem, RankEntry, RoomRecord, SearchHit, UserCard } from './records'
import { noBody, withBody } from './wrap'

// Home tab: hot rooms, big gifts, rankings, search, notices, user and room cards,
// noble levels and the speech audio.
const M = 'homeApi'

/** "1" month, "2" week: sent as text */
export type RankPeriod = { type: '1' | '2' }

export const addFriendsApi = withBody<unknown, { id: Id; content: string }>(M, 'addFriendsApi')
export const bigGiftListApi = noBody<BigGiftNotice[]>(M, 'bigGiftListApi')
/** renders `msg` as speech; `data` is the audio file's address. Speech fails silently, so no outcome is shown */
export const dowUrl = withBody<string, { msg: string }>(M, 'dowUrl', { quiet: true })
export const friendInfoApi = withBody<UserCard, { id: Id }>(M, 'friendInfoApi')
export const getRoomInfoApi = withBody<RoomRecord, { rooms_id: Id }>(M, 'getRoomInfoApi')
export const giftRankListApi = withBody<RankEntry[], RankPeriod>(M, 'giftRankListApi')
export const hotRoomlistsApi = noBody<RoomRecord[]>(M, 'hotRoomlistsApi')
export const nobilityLevelList = withBody<NobleLevel[]>(M, 'nobilityLevelList')
export const noticeAnnouncement = withBody<NoticeItem[]>(M, 'noticeAnnouncement')
export const plutocratRankListApi = withBody<RankEntry[], RankPeriod>(M, 'plutocratRankListApi')
export const searchFriendApi = withBody<SearchHit, { id?: string }>(M, 'searchFriendApi')
export const sendGiftRankListApi = withBody<RankEntry[], RankPeriod>(M, 'sendGiftRankListApi')
