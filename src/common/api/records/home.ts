import type { ReceivedGift } from '../../store'
import type { CirclePost } from './circle'
import type { Id, Num } from './shared'

// The home tab: user cards, rankings, notices, noble levels, search (homeApi).

// the main store keeps the received gifts of the last card opened, and defines their record
export type { ReceivedGift }

export interface UserInfo {
  id: Id
  ry_uid: Id
  username: string
  nickname: string
  avatar: string
  /** 0 male, otherwise female */
  gender: Num
  level: Num
  levelname: string
  nobility_level: Num
  nobility_levelname: string
  /** 1 not followed by the viewer, 2 followed */
  is_friend: Num
  /** 1 both follow each other */
  is_mutual?: Num
  /** 1 offline, otherwise online */
  plat_online: Num
}

/** `data` of "/personal/friendInfo"; "/personal/personalInfo" gives `uinfo` and `giftList` only. */
export interface UserCard {
  uinfo: UserInfo
  circleList: CirclePost[]
  giftList: ReceivedGift[]
}

export interface RankEntry {
  avatar: string
  nickname: string
  rank_text?: string
  gift_count: Num
}

export interface BigGiftNotice {
  giftimage: string
  nickname: string
  to_nickname: string
  count: Num
  name: string
}

export interface NoticeItem {
  title: string
  desc: string
}

export interface NobleLevel {
  id: Id
  levelname: string
  level_up: Num
  remark: string
}

export interface SearchHit {
  /** 1 a user, 2 a room */
  type: Num
  id: Id
}
