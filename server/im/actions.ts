import type { FastifyInstance } from 'fastify'
import { IM_PATHS } from '../../src/im/common/constants'
import {
  appendMessage, conversation, findOrCreatePrivate, imUserInfo, isMember, ok, pushRow, refuse, registerImPath, removeConversation, sendToUser, userDirectory,
  type Conversation, type MessageRow,
} from './store'

// The IM paths whose answer also reaches other users' sockets: messages,
// recalls, the group vibration, friend and group requests and the group's
// name. Every handler acts for the user the request's `_token` proves; ids
// in the body only name what is acted on.

const MAX_CONTENT = 8000
const MAX_GROUP_NAME = 30

interface FriendRequest {
  id: number
  from: string
  to: string
  content: string
  is_type: string
  accepted: boolean
}

interface GroupRequest {
  id: number
  list_id: string
  user_id: string
  accepted: boolean
}

const friendships = new Set<string>()
const friendRequests: FriendRequest[] = []
const groupRequests: GroupRequest[] = []
const notices = new Map<string, string>()
let nextRequestId = 1

const pair = (a: string, b: string) => [a, b].sort().join('|')
export const areFriends = (a: string, b: string) => friendships.has(pair(a, b))

/** Tests: forget every friendship and request. */
export function resetImActions(): void {
  friendships.clear()
  friendRequests.length = 0
  groupRequests.length = 0
  notices.clear()
  nextRequestId = 1
}

const ownerOf = (conv: Conversation) => conv.members[0]

function groupOf(listId: unknown, userId: string): Conversation | null {
  const conv = conversation(listId)
  return conv && conv.type === 1 && isMember(conv, userId) ? conv : null
}

function pushToMembers(conv: Conversation, frame: unknown): void {
  for (const m of conv.members) sendToUser(m, frame)
}

function parseContent(text: string): Record<string, unknown> | null {
  if (!text || text.length > MAX_CONTENT) return null
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null
  } catch {
    return null
  }
}

function friendRequestView(r: FriendRequest) {
  const u = imUserInfo(r.from)
  return { id: r.id, user_id: r.from, photo: u?.photo ?? '', nickname: u?.nickname ?? '', content: r.content, text: r.accepted ? '已添加' : '' }
}

