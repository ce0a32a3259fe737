// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { BOARD_ROWS, emptyTotals, rankBoard, seededTotals, type BoardName, type GiftEntry, type Period, type SeededTotals } from './giftLog'

/** A local time; months count from 1. */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms).getTime()
/**
 * `value` is the Zinka of the whole gift, not the price of a piece, and `count` doesn't multiply
 * it: two weddings go in as 19998 with a count of 2. The guardian board adds up `count`, the other
 * two add up `value`.
 */
const gift = (from: string, to: string, value: number, when: number, count = 1): GiftEntry => ({ from, to, value, count, at: when })
/**
 * Starts from empty totals because `rankBoard` looks up the board and then the period: a board
 * missing from a test's short object would throw there. The values skip the filtering in
 * `seededTotals`.
 */
const seeded = (totals: Partial<Record<BoardName, Partial<Record<Period, Record<string, number>>>>>): SeededTotals => {
  const out = emptyTotals()
  for (const [b, periods] of Object.entries(totals)) for (const [p, users] of Object.entries(periods)) out[b as BoardName][p as Period] = new Map(Object.entries(users))
  return out
}
/**
 * Keeps the order of the rows, so comparing with `toEqual` checks the ranking and the ties as well
 * as the sums.
 */
const rows = (log: GiftEntry[], s: SeededTotals, board: BoardName, period: Period, now: number) => rankBoard(log, s, board, period, now).map((r) => [r.user, r.value])

// 2024-05-15 is a Wednesday: its week began on Monday the 13th
const WEDNESDAY = at(2024, 5, 15, 12)

describe('which gifts a period holds', () => {
  // The start of a period counts and its end doesn't. The way back to Monday is `(getDay() + 6) %
  // 7` days: 2 for Wednesday the 15th, 6 for Sunday the 19th, both giving the 13th. For Thursday 2
  // May it is 3, and day -1 of May rolls back to 29 April, so that week reaches into the month
  // before.
  it.each([
    { name: 'the first moment of the month: the month, not the week', now: WEDNESDAY, when: at(2024, 5, 1), month: true, week: false },
    { name: 'the last moment of last month: neither', now: WEDNESDAY, when: at(2024, 4, 30, 23, 59, 59, 999), month: false, week: false },
    { name: 'Monday at midnight: both', now: WEDNESDAY, when: at(2024, 5, 13), month: true, week: true },
    { name: 'the Sunday before, a moment to midnight: the month only', now: WEDNESDAY, when: at(2024, 5, 12, 23, 59, 59, 999), month: true, week: false },
    { name: 'the month\'s last moment: the month only', now: WEDNESDAY, when: at(2024, 5, 31, 23, 59, 59, 999), month: true, week: false },
    { name: 'the first moment of next month: neither', now: WEDNESDAY, when: at(2024, 6, 1), month: false, week: false },
    { name: 'a week begun last month: its Tuesday counts in the week, not in this month', now: at(2024, 5, 2, 9), when: at(2024, 4, 30, 20), month: false, week: true },
    { name: 'a Sunday "now" belongs to the week begun six days before', now: at(2024, 5, 19, 23), when: at(2024, 5, 13, 8), month: true, week: true },
  ])('$name', ({ now, when, month, week }) => {
    const log = [gift('1', '2', 10, when)]
    // A gift outside the period leaves no row at all, not a row with 0. The row names user 2
    // because charm credits the receiver.
    expect(rows(log, emptyTotals(), 'charm', 'month', now)).toEqual(month ? [['2', 10]] : [])
    expect(rows(log, emptyTotals(), 'charm', 'week', now)).toEqual(week ? [['2', 10]] : [])
  })
})

describe('the three boards', () => {
  // 21 gives 22 two weddings and 10 three lollipops; 10 gives 22 a rose; 5 gave last month
  const log = [
    gift('21', '22', 19998, at(2024, 5, 14, 20), 2),
    gift('10', '22', 1, at(2024, 5, 15, 9)),
    gift('21', '10', 30, at(2024, 5, 3), 3),
    gift('5', '22', 50000, at(2024, 4, 29), 5),
  ]
  // User 9's 30 is there to tie with the 30 that user 10 receives in May. Ids compared as text
  // would put "10" before "9".
  const s = seeded({ charm: { month: { '9': 30, '22': 5 }, week: { '9': 30 } }, rich: { month: { '21': 100 } } })

  // Charm of the month for user 22 is 5 seeded + 19998 + 1 = 20004; the 50000 from April stays
  // out. Rich of the month for user 21 is 100 + 19998 + 30 = 20128, but the week has neither the
  // seeded 100 nor the gift of 3 May.
  it.each([
    { board: 'charm', period: 'month', expected: [['22', 20004], ['9', 30], ['10', 30]] },
    { board: 'charm', period: 'week', expected: [['22', 19999], ['9', 30]] },
    { board: 'rich', period: 'month', expected: [['21', 20128], ['10', 1]] },
    { board: 'rich', period: 'week', expected: [['21', 19998], ['10', 1]] },
    { board: 'guardian', period: 'month', expected: [['21', 5], ['10', 1]] },
    { board: 'guardian', period: 'week', expected: [['21', 2], ['10', 1]] },
  ] as Array<{ board: BoardName; period: Period; expected: Array<[string, number]> }>)(
    '$board of the $period: the seeded totals plus the period\'s gifts, ties by user id as numbers',
    ({ board, period, expected }) => {
      expect(rows(log, s, board, period, WEDNESDAY)).toEqual(expected)
    },
  )

  it('a board keeps the top twenty', () => {
    // Users 100 to 124 give 1 to 25, so the twenty highest run from 25 down to 6, which user 105
    // gave; the five smallest givers drop out.
    const many = Array.from({ length: 25 }, (_, i) => gift(String(100 + i), '1', i + 1, WEDNESDAY))
    const rich = rankBoard(many, emptyTotals(), 'rich', 'month', WEDNESDAY)
    expect(rich).toHaveLength(BOARD_ROWS)
    expect([rich[0], rich[19]]).toEqual([{ user: '124', value: 25 }, { user: '105', value: 6 }])
  })

  it('seeded totals alone make the board when nothing was given', () => {
    // Relies on `rankBoard` adding gifts to a copy of the seeded map: the cases above share `s`,
    // and its totals must still be 30 and 5 here.
    expect(rows([], s, 'charm', 'month', WEDNESDAY)).toEqual([['9', 30], ['22', 5]])
  })
})

describe('seeded totals from the fixture', () => {
  it('reads whole positive totals per board and period and leaves out anything else', () => {
    // Each odd entry fails a different check: 0 isn't positive, 1.5 isn't whole, "7" is text, "x"
    // isn't an object, and "day" isn't a period that gets read.
    const s = seededTotals({ charm: { month: { '1': 20, '2': 0, '3': 1.5, '4': '7' }, week: { '5': 3 } }, rich: 'x', guardian: { day: { '6': 1 } } })
    expect([...s.charm.month]).toEqual([['1', 20]])
    expect([...s.charm.week]).toEqual([['5', 3]])
    expect([s.rich.month.size, s.rich.week.size, s.guardian.month.size, s.guardian.week.size]).toEqual([0, 0, 0, 0])
  })
})
