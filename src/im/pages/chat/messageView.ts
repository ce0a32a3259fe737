import { defaultImUser } from '@/common/appGlobals'
import type { MessageRow } from '@/im/common/types'

// The chat window's rules that are not view: time labels, claim notices, the
// packet dialog's button, text and emoji segments, image addresses and sizes,
// and the merging of rows.

/** Ids come as numbers or text; an empty id is nobody's. */
export const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b)

/** A row's kind as a number: a kind sent as a numeric string is the same kind. */
export const rowKind = (row: MessageRow): number => Number(row.msg?.type)

export const isOwnRow = (row: MessageRow, me: unknown): boolean => sameId(row.msg?.user_info?.uid, me)

/** What every row of one window is drawn with. */
export interface RowView {
  me: unknown
  myPhoto: string
  staticPhoto: string
  staticPath: string
  group: boolean
}

export const NIMING_AVATAR = '/im/static/theme/default/my/niming.png'

/** The IM's own photo of a user who has none. */
export const DEFAULT_IM_PHOTO = defaultImUser().photo

/** A photo name below the IM photo base; an empty name is the default photo, never the folder itself. */
export function photoAddress(base: string, name: unknown): string {
  return base + (name === undefined || name === null || name === '' ? DEFAULT_IM_PHOTO : String(name))
}

/** The anonymous avatar on both sides, else the own photo or the sender's face. */
export function rowAvatar(row: MessageRow, view: RowView): string {
  if (Number(row.msg?.is_niming) === 1) return NIMING_AVATAR
  return isOwnRow(row, view.me) ? view.myPhoto : photoAddress(view.staticPhoto, row.msg?.user_info?.face)
}

/** Two rows further apart than this get a time label between them. */
export const TIME_LABEL_GAP = 300

/** Whether a row gets a time label after `before` (none: it is the first row). */
export function timeLabel(row: MessageRow, before: MessageRow | undefined): boolean {
  if (Number(row?.type) !== 0) return false
  if (!before) return true
  return Number(row.msg?.time) - Number(before.msg?.time) > TIME_LABEL_GAP
}

/** Which rows get a time label: user rows that are first, or more than 300 s after the row before (of any type). */
export function timeLabels(list: readonly MessageRow[]): boolean[] {
  return list.map((row, i) => timeLabel(row, i ? list[i - 1] : undefined))
}

export interface ClaimContent {
  user_id?: unknown
  nickname?: unknown
  rid_user_id?: unknown
  rid_nickname?: unknown
  rid?: unknown
}

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

/** The text before the "红包" link of a claim notice; `me` is the own IM id. */
export function claimNotice(content: ClaimContent | null | undefined, me: unknown): string {
  const c = content ?? {}
  const claimerIsMe = same(c.user_id, me)
  const senderIsMe = same(c.rid_user_id, me)
  const nick = String(c.nickname ?? '')
  const ridNick = String(c.rid_nickname ?? '')
  if (claimerIsMe && senderIsMe) return '我领取了自己发出的'
  if (claimerIsMe) return `我领取了${ridNick}发出的`
  if (senderIsMe) return `${nick}领取了我发出的`
  return `${nick}领取了${ridNick}发出的`
}

export { qiangButton } from '@/im/components/qiang'

/** Our own emoji: token text and picture under "/im/static/img/emoji/". */
export interface Emoji {
  name: string
  url: string
}

export const EMOJI_DIR = '/im/static/img/emoji/'

export const EMOJI: readonly Emoji[] = Object.freeze(
  [
    ['微笑', 'weixiao'], ['大笑', 'daxiao'], ['偷笑', 'touxiao'], ['害羞', 'haixiu'], ['眨眼', 'zhayan'], ['色', 'se'], ['酷', 'ku'],
    ['惊讶', 'jingya'], ['难过', 'nanguo'], ['大哭', 'daku'], ['发怒', 'fanu'], ['困', 'kun'], ['疑问', 'yiwen'], ['再见', 'zaijian'],
    ['爱心', 'aixin'], ['心碎', 'xinsui'], ['点赞', 'dianzan'], ['握手', 'woshou'], ['玫瑰', 'meigui'], ['礼物', 'liwu'], ['太阳', 'taiyang'],
  ].map(([name, file]) => Object.freeze({ name, url: `${file}.png` })),
)

const byToken = new Map(EMOJI.map((e) => [`[${e.name}]`, e]))

