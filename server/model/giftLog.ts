// Every gift users gave each other, in rooms and in private alike, and the
// platform's three boards made from them: charm (Zinka received), rich (Zinka
// given) and guardian (gifts given), for the calendar month or for the week
// from Monday, in the server's local time. The fixture's boards come in as
// seeded totals that carry no date: they count in whatever month and week it
// is, so a fresh server shows them as they are.

export interface GiftEntry {
  from: string
  to: string
  /** Zinka paid: price times count */
  value: number
  /** pieces given */
  count: number
  /** ms since the epoch */
  at: number
}

export const BOARDS = ['charm', 'rich', 'guardian'] as const
export type BoardName = (typeof BOARDS)[number]
export const PERIODS = ['month', 'week'] as const
export type Period = (typeof PERIODS)[number]

/** board -> period -> user id -> total */
export type SeededTotals = Record<BoardName, Record<Period, Map<string, number>>>

export interface BoardRow {
  user: string
  value: number
}

/** A board lists this many users at most. */
export const BOARD_ROWS = 20

/** Where a gift entry counts on each board: for whom, and how much. */
const SCORE: Record<BoardName, (e: GiftEntry) => [string, number]> = {
  charm: (e) => [e.to, e.value],
  rich: (e) => [e.from, e.value],
  guardian: (e) => [e.from, e.count],
}

/** The current period around `now`, as [start, end) in ms, in local time. */
export function periodBounds(period: Period, now: number): [number, number] {
  const d = new Date(now)
  if (period === 'month') return [new Date(d.getFullYear(), d.getMonth(), 1).getTime(), new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime()]
  const back = (d.getDay() + 6) % 7
  const monday = new Date(d.getFullYear(), d.getMonth(), d.getDate() - back)
  return [monday.getTime(), new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 7).getTime()]
}

/** Ids are digits here, but compare any two ids the same way every time. */
function byId(a: string, b: string): number {
  const [x, y] = [Number(a), Number(b)]
  if (Number.isSafeInteger(x) && Number.isSafeInteger(y) && x !== y) return x - y
  return a < b ? -1 : a > b ? 1 : 0
}

/** One board for the period around `now`: highest first, ties by user id, at most BOARD_ROWS rows. */
export function rankBoard(log: readonly GiftEntry[], seeded: SeededTotals, board: BoardName, period: Period, now: number): BoardRow[] {
  const [start, end] = periodBounds(period, now)
  const totals = new Map(seeded[board][period])
  for (const e of log) {
    if (e.at < start || e.at >= end) continue
    const [user, value] = SCORE[board](e)
    totals.set(user, (totals.get(user) ?? 0) + value)
  }
  return [...totals]
    .filter(([, value]) => value > 0)
    .map(([user, value]) => ({ user, value }))
    .sort((a, b) => b.value - a.value || byId(a.user, b.user))
    .slice(0, BOARD_ROWS)
}

/** No seeded totals on any board. */
export function emptyTotals(): SeededTotals {
  const out = {} as SeededTotals
  for (const b of BOARDS) out[b] = { month: new Map(), week: new Map() }
  return out
}

/** The fixture's boards, `{ charm: { month: { "<user id>": total } } }`; anything else is left out. */
export function seededTotals(fixture: unknown): SeededTotals {
  const out = emptyTotals()
  const src = fixture && typeof fixture === 'object' ? (fixture as Record<string, unknown>) : {}
  for (const b of BOARDS) {
    const periods = src[b] && typeof src[b] === 'object' ? (src[b] as Record<string, unknown>) : {}
    for (const p of PERIODS) {
      const users = periods[p] && typeof periods[p] === 'object' ? (periods[p] as Record<string, unknown>) : {}
      for (const [user, total] of Object.entries(users)) {
        if (Number.isSafeInteger(total) && (total as number) > 0) out[b][p].set(user, total as number)
      }
    }
  }
  return out
}

export class GiftLog {
  private entries: GiftEntry[] = []
  readonly seeded: SeededTotals

  constructor(fixtures: Record<string, unknown> = {}) {
    this.seeded = seededTotals(fixtures.rankings)
  }

  add(entry: GiftEntry): void {
    this.entries.push({ ...entry })
  }

  board(board: BoardName, period: Period, now: number): BoardRow[] {
    return rankBoard(this.entries, this.seeded, board, period, now)
  }
}
