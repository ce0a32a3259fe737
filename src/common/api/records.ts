// Records inside the `data` of the REST server's replies, as the screens read
// them. Ids and flags arrive as numbers or numeric text; compare ids as strings.

export type Id = number | string
/** a number that the server may also send as numeric text */
export type Num = number | string

/** A page of rows under `data`, with the count of rows in all pages. */
export interface Paged<T> {
  data: T[]
  total?: number
}

/** `data` of "/login/getBaseConfig". */
export interface BaseConfig {
  /** HTML, shown only through the sanitising rich-text control */
  privacy_agreement: string
  user_agreement: string
  appVersion?: string
  appDowUrl?: string
  /** update notes separated by "/", "" when none */
  remark?: string
  /** 2 video, 3 outside link, other values a voice room */
  live_default_type?: Num | null
  /** link rooms are offered only when 1 or "1" */
  live_url_room_enable?: Num
}

/** `data` of "/personal/info". */
export interface OwnProfile {
  id: Id
  username: string
  nickname: string
  avatar: string
  /** 0 male, 1 female */
  gender: Num
  level?: Num
  nobility_levelname: string
  charm_level: Num
  level_nobility_id_text: string
  createtime: string
  next_level_up: Num
  zin_ka: Num
}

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

export interface ReceivedGift {
  giftimage: string
  name: string
  count: Num
}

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

/** `data` of "/personal/friendInfo"; "/personal/personalInfo" gives `uinfo` and `giftList` only. */
export interface UserCard {
  uinfo: UserInfo
  circleList: CirclePost[]
  giftList: ReceivedGift[]
}

export type PersonalInfo = Pick<UserCard, 'uinfo' | 'giftList'>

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
  data: CirclePost[] | ''
  squareCircle: { data: CirclePost[]; total: number }
  hotSubject: { data: CircleTopic[] }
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

export interface ReportReason {
  id: Id
  name: string
}

export interface EmojiItem {
  emoji_image: string
  name: string
}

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
  /** "" = not bound */
  alipay_mobile: string
  secret_mobile: string
  /** 1 = not verified */
  is_realname: Num
}

export interface WalletBalance {
  zin_ka: Num
  yinfu: Num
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

/** One room, as every room list and "/rooms/getRoomInfo" give it. */
export interface RoomRecord {
  id: Id
  /** the owner */
  uid: Id
  /** the room's chat group */
  tx_room_id: string
  /** 2 video, 3 outside link, any other value a voice room */
  live_type: Num
  /** 1 the public chat is locked */
  is_lock_speak: Num
  room_cover: string
  avatar: string
  nickname: string
  hot: Num
  numid: Num
  room_name?: string
  room_intro?: string
  live_url?: string
}

/** One seat; an empty seat has `id` 0, `pos` 9 and the microphone picture. */
export interface SeatEntry {
  id: Id
  username: string
  nickname: string
  mobile: string
  avatar: string
  gender: Num
  money: Num | ''
  score: Num
  pos: Num
  prohibition?: unknown
  lockposition1?: unknown
}

/** `data` of "/rooms/microList". */
export interface MicroListReply {
  microUserList: SeatEntry[] | ''
  /** `free_mic` 1 = seats locked, `all_prohibit_sound` 1 = room-wide voice ban */
  roomInfo: { free_mic: Num; all_prohibit_sound: Num }
}

/** `data` of "/rooms/enterRoom". */
export interface EnterRoomReply {
  Homeowner: { id: Id; nickname?: string; avatar?: string }
  roomInfo: { id: Id; uid: Id; numid: Num; nickname: string; avatar: string }
  microUserList: SeatEntry[] | ''
}

export interface RoomUser {
  id: Id
  avatar: string
  nickname: string
}

/** `data` of "/rooms/createRoom": the new room's id sits one level down. */
export interface CreatedRoom {
  room_id: { room_id: Id }
}

/** One gift of the catalogue; the gift with `id` 131 is the luxury wedding. */
export interface GiftRecord {
  id: Id
  name: string
  giftimage: string
  /** price of one piece in Zinka */
  needcoin: Num
  musicfile: string
}

/** `data` of "/message/sendVideo". */
export interface CallStart {
  id: Id
  zinka: Num
}

/** The upload's reply text, parsed: `data.fileUrl` is the stored file's address. */
export interface UploadedFile {
  fileUrl: string
}

/**
 * The upload answers with text; read it as an ApiReply whose `data.fileUrl`
 * is the stored file. Anything else reads as null.
 */
export function parseUploadReply(text: unknown): { code: unknown; msg?: unknown; data: UploadedFile | null } | null {
  if (typeof text !== 'string') return null
  try {
    const v = JSON.parse(text) as { code?: unknown; msg?: unknown; data?: { fileUrl?: unknown } | null }
    if (!v || typeof v !== 'object') return null
    const url = v.data && typeof v.data.fileUrl === 'string' ? v.data.fileUrl : null
    return { code: v.code, msg: v.msg, data: url === null ? null : { fileUrl: url } }
  } catch {
    return null
  }
}
