// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { CHAT_RATE, MUSIC_RATE, RateLimiter, type Rate } from './rateLimit'

// Each row: takes as "key@ms" (×n for n at once), and how many of each step
// went through.
type Step = [at: string, times: number, through: number]

/**
 * One limiter serves a whole row, so credit left by one step carries into the next and the order
 * of steps matters. With CHAT_RATE, 20 takes at 0 ms empty the bucket, and 'a@1000' then finds
 * 1000 × 10 = 10,000 thousandths, enough for 10 takes.
 */
const run = (rate: Rate, steps: Step[]) => {
  const limiter = new RateLimiter(rate)
  return steps.map(([at, times]) => {
    const [key, ms] = at.split('@')
    let n = 0
    for (let i = 0; i < times; i++) if (limiter.take(key, Number(ms))) n++
    return n
  })
}

describe('rate limiter', () => {
  it.each<[string, Rate, Step[]]>([
    ['a burst of 20 at once, the rest refused', CHAT_RATE, [['a@0', 25, 20]]],
    ['then 10 a second', CHAT_RATE, [['a@0', 20, 20], ['a@1000', 15, 10], ['a@2000', 15, 10]]],
    ['a tenth of a second earns one line, half of it none', CHAT_RATE, [['a@0', 20, 20], ['a@50', 1, 0], ['a@100', 1, 1], ['a@150', 1, 0], ['a@200', 1, 1]]],
    ['a refused line costs nothing: a flood leaves the steady rate as it was', CHAT_RATE, [['a@0', 20, 20], ['a@0', 1000, 0], ['a@100', 1, 1], ['a@1100', 20, 10]]],
    ['a long pause gives back the burst and no more', CHAT_RATE, [['a@0', 20, 20], ['a@60000', 30, 20]]],
    ['each key has a bucket of its own', CHAT_RATE, [['a@0', 20, 20], ['b@0', 25, 20], ['a@0', 1, 0]]],
    ['a clock that steps back earns nothing and takes nothing', CHAT_RATE, [['a@5000', 20, 20], ['a@1000', 1, 0], ['a@5100', 1, 1]]],
    ['music: a burst of 5, then 2 a second', MUSIC_RATE, [['a@0', 8, 5], ['a@500', 3, 1], ['a@1500', 3, 2]]],
  ])('%s', (_name, rate, steps) => {
    expect(run(rate, steps)).toEqual(steps.map(([, , through]) => through))
  })

  it('forgets the buckets that have filled up again once it holds many, and no spent one', () => {
    const limiter = new RateLimiter({ burst: 1, perSecond: 1 })
    // The sweep runs only for a new key that finds 10,000 buckets held; these keys find 0 to
    // 9,999, so none starts it.
    for (let i = 0; i < 10_000; i++) limiter.take(`k${i}`, 0)
    // This key does start a sweep, but at 0 ms each bucket still has credit 0 of 1000, so none is
    // dropped.
    limiter.take('late', 0)
    expect(limiter.size).toBe(10_001)
    // After 5000 ms each bucket is capped at its full 1000, so the sweep empties the map before
    // 'later' is stored.
    limiter.take('later', 5000)
    expect(limiter.size).toBe(1)
  })
})
