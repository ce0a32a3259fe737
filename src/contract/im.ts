// Paths, formats and records of the IM service that the app and the dev
// server share. Plain data only: the dev server imports this file too.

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
  /** {val}: other users by user number, mobile number or part of the nickname → {data: [{id, photo, nickname}], is_type} */
  searchUser: '/im/get/searchUser',
  /** {id}: drops a friend request made to the caller */
  removeApply: '/im/friend/removeApply',
  /** {user_id} → {remarks}: the caller's remark of a friend */
  getRemarks: '/im/friend/getRemarks',
  /** {content, user_id}: at most REMARK_MAX characters */
  setRemarks: '/im/friend/setRemarks',
  /** {user_id, in} → ImUserDetails; with `in` the pending request's content and apply_id */
  userDetails: '/im/get/details',
  /** {user_id} → {remove}: 1 when the user is a friend who may be deleted */
  friendDetails: '/im/friend/details',
  /** {user_id} → the list_id of the private conversation the deletion dropped */
  removeFriend: '/im/remove/friend',
  /** {users (JSON array text)} → {list_id} of a new group of the caller and those of them who are the caller's friends */
  createGroup: '/im/message/createGroup',
  /** {list_id, users}: the caller's friends join the group */
  inviteChat: '/im/message/inviteChat',
  /** {list_id} → ChatInfo of a private or group conversation */
  chatInfo: '/im/message/chatInfo',
  /** {list_id, nickname}: the caller's own nickname in the group */
  setGroupNickname: '/im/message/setGroupNickname',
  /** {list_id, value 1/0}: do-not-disturb of the caller */
  setDisturb: '/im/message/setDisturb',
  leaveGroup: '/im/message/leaveGroup',
  /** {list_id, key, value 1/0}: one of the six group switches */
  setGroupSwitch: '/im/message/setGroupSwitch',
  /** {list_id} → the other members {user_id, photo, nickname} */
  groupMember: '/im/message/groupMember',
  /** {users, list_id}: members out of the group */
  removeChat: '/im/message/removeChat',
  /** {list_id, type 1 admins / 2 muted} → {list (letter groups), user_ids} */
  getGroupAdmin: '/im/message/getGroupAdmin',
  setGroupAdmin: '/im/message/setGroupAdmin',
  /** {list_id, user_id}: the owner hands the group over */
  transferGroup: '/im/message/transferGroup',
  /** {list_id, user_id} → {list_id}: a new group of the same members, name and switches, owned by that member */
  copyGroup: '/im/message/copyGroup',
  /** {list_id, path}: a group photo uploaded with kind 4 */
  setGroupPhoto: '/im/message/setGroupPhoto',
  /** {type 1 doodling / 2 sex, value} → the IM user record */
  setUserInfo: '/im/set/userInfo',
  /** {pass1 current (empty for the first), pass2 new} */
  setPassword: '/im/set/password',
} as const

/** The longest remark of a friend, in characters. */
export const REMARK_MAX = 20

/** How a search found its users, sent back with the friend request. */
export const FOUND_BY_SEARCH = 1
/** How a scanned card found its user. */
export const FOUND_BY_QR = 3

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

/** The IM's own user record. */
export interface ImUserInfo {
  id: number | string
  nickname: string
  username: string
  photo: string
  doodling: string
  phone: string
  circle_img: string
  [k: string]: unknown
}

/** What "/im/get/details" tells of a user, as the IM user card keeps it. */
export interface ImUserDetails {
  user_id: string | number
  nickname: string
  /** the user number */
  username: string
  /** picks the sex icon: 0 male, 1 female */
  sex: number | string
  /** under the IM photo base; "…70.jpg" small, "…300.jpg" large */
  photo: string
  /** signature */
  doodling: string
  /** 1: the viewer's friend */
  is_friend: number | string
  /** circle pictures under the circle base, and a friend's phone number */
  show_friend: { circle: string[]; phone: string }
  /** how the two came together */
  from: string
  /** opened from a request: its message and id */
  content?: string
  apply_id?: string | number
}
