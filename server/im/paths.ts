import { IM_PATHS } from '../../src/contract/im'
import { ok, refuse, type ImHandler } from './handler'
import { inviterOf, isMsgFor } from './groups'
import { isMember, rowsBefore } from '../model/imStore'

// The form paths that the IM support layer and the private-chat bridge post.
// Every handler acts for the user that the request's `_token` proves.

export const supportPaths: Record<string, ImHandler> = {
  [IM_PATHS.base]: ({ world, userId }) => {
    const user = world.imStore.userInfo(userId)
    // the base reply also names the viewer's conversation with the support account
    return user ? ok({ ...user, kefu_list_id: world.imStore.kefuListFor(userId) ?? '' }) : refuse('用户不存在')
  },

  [IM_PATHS.chatList]: ({ world, userId }) => ok(world.imStore.chatListFor(userId)),

  [IM_PATHS.chatData]: ({ world, userId, body }) => {
    const conv = world.imStore.conversation(body.list_id)
    if (!conv || !isMember(conv, userId)) return refuse('会话不存在')
    const time = Number(body.time) || 0
    const msgId = body.msg_id !== undefined && body.msg_id !== '' && Number.isInteger(Number(body.msg_id)) ? Number(body.msg_id) : undefined
    const store = world.imStore
    const isMain = conv.type === 1 && conv.members[0] === userId
    return ok({
      list_id: conv.list_id,
      type: conv.type,
      show_name: store.showNameFor(conv, userId),
      is_msg: isMsgFor(conv, userId),
      // what the viewer has not read yet, which the window marks read on opening
      no_reader_num: conv.unread.get(userId) ?? 0,
      list: rowsBefore(conv, time, undefined, msgId),
      // the member strip of a group and the other side of a private chat
      photos: conv.members.map((m) => ({ user_id: m, photo: store.userInfo(m)?.photo ?? '', nickname: store.userInfo(m)?.nickname ?? '' })),
      is_main: isMain ? 1 : 0,
      vendor_status: conv.type === 1 && conv.vendor ? 1 : 0,
      qiang: isMain ? conv.qiang ?? { status: 0, num: 1 } : null,
      // the packets of this conversation the viewer holds a share of
      receive_list: world.redPackets.claimedBy(conv.list_id, userId),
    })
  },

  [IM_PATHS.searchChatMsg]: ({ world, userId, body }) => {
    const text = String(body.chat_msg ?? '').trim()
    if (!text) return ok([])
    const store = world.imStore
    const hits = store.listedOf(userId).filter((c) => c.messages.some((r) => Number(r.msg.type) === 0 && String(r.msg.content.text ?? '').includes(text)))
    return ok(hits.map((c) => store.chatEntryFor(c, userId)))
  },

  [IM_PATHS.updataNoReader]: ({ world, userId, body }) => {
    const conv = world.imStore.conversation(body.list_id)
    if (!conv || !isMember(conv, userId)) return refuse('会话不存在')
    conv.unread.set(userId, 0)
    return ok(null)
  },

  // the app's path ends in a blank, which its URL parsing drops
  [IM_PATHS.chatTop.trim()]: ({ world, userId, body }) => {
    const conv = world.imStore.conversation(body.list_id)
    if (!conv || !isMember(conv, userId)) return refuse('会话不存在')
    if (body.value !== '0' && body.value !== '1') return refuse('无效的操作')
    world.imStore.setTop(conv, userId, body.value === '1')
    return ok(null)
  },

  [IM_PATHS.deleteChat]: ({ world, userId, body }) => {
    const conv = world.imStore.conversation(body.list_id)
    if (!conv || !isMember(conv, userId)) return refuse('会话不存在')
    world.imStore.hideFor(conv, userId)
    return ok(null)
  },

  [IM_PATHS.delChat]: ({ world, userId }) => {
    for (const conv of world.imStore.conversationsOf(userId)) {
      world.imStore.hideFor(conv, userId)
      conv.unread.set(userId, 0)
    }
    return ok(null)
  },

  [IM_PATHS.inviteName]: ({ world, userId, body }) => {
    const conv = world.imStore.conversation(body.list_id)
    if (!conv || conv.type !== 1 || !isMember(conv, userId)) return refuse('群聊不存在')
    return ok(inviterOf(world.imStore, conv, String(body.user_id ?? '')))
  },

  [IM_PATHS.voiceRoomState]: ({ world, userId, body }) => {
    const conv = world.imStore.conversation(body.list_id)
    if (!conv || !isMember(conv, userId)) return refuse('会话不存在')
    return ok({ list_id: conv.list_id, state: 0, members: [] })
  },

  [IM_PATHS.getListId]: ({ world, userId, body }) => {
    const store = world.imStore
    const other = String(body.user_id ?? '').trim()
    if (!other) return refuse('缺少用户')
    if (other === userId) return refuse('不能和自己发消息')
    if (!store.userInfo(other)) return refuse('用户不存在')
    if (store.blocked(userId, other)) return refuse('对方在黑名单中，无法发起会话')
    return ok({ list_id: store.findOrCreatePrivate(userId, other).list_id })
  },
}
