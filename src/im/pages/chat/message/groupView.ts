import { EVENTS } from '@/common/events'
import { KEYS, disturbKey, isSafeConversationKey } from '@/common/keys'
import { emit } from '@/platform/bus'
import { localData } from '@/im/common/access'
import { asList } from '@/im/common/loaders'

// Rules of the group screens that are not views: ticks, the six switches,
// the letter strip and what a saved name changes in the stored lists.

/** A member of the chat-info screen. */
export interface InfoMember {
  user_id: string | number
  photo?: string
  show_name?: string
  /** 2 owner, 1 admin */
  is_admin?: number | string
  is_online?: number | string
}

export interface GroupRecord {
  id?: string | number
  name?: string
  notice?: string
  is_photo?: string
  is_msg?: number | string
  edit_photo?: number | string
  can_get_bigred?: number | string
  can_shangmai?: number | string
  can_add_friend?: number | string
  can_niming?: number | string
}

export interface ChatInfo {
  type: number | string
  user_id?: string | number
  member: InfoMember[]
  is_action: number | string
  group: GroupRecord | null
  my_nickname: string
  top: number | string
  is_disturb: number | string
}

export const emptyChatInfo = (): ChatInfo => ({ type: 0, member: [], is_action: 0, group: null, my_nickname: '', top: 0, is_disturb: 0 })

/** Ticking toggles an id, kept as text, in tick order. */
export function toggleTick(ids: readonly string[], id: unknown): string[] {
  const s = String(id)
  return ids.includes(s) ? ids.filter((x) => x !== s) : [...ids, s]
}

export type SwitchKey = 'is_msg' | 'edit_photo' | 'can_get_bigred' | 'can_shangmai' | 'can_add_friend' | 'can_niming'

/** The group-management switches in screen order, with the handler each change calls. */
export const GROUP_SWITCHES: ReadonlyArray<{ key: SwitchKey; label: string; line: string; handler: string }> = [
  { key: 'is_msg', label: '全员禁言', line: '开启后仅群主和管理员可以发言', handler: 'msgChange' },
  { key: 'edit_photo', label: '允许群程序修改群名称和头像', line: '关闭后紧群主和管理员可以修改群名称和头像', handler: 'editChange' },
  { key: 'can_get_bigred', label: '允许群成员领取长时间未领取的红包', line: '关闭后紧群主和管理员使用', handler: 'getRedChange' },
  { key: 'can_shangmai', label: '允许群成员上麦', line: '关闭后紧群主和管理员可以上麦', handler: 'shangmai' },
  { key: 'can_add_friend', label: '群内禁止好友', line: '关闭后群成员直接可以加好友', handler: 'switch1Change' },
  { key: 'can_niming', label: '匿名聊天', line: '开启后用户聊天不显示真实头像', handler: 'nimingChange' },
]

const nonZero = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) !== 0 && v !== false

/** Whether a switch shows on: "群内禁止好友" shows the ban, "匿名聊天" only an exact 1. */
export function switchShown(key: SwitchKey, value: unknown): boolean {
  if (key === 'can_add_friend') return !nonZero(value)
  if (key === 'can_niming') return Number(value) === 1 && value !== ''
  return nonZero(value)
}

/** The field's value a switch position stands for. */
export function switchValue(key: SwitchKey, on: boolean): 0 | 1 {
  if (key === 'can_add_friend') return on ? 0 : 1
  return on ? 1 : 0
}

/** The letter-strip index under a touch at page height `y`, or null below the last group. */
export function letterIndexAt(y: number, itemHeight: number, groups: number): number | null {
  if (!(itemHeight > 0) || y < 0) return null
  const i = Math.floor(y / itemHeight)
  return i < groups ? i : null
}

interface StoredEntry {
  list_id?: unknown
  show_name?: unknown
  [k: string]: unknown
}

/** A saved group name: the conversation's cache takes the server's name, the first listed entry the typed one. */
export function applyGroupName(listId: string, replyShowName: unknown, typed: string): void {
  const cache = isSafeConversationKey(listId) ? localData<Record<string, unknown>>(listId) : false
  if (cache && typeof cache === 'object') localData(listId, { ...cache, show_name: replyShowName })
  // with no stored list the conversation list fetches its own; an empty one stored here would hide it
  const stored = localData(KEYS.chat_list)
  if (!Array.isArray(stored)) return
  const list = asList<StoredEntry>(stored)
  const i = list.findIndex((e) => String(e?.list_id) === listId)
  if (i >= 0) list[i] = { ...list[i], show_name: typed }
  localData(KEYS.chat_list, list)
  emit(EVENTS.data_chat_list, list)
}

/** Do-not-disturb's stored flag, which the action handlers read. */
export function setDisturbFlag(listId: string, on: boolean): void {
  if (!isSafeConversationKey(listId)) return
  localData(disturbKey(listId), on ? 1 : null)
}

/** A conversation the user left or dissolved goes from the stored list and its cache. */
export function forgetConversation(listId: string): void {
  if (isSafeConversationKey(listId)) localData(listId, null)
  const stored = localData(KEYS.chat_list)
  if (!Array.isArray(stored)) return
  const list = asList<StoredEntry>(stored).filter((e) => String(e?.list_id) !== listId)
  localData(KEYS.chat_list, list)
  emit(EVENTS.data_chat_list, list)
}
