import { KEYS, isSafeConversationKey } from '@/common/keys'
import { EVENTS } from '@/common/events'
import { emit } from '@/platform/bus'
import { showToast } from '@/platform/ui'
import { localData } from '@/im/common/access'
import { asList } from '@/im/common/loaders'

// What a deleted friend leaves on this phone: the dropped conversation, its
// cache and the friend's row. Each store is changed only when it is there.

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

/** The steps after the server ended the friendship; `listId` is the conversation it dropped. */
export function dropFriend(userId: string | number, listId: unknown): void {
  showToast({ title: '操作成功', icon: 'success', duration: 1500 })

  const chats = localData(KEYS.chat_list)
  if (Array.isArray(chats)) {
    const i = chats.findIndex((e) => same((e as { list_id?: unknown })?.list_id, listId))
    if (i >= 0) chats.splice(i, 1)
    localData(KEYS.chat_list, chats)
    emit(EVENTS.data_chat_list, chats)
  }

  if (isSafeConversationKey(listId)) localData(String(listId), null)

  const groups = localData(KEYS.friend_list)
  if (Array.isArray(groups)) {
    // an emptied group keeps its letter until the list is fetched again
    for (const g of groups) {
      const friends = asList<{ user_id?: unknown }>((g as { data?: unknown })?.data)
      const i = friends.findIndex((f) => same(f?.user_id, userId))
      if (i >= 0) {
        friends.splice(i, 1)
        break
      }
    }
    localData(KEYS.friend_list, groups)
    emit(EVENTS.data_friend_list, groups)
  }
}
