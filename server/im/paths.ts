import { IM_PATHS } from '../../src/im/common/constants'
import {
  chatListFor, conversation, conversationsOf, chatEntryFor, findOrCreatePrivate, imUserInfo, isMember, ok, refuse, registerImPath, rowsBefore, showNameFor, userDirectory,
} from './store'

// The form paths that the IM support layer and the private-chat bridge post.
// Every handler acts for the user that the request's `_token` proves.

export function registerSupportPaths(): void {
  registerImPath(IM_PATHS.base, ({ userId }) => {
    const user = imUserInfo(userId as string)
    return user ? ok(user) : refuse('用户不存在')
  })

  registerImPath(IM_PATHS.chatList, ({ userId }) => ok(chatListFor(userId as string)))

  registerImPath(IM_PATHS.chatData, ({ userId, body }) => {
    const conv = conversation(body.list_id)
    if (!conv || !isMember(conv, userId as string)) return refuse('会话不存在')
    const time = Number(body.time) || 0
    return ok({ list_id: conv.list_id, type: conv.type, show_name: showNameFor(conv, userId as string), is_msg: 0, list: rowsBefore(conv, time) })
  })

  registerImPath(IM_PATHS.searchChatMsg, ({ userId, body }) => {
    const text = String(body.chat_msg ?? '').trim()
    if (!text) return ok([])
    const hits = conversationsOf(userId as string).filter((c) => c.messages.some((r) => Number(r.msg.type) === 0 && String(r.msg.content.text ?? '').includes(text)))
    return ok(hits.map((c) => chatEntryFor(c, userId as string)))
  })

  registerImPath(IM_PATHS.updataNoReader, ({ userId, body }) => {
    const conv = conversation(body.list_id)
    if (!conv || !isMember(conv, userId as string)) return refuse('会话不存在')
    conv.unread.set(String(userId), 0)
    return ok(null)
  })

  registerImPath(IM_PATHS.hongBaoDetail, () => refuse('红包不存在'))

  registerImPath(IM_PATHS.inviteName, ({ userId, body }) => {
    const conv = conversation(body.list_id)
    if (!conv || conv.type !== 1 || !isMember(conv, userId as string)) return refuse('群聊不存在')
    return ok({ invite_name: '', invite_id: 0 })
  })

  registerImPath(IM_PATHS.voiceRoomState, ({ userId, body }) => {
    const conv = conversation(body.list_id)
    if (!conv || !isMember(conv, userId as string)) return refuse('会话不存在')
    return ok({ list_id: conv.list_id, state: 0, members: [] })
  })

  registerImPath(IM_PATHS.getListId, ({ userId, body }) => {
    const me = String(userId)
    const other = String(body.user_id ?? '').trim()
    if (!other) return refuse('缺少用户')
    if (other === me) return refuse('不能和自己发消息')
    if (!userDirectory().userById(other)) return refuse('用户不存在')
    if (userDirectory().blocked(me, other)) return refuse('对方在黑名单中，无法发起会话')
    return ok({ list_id: findOrCreatePrivate(me, other).list_id })
  })
}
