import { buildUrl } from '@/platform/router/url'
import { DEFAULT_AVATAR, strictGenderIcon } from '@/pages/index/userCard'

// Rules of the me tab and the profile screens, kept apart from the views.

/** "男" for 0, "0" and the empty value before the first load; "女" otherwise (null too). */
export function genderText(gender: unknown): '男' | '女' {
  return isMale(gender) ? '男' : '女'
}

/** The loose test the profile screens share: 0 in any spelling is male, null is not. */
export function isMale(gender: unknown): boolean {
  if (gender === null || gender === undefined) return false
  if (typeof gender === 'string') return gender.trim() === '' || Number(gender) === 0
  return Number(gender) === 0
}

/** The own card's level: the server's name for it; 0 when it has none, null, absent or empty alike. */
export function levelText(levelname: unknown): string | number {
  if (levelname === null || levelname === undefined) return 0
  const text = String(levelname)
  return text.trim() === '' ? 0 : text
}

const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

/** A creation time as a local moment: "YYYY-MM-DD", "YYYY-MM-DD HH:mm:ss" or epoch seconds; null when unreadable. */
export function parseCreateTime(value: unknown): Date | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value * 1000) : null
  if (typeof value !== 'string') return null
  const m = DATE.exec(value.trim())
  if (!m) return null
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  // a day the calendar does not have (the 30th of February) is no date at all
  if (date.getFullYear() !== Number(y) || date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return null
  return date
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The nickname notice's date: the creation day plus 30 calendar days as "YYYY-MM-DD"; "" when unreadable. */
export function nicknameNoticeDate(createtime: unknown): string {
  const start = parseCreateTime(createtime)
  if (!start) return ''
  const due = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 30)
  return `${due.getFullYear()}-${pad(due.getMonth() + 1)}-${pad(due.getDate())}`
}

/** A whole amount from a number or a decimal text; null for anything else. */
export function amountOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) return Number(value.trim())
  return null
}

/** Zinka still missing for the next rank (negative when the balance is beyond it); null unless both are numbers. */
export function nextLevelRemaining(nextLevelUp: unknown, balance: unknown): number | null {
  const need = amountOf(nextLevelUp)
  const have = amountOf(balance)
  return need === null || have === null ? null : need - have
}

/** The grade screen with the remaining amount; no value when there is none to give. */
export function gradeUrl(nextLevelUp: unknown, balance: unknown): string {
  const left = nextLevelRemaining(nextLevelUp, balance)
  return buildUrl('/pages/my/grade', { next_level: left === null ? '' : String(left) })
}

export interface MenuRow {
  text: string
  path: string
  icon: string
}

/** The me tab's menu, in order; each row's icon is drawn by its index. */
export const MY_MENU: readonly MenuRow[] = [
  ['我的关注', '/pages/my/myConcern'],
  ['我的粉丝', '/pages/my/friend'],
  ['我的钱包', '/pages/my/wallet'],
  ['创建房间', '/pages/live/create_room'],
  ['我的Tavoo', '/pages/my/myCircel'],
  ['黑名单', '/pages/my/blacklist'],
  ['联系我们', '/pages/my/callUs'],
  ['设置', '/pages/my/set'],
].map(([text, path], i) => Object.freeze({ text, path, icon: `/static/img/mylist${i}.svg` }))

/** The fixed rank chips of the grade screen. */
export const RANK_CHIPS = ['贫民', '神之守护', '国际巨星'] as const

/** The gender icon of the own card: male for 0, female for 1, none otherwise, as on the add-friend card. */
export function genderIcon(gender: unknown): string {
  return strictGenderIcon(gender) ?? ''
}

/** Shown while an avatar is missing or has not loaded. */
export { DEFAULT_AVATAR }
