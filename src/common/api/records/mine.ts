import type { UserCard } from './home'
import type { Id, Num } from './shared'

// Follows, fans, blacklist, settings, ledgers and calls (mineApi).

export type PersonalInfo = Pick<UserCard, 'uinfo' | 'giftList'>

export interface FollowEntry {
  f_uid: Id
  nickname: string
  avatar: string
}

export interface FanEntry {
  uid: Id
  nickname: string
  avatar: string
  is_mutual: Num
}

/** `data` of "/personal/friendsList" and "/personal/fansList": online and offline people. */
export interface FollowLists<T> {
  list?: T[]
  notList?: T[]
}

export interface BlacklistEntry {
  /** the entry's own id, sent to remove it */
  id: Id
  avatar: string
  nickname: string
}

/** `data` of "/personal/getUserAddon", or null when never saved. Flags: 1 on, 2 off. */
export interface UserAddon {
  broadcast_room: Num
  broadcast_sendgift: Num
  rooms_public_screen: Num
  face: Num
  all_volume: Num
  intonation: Num
  reading_speed: Num
}

export interface BindingState {
  /** the account's own phone number; "" or absent = none */
  mobile?: string
  /** "" = not bound */
  alipay_mobile: string
  secret_mobile: string
  /** 1 = not verified */
  is_realname: Num
}

export interface CoinLedgerEntry {
  /** main coin rows */
  c_desc?: string
  /** 音符 rows */
  desc?: string
  ctime: string
  /** 1 a credit, otherwise a debit */
  c_type: Num
  coin: Num
}

/** The main-coin ledger has `zinka`, the 音符 ledger `yinfu`; both have `list`. */
export interface LedgerPage {
  zinka?: { zin_ka: Num }
  yinfu?: { yinfu: Num }
  list: { data: CoinLedgerEntry[]; total: number }
}

/** `data` of "/message/sendVideo". */
export interface CallStart {
  /** the charge record */
  id: Id
  /** the call it is bound to */
  data: Id
  zinka: Num
}
