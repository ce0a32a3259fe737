/*
 * Maps IM paths to handlers that work on the shared IM store and tell the users concerned over
 * their sockets. A handler that changes something first finds the conversation or request, then
 * checks the caller's right and the fields, and a refusal returns before any change or push.
 * Conversations and requests are changed in place, so later calls read the new state from the same
 * objects. A sent message passes through parseContent and checkedContent, and only the content
 * rebuilt there is stored and pushed. Most pushes follow the change; dissolving a group pushes
 * first, while its members can still be looked up.
 */
import { IM_PATHS } from '../../src/contract/im'
import { ok, refuse, type ImHandler } from './handler'
import { PUSH, pushFrame } from '../push/frames'
import type { ImSockets } from './sockets'
import { canDo, groupOf, isGroupManager, isNimingNow, sendRefusal, setGroupText } from './groups'
import { byFirstLetter, type LetterRow } from './letters'
import { chatDataFrame, isMember, sendableConversation, type Conversation, type GroupRequest, type ImFriendRequest, type ImStore, type MessageRow } from '../model/imStore'

// The IM paths whose answer also reaches other users' sockets: messages,
// recalls, the group vibration, friend and group requests and the group's
// name. Every handler acts for the user the request's `_token` proves; ids
// in the body only name what is acted on.

const MAX_CONTENT = 8000

/**
 * Ownership is nothing but first place in the member list, so code that reorders members would
 * change the owner.
 */
const ownerOf = (conv: Conversation) => conv.members[0]
/**
 * Worked out from the member list at each push, so a changed role counts at once.
 */
const managersOf = (conv: Conversation) => conv.members.filter((m) => isGroupManager(conv, m))

/**
 * The acting user is a member too, so his own sockets get the frame along with the others.
 */
function pushToMembers(im: ImSockets, conv: Conversation, frame: unknown): void {
  im.sendToUsers(conv.members, frame)
}

/**
 * Gives null for empty text, text over 8000 characters, broken JSON, and valid JSON that is not a
 * plain object, such as 5, null or [1].
 */
function parseContent(text: string): Record<string, unknown> | null {
  if (!text || text.length > MAX_CONTENT) return null
  try {
    const v = JSON.parse(text)
    // typeof gives 'object' for null and for arrays as well, hence the two extra checks.
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null
  } catch {
    return null
  }
}

/** The kinds a user may send: text, voice, image, video and card. */
const SENDABLE = new Set([0, 1, 2, 3, 8])
const MAX_QIANG_NUM = 99

/** A chat file's path below the IM chat folder: plain names only, never another folder or host. */
const chatFilePath = (v: unknown) => typeof v === 'string' && v.length <= 200 && /^[A-Za-z0-9_-][A-Za-z0-9._-]*(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)*$/.test(v) && !v.includes('..')

/** The content that is stored for a kind, or a refusal's text. */
function checkedContent(store: ImStore, me: string, kind: number, content: Record<string, unknown>): Record<string, unknown> | string {
  // Takes numbers and numeric text, so "640" passes; a missing value becomes NaN and fails, as do
  // 0 and anything above 20000.
  const dims = (v: unknown) => Number.isFinite(Number(v)) && Number(v) > 0 && Number(v) <= 20000
  // Each accepted kind builds a new object from the checked fields, so extra keys sent along are
  // dropped. Accepted content is an object and a refusal is a string, which is how sendMessage
  // tells them apart.
  switch (kind) {
    case 0:
      // Trimming is for the check only: "  " is refused, while " hi " is stored with its spaces.
      return typeof content.text === 'string' && content.text.trim() ? { text: content.text } : '消息不能为空'
    case 1: {
      // A missing length turns into NaN and is refused below; the limit of 600 is checked before
      // rounding.
      const length = Number(content.length)
      if (!chatFilePath(content.url) || !Number.isFinite(length) || length <= 0 || length > 600) return '语音有误'
      return { url: content.url, length: Math.round(length) }
    }
    case 2:
      if (!chatFilePath(content.url) || !dims(content.w) || !dims(content.h)) return '图片有误'
      // Stored as numbers even when the sender wrote them as text.
      return { url: content.url, w: Number(content.w), h: Number(content.h) }
    case 3:
      if (!chatFilePath(content.url) || !chatFilePath(content.save_pic_path)) return '视频有误'
      return { url: content.url, save_pic_path: content.save_pic_path }
    case 8: {
      // As text, so that a user_id of 1002 compares with the caller's id; a missing one becomes ''
      // and is refused without a lookup.
      const other = String(content.user_id ?? '')
      const u = other ? store.userInfo(other) : null
      if (!u || other === me) return '名片有误'
      // the card's face and name come from the user record, never from the sender
      return { user_id: other, face: u.photo, nickname: u.nickname }
    }
    // A kind newly added to SENDABLE is still refused here until it gets a case of its own.
    default:
      return '消息类型有误'
  }
}

