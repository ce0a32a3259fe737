import type { RoomUser, UserInfo } from '@/common/api/records'

// Plain rules of the room's side screens: the emoji picker's pace, the admin
// picker's list and reply, the user card's texts and the ranking's badges.

/** Picks closer together than this count once. */
export const EMOJI_PICK_GAP_MS = 1000

export function acceptsPick(now: number, lastTime: number): boolean {
  return now - lastTime >= EMOJI_PICK_GAP_MS
}

/** The admin picker never lists the room's owner. */
export function withoutOwner(list: unknown, ownerId: unknown): RoomUser[] {
  if (!Array.isArray(list)) return []
  return (list as RoomUser[]).filter((u) => u && String(u.id) !== String(ownerId))
}

export const ADMIN_ADDED = '添加管理成功'
export const ADMIN_REMOVED = '取消管理成功'

/** What the picker says after a toggle answered 200: the server's own words for it. */
export function adminToggleText(nickname: string, msg: unknown): { toast: string; speech: string } {
  const removed = String(msg ?? '') === ADMIN_REMOVED
  return { toast: nickname + String(msg ?? ''), speech: nickname + (removed ? ADMIN_REMOVED : ADMIN_ADDED) }
}

export function onlineText(info: Partial<UserInfo> | null | undefined): string {
  return '状态:' + (info && info.plat_online === 1 ? '离线' : '在线')
}

export function genderText(info: Partial<UserInfo> | null | undefined): string {
  return '性别：' + (info && Number(info.gender) === 0 ? '男' : '女')
}

export const MALE_PICTURE = '/static/img/nan.png'
export const FEMALE_PICTURE = '/static/img/nu.png'
export const DEFAULT_AVATAR = '/static/img/avater.png'

export function genderPicture(gender: unknown): string {
  return Number(gender) === 0 ? MALE_PICTURE : FEMALE_PICTURE
}

/** The first three places carry a badge; the others their number. */
export function rankBadge(index: number): { picture: string } | { number: number } {
  return index < 3 ? { picture: `/static/img/bang${index + 1}.png` } : { number: index + 1 }
}

/** Drops the keys the opener left out, so that the body goes without them. */
export function present<T extends Record<string, unknown>>(body: T): Partial<T> {
  const out: Partial<T> = {}
  for (const [k, v] of Object.entries(body) as Array<[keyof T, T[keyof T]]>) if (v !== undefined) out[k] = v
  return out
}