/** Emoji pages of the panel, 21 a page (three rows of seven). */
export function emojiPages(perPage = 21): Emoji[][] {
  const pages: Emoji[][] = []
  for (let i = 0; i < EMOJI.length; i += perPage) pages.push(EMOJI.slice(i, i + perPage))
  return pages
}

export type TextSegment = { kind: 'text'; text: string } | { kind: 'emoji'; name: string; src: string }

/**
 * A text message as segments to render: plain text, and emoji only where a
 * token of our own table stands. Nothing in a message is ever read as HTML.
 */
export function getHtml(text: unknown): TextSegment[] {
  const s = String(text ?? '')
  if (!s) return [{ kind: 'text', text: ' ' }]
  const out: TextSegment[] = []
  let plain = ''
  const re = /\[[^[\]]{1,8}\]/g
  let last = 0
  for (let m = re.exec(s); m; m = re.exec(s)) {
    const emoji = byToken.get(m[0])
    if (!emoji) continue
    plain += s.slice(last, m.index)
    if (plain) out.push({ kind: 'text', text: plain })
    plain = ''
    out.push({ kind: 'emoji', name: emoji.name, src: EMOJI_DIR + emoji.url })
    last = m.index + m[0].length
  }
  plain += s.slice(last)
  if (plain) out.push({ kind: 'text', text: plain })
  return out
}

/** An image address is used as it stands only when it is http(s) on the IM file host; otherwise it is a path below `staticPath`. */
export function checkPath(url: unknown, imBase: string): boolean {
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return false
  try {
    const u = new URL(url)
    const base = new URL(imBase)
    return u.origin === base.origin && u.pathname.startsWith('/im/files/')
  } catch {
    return false
  }
}

/** A chat file's address: as it stands on the IM file host, else below `staticPath`. */
export function fileAddress(url: unknown, staticPath: string, imBase: string): string {
  return checkPath(url, imBase) ? String(url) : staticPath + String(url ?? '')
}

export const BUBBLE_IMAGE_MAX = 200

/** A picture's size in the bubble: at most 200 px wide, keeping w:h; a missing size gets a square. */
export function imageSize(w: unknown, h: unknown, max = BUBBLE_IMAGE_MAX): { width: number; height: number } {
  const W = Number(w)
  const H = Number(h)
  if (!(W > 0) || !(H > 0) || !Number.isFinite(W) || !Number.isFinite(H)) return { width: max * 0.6, height: max * 0.6 }
  const scale = Math.min(1, max / W, (max * 1.5) / H)
  return { width: Math.round(W * scale), height: Math.round(H * scale) }
}

/** Rows merged by `msg.id` and ordered by time then id: a row seen twice (the sender's echo) stays one, the later copy winning. */
export function mergeRows(current: readonly MessageRow[], incoming: readonly MessageRow[]): MessageRow[] {
  const byId = new Map<string, MessageRow>()
  for (const r of [...current, ...incoming]) if (r?.msg && r.msg.id !== undefined && r.msg.id !== null) byId.set(String(r.msg.id), r)
  return [...byId.values()].sort((a, b) => Number(a.msg.time) - Number(b.msg.time) || Number(a.msg.id) - Number(b.msg.id))
}

/** The cursor for the rows before the oldest shown. */
export function historyCursor(list: readonly MessageRow[]): { time: number; msg_id: number | string } | null {
  const oldest = list[0]
  return oldest ? { time: Number(oldest.msg.time), msg_id: oldest.msg.id } : null
}

/** "@" typed at the end of a group's text opens the member picker. */
export function endsWithAt(before: string, after: string): boolean {
  return after.length === before.length + 1 && after.endsWith('@') && after.startsWith(before)
}

export interface Member {
  user_id?: string | number
  photo?: string
  nickname?: string
  name?: string
}

export interface LetterGroup<T> {
  letter: string
  data: T[]
}

/** Members in letter groups by the first letter of their name, "#" last for the rest; a search keeps the names that hold it. */
export function letterGroups<T extends { name: string }>(members: readonly T[], keyword = ''): LetterGroup<T>[] {
  const k = keyword.trim().toLowerCase()
  const groups = new Map<string, T[]>()
  for (const m of members) {
    if (k && !m.name.toLowerCase().includes(k)) continue
    const first = m.name.charAt(0).toUpperCase()
    const letter = /[A-Z]/.test(first) ? first : '#'
    groups.set(letter, [...(groups.get(letter) ?? []), m])
  }
  return [...groups.keys()].sort((x, y) => (x === '#' ? 1 : y === '#' ? -1 : x.localeCompare(y))).map((letter) => ({ letter, data: groups.get(letter) ?? [] }))
}
