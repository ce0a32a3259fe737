/*
 * Checks the pure rules of the me tab and profile screens with tables of inputs and expected
 * results, mounting no screen. The tables lean on what a server may send instead of a clean value:
 * null, undefined, blank text, or a number written as text. The grade link is read back through
 * the router's own parser, so building and parsing are checked as a pair.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/router/url'
import { genderIcon, genderText, gradeUrl, levelText, nextLevelRemaining, nicknameNoticeDate } from './profile'

describe('profile rules', () => {
  it.each([
    ['', '男'], ['0', '男'], [0, '男'],
    [null, '女'], [undefined, '女'], [1, '女'], ['1', '女'], [2, '女'],
  ])('gender %j reads %s', (gender, text) => {
    expect(genderText(gender)).toBe(text)
  })

  it.each([
    [null, 0], [undefined, 0], ['', 0], ['  ', 0],
    ['Lv12', 'Lv12'], ['0', '0'], [3, '3'],
  ])('level %j reads %j after "等级："', (levelname, shown) => {
    expect(levelText(levelname)).toBe(shown)
  })

  // Thirty calendar days are added to the day of the month and the Date rolls over: 2024-01-31
  // becomes January 61, which is March 1 in a leap year and March 2 in 2023. The time of day is
  // dropped first, so 23:59:59 does not push the date on.
  it.each([
    ['2023-12-20 08:00:00', '2024-01-19'],
    ['2024-01-31', '2024-03-01'],
    ['2023-01-31', '2023-03-02'],
    ['2023-12-31 23:59:59', '2024-01-30'],
    // epoch seconds of 2023-12-20 local noon
    [new Date(2023, 11, 20, 12).getTime() / 1000, '2024-01-19'],
    ['x', ''], ['', ''], [null, ''], ['2023-02-30', ''], [Number.NaN, ''],
  ])('created %j → notice date %j', (createtime, date) => {
    expect(nicknameNoticeDate(createtime)).toBe(date)
  })

  // Blank text is not read as 0: either amount being unreadable makes the whole result null.
  it.each([
    [1000, 1200, -200],
    [20000, 5000, 15000],
    ['20000', '5000', 15000],
    [1000, undefined, null],
    [undefined, 1200, null],
    ['', 1200, null],
    [1000, 'abc', null],
  ])('next level %j with balance %j leaves %j', (need, have, left) => {
    expect(nextLevelRemaining(need, have)).toBe(left)
  })

  it.each([
    [1000, 1200, '-200'],
    [1000, null, ''],
    [Number.NaN, 10, ''],
  ])('the grade link for %j and %j carries %j', (need, have, value) => {
    const { path, query } = parseUrl(gradeUrl(need, have))
    expect(path).toBe('pages/my/grade')
    expect(query).toEqual({ next_level: value })
  })

  it.each([
    [0, 'nan'], ['0', 'nan'], [1, 'nu'], ['1', 'nu'], [2, ''], [null, ''], ['', ''],
  ])('the own card shows for gender %j the icon %j', (gender, icon) => {
    expect(genderIcon(gender)).toBe(icon ? `/static/img/${icon}.png` : '')
  })
})
