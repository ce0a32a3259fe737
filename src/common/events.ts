import type { ImUserInfo } from '@/contract/im'
import type { GiftRecord } from './api/records'

// Every app-wide event: its name, payload type, who raises it and who listens.
// Screens import these names instead of writing strings.

/** A whole push frame as the listener parsed it. */
export interface PushFrameRecord {
  code: number | string
  msg: { code: number | string; data?: Record<string, unknown> & { room_num?: number; red_id?: string | number }; message?: string }
  [k: string]: unknown
}

export const EVENTS = {
  // raised by the push listener
  /** 58965/58966 after 300 ms → circle tab, message centre */
  likeAndReview: 'likeAndReview',
  /** 58963 after 300 ms → message centre (log only) */
  addFriend: 'addFriend',
  /** 58964 after 300 ms → message centre people list, fans */
  friendLstUpdate: 'friendLstUpdate',
  /** 58975 at once → as friendLstUpdate */
  friendLstUnUpdate: 'friendLstUnUpdate',
  /** 58967 at once → message centre people list */
  oneToOneSendMsg: 'oneToOneSendMsg',
  /** 58969 after 300 ms → voice room for other platforms (head count) */
  roomNum: 'roomNum',
  /** 58970 after 300 ms → room gift ranking */
  roomGiftUpdata: 'roomGiftUpdata',
  /** 58972 after 300 ms → fans */
  inlineStatus: 'inlineStatus',
  /** 58973 after 300 ms → live tab, home tab hot rooms */
  liveRoomNum: 'liveRoomNum',
  /** 58973 right after liveRoomNum → voice rooms (head count) */
  liveRoomNumList: 'liveRoomNumList',
  /** 58974 at once → voice rooms (red-packet notice) */
  adminSendRedPacket: 'adminSendRedPacket',
  /** 58977/58978 at once → nobody */
  updateInline: 'updateInline',
  /** 58979 at once → voice rooms (management granted or withdrawn) */
  AdministratorStatus: 'AdministratorStatus',
  /** 58980 at once → voice rooms (seats again) */
  SingleBannedToPost: 'SingleBannedToPost',

  // raised by the voice rooms' side screens
  /** gift panel → voice rooms */
  updateRoomGift: 'updateRoomGift',
  /** emoji picker → voice rooms; payload is the EmojiItem as JSON text */
  isRefresh: 'isRefresh',

  // start-up, profile screens and the call client
  /** nothing raises it; start-up re-attaches the push listener */
  restartconnect: 'restartconnect',
  updateChatGift: 'updateChatGift',
  hangUpSendMsg: 'hangUpSendMsg',
  OnCallConnected: 'OnCallConnected',
  OnCallDisconnected: 'OnCallDisconnected',
  hangUpPhone: 'hangUpPhone',

  // instant messaging
  data_chat_list: 'data_chat_list',
  data_chat_data_push: 'data_chat_data_push',
  data_chat_data_delete: 'data_chat_data_delete',
  /** setMessagePageTitle → the open chat window of that conversation: {list_id, show_name} */
  data_chat_title: 'data_chat_title',
  data_friend_list: 'data_friend_list',
  data_friend_apply_list: 'data_friend_apply_list',
  data_group_apply_data: 'data_group_apply_data',
  data_user_info: 'data_user_info',
  data_circle_data: 'data_circle_data',
  data_circle_data_user: 'data_circle_data_user',
  pay_amount_after: 'pay_amount_after',
  memberJoinRoom: 'memberJoinRoom',
  close_call: 'close_call',
  closeVoiceRoom: 'closeVoiceRoom',
} as const

export type EventName = (typeof EVENTS)[keyof typeof EVENTS]

/** Payload types of the events whose form is fixed. */
export interface EventPayloads {
  likeAndReview: { code: 200; msg: '点赞' | '评论' }
  addFriend: { code: 200; msg: '页面更新' }
  friendLstUpdate: { code: 200; msg: '好友列表刷新' }
  friendLstUnUpdate: { code: 200; msg: '好友列表刷新' }
  oneToOneSendMsg: { code: 200; msg: '一对一发送消息' }
  roomNum: { code: number | string; msg: PushFrameRecord['msg'] }
  roomGiftUpdata: { code: number | string; msg: PushFrameRecord['msg'] }
  inlineStatus: { data: '好友列表更新了' }
  liveRoomNum: { data: '直播房间数量增减' }
  liveRoomNumList: { data: '直播间实时人数接口' }
  adminSendRedPacket: { data: PushFrameRecord }
  updateInline: { code: 200; data: '在线' | '离线' }
  AdministratorStatus: { code: 200; data: PushFrameRecord }
  SingleBannedToPost: { code: 200; data: PushFrameRecord }
  /** a sent gift, or the server's reason for refusing it */
  updateRoomGift: { giftItem: GiftRecord; num: number | string; sendUser: string; sendUserId: string | number; userId: string | number } | { msg: string }
  isRefresh: string
  restartconnect: undefined
  updateChatGift: { giftItem: GiftRecord; num: number | string; sendUserId: string | number; userId: string | number }
  hangUpSendMsg: number
  data_user_info: ImUserInfo
  closeVoiceRoom: Record<string, never>
}
