import { buildUrl } from '@/platform/router/url'

// What a read QR code means to the conversation list: a user's card, a
// request to join a group, or plain text to show. The reader answers the code's
// bytes one per character (or a text with "error" when it read nothing).

export const QR_ERROR_PREFIX = '扫码错误：'
export const QR_CONTENT_PREFIX = '二维码内容：'
export const GROUP_APPLY_SENT = '已经申请加入群聊,请耐心等待群管理审核'
export const USER_CARD = '/im/pages/details/index'

export type QrOutcome =
  | { kind: 'error'; toast: string }
  | { kind: 'card'; url: string }
  | { kind: 'group'; list_id: string; users: string }
  | { kind: 'text'; content: string }

const isCont = (c: number | undefined): c is number => c !== undefined && c >= 0x80 && c <= 0xbf

/**
 * UTF-8 of a byte string: sequences of one to three bytes are decoded, and a
 * byte that starts no such sequence is skipped. A character above 0xFF is no
 * byte (a scanner that decoded already) and stays as it is.
 */
export function utf8Text(bytes: string): string {
  let out = ''
  let i = 0
  while (i < bytes.length) {
    const c = bytes.charCodeAt(i)
    if (c < 0x80 || c > 0xff) {
      out += bytes[i]
      i += 1
      continue
    }
    const c2 = i + 1 < bytes.length ? bytes.charCodeAt(i + 1) : undefined
    const c3 = i + 2 < bytes.length ? bytes.charCodeAt(i + 2) : undefined
    if (c >= 0xc0 && c <= 0xdf && isCont(c2)) {
      out += String.fromCharCode(((c & 0x1f) << 6) | (c2 & 0x3f))
      i += 2
    } else if (c >= 0xe0 && c <= 0xef && isCont(c2) && isCont(c3)) {
      out += String.fromCharCode(((c & 0x0f) << 12) | ((c2 & 0x3f) << 6) | (c3 & 0x3f))
      i += 3
    } else i += 1
  }
  return out
}

function parsed(text: string): { action?: unknown; user_id?: unknown } | null {
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null
  } catch {
    return null
  }
}

/** What a reader's answer asks for. */
export function readQrText(answer: unknown): QrOutcome {
  const raw = typeof answer === 'string' ? answer : JSON.stringify(answer) ?? ''
  if (raw.includes('error')) return { kind: 'error', toast: QR_ERROR_PREFIX + JSON.stringify(answer) }
  const text = utf8Text(raw)
  const code = parsed(text)
  const userId = code?.user_id === undefined || code?.user_id === null ? '' : String(code.user_id)
  if (code?.action === 'chat_add') return { kind: 'card', url: buildUrl(USER_CARD, { user_id: userId, is_type: 3 }) }
  if (code?.action === 'group_add') {
    const [listId = '', users = ''] = userId.split('&')
    return { kind: 'group', list_id: listId, users }
  }
  return { kind: 'text', content: QR_CONTENT_PREFIX + text }
}
