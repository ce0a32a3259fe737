import { CHAT_TYPES, type ChatMessage } from '@/platform/chat'

// The room's chat and control lines: one flat JSON object as the text of a
// message to the room's group. This module tells what a received message is
// and how the public screen draws a line; the screen acts on it.

export interface RoomMessage {
  sendUser?: string
  say?: string
  sendSay?: string
  id?: string | number
  status?: string
  index?: number
  roomId?: string | number
  UserName?: string
  Userid?: string | number
  nobility_level_text?: string
  emoji?: string
  name?: string
  giftName?: string
  giftImage?: string
  giftNum?: number | string
  needcoin?: number | string
  file?: string
  acceptUser?: string
  userId?: string | number
  userName?: unknown
  [k: string]: unknown
}

/** What one received message is, once the filters have looked at it. */
export type Received =
  /** not text, or for another group: leaves no trace */
  | { kind: 'ignored' }
  /** the plain-text join notice */
  | { kind: 'joinNotice' }
  /** text that is not a JSON object: kept in the history only */
  | { kind: 'history'; value: unknown }
  /** the `userName` form: kept in the history only */
  | { kind: 'userName'; line: RoomMessage }
  | { kind: 'main'; line: RoomMessage }

/**
 * Classifies one message for the screen whose group is `groupId`. The
 * sender ids a line claims are replaced by the one the relay stamped, so
 * nobody can speak or act in another member's name.
 */
export function classify(message: ChatMessage, groupId: string): Received {
  if (message.type !== CHAT_TYPES.MSG_TEXT) return { kind: 'ignored' }
  if (!groupId || String(message.to) !== String(groupId)) return { kind: 'ignored' }
  const text = message.payload?.text ?? ''
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return text.includes('加入了房间') ? { kind: 'joinNotice' } : { kind: 'history', value: text }
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return { kind: 'history', value: parsed }
  const line = stampSender(parsed as RoomMessage, message.from)
  if (line.userName !== undefined && line.userName !== null) return { kind: 'userName', line }
  return { kind: 'main', line }
}

export function stampSender(line: RoomMessage, from: unknown): RoomMessage {
  const sender = from === undefined || from === null ? '' : String(from)
  const out: RoomMessage = { ...line }
  if ('Userid' in out) out.Userid = sender
  if ('userId' in out) out.userId = sender
  return out
}

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export type LineView =
  | { kind: 'hidden' }
  | { kind: 'text'; text: string }
  | { kind: 'emoji'; prefix: string; emoji: string; name: string }
  | { kind: 'gift'; text: string }

/** How the public screen draws a line; everything is text, never markup. */
export function lineView(line: RoomMessage): LineView {
  if (line.status !== undefined && line.status !== null) return { kind: 'hidden' }
  if (str(line.say)) return { kind: 'text', text: `【${str(line.sendUser)}】${str(line.say)}` }
  if (str(line.emoji)) return { kind: 'emoji', prefix: `【${str(line.sendUser)}】 `, emoji: str(line.emoji), name: str(line.name) }
  if (str(line.giftImage)) return { kind: 'gift', text: ` 【${str(line.sendUser)}】送给【${str(line.acceptUser)}】${str(line.giftNum)}个${str(line.giftName)}` }
  return { kind: 'hidden' }
}

/** The rows of the receive table that this screen acts on so far. */
export type LineRow = 'seatTaken' | 'exit' | 'enter' | null

export function lineRow(line: RoomMessage): LineRow {
  const say = str(line.say)
  if (say === '切换座位成功') return 'seatTaken'
  if (say === '用户退出聊天室') return 'exit'
  if (say.includes('进入房间')) return 'enter'
  return null
}

/** Pictures on the public screen come only from the app's own server or an http(s) address. */
export function safeImage(url: string): string {
  if (url.startsWith('/') && !url.startsWith('//')) return url
  return /^https?:\/\/[^\s"'<>]+$/i.test(url) ? url : ''
}
