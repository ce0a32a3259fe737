/*
 * Checks the packet rules as pure functions, with no page mounted: each table row gives the inputs
 * and the exact result expected, mostly at the limits where a rule changes its answer.
 */
import { describe, expect, it } from 'vitest'
import type { MessageRow } from '@/im/common/types'
import { bestClaim, checkPacketForm, headerRadius, ownClaims } from './redPacket'

describe('headerRadius', () => {
  // The radius is 100 minus the offset, so 40 gives 60%. The limit itself is still computed (100
  // gives 0%), while 101 returns the last radius untouched.
  it.each([
    [0, 'x', '100% 100% 0 0'],
    [40, 'x', '60% 60% 0 0'],
    [100, 'x', '0% 0% 0 0'],
    [300, '60% 60% 0 0', '60% 60% 0 0'],
    [101, '3% 3% 0 0', '3% 3% 0 0'],
  ])('at %i px (last %s) is %s', (s, last, radius) => {
    expect(headerRadius(s, last)).toBe(radius)
  })
})

describe('checkPacketForm', () => {
  const form = (amount: string, count = '', blessing = '') => ({ amount, count, blessing })
  // The first row leaves the count empty too and still gets the amount's toast, so the amount is
  // checked before the count.
  it.each([
    ['an empty amount', form(''), true, '请输入红包金额'],
    ['an amount of 0', form('0'), false, '请输入红包金额'],
    ['a fractional amount', form('1.5'), false, '请输入红包金额'],
    ['an amount that is no number', form('abc'), false, '请输入红包金额'],
    ['a negative amount', form('-3', '1'), true, '请输入红包金额'],
    ['a group count of 0', form('5', '0'), true, '请输入红包数量'],
    ['an empty group count', form('5', ''), true, '请输入红包数量'],
    ['a fractional group count', form('5', '1.5'), true, '请输入红包数量'],
  ])('%s shows its toast', (_n, f, group, error) => {
    expect(checkPacketForm(f, group)).toEqual({ error })
  })

  it.each([
    ['a private packet ignores the count field and takes the default greeting', form(' 5 ', '0'), false, { amount: 5, count: 1, blessing: '恭喜发财，大吉大利' }],
    ['a group packet keeps its count and greeting', form('30', '3', ' 周末快乐 '), true, { amount: 30, count: 3, blessing: '周末快乐' }],
  ])('%s', (_n, f, group, data) => {
    expect(checkPacketForm(f, group)).toEqual({ data })
  })
})

describe('bestClaim', () => {
  const c = (...amounts: number[]) => amounts.map((amount, i) => ({ user_id: i, amount }))
  // Two claims of three give -1. With all three in, 9 at index 1 wins; a later equal amount does
  // not replace an earlier one.
  it.each([
    ['not every share claimed yet', c(3, 9), 3, -1],
    ['all claimed', c(3, 9, 2), 3, 1],
    ['equal amounts: the first', c(4, 4), 2, 0],
    ['nothing claimed', c(), 0, -1],
  ])('%s', (_n, list, count, best) => {
    expect(bestClaim(list, count)).toBe(best)
  })
})

describe('ownClaims', () => {
  const notice = (id: number, user_id: unknown, rid: unknown, type = 1, kind = 5): MessageRow => ({ type, msg: { id, type: kind, time: 1, user_info: { uid: String(user_id), name: '', face: '' }, content: { user_id, rid } } }) as MessageRow
  it('takes the viewer\'s claim notices only, ids compared as text', () => {
    // Notice 3 belongs to user 8, notice 4 has the wrong row type and notice 5 the wrong message
    // type, so only packets 30 and 31 remain, returned as text.
    expect(ownClaims([notice(1, 7, 30), notice(2, '7', 31), notice(3, 8, 32), notice(4, 7, 33, 0), notice(5, 7, 34, 1, 0)], 7)).toEqual(['30', '31'])
  })
})
