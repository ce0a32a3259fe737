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
  /** `from`: the sender the relay stamped */
  | { kind: 'main'; line: RoomMessage; from: string }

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
  return { kind: 'main', line, from: str(message.from) }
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

/** The rows of the receive table, in its order: the first whose test matches acts. */
export type LineRow =
  | 'seatTaken' | 'close' | 'voiceOn' | 'voiceOff' | 'lock' | 'unlock' | 'kick' | 'invite'
  | 'textBan' | 'textOn' | 'userVoiceBan' | 'userVoiceOn' | 'exit' | 'enter' | 'seatLeft'

const ROWS: Array<[LineRow, (say: string, sendSay: string) => boolean]> = [
  ['seatTaken', (s) => s === '切换座位成功'],
  ['close', (s) => s === '房主销毁聊天室'],
  ['voiceOn', (s) => s === '房主开启了语音聊天'],
  ['voiceOff', (s) => s === '房主禁止语音聊天'],
  ['lock', (s) => s === '房主锁定了麦位，不能移动'],
  ['unlock', (s) => s === '房主解锁了麦位，可以换座位了'],
  ['kick', (s) => s.includes('已被移出房间')],
  ['invite', (s) => s.includes('房主邀请成员上座')],
  ['textBan', (_, b) => b === '禁止文字'],
  ['textOn', (_, b) => b === '开启文字'],
  ['userVoiceBan', (_, b) => b === '语音禁止'],
  ['userVoiceOn', (_, b) => b === '语音开启'],
  ['exit', (s) => s === '用户退出聊天室'],
  ['enter', (s) => s.includes('进入房间')],
  ['seatLeft', (s) => s.includes('已下麦')],
]

export function lineRow(line: RoomMessage): LineRow | null {
  const say = str(line.say)
  const sendSay = str(line.sendSay)
  return ROWS.find(([, test]) => test(say, sendSay))?.[0] ?? null
}

/** Rows that change the room or a member: they act only for a manager's line, the close line only for the owner's. */
export const CONTROL_ROWS: ReadonlySet<LineRow> = new Set<LineRow>(['close', 'voiceOn', 'voiceOff', 'lock', 'unlock', 'kick', 'invite', 'textBan', 'textOn', 'userVoiceBan', 'userVoiceOn'])

/**
 * The sender test, on the id the relay stamped: the owner passes every
 * control row, a listed admin every one but the close line.
 */
export function senderMayAct(row: LineRow, from: unknown, ownerId: unknown, adminIds: readonly string[]): boolean {
  if (!CONTROL_ROWS.has(row)) return true
  const sender = str(from)
  if (!sender) return false
  if (str(ownerId) !== '' && sender === str(ownerId)) return true
  return row !== 'close' && adminIds.includes(sender)
}

/** A gift of the room's catalogue, as the gift rule needs it. */
export interface CatalogueGift {
  musicfile?: unknown
}

export interface GiftEffect {
  /** the sound to play, or '' */
  play: string
  /** the text to speak, or '' */
  speak: string
}

/**
 * The gift rule. Above 500 every member plays the sound and nobody speaks;
 * otherwise only the receiver speaks and plays. The sound is played only when
 * it is a catalogue gift's own, so a line cannot make phones fetch an address
 * of the sender's choosing.
 */
export function giftEffect(line: RoomMessage, ownId: unknown, catalogue: readonly CatalogueGift[]): GiftEffect {
  const file = str(line.file)
  const known = file !== '' && catalogue.some((g) => str(g.musicfile) === file)
  const sound = known ? file : ''
  const price = Number(line.needcoin)
  if (Number.isFinite(price) && price > 500) return { play: sound, speak: '' }
  if (str(ownId) === '' || str(ownId) !== str(line.id)) return { play: '', speak: '' }
  return { play: sound, speak: `${str(line.sendUser)}送给${str(line.acceptUser)}用户${str(line.giftNum)}个${str(line.giftName)}` }
}

/** Pictures on the public screen come only from the app's own server or an http(s) address. */
export function safeImage(url: string): string {
  if (url.startsWith('/') && !url.startsWith('//')) return url
  return /^https?:\/\/[^\s"'<>]+$/i.test(url) ? url : ''
}

/** A text ban as this phone keeps it: for the room where it was given. */
export interface TextBanRecord {
  rooms_id: string
  sendSay: string
}

export function textBanRecord(roomId: unknown, sendSay: string): TextBanRecord {
  return { rooms_id: str(roomId), sendSay }
}

/** Whether a text ban holds in this room; a ban given in another room does not follow the user here. */
export function textBanHere(stored: unknown, roomId: unknown): boolean {
  if (!stored || typeof stored !== 'object') return false
  const r = stored as Partial<TextBanRecord>
  return r.sendSay === '禁止文字' && str(r.rooms_id) !== '' && str(r.rooms_id) === str(roomId)
}
