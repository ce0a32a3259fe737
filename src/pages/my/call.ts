import { getStorage, removeStorage } from '@/platform/storage'
import { showModal } from '@/platform/ui'
import { go } from '@/platform/router/go'
import { getCurrentPages } from '@/platform/router/runtime'
import { KEYS } from '@/common/keys'
import { DEFAULT_AVATAR } from './social'

// The call screens' rules that are not a view: the clock, the balance check
// after each charge, the charge schedule, the call's media and the one call
// screen a call has.

export { DEFAULT_AVATAR }

/** An `error` handler for a face: the default picture takes its place, and a broken default is left alone so it cannot loop. */
export function showDefaultAvatar(e: Event): void {
  const img = e.target as HTMLImageElement
  if (!img.src.endsWith(DEFAULT_AVATAR)) img.src = DEFAULT_AVATAR
}

/** Seconds as hh:mm:ss; the hours start again at 00 after a day. */
export function formatClock(seconds: number): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0)) % 86400
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
}

export interface BalanceWarning {
  hintMsg: '' | '10分钟' | '5分钟'
  /** the balance does not last a minute: the call ends */
  hangup: boolean
}

/** What a charge reply's balance means: a warning, or null for nothing. */
export function balanceCheck(b: unknown): BalanceWarning | null {
  // only a number or a numeric text is a balance; a missing one says nothing
  if (typeof b !== 'number' && !(typeof b === 'string' && b.trim() !== '')) return null
  const n = Number(b)
  if (!Number.isFinite(n)) return null
  if (n > 50 && n <= 100) return { hintMsg: '10分钟', hangup: false }
  if (n > 10 && n <= 50) return { hintMsg: '5分钟', hangup: false }
  if (n < 10) return { hintMsg: '', hangup: true }
  return null
}

/** The first charge goes this long after the call record, then one every minute from the record. */
export const FIRST_CHARGE_MS = 5000
export const CHARGE_EVERY_MS = 60_000

export interface RoomParameters {
  callType?: string
  mediaType?: string
  groupId?: string
  userIds?: string
}

/**
 * Reads the stored call parameters once: the key goes as soon as it is read,
 * so that a later call never answers a call that is not ringing.
 */
export function takeRoomParameters(): RoomParameters {
  const v = getStorage<unknown>(KEYS.roomParameters)
  removeStorage(KEYS.roomParameters)
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as RoomParameters) : {}
}

/** "audio" for a voice call as the engine reports it (0), "video" for any other; nothing without a call. */
export function callMediaType(call: { mediaType: number } | null | undefined): 'audio' | 'video' | undefined {
  if (!call) return undefined
  return call.mediaType === 0 ? 'audio' : 'video'
}

export const CALL_SCREEN = 'pages/my/videoCall'

/** Whether a call screen is open for this call: one call has one call screen. */
export function callScreenOpen(callId: string): boolean {
  if (!callId) return false
  return getCurrentPages().some((p) => p.route === CALL_SCREEN && String((p.$vm as { callId?: unknown } | null)?.callId ?? '') === callId)
}

/** The charge reply of a call the server ended for a short balance. */
export function endedForBalance(res: { code?: unknown; msg?: unknown } | null | undefined): boolean {
  return res?.code === 20202 && res.msg === '余额不足，请充值'
}

/**
 * The low-balance dialog of a call that ended: app-wide, so that it stays on
 * the screen the caller lands on once the call screen has closed.
 */
export async function lowBalanceDialog(hintMsg: string): Promise<void> {
  const { confirm } = await showModal({ title: '充值', content: `余额不足${hintMsg}，请充值...`, cancelText: '取消', confirmText: '确定' })
  if (confirm) void go.navigateTo('/pages/my/recharge')
}
