import { KEYS } from '@/common/keys'
import { go } from '@/platform/router/go'
import { buildUrl } from '@/platform/router/url'
import { localData } from '@/im/common/access'

// The conversation list's rules that are not view: the shortened names and
// the opening of a conversation.

/** Empty stays empty, "&lt;" becomes "<", and a text longer than `len` characters is cut to them and "...". */
export function msgHandle(text: unknown, len = 16): string {
  if (text === undefined || text === null || text === '') return ''
  const chars = Array.from(String(text).replace(/&lt;/g, '<'))
  return chars.length > len ? chars.slice(0, len).join('') + '...' : chars.join('')
}

/**
 * Opens a conversation from the list. The window it opens marks it read,
 * as it does whatever opened it (readMark.ts).
 */
export function goMessage(listId: string | number): Promise<unknown> {
  localData(KEYS.message_list_id, listId)
  return go.navigateTo(buildUrl('./message', { list_id: listId }))
}
