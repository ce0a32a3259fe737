// The push frames the rooms send, in the form the app's push listener reads:
// `{ code: 200, msg: { code, data, message } }`.

export const PUSH = {
  /** a room was made, closed, entered or left, or someone kicked out: the room lists refresh */
  liveRooms: 58973,
  /** a room's head count changed: `{ room_num }` to those inside */
  headCount: 58969,
  /** management granted ("Y") or withdrawn ("N"): to that user */
  management: 58979,
  /** a user's voice ban set ("Y") or lifted ("N"): to those inside */
  voiceBan: 58980,
  /** a gift was sent in a room: the room's gift ranking refreshes, to those inside */
  roomGift: 58970,
  /** a red packet was sent: `{ red_id }` to those inside and the sender */
  redPacket: 58974,
  /** someone liked the user's post: to the author */
  likeReceived: 58965,
  /** someone commented on the user's post or answered their comment: to that user */
  commentReceived: 58966,
  /** a private IM message: to the receiver */
  privateMessage: 58967,
  /** the wedding notice: to every push socket */
  wedding: 58981,
} as const

export interface PushMessage {
  code: number
  data: Record<string, unknown>
  message: string
}

export interface RoomPushFrame {
  code: 200
  msg: PushMessage
}

export function pushFrame(code: number, data: Record<string, unknown>, message = ''): RoomPushFrame {
  return { code: 200, msg: { code, data, message } }
}
