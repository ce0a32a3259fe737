import { randomInt } from 'node:crypto'

// SMS codes: six digits, printed on the console, valid for 5 minutes, used once.
export const SMS_TTL_MS = 5 * 60 * 1000

interface Entry { code: string; expires: number }

export class SmsStore {
  private codes = new Map<string, Entry>()
  constructor(private readonly now: () => number = Date.now, private readonly print: (line: string) => void = (l) => console.log(l)) {}

  make(mobile: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.codes.set(mobile, { code, expires: this.now() + SMS_TTL_MS })
    this.print(`[sms] code for ${mobile}: ${code}`)
    return code
  }

  /** The latest live code for a number (dev surface only). */
  peek(mobile: string): string | null {
    const e = this.codes.get(mobile)
    if (!e || e.expires <= this.now()) return null
    return e.code
  }

  /** Checks a code once: a right code is spent, a wrong one leaves the code in place. */
  take(mobile: string, code: string): boolean {
    const e = this.codes.get(mobile)
    if (!e || e.expires <= this.now()) {
      this.codes.delete(mobile)
      return false
    }
    if (e.code !== code) return false
    this.codes.delete(mobile)
    return true
  }
}
