import type { LoginRecord } from './types'

// Every key of the app's local storage, with its value type, writer and reader.
// Screens import these names instead of writing strings.

export const KEYS = {
  // login, written together after a successful sign-in (login screen)
  /** text; read by the REST client, start-up, rooms, settings. Empty = logged out */
  token: 'token',
  /** text; call service token; read by the home tab */
  ry_token: 'ry_token',
  /** the user number; read by rooms and screens as the own id */
  ry_uid: 'ry_uid',
  /** text; room chat and voice signature */
  userSig: 'userSig',
  /** the whole LoginRecord */
  data: 'data',
  /** text, an address; also written by profile editing; no reader */
  avatar: 'avatar',
  /** text; also written by profile editing; no reader */
  nobility_level_text: 'nobility_level_text',
  /** text; written by the IM sign-on; read by the login check and the IM connection */
  im_token: 'im_token',

  // speech switches: true/false, read by the voice rooms before each announcement
  intoRoomTTS: 'intoRoomTTS',
  liveSendGiftTTS: 'liveSendGiftTTS',
  liveSendEnjoyTTS: 'liveSendEnjoyTTS',
  liveSendMsgTTS: 'liveSendMsgTTS',
  liveAllTTS: 'liveAllTTS',
  /** number 0..10 step 0.5; no reader */
  TTSvolume: 'TTSvolume',
  /** number 0..10 step 0.5; no reader */
  TTSsoundEffect: 'TTSsoundEffect',

  // room hand-over, written by a room's opener and read when the room opens
  adminUid: 'adminUid',
  isLockSpeak: 'isLockSpeak',
  liveRoomId: 'liveRoomId',
  /** the room created last; no reader */
  room_id: 'room_id',
  /** {roomId, txGroupId}; written by the voice rooms; no reader acts on it */
  roomIdTxGroupId: 'roomId-txGroupId',

  // voice-room state
  textNoChatStatus: 'textNoChatStatus',
  musicStatus: 'musicStatus',
  myMICStatus: 'myMICStatus',
  /** "禁止文字" or "开启文字" */
  sendNoMsg: 'sendNoMsg',

  // profile screens
  roomParameters: 'room-parameters',
  bingMobile: 'bingMobile',
  bingAlipay: 'bingAlipay',
  bingMyitbo: 'bingMyitbo',
  IDnumber: 'IDnumber',
  friendMsg: 'friendMsg',

  // instant messaging (kept through the IM support layer's accessor)
  chat_list: 'chat_list',
  message_list_id: 'message_list_id',
  friend_list: 'friend_list',
  friend_apply_list: 'friend_apply_list',
  group_apply_list: 'group_apply_list',
  circle_data: 'circle_data',
  circle_data_user: 'circle_data_user',
  client_id: 'client_id',

  /** read only by utility functions nothing calls; never written */
  user: 'user',
} as const

export type StorageKey = (typeof KEYS)[keyof typeof KEYS]

/** The five announcement switches, in the order start-up writes them. */
export const SPEECH_SWITCHES = [KEYS.intoRoomTTS, KEYS.liveSendGiftTTS, KEYS.liveSendEnjoyTTS, KEYS.liveSendMsgTTS, KEYS.liveAllTTS] as const

/** Do-not-disturb flag of a conversation. */
export const disturbKey = (listId: string): string => `DISTURB:${listId}`

const OWN_KEYS = new Set<string>(Object.values(KEYS))

/**
 * A conversation id may become a storage key only when it is a plain id and
 * is not one of the app's own keys (a frame with list_id "token" must not touch the login).
 */
export function isSafeConversationKey(id: unknown): id is string | number {
  const s = typeof id === 'number' ? String(id) : id
  return typeof s === 'string' && /^[0-9A-Za-z_-]{1,64}$/.test(s) && !OWN_KEYS.has(s)
}

/** Value types of the keys whose form is fixed. */
export interface StorageValues {
  token: string
  ry_token: string
  ry_uid: string | number
  userSig: string
  data: LoginRecord
  avatar: string
  nobility_level_text: string
  im_token: string
  intoRoomTTS: boolean
  liveSendGiftTTS: boolean
  liveSendEnjoyTTS: boolean
  liveSendMsgTTS: boolean
  liveAllTTS: boolean
  TTSvolume: number
  TTSsoundEffect: number
}
