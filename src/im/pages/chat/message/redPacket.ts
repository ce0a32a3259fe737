import { wholeAtLeastOne } from '@/contract/validate'
import { HONGBAO_BLESSING, HONGBAO_BLESSING_MAX } from '@/contract/im'
import type { MessageRow } from '@/im/common/types'

// Rules of the chat red packets that are not view: the send form's checks,
// the claim details' header shape and best-luck mark, and which packets a
// conversation's rows show as claimed by the viewer.

/** Scrolled this far the claim details' header is flat. */
export const FLAT_AT = 100

/** The header's corner radius at a scroll offset; beyond 100 px it stays as it was. */
export function headerRadius(scrollTop: number, current: string): string {
  const s = Math.max(0, Number(scrollTop) || 0)
  if (s > FLAT_AT) return current
  const r = FLAT_AT - s
  return `${r}% ${r}% 0 0`
}

export interface PacketForm {
  amount: string
  count: string
  blessing: string
}

export type PacketFormResult = { error: string } | { data: { amount: number; count: number; blessing: string } }

/** The send form's checks: whole Zinka of at least 1, and a count of 1 in a private chat. */
export function checkPacketForm(form: PacketForm, isGroup: boolean): PacketFormResult {
  const amount = wholeAtLeastOne(form.amount)
  if (amount === null) return { error: '请输入红包金额' }
  const count = isGroup ? wholeAtLeastOne(form.count) : 1
  if (count === null) return { error: '请输入红包数量' }
  const blessing = [...(String(form.blessing ?? '').trim() || HONGBAO_BLESSING)].slice(0, HONGBAO_BLESSING_MAX).join('')
  return { data: { amount, count, blessing } }
}

export interface ClaimRow {
  user_id?: unknown
  amount?: unknown
}

/** The claim marked "手气最佳": the largest (the first of equals), once every share is claimed; -1 before. */
export function bestClaim(list: readonly ClaimRow[], count: unknown): number {
  const n = Number(count)
  if (!list.length || !Number.isInteger(n) || list.length < n) return -1
  let best = 0
  list.forEach((c, i) => {
    if (Number(c.amount) > Number(list[best].amount)) best = i
  })
  return best
}

/** The packets whose claim notices among the rows say the viewer claimed them. */
export function ownClaims(rows: readonly MessageRow[], me: unknown): string[] {
  const out: string[] = []
  for (const r of rows) {
    const c = r?.msg?.content as { user_id?: unknown; rid?: unknown } | undefined
    if (Number(r?.type) === 1 && Number(r.msg?.type) === 5 && c && c.rid !== undefined && c.rid !== null && String(c.user_id) === String(me)) out.push(String(c.rid))
  }
  return out
}
