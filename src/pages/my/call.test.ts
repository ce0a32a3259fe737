/*
 * Checks three rules of the call screens as plain functions, with no app booted: the clock text,
 * the meaning of a balance and the fallback picture.
 */
import { describe, expect, it } from 'vitest'
import { balanceCheck, DEFAULT_AVATAR, formatClock, showDefaultAvatar } from './call'

describe('call rules', () => {
  // 90061 is one day (86400) plus 3661 s, so it reads 01:01:01.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3725, '01:02:05'],
    [86399, '23:59:59'],
    [86400, '00:00:00'],
    [90061, '01:01:01'],
  ])('%i s reads %s', (seconds, shown) => {
    expect(formatClock(seconds)).toBe(shown)
  })

  // The edges matter: 50 belongs to the lower band, and exactly 10 gives nothing. Null and ''
  // would both convert to 0 and end the call if they were not turned away first.
  it.each([
    [100, { hintMsg: '10分钟', hangup: false }],
    [51, { hintMsg: '10分钟', hangup: false }],
    [50, { hintMsg: '5分钟', hangup: false }],
    ['11', { hintMsg: '5分钟', hangup: false }],
    [10, null],
    [9, { hintMsg: '', hangup: true }],
    [0, { hintMsg: '', hangup: true }],
    [101, null],
    ['x', null],
    [null, null],
    [undefined, null],
    ['', null],
  ])('balance %j: %j', (b, warning) => {
    expect(balanceCheck(b)).toEqual(warning)
  })

  it('a broken face gives way to the default picture, and a broken default is left as it is', () => {
    const img = document.createElement('img')
    img.src = '/files/gone.png'
    showDefaultAvatar({ target: img } as unknown as Event)
    expect(img.src.endsWith(DEFAULT_AVATAR)).toBe(true)
    // `src` reads back as a full address, so the unchanged value is compared with itself.
    const before = img.src
    showDefaultAvatar({ target: img } as unknown as Event)
    expect(img.src).toBe(before)
  })
})
