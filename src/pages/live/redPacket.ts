import { request } from '@/platform/http'
import { getStorage } from '@/platform/storage'
import { config } from '@/common/config'
import { KEYS } from '@/common/keys'

// The room's red packets: the form's checks, the two direct posts (no reply
// policy: the room reads `code`, `msg` and `data` itself) and what a grab shows.
// Amounts are whole Zinka; the typed amount is read as decimal text, never as a float.

export interface RedPacketFields {
  redPacketMoney: unknown
  redPacketNum: unknown
  redPacketDesc: unknown
}

export type FormCheck = { ok: true; money: number; count: number; desc: string } | { ok: false; toast: string }

/** Typed text with at most two decimal places, as hundredths; null when it is no such text. */
export function hundredths(typed: string): number | null {
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(typed)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

const typedText = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The form's four tests, in order; the first failure names its toast. */
export function checkRedPacketForm(f: RedPacketFields): FormCheck {
  const moneyText = typedText(f.redPacketMoney)
  const amount = hundredths(moneyText)
  // an empty amount reads as 0; the comparison only screens, the amount itself stays in hundredths
  if (moneyText === '' || Number(moneyText) < 0.01) return { ok: false, toast: '请输入红包金额' }
  const countText = typedText(f.redPacketNum)
  if (!/^\d{1,6}$/.test(countText) || Number(countText) < 1) return { ok: false, toast: '请输入红包数量' }
  const count = Number(countText)
  // each share a whole number of Zinka; a text that is no number fails here too
  if (amount === null || amount % (count * 100) !== 0) return { ok: false, toast: '请输入金额与红包数量相等的数值' }
  const desc = typedText(f.redPacketDesc)
  if (desc === '') return { ok: false, toast: '请输入红包描述' }
  return { ok: true, money: amount / 100, count, desc }
}

/** A reply of a direct post, as far as the room reads it. */
export interface DirectReply {
  code: number
  msg: string
  data: unknown
}

/** No reply came: the request failed, or its body was no reply record. */
export class NoReply extends Error {}

async function directPost(path: string, body: Record<string, unknown>): Promise<DirectReply> {
  let res
  try {
    res = await request<unknown>({
      url: config.requestNextURL + path,
      method: 'POST',
      header: { token: String(getStorage(KEYS.token) ?? '') },
      data: body,
    })
  } catch (err) {
    throw new NoReply(String((err as { errMsg?: string })?.errMsg ?? err))
  }
  const d = res.data as Partial<DirectReply> | null
  if (!d || typeof d !== 'object' || d.code === undefined) throw new NoReply(`request:fail ${res.statusCode}`)
  return { code: Number(d.code), msg: d.msg === undefined || d.msg === null ? '' : String(d.msg), data: d.data }
}

export const RED_ADD = '/red/add'
export const RED_GET = '/red/getRed'

export function postRedPacket(room_id: string | number, form: { money: number; count: number; desc: string }): Promise<DirectReply> {
  return directPost(RED_ADD, { room_id: Number(room_id), money: form.money, count: form.count, desc: form.desc })
}

export function grabRedPacket(id: string | number): Promise<DirectReply> {
  return directPost(RED_GET, { id })
}

/** The packet id a "/red/add" reply carries, if any. */
export function packetIdOf(reply: DirectReply): string | number | null {
  const d = reply.data as { red_id?: unknown } | null
  const id = d && typeof d === 'object' ? d.red_id : undefined
  return typeof id === 'string' || typeof id === 'number' ? id : null
}

/** Whether a grab won anything: the empty text, none and zero mean no. */
export function wonSomething(data: unknown): boolean {
  return data !== undefined && data !== null && data !== '' && Number(data) !== 0
}

/** The local speech after a grab answered 200. */
export function grabSpeech(maskedName: string, data: unknown): string {
  return wonSomething(data) ? `${maskedName}恭喜您抢到了${String(data)}Zinka币` : `${maskedName}没关系,再接再厉`
}

export const OPEN_RED_PACKET_SOUND = '/static/music/openRedPacket.wav'
/** The grab result closes by itself after this long. */
export const GRAB_RESULT_MS = 2000
