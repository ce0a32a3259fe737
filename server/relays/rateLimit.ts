// A token bucket per key: a burst, then a steady rate. The caller hands in
// the time, so the world's clock (and a test) drives it. Only what is let
// through is paid for: a refused take costs nothing, so a sender who floods
// is back to the steady rate the moment it slows down.

export interface Rate {
  burst: number
  perSecond: number
}

/** Room chat: per sender and group. */
export const CHAT_RATE: Rate = { burst: 20, perSecond: 10 }
/** Music published into a voice room: per member and room. */
export const MUSIC_RATE: Rate = { burst: 5, perSecond: 2 }

/** Past this many keys, the buckets that have filled up again are dropped: they are as good as new. */
const SWEEP_AT = 10_000

interface Bucket {
  /** in thousandths of a take, so that whole milliseconds add up without rounding */
  credit: number
  at: number
}

export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>()
  private readonly full: number

  constructor(private readonly rate: Rate) {
    this.full = rate.burst * 1000
  }

  /** Whether `key` may act at `nowMs`; when it may, the act is paid for. */
  take(key: string, nowMs: number): boolean {
    const b = this.buckets.get(key)
    const credit = b ? this.refilled(b, nowMs) : this.full
    if (credit < 1000) return false
    if (!b && this.buckets.size >= SWEEP_AT) this.sweep(nowMs)
    this.buckets.set(key, { credit: credit - 1000, at: b ? Math.max(b.at, nowMs) : nowMs })
    return true
  }

  /** how many keys it keeps a bucket for */
  get size(): number {
    return this.buckets.size
  }

  private refilled(b: Bucket, nowMs: number): number {
    // a clock that steps back gives nothing, and takes nothing back
    const elapsed = Math.max(0, nowMs - b.at)
    return Math.min(this.full, b.credit + elapsed * this.rate.perSecond)
  }

  private sweep(nowMs: number): void {
    for (const [key, b] of this.buckets) if (this.refilled(b, nowMs) >= this.full) this.buckets.delete(key)
  }
}
