import { KEYS } from '@/common/keys'
import { go } from '@/platform/router/go'
import { buildUrl } from '@/platform/router/url'
import { localData } from '@/im/common/access'
import { asList, getChatData } from '@/im/common/loaders'
import { setStatusTips, updataNoReader } from '@/im/common/support'
import type { ConversationEntry } from '@/im/common/types'

// The conversation list's rules that are not view: the shortened names and
// the opening of a conversation.

/** Empty stays empty, "&lt;" becomes "<", and a text longer than `len` characters is cut to them and "...". */
export function msgHandle(text: unknown, len = 16): string {
  if (text === undefined || text === null || text === '') return ''
  const chars = Array.from(String(text).replace(/&lt;/g, '<'))
  return chars.length > len ? chars.slice(0, len).join('') + '...' : chars.join('')
}

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

/** What the screen holds: the list shown, and the full list a search hides. */
export interface ListView {
  list: ConversationEntry[]
  search_list: ConversationEntry[]
}

function markRead(entries: unknown, listId: string | number): void {
  for (const e of asList<ConversationEntry>(entries)) if (e && sameId(e.list_id, listId)) e.no_reader_num = 0
}

/**
 * Opens a conversation from the list. With unread messages its cache is
 * refreshed and it is marked read here and on the server first. The full list
 * is marked too, so that ending a search does not bring the badge back.
 */
export function goMessage(view: ListView, listId: string | number, index: number, unread: unknown, _chatId?: unknown): Promise<unknown> {
  if (Number(unread) > 0) {
    void getChatData({ send_data: { list_id: listId, time: 0, is_up: 1 }, is_action_data: 1 })
    const shown = view.list[index]
    if (shown && sameId(shown.list_id, listId)) shown.no_reader_num = 0
    else markRead(view.list, listId)
    markRead(view.search_list, listId)
    const stored = localData(KEYS.chat_list)
    if (Array.isArray(stored)) {
      markRead(stored, listId)
      localData(KEYS.chat_list, stored)
    }
    void updataNoReader(listId)
    setStatusTips()
  }
  localData(KEYS.message_list_id, listId)
  return go.navigateTo(buildUrl('./message', { list_id: listId }))
}
