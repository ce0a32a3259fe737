/*
 * Checks the rules the fans, follows and private gift screens share, as plain functions with no
 * screen or server. The tables cover incomplete replies and the mix of numbers and texts in which
 * ids, flags and prices arrive.
 */
import { describe, expect, it } from 'vitest'
import { checkCount, giftCost, groups, isMutual, isSelf, mergeGroups, presetLine } from './social'

describe('social list and private gift rules', () => {
  it.each([
    ['both lists', { list: ['A', 'B'], notList: ['C'] }, ['A', 'B', 'C']],
    ['no offline list', { list: ['A'] }, ['A']],
    ['no data', null, []],
  ])('merges %s online first', (_name, data, merged) => {
    expect(mergeGroups(data as never)).toEqual(merged)
  })

  it('a missing list is an empty group', () => {
    expect(groups({ list: [1] })).toEqual({ list: [1], notList: [] })
    expect(groups(undefined)).toEqual({ list: [], notList: [] })
  })

  // Ids are equal across number and text, but as whole values: 1001 is not a prefix match for
  // 10010.
  it.each([
    [1001, '1001', true],
    ['1001', 1001, true],
    [1001, '10010', false],
  ])('isSelf(%j, %j) is %s', (a, b, same) => {
    expect(isSelf(a, b)).toBe(same)
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('is_mutual %j is a mutual follow: %s', (v, mutual) => {
    expect(isMutual({ is_mutual: v })).toBe(mutual)
  })

  // An accepted count stays the text that was typed. "1e3" is refused although Number() would read
  // it as 1000, because digits alone are allowed.
  it.each([
    ['5', { ok: true, num: '5' }],
    ['', { ok: false, toast: '请输入礼物数量' }],
    ['0', { ok: false, toast: '请输入正确的礼物数量' }],
    ['-1', { ok: false, toast: '请输入正确的礼物数量' }],
    ['1.5', { ok: false, toast: '请输入正确的礼物数量' }],
    ['1e3', { ok: false, toast: '请输入正确的礼物数量' }],
  ])('a typed count of %j', (typed, result) => {
    expect(checkCount(typed)).toEqual(result)
  })

  it('costs whole Zinka: 3 × 66 is 198', () => {
    expect(giftCost(3, 66)).toBe(198)
    // The price may come as text and is turned into a number before it is multiplied.
    expect(giftCost('3', 66)).toBe(198)
    expect(presetLine({ needcoin: 3 }, 66)).toBe('数量: 66消耗198Zinka币，点击赠送')
  })
})
