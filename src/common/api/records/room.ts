import type { Id, Num } from './shared'

// Voice and video rooms, their seats and gifts (roomApi).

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
  /** 1 opened, 2 live now; other values end the room */
  room_status?: Num
  /** the close time; empty, 0 or absent while the room is open */
  deletetime?: Num | null
  /** a video room's stream */
  stream_name?: string
  hls_url?: string
  push_url?: string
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

export interface EmojiItem {
  emoji_image: string
  name: string
}
