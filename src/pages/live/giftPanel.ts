import type { GiftRecord } from '@/common/api/records'

// The gift panel's plain rules: the presets, the rows and the typed count.

export const GIFT_PRESETS = [1, 10, 30, 66, 188, 520, 1314] as const

/** The wedding gift: sending it also posts the wedding notice. */
export const WEDDING_GIFT_ID = 131

export const MAX_GIFT_COUNT = 9999

/** A preset row: the count, the cost in whole Zinka and the call to tap. */
export function presetRow(g: Pick<GiftRecord, 'needcoin'>, n: number): string {
  return `数量: ${n}消耗${Number(g.needcoin) * n}Zinka，点击赠送`
}

export type TypedCount = { ok: true; num: string } | { ok: false; toast: string }

/** A typed count goes out as the text typed, and only as a whole number from 1 to 9999. */
export function typedCount(typed: unknown): TypedCount {
  const t = typed === undefined || typed === null ? '' : String(typed)
  if (t === '') return { ok: false, toast: '请输入礼物数量' }
  if (!/^\d{1,4}$/.test(t) || Number(t) < 1 || Number(t) > MAX_GIFT_COUNT) return { ok: false, toast: '请输入正确的礼物数量' }
  return { ok: true, num: t }
}

/** The wedding notice for every phone: the sender's name unmasked. */
export function weddingNotice(sender: string, receiver: string, num: number | string): string {
  return `${sender}送给${receiver}${num}个奢华婚礼`
}
