import type { BindingState } from '@/common/api/records'
import { updateAlipayApi, updateMobile, updateSecretMobile } from '@/common/api/accountApi'
import { KEYS } from '@/common/keys'

// What the account screens compute: the binding kinds, the account-safety
// rows' texts, the masked identity number and the code button's countdown.

export const BIND_KINDS = {
  1: { title: '绑定手机号', row: '绑定手机号码', update: updateMobile, key: KEYS.bingMobile },
  2: { title: '绑定支付宝账户', row: '支付宝账户', update: updateAlipayApi, key: KEYS.bingAlipay },
  3: { title: '绑定密保手机号', row: '密保手机号码', update: updateSecretMobile, key: KEYS.bingMyitbo },
} as const

export type BindKind = keyof typeof BIND_KINDS

/** A binding or code request refused, with the reason in `msg`. */
export const BIND_REFUSED = 20211

/** The kind a page parameter names, or null for anything else. */
export function bindKind(type: unknown): BindKind | null {
  const s = String(type ?? '')
  return s === '1' || s === '2' || s === '3' ? (Number(s) as BindKind) : null
}

export function bindTitle(type: unknown): string {
  const kind = bindKind(type)
  return kind ? BIND_KINDS[kind].title : ''
}

export const NOT_BOUND = '未绑定'
export const NOT_VERIFIED = '未认证'
export const VERIFIED = '已认证'

const boundText = (v: unknown) => (typeof v === 'string' && v ? v : typeof v === 'number' ? String(v) : NOT_BOUND)

/** The right-hand texts of rows 1 to 4, before the state has loaded (null) and after. */
export function safetyTexts(state: Partial<BindingState> | null | undefined): [string, string, string, string] {
  return [
    boundText(state?.mobile),
    boundText(state?.alipay_mobile),
    boundText(state?.secret_mobile),
    !state || Number(state.is_realname) === 1 ? NOT_VERIFIED : VERIFIED,
  ]
}

/** An identity number with only its first 3 and last 4 characters shown, as the server keeps it. */
export function maskIdNumber(id: string): string {
  if (id.length <= 7) return '*'.repeat(id.length)
  return id.slice(0, 3) + '*'.repeat(id.length - 7) + id.slice(-4)
}

/** The code button at rest. */
export const CODE_IDLE = 60

export function codeLabel(count: number): string {
  return count === CODE_IDLE ? '获取验证码' : `${count}s`
}

/** One second of the countdown: 0 goes back to rest, and the countdown ends there. */
export function countdownStep(count: number): { count: number; done: boolean } {
  return count === 0 ? { count: CODE_IDLE, done: true } : { count: count - 1, done: false }
}
