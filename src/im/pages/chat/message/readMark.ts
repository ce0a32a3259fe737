import { BADGE_TAB, badgeSum, setMessageBadge } from '@/common/badge'
import { EVENTS } from '@/common/events'
import { KEYS } from '@/common/keys'
import { msgListApi } from '@/common/api/messageCentreApi'
import { emit } from '@/platform/bus'
import { createLogger } from '@/platform/logger'
import { routerState } from '@/platform/router/runtime'
import { localData } from '@/im/common/access'
import { setStatusTips, updataNoReader } from '@/im/common/support'
import type { ConversationEntry } from '@/im/common/types'
import { sameId } from '../messageView'

const log = createLogger('im/pages/chat/message/readMark')

/**
 * The chat window shows its conversation, whoever opened it (the list, a
 * card's "发消息", the private-chat bridge, "我的群聊"): when the stored list
 * or the server (`unreadOnServer`, from the window's first load: a stored
 * list may be older than what the message centre counts) holds unread rows,
 * the stored entry drops to 0, the server hears it, and the badges follow.
 * Returns whether the server was told.
 */
export function markConversationRead(listId: string | number, unreadOnServer: unknown = 0): boolean {
  const stored = localData<ConversationEntry[]>(KEYS.chat_list)
  const list = Array.isArray(stored) ? stored : []
  const entry = list.find((e) => sameId(e?.list_id, listId))
  const unread = Number(entry?.no_reader_num) > 0
  if (!unread && !(Number(unreadOnServer) > 0)) return false
  if (unread) {
    entry!.no_reader_num = 0
    localData(KEYS.chat_list, list)
    emit(EVENTS.data_chat_list, list)
  }
  void updataNoReader(listId).then(followBadge)
  setStatusTips()
  return true
}

/** The "消息" badge counts the message centre's unread private messages: once one shows, it is asked again. */
async function followBadge(): Promise<void> {
  if (routerState.badges[BADGE_TAB] === undefined) return
  try {
    const res = await msgListApi({ id: 5 })
    if (res.code === 200) setMessageBadge(badgeSum(res.data))
  } catch (err) {
    log.log('message summary not loaded', err)
  }
}
