/*
 * Builds the room wrappers once, at import, from the module name and each wrapper's own name. The
 * catalogue supplies path and token mark, so a caller passes only the body and gets a promise of
 * an ApiReply. withBody and noBody throw during import when the catalogue disagrees about a body,
 * which stops the whole module from loading. The type arguments are compile-time only: nothing
 * here checks a reply against them.
 */
import type { CreatedRoom, EmojiItem, EnterRoomReply, GiftRecord, Id, MicroListReply, Num, Paged, RankEntry, RoomRecord, RoomUser } from './records'
import { noBody, withBody } from './wrap'

// Voice and video rooms and the room red packets.
const M = 'roomApi'

type Room = { rooms_id: Id }
type RoomUserBody = { rooms_id: Id; uid: Id }

/**
 * The room goes under `room_id` here, as in managerUserList and roomGiftRankListApi, while the
 * Room bodies use `rooms_id`; the two are not interchangeable.
 */
export const addManagerUser = withBody<unknown, { room_id: Id; uid: Id; manager_uid: Id }>(M, 'addManagerUser')
export const adminDownWaitApi = withBody<unknown, { rooms_id: Id; to_uid: Id }>(M, 'adminDownWaitApi')
/**
 * The string is the catalogue lookup key, so its spelling has to change there and here together.
 */
export const cacelCloseSound = withBody<unknown, Room>(M, 'cacelCloseSound')
export const cacnelClosePos = withBody<unknown, Room>(M, 'cacnelClosePos')
/**
 * Without type arguments the body may be any record and the reply data is unknown, so the compiler
 * catches no wrong field name.
 */
export const catelists = withBody(M, 'catelists')
export const closePos = withBody<unknown, Room>(M, 'closePos')
export const closeSoundApi = withBody<unknown, Room>(M, 'closeSoundApi')
export const createRoom = withBody<CreatedRoom, { live_type: Num; room_cover: string; live_url: string; room_intro: string; room_name: string }>(M, 'createRoom')
export const destoryRoom = withBody<unknown, Room>(M, 'destoryRoom')
export const downMicrophoneApi = withBody<unknown, Room>(M, 'downMicrophoneApi')
export const downWaitApi = withBody(M, 'downWaitApi')
export const enterRoomApi = withBody<EnterRoomReply, Room>(M, 'enterRoomApi')
/**
 * `total` counts the rows of all pages: a total of 45 with `limit` 20 means three pages.
 */
export const getEmojiListsApi = withBody<Paged<EmojiItem>, { page: number; limit: number }>(M, 'getEmojiListsApi')
export const getGiftListsApi = withBody<Paged<GiftRecord>, { page: number; limit: number }>(M, 'getGiftListsApi')
/** looks a room up by its chat group */
export const getRoomInfo = withBody<RoomRecord, { txGroupId: string }>(M, 'getRoomInfo')
export const getRoomOnlineListApi = withBody<Paged<RoomUser>, Room>(M, 'getRoomOnlineListApi')
export const getRoomUsersApi = withBody<Paged<RoomUser>, Room>(M, 'getRoomUsersApi')
export const globalVideo = withBody<unknown, { msg: string }>(M, 'globalVideo')
export const lockAllSound = withBody<unknown, Room>(M, 'lockAllSound')
export const lockOneKick = withBody<unknown, RoomUserBody>(M, 'lockOneKick')
export const lockOneSound = withBody<unknown, RoomUserBody>(M, 'lockOneSound')
export const lockOneSpeak = withBody(M, 'lockOneSpeak')
export const managerUserList = withBody<Array<{ id: Id }>, { room_id: Id }>(M, 'managerUserList')
export const microListApi = withBody<MicroListReply, Room>(M, 'microListApi')
/**
 * `room_num` may be text, so convert it before arithmetic: "5" + 1 gives "51".
 */
export const nowRoomNumApi = withBody<{ room_num: Num }, Room>(M, 'nowRoomNumApi')
export const quitRoomApi = withBody<unknown, Room>(M, 'quitRoomApi')
export const redPacketApi = withBody(M, 'redPacketApi')
export const roomGiftRankListApi = withBody<RankEntry[], { room_id: Id }>(M, 'roomGiftRankListApi')
/**
 * Takes no arguments, so a caller cannot choose a page although the reply is a Paged.
 */
export const roomListApi = noBody<Paged<RoomRecord>>(M, 'roomListApi')
/** a gift inside a voice room; the private gift is `sendGiftApi` of mineApi */
export const sendGiftApi = withBody<unknown, { rooms_id: Id; gift_id: Id; num: Num; touid: Id }>(M, 'sendGiftApi')
/**
 * `url` may be absent, so callers need a link of their own to fall back on.
 */
export const shareUrlApi = withBody<{ url?: string }, Room>(M, 'shareUrlApi')
export const subscribeRoomApi = withBody(M, 'subscribeRoomApi')
export const subscribeRoomListApi = noBody<RoomRecord[]>(M, 'subscribeRoomListApi')
export const unlockAllSound = withBody<unknown, Room>(M, 'unlockAllSound')
export const unlockOneSound = withBody<unknown, RoomUserBody>(M, 'unlockOneSound')
export const unlockOneSpeak = withBody(M, 'unlockOneSpeak')
export const upMicrophoneApi = withBody<unknown, { rooms_id: Id; position: number; invite?: boolean }>(M, 'upMicrophoneApi')
/**
 * The seats travel as one JSON string, so the caller serialises them first.
 */
export const updateMicroRoom = withBody<unknown, { rooms_id: Id; micro_user_json: string }>(M, 'updateMicroRoom')