/**
 * Name and photo are read from the user record at each view, not kept in the request. A user
 * without a record gives empty strings, so the request still shows.
 */
function friendRequestView(store: ImStore, r: ImFriendRequest) {
  const u = store.userInfo(r.from)
  return { id: r.id, user_id: r.from, photo: u?.photo ?? '', nickname: u?.nickname ?? '', content: r.content, text: r.accepted ? '已添加' : '' }
}

/**
 * Unlike a friend request, an open one has a text too, and status carries the same state as 0 or
 * 1.
 */
function groupRequestView(store: ImStore, r: GroupRequest) {
  const u = store.userInfo(r.user_id)
  const group = store.conversation(r.list_id)
  return {
    id: r.id,
    list_id: r.list_id,
    user_id: r.user_id,
    photo: u?.photo ?? '',
    nickname: u?.nickname ?? '',
    group_name: group?.name ?? '',
    status: r.accepted ? 1 : 0,
    text: r.accepted ? '已接受' : '申请加入群聊',
  }
}

/** Friends in letter groups; a friend shows under the caller's remark of him. */
function friendGroups(store: ImStore, userId: string) {
  const rows: LetterRow[] = []
  for (const other of store.friendsOf(userId)) {
    const u = store.userInfo(other)
    // A friend without a user record is left out; an empty remark falls back to the nickname.
    if (u) rows.push({ user_id: other, photo: u.photo, name: store.remarkOf(userId, other) || u.nickname })
  }
  return byFirstLetter(rows)
}

