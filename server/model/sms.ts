import { randomInt } from 'node:crypto'

// SMS codes: six digits, printed on the console, valid for 5 minutes, used
// once. A code is spent after a few wrong tries and a number gets only a few
// codes at a time, so that six digits cannot be walked through.
export const SMS_TTL_MS = 5 * 60 * 1000
export const SMS_MAX_TRIES = 5
export const SMS_MAX_SENDS = 5
export const SMS_SEND_WINDOW_MS = 10 * 60 * 1000

export const SMS_TOO_OFTEN = '验证码发送过于频繁，请稍后再试'

interface Entry { code: string; expires: number; wrong: number }

export class SmsStore {
  private codes = new Map<string, Entry>()
  /** when each number was sent a code, within the window */
  private sent = new Map<string, number[]>()
  constructor(private readonly now: () => number = Date.now, private readonly print: (line: string) => void = (l) => console.log(l)) {}

  /** Makes and prints a fresh code; null when the number has had its share of codes for now. */
  make(mobile: string): string | null {
    const at = this.now()
    const recent = (this.sent.get(mobile) ?? []).filter((t) => t > at - SMS_SEND_WINDOW_MS)
    if (recent.length >= SMS_MAX_SENDS) {
      this.sent.set(mobile, recent)
      return null
    }
    this.sent.set(mobile, [...recent, at])
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.codes.set(mobile, { code, expires: at + SMS_TTL_MS, wrong: 0 })
    this.print(`[sms] code for ${mobile}: ${code}`)
    return code
  }

  /** The latest live code for a number (dev surface only). */
  peek(mobile: string): string | null {
    const e = this.codes.get(mobile)
    if (!e || e.expires <= this.now()) return null
    return e.code
  }

  /** Checks a code: a right one is spent; so is one tried wrongly too often. */
  take(mobile: string, code: string): boolean {
    const e = this.codes.get(mobile)
    if (!e || e.expires <= this.now()) {
      this.codes.delete(mobile)
      return false
    }
    if (e.code === code) {
      this.codes.delete(mobile)
      return true
    }
    e.wrong += 1
    if (e.wrong >= SMS_MAX_TRIES) this.codes.delete(mobile)
    return false
  }
}