function groupRequestView(r: GroupRequest) {
  const u = imUserInfo(r.user_id)
  const group = conversation(r.list_id)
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

/** Friends in letter groups, "#" last for names that start with no Latin letter. */
function friendGroups(userId: string) {
  const groups = new Map<string, Array<{ user_id: string; photo: string; name: string }>>()
  for (const key of friendships) {
    const [a, b] = key.split('|')
    if (a !== userId && b !== userId) continue
    const other = a === userId ? b : a
    const u = imUserInfo(other)
    if (!u) continue
    const first = u.nickname.charAt(0).toUpperCase()
    const letter = /[A-Z]/.test(first) ? first : '#'
    groups.set(letter, [...(groups.get(letter) ?? []), { user_id: other, photo: u.photo, name: u.nickname }])
  }
  return [...groups.keys()]
    .sort((x, y) => (x === '#' ? 1 : y === '#' ? -1 : x.localeCompare(y)))
    .map((letter) => ({ letter, data: groups.get(letter) ?? [] }))
}

export function registerActionPaths(): void {
  registerImPath(IM_PATHS.sendMessage, ({ userId, body }) => {
    const me = userId as string
    const conv = conversation(body.list_id)
    if (!conv || !isMember(conv, me)) return refuse('你不在该会话中')
    if (conv.type === 0 && conv.members.some((m) => m !== me && userDirectory().blocked(me, m))) return refuse('对方在黑名单中，无法发送')
    const kind = Number(body.type)
    if (body.type === undefined || body.type === '' || !Number.isInteger(kind) || kind < 0) return refuse('消息类型有误')
    const content = parseContent(body.content ?? '')
    if (!content) return refuse('消息内容有误')
    if (kind === 0 && (typeof content.text !== 'string' || !content.text.trim())) return refuse('消息不能为空')
    const row = appendMessage(conv.list_id, me, kind, content)
    if (!row) return refuse('你不在该会话中')
    pushRow(conv, row)
    return ok(row)
  })

  registerImPath(IM_PATHS.recallMessage, ({ userId, body }) => {
    const me = userId as string
    const conv = conversation(body.list_id)
    if (!conv || !isMember(conv, me)) return refuse('你不在该会话中')
    const i = conv.messages.findIndex((r) => String(r.msg.id) === String(body.msg_id))
    if (i < 0) return refuse('消息不存在')
    const old = conv.messages[i]
    if (old.type !== 0 || old.msg.user_info.uid !== me) return refuse('只能撤回自己的消息')
    const row: MessageRow = { type: 1, msg: { ...old.msg, type: 0, content: { text: `${old.msg.user_info.name}撤回了一条消息` } } }
    conv.messages[i] = row
    pushToMembers(conv, { action: 'deleteChat', data: { list_id: conv.list_id, data: row } })
    return ok(row)
  })

  registerImPath(IM_PATHS.zhenDong, ({ userId, body }) => {
    const conv = groupOf(body.list_id, userId as string)
    if (!conv) return refuse('群聊不存在')
    if (ownerOf(conv) !== userId) return refuse('只有群主可以振动')
    pushToMembers(conv, { action: 'zhenDong', data: { user_id: userId } })
    return ok(null)
  })

  registerImPath(IM_PATHS.removeGroup, ({ userId, body }) => {
    const conv = groupOf(body.list_id, userId as string)
    if (!conv) return refuse('群聊不存在')
    if (ownerOf(conv) !== userId) return refuse('只有群主可以解散该群')
    pushToMembers(conv, { action: 'removeGroup', data: { list_id: conv.list_id, group_name: conv.name } })
    removeConversation(conv.list_id)
    for (let i = groupRequests.length - 1; i >= 0; i--) if (groupRequests[i].list_id === conv.list_id) groupRequests.splice(i, 1)
    return ok(null)
  })

  registerImPath(IM_PATHS.getGroupData, ({ userId, body }) => {
    const conv = groupOf(body.list_id, userId as string)
    if (!conv) return refuse('群聊不存在')
    return ok(body.type === 'name' ? conv.name : notices.get(conv.list_id) ?? '')
  })

  registerImPath(IM_PATHS.setGroupData, ({ userId, body }) => {
    const conv = groupOf(body.list_id, userId as string)
    if (!conv) return refuse('群聊不存在')
    if (ownerOf(conv) !== userId) return refuse('只有群主可以修改')
    const content = String(body.content ?? '').trim()
    if (body.type === 'name') {
      if (!content) return refuse('群名称不能为空')
      if ([...content].length > MAX_GROUP_NAME) return refuse('群名称太长')
      conv.name = content
      pushToMembers(conv, { action: 'setMessagePageTitle', data: { list_id: conv.list_id, show_name: content } })
      return ok({ show_name: content })
    }
    if (body.type === 'notice') {
      if (content.length > MAX_CONTENT) return refuse('群公告太长')
      notices.set(conv.list_id, content)
      return ok({ show_name: conv.name })
    }
    return refuse('无效的操作')
  })

  registerImPath(IM_PATHS.friendAdd, ({ userId, body }) => {
    const me = userId as string
    const other = String(body.user_id ?? '').trim()
    if (!other || !userDirectory().userById(other)) return refuse('用户不存在')
    if (other === me) return refuse('不能添加自己为好友')
    if (userDirectory().blocked(me, other)) return refuse('对方在黑名单中，无法添加')
    if (areFriends(me, other)) return refuse('对方已经是你的好友')
    const content = String(body.content ?? '').slice(0, 200)
    const pending = friendRequests.find((r) => r.from === me && r.to === other && !r.accepted)
    if (pending) pending.content = content
    else friendRequests.push({ id: nextRequestId++, from: me, to: other, content, is_type: String(body.is_type ?? ''), accepted: false })
    sendToUser(other, { action: 'newFriend', data: { num: 1 } })
    return ok(null, '发送成功')
  })

  registerImPath(IM_PATHS.friendAddAction, ({ userId, body }) => {
    const me = userId as string
    const request = friendRequests.find((r) => String(r.id) === String(body.apply_id) && r.to === me)
    if (!request) return refuse('申请不存在')
    if (!request.accepted) {
      request.accepted = true
      friendships.add(pair(me, request.from))
      findOrCreatePrivate(me, request.from)
    }
    for (const u of [me, request.from]) {
      sendToUser(u, { action: 'getFriendList' })
      sendToUser(u, { action: 'getChatList' })
    }
    return ok(null, '已添加')
  })

  registerImPath(IM_PATHS.friendApplyList, ({ userId }) =>
    ok(friendRequests.filter((r) => r.to === userId).reverse().map(friendRequestView)),
  )

  registerImPath(IM_PATHS.friendList, ({ userId }) => ok(friendGroups(userId as string)))

  registerImPath(IM_PATHS.addChat, ({ userId, body }) => {
    const me = userId as string
    const conv = conversation(body.list_id)
    if (!conv || conv.type !== 1 || Number(body.type) !== 1) return refuse('群聊不存在')
    if (isMember(conv, me)) return refuse('你已经在群聊中')
    let request = groupRequests.find((r) => r.list_id === conv.list_id && r.user_id === me && !r.accepted)
    if (!request) {
      request = { id: nextRequestId++, list_id: conv.list_id, user_id: me, accepted: false }
      groupRequests.push(request)
      sendToUser(ownerOf(conv), { action: 'chatGroupApply', data: groupRequestView(request) })
    }
    return ok(null, '已经申请加入群聊,请耐心等待群管理审核')
  })

  registerImPath(IM_PATHS.groupApplyList, ({ userId }) =>
    ok(groupRequests.filter((r) => conversation(r.list_id)?.members[0] === userId).reverse().map(groupRequestView)),
  )

  registerImPath(IM_PATHS.addGroupAllow, ({ userId, body }) => {
    const request = groupRequests.find((r) => String(r.id) === String(body.id))
    const conv = request ? conversation(request.list_id) : undefined
    if (!request || !conv || ownerOf(conv) !== userId) return refuse('申请不存在')
    if (request.accepted) return refuse('该申请已处理')
    request.accepted = true
    if (!isMember(conv, request.user_id)) conv.members.push(request.user_id)
    sendToUser(ownerOf(conv), { action: 'groupChatApplyAllow', data: request.id })
    sendToUser(request.user_id, { action: 'getChatList' })
    return ok(null)
  })
}

/** Dev mode only: tell a user's sockets that the account signed in elsewhere. */
export function registerImDevSurface(app: FastifyInstance): void {
  app.post<{ Body: { userId?: unknown } }>('/__dev/im/offline', async (req, reply) => {
    const userId = req.body?.userId
    if (userId === undefined || userId === null || userId === '') return reply.code(400).send({ error: 'userId required' })
    return { sent: sendToUser(String(userId), { action: 'offline' }) }
  })
}