export const actionPaths: Record<string, ImHandler> = {
  [IM_PATHS.sendMessage]: ({ world, im, push, userId: me, body }) => {
    const store = world.imStore
    // Gives the conversation, or the refusal's text as a string.
    const conv = sendableConversation(store, body.list_id, me)
    if (typeof conv === 'string') return refuse(conv)
    const silenced = sendRefusal(conv, me)
    if (silenced) return refuse(silenced)
    const kind = Number(body.type)
    // The check for '' is needed because Number('') is 0, which would pass an empty type off as a
    // text message.
    if (body.type === undefined || body.type === '' || !Number.isInteger(kind) || kind < 0) return refuse('消息类型有误')
    // Whole numbers outside the set stop here, so a red packet (5) cannot be made by sending its
    // content as a message.
    if (!SENDABLE.has(kind)) return refuse('消息类型有误')
    const parsed = parseContent(body.content ?? '')
    if (!parsed) return refuse('消息内容有误')
    const content = checkedContent(store, me, kind, parsed)
    if (typeof content === 'string') return refuse(content)
    const row = store.appendMessage(conv.list_id, me, kind, content)
    if (!row) return refuse('你不在该会话中')
    // Set before the frame is built, so the sockets and the answer both carry the flag.
    if (isNimingNow(conv)) row.msg.is_niming = 1
    pushToMembers(im, conv, chatDataFrame(conv, row))
    // the message centre's people list hears of a private message on the push socket
    if (conv.type === 0) push?.toUsers(conv.members.filter((m) => m !== me), pushFrame(PUSH.privateMessage, { list_id: Number(conv.list_id) }))
    return ok(row)
  },

  [IM_PATHS.recallMessage]: ({ world, im, userId: me, body }) => {
    const conv = world.imStore.conversation(body.list_id)
    if (!conv || !isMember(conv, me)) return refuse('你不在该会话中')
    // Both ids are compared as text, so a number in the row matches its digits in the body.
    const i = conv.messages.findIndex((r) => String(r.msg.id) === String(body.msg_id))
    if (i < 0) return refuse('消息不存在')
    const old = conv.messages[i]
    // A recalled row has the outer type 1, so recalling it a second time is refused here as well.
    if (old.type !== 0 || old.msg.user_info.uid !== me) return refuse('只能撤回自己的消息')
    // The inner type is set to 0 because the content is now a text: a recalled image must not keep
    // type 2 with no url. Id, time and sender are carried over.
    const row: MessageRow = { type: 1, msg: { ...old.msg, type: 0, content: { text: `${old.msg.user_info.name}撤回了一条消息` } } }
    // Takes the old row's place, so the order of the history stays as it was and the former
    // content is gone from it.
    conv.messages[i] = row
    pushToMembers(im, conv, { action: 'deleteChat', data: { list_id: conv.list_id, data: row } })
    return ok(row)
  },

  [IM_PATHS.zhenDong]: ({ world, im, userId, body }) => {
    const conv = groupOf(world.imStore, body.list_id, userId)
    if (!conv) return refuse('群聊不存在')
    // Asks for the owner himself; being a group manager is not enough.
    if (ownerOf(conv) !== userId) return refuse('只有群主可以振动')
    pushToMembers(im, conv, { action: 'zhenDong', data: { user_id: userId } })
    return ok(null)
  },

  [IM_PATHS.setQiang]: ({ world, userId, body }) => {
    const conv = groupOf(world.imStore, body.list_id, userId)
    if (!conv) return refuse('群聊不存在')
    if (ownerOf(conv) !== userId) return refuse('只有群主可以设置')
    // Compared with text, so the body's values must arrive as strings; the number 1 would be
    // refused.
    if (body.status !== '0' && body.status !== '1') return refuse('无效的操作')
    const num = Number(body.num)
    // From 1 to 99, and checked for status 0 too, so switching off also needs a valid num.
    if (!Number.isInteger(num) || num < 1 || num > MAX_QIANG_NUM) return refuse('频率有误')
    // Nothing is pushed; the owner gets the setting back when he loads the conversation.
    conv.qiang = { status: body.status === '1' ? 1 : 0, num }
    return ok(conv.qiang)
  },

  [IM_PATHS.removeGroup]: ({ world, im, userId, body }) => {
    const conv = groupOf(world.imStore, body.list_id, userId)
    if (!conv) return refuse('群聊不存在')
    if (!canDo(conv, userId, 'dissolve')) return refuse('只有群主可以解散该群')
    // Sent before the removal, while the conversation still stands with its members and name.
    pushToMembers(im, conv, { action: 'removeGroup', data: { list_id: conv.list_id, group_name: conv.name } })
    world.imStore.removeConversation(conv.list_id)
    return ok(null)
  },

  [IM_PATHS.getGroupData]: ({ world, userId, body }) => {
    const conv = groupOf(world.imStore, body.list_id, userId)
    if (!conv) return refuse('群聊不存在')
    // Any type but 'name' asks for the notice, and a group without one gives an empty string.
    return ok(body.type === 'name' ? conv.name : world.imStore.notices.get(conv.list_id) ?? '')
  },

  [IM_PATHS.setGroupData]: ({ world, im, userId, body }) => {
    const conv = groupOf(world.imStore, body.list_id, userId)
    if (!conv) return refuse('群聊不存在')
    // The caller's id and the sockets are handed on, since neither the right to change the text
    // nor the push is dealt with here.
    return setGroupText(world.imStore, im, conv, userId, body.type, body.content)
  },

  [IM_PATHS.friendAdd]: ({ world, im, userId: me, body }) => {
    const store = world.imStore
    const other = String(body.user_id ?? '').trim()
    if (!other || !store.userInfo(other)) return refuse('用户不存在')
    if (other === me) return refuse('不能添加自己为好友')
    if (store.blocked(me, other)) return refuse('对方在黑名单中，无法添加')
    if (store.areFriends(me, other)) return refuse('对方已经是你的好友')
    // Longer text is cut to 200 characters, not refused.
    const content = String(body.content ?? '').slice(0, 200)
    // Asking again while a request is open only replaces its text, so the other user never sees
    // two open ones from the same person. An accepted request does not count, which allows a new
    // one if the friendship has ended.
    const pending = store.friendRequests.find((r) => r.from === me && r.to === other && !r.accepted)
    if (pending) pending.content = content
    else store.friendRequests.push({ id: store.nextRequestId(), from: me, to: other, content, is_type: String(body.is_type ?? ''), accepted: false })
    // Goes out for a repeated request as well, again with num 1.
    im.sendToUser(other, { action: 'newFriend', data: { num: 1 } })
    return ok(null, '发送成功')
  },

  [IM_PATHS.friendAddAction]: ({ world, im, userId: me, body }) => {
    const store = world.imStore
    // Matching on the addressee means that only the user who was asked can accept.
    const request = store.friendRequests.find((r) => String(r.id) === String(body.apply_id) && r.to === me)
    if (!request) return refuse('申请不存在')
    // Accepting twice befriends once; the second call only sends the refresh frames again.
    if (!request.accepted) {
      request.accepted = true
      store.befriend(me, request.from, request.is_type)
      store.findOrCreatePrivate(me, request.from)
    }
    for (const u of [me, request.from]) {
      im.sendToUser(u, { action: 'getFriendList' })
      im.sendToUser(u, { action: 'getChatList' })
    }
    return ok(null, '已添加')
  },

  [IM_PATHS.friendApplyList]: ({ world, userId }) =>
    ok(world.imStore.friendRequests.filter((r) => r.to === userId).reverse().map((r) => friendRequestView(world.imStore, r))),

  [IM_PATHS.friendList]: ({ world, userId }) => ok(friendGroups(world.imStore, userId)),

  [IM_PATHS.addChat]: ({ world, im, userId: me, body }) => {
    const store = world.imStore
    const conv = store.conversation(body.list_id)
    // A private conversation, an unknown id and a type other than 1 all get the same refusal.
    if (!conv || conv.type !== 1 || Number(body.type) !== 1) return refuse('群聊不存在')
    if (isMember(conv, me)) return refuse('你已经在群聊中')
    let request = store.groupRequests.find((r) => r.list_id === conv.list_id && r.user_id === me && !r.accepted)
    // A repeat while the request is open gets the same answer, but the managers are not told
    // again.
    if (!request) {
      request = { id: store.nextRequestId(), list_id: conv.list_id, user_id: me, accepted: false }
      store.groupRequests.push(request)
      im.sendToUsers(managersOf(conv), { action: 'chatGroupApply', data: groupRequestView(store, request) })
    }
    return ok(null, '已经申请加入群聊,请耐心等待群管理审核')
  },

  [IM_PATHS.groupApplyList]: ({ world, userId }) => {
    const store = world.imStore
    // Requests of dissolved groups drop out. filter makes a new array, so reverse puts the newest
    // first without touching the store's order.
    return ok(store.groupRequests.filter((r) => { const c = store.conversation(r.list_id); return !!c && isGroupManager(c, userId) }).reverse().map((r) => groupRequestView(store, r)))
  },

  [IM_PATHS.addGroupAllow]: ({ world, im, userId, body }) => {
    const store = world.imStore
    const request = store.groupRequests.find((r) => String(r.id) === String(body.id))
    const conv = request ? store.conversation(request.list_id) : undefined
    // One text covers an unknown id, a group that is gone and a caller without the right.
    if (!request || !conv || !canDo(conv, userId, 'requests')) return refuse('申请不存在')
    if (request.accepted) return refuse('该申请已处理')
    request.accepted = true
    // The applicant may have become a member since asking; adding him again would list him twice.
    if (!isMember(conv, request.user_id)) {
      // Whoever accepts is also recorded as the inviter, in a map made on first use.
      store.addMember(conv, request.user_id)
      ;(conv.inviters ??= new Map()).set(request.user_id, userId)
    }
    // Goes to the accepting manager too, so every manager's view of the request can update.
    im.sendToUsers(managersOf(conv), { action: 'groupChatApplyAllow', data: request.id })
    im.sendToUser(request.user_id, { action: 'getChatList' })
    return ok(null)
  },
}
