// Paths and formats of the IM service that the app and the dev server share.
// Plain data only: the dev server imports this file too.

/** Form posts (and the JSON sign-on) under the IM base address. */
export const IM_PATHS = {
  /** JSON {zt_token} → {err, msg, data: {token}} */
  sso: '/im/in/sso',
  /** the signed-in IM user (ImUserInfo) */
  base: '/im/user/base',
  /** the user's conversations (ConversationEntry list, in list order) */
  chatList: '/im/message/chatList',
  /** {up} → friends in letter groups */
  friendList: '/im/friend/list',
  /** {list_id, time, msg_id?, is_up} → {list, show_name, type, photos, is_main, vendor_status, qiang, ...}; rows before (`time`, `msg_id`) (time 0 = the newest) */
  chatData: '/im/message/chatData',
  /** {chat_msg} → ConversationEntry list of the conversations whose messages hold the text */
  searchChatMsg: '/im/message/searchChatMsg',
  /** {list_id} → the conversation is read */
  updataNoReader: '/im/message/updataNoReader',
  /** {list_id, value 1/0}: pins or unpins the conversation for the caller; the app's path ends in a blank, which URL parsing drops */
  chatTop: '/im/message/chatTop ',
  /** {list_id}: hides the conversation from the caller's list until its next message */
  deleteChat: '/im/chat/deleteChat',
  /** hides every conversation of the caller and zeroes their unread */
  delChat: '/im/remove/delChat',
  friendApplyList: '/im/friend/applyList',
  groupApplyList: '/im/group/applyList',
  /** the claim-details query {rid} → RedPacketClaimDetail; members only */
  hongBaoDetail: '/im/hongbao/detail',
  /** {list_id, amount, count, blessing} → the packet's kind-5 row; every member's socket gets "chatData" */
  hongBaoSend: '/im/hongbao/send',
  /** {rid} → {rid, amount}; the claim notice reaches every member as "chatData" */
  hongBaoGet: '/im/hongbao/get',
  /** {list_id} → UnclaimedRedPacket list: packets with shares left, sent more than 10 minutes ago */
  hongBaoUnclaimed: '/im/hongbao/unclaimed',
  /** {list_id, user_id} → {invite_name, invite_id} */
  inviteName: '/im/group/inviteName',
  /** {list_id} → the group voice room's state */
  voiceRoomState: '/im/voice/roomState',
  /** {user_id} → {list_id} of the private conversation with that user */
  getListId: '/im/message/getListId',
  /** {list_id, type (kind), content (JSON text)} → the stored MessageRow; every member's socket gets "chatData" */
  sendMessage: '/im/message/sendMessage',
  /** {list_id, msg_id} → the own message becomes a system line; members get "deleteChat" */
  recallMessage: '/im/message/recallMessage',
  /** {list_id, status 1/0, num}: the owner's packet-sending switch of a group, kept and sent back with chatData */
  setQiang: '/im/message/setQiang',
  /** {list_id} → the group's members get "zhenDong" */
  zhenDong: '/im/message/zhenDong',
  /** {list_id} → the owner dissolves the group; members get "removeGroup" */
  removeGroup: '/im/message/removeGroup',
  friendAdd: '/im/action/friendAdd',
  friendAddAction: '/im/action/friendAddAction',
  /** {users, list_id, type 1}: a request to join a group */
  addChat: '/im/message/addChat',
  addGroupAllow: '/im/message/addGroupAllow',
  getGroupData: '/im/message/getGroupData',
  setGroupData: '/im/message/setGroupData',
} as const

/** The IM socket's path on the backend host. */
export const IM_SOCKET_PATH = '/wss'

/** Upload kinds of $httpSendFile and their paths; the file travels in the field "file". */
export const IM_UPLOAD_PATHS: Readonly<Record<number, string>> = Object.freeze({
  0: '/im/upload/chat',
  1: '/im/upload/photo',
  2: '/im/upload/circle',
  3: '/im/upload/circleImg',
  4: '/im/upload/groupPhoto',
})

export const IM_UPLOAD_FIELD = 'file'

/**
 * Where stored files are served, relative to the IM static address
 * (`static_url`, i.e. the base address + "/im"). Photo paths such as
 * "default_man/70.jpg" are relative to `photo`, circle pictures to `circle`.
 */
export const IM_FILE_DIRS = {
  photo: '/files/photo/',
  circle: '/files/circle/',
  chat: '/files/chat/',
} as const

/** Which served folder an upload kind lands in. */
export const IM_UPLOAD_DIR: Readonly<Record<number, keyof typeof IM_FILE_DIRS>> = Object.freeze({
  0: 'chat',
  1: 'photo',
  2: 'circle',
  3: 'circle',
  4: 'photo',
})

/** The data of a successful upload: the stored file's path relative to its folder, and its address below the base address. */
export interface ImUploadResult {
  path: string
  url: string
}

/** Frames on the IM socket. */
export const IM_ACTIONS = {
  checkToken: 'checkToken',
  ping: 'ping',
  chatData: 'chatData',
} as const

/** Rows the conversation cache keeps, and entries the conversation list keeps. */
export const CACHE_ROWS = 15
export const CHAT_LIST_LIMIT = 30

/** The body of every IM HTTP reply and upload reply; `err` 0 is success. */
export interface ImReply<T = unknown> {
  err: number | string
  msg?: string
  data?: T
}

/** One JSON text frame on the IM socket. */
export interface ImFrame {
  action?: string
  data?: unknown
  /** received frames only: "ping" is a heartbeat */
  type?: string
}

/** The conversation list's preview of a message by kind; kind 0 shows its text. */
export const MESSAGE_PREVIEWS: Readonly<Record<number, string>> = Object.freeze({
  1: '[语音]',
  2: '[图片]',
  3: '[视频]',
  4: '[文件]',
  5: '[红包]',
  6: '[在线视频]',
  7: '[在线语音]',
  8: '[名片]',
  9: '[戳一戳]',
})

/** Kinds compare as numbers, so "2" is an image too. */
export function messagePreview(msg: { type?: unknown; content?: { text?: unknown } } | null | undefined): string {
  const kind = Number(msg?.type)
  if (msg?.type !== '' && msg?.type !== null && kind === 0) return String(msg?.content?.text ?? '')
  return MESSAGE_PREVIEWS[kind] ?? '[未知]'
}

/** The support account ("客服"): the dev server seeds it, the app opens its conversation for reports. */
export const KEFU_USER_ID = 5800

/** Red packets in chats: the greeting of a packet sent without one, and its longest form. */
export const HONGBAO_BLESSING = '恭喜发财，大吉大利'
export const HONGBAO_BLESSING_MAX = 30
/** A packet counts as long unclaimed after this many seconds. */
export const HONGBAO_UNCLAIMED_AFTER = 600
/** The `err` of a claim refused because the user already holds a share of that packet. */
export const HONGBAO_ALREADY_CLAIMED = 2
