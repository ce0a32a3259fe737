/*
 * Checks the display formatters straight from their own module. The first group depends on its
 * input alone; the countdown is measured from the present, so its group freezes the clock at FIXED
 * and restores it after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getLiveTimeCount, phoneMask, secChange, timeChange } from './format'

const FIXED = new Date(2026, 5, 15, 12, 0, 0) // 15 June 2026, local time

describe('formatters', () => {
  it.each([[9, '00:00:09'], [3600, '01:00:00'], [3725, '01:02:05']])('secChange(%i) is %s', (s, text) => expect(secChange(s)).toBe(text))

  it('timeChange formats local time with leading zeros', () => {
    const t = new Date(2026, 0, 5, 3, 4, 5).getTime() / 1000
    expect(timeChange(t)).toBe('2026-01-05 03:04:05')
  })

  it('masks the middle of a phone number', () => {
    expect(phoneMask('13812345678')).toBe('138****5678')
    expect(phoneMask('')).toBeUndefined()
  })
})

describe('with a fixed clock', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(FIXED)
  })
  afterEach(() => vi.useRealTimers())

  it('getLiveTimeCount counts down to a moment ahead and gives null for one past', () => {
    // The moment lies 90062 seconds ahead: 86400 + 3600 + 60 + 2, one of each unit and two
    // seconds.
    expect(getLiveTimeCount('2026-06-16 13:01:02')).toEqual({ day: '01', hou: '01', min: '01', sec: '02' })
    expect(getLiveTimeCount('2026-06-14 12:00:00')).toBeNull()
  })
})
