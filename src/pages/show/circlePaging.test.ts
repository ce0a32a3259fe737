/*
 * Drives the paging record of a circle list through full loads, list bottoms and replies, then
 * checks which pages are asked for and where the list ends. A start call hands out a ticket or a
 * page number, and the matching end call brings it back with rows or null. The rows in the paging
 * cases are placeholders, since paging looks only at how many there are. The remaining cases merge
 * a page into a list and turn server replies into posts, totals and topics.
 */
import { describe, expect, it } from 'vitest'
import { appendNew, endFull, endPage, newPaging, nextPage, readFriendReply, readSquareReply, startFull, type ListPaging } from './circlePaging'

// A list driven the way the screen drives it: a full load, then bottoms
// answered by `pages` (a number of rows, or null for a failed page).
function run(total: number, steps: Array<'bottom' | number | null>) {
  const p = newPaging()
  const t = startFull(p)
  // The first page holds at most 10 rows, so a total of 25 starts with 10 on page 1 and 15 still
  // to fetch.
  endFull(p, t, Array(Math.min(total, 10)).fill(0), total)
  const asked: number[] = []
  let waiting: number | null = null
  for (const step of steps) {
    if (step === 'bottom') {
      const page = nextPage(p)
      // A null page leaves `waiting` as it was, so a bottom during a pending request neither adds
      // to `asked` nor loses the page awaiting its answer.
      if (page !== null) {
        asked.push(page)
        waiting = page
      }
    } else if (waiting !== null) {
      // Passing the record's present ticket makes each reply count as current; superseded tickets
      // have their own case below.
      endPage(p, p.ticket, waiting, step === null ? null : Array(step).fill(0))
      waiting = null
    }
  }
  return { asked, page: p.page, ended: p.ended }
}

describe('paging of one circle list', () => {
  // In the empty-page row, page 2 of a total of 40 brings nothing, so the total drops to (2 - 1) *
  // 10 = 10; the next bottom finds 10 <= 2 * 10 and sets the mark.
  it.each([
    { name: 'total 25: pages 2 and 3, then the mark and nothing asked', total: 25, steps: ['bottom', 10, 'bottom', 5, 'bottom'] as const, asked: [2, 3], page: 3, ended: true },
    { name: 'total 8: the mark at the first bottom', total: 8, steps: ['bottom'] as const, asked: [], page: 1, ended: true },
    { name: 'total 20: no third page is asked', total: 20, steps: ['bottom', 10, 'bottom'] as const, asked: [2], page: 2, ended: true },
    { name: 'a failed page 2 is asked again at the next bottom', total: 25, steps: ['bottom', null, 'bottom', 10] as const, asked: [2, 2], page: 2, ended: false },
    { name: 'a pending page is never asked twice', total: 25, steps: ['bottom', 'bottom', 'bottom', 10] as const, asked: [2], page: 2, ended: false },
    { name: 'an empty next page ends the list at the next bottom', total: 40, steps: ['bottom', 0, 'bottom'] as const, asked: [2], page: 2, ended: true },
  ])('$name', ({ total, steps, asked, page, ended }) => {
    expect(run(total, [...steps])).toEqual({ asked, page, ended })
  })

  it('a new full load clears the mark and starts again from page 1', () => {
    const p = newPaging()
    endFull(p, startFull(p), [1, 2], 2)
    // This bottom sets the mark, not the load before it: the total of 2 fits within page 1's 10.
    expect(nextPage(p)).toBeNull()
    expect(p.ended).toBe(true)
    endFull(p, startFull(p), Array(10).fill(0), 30)
    expect([p.ended, p.page]).toEqual([false, 1])
    expect(nextPage(p)).toBe(2)
  })

  it('a failed full load keeps the page reached, so no page already shown is asked again', () => {
    const p = newPaging()
    endFull(p, startFull(p), Array(10).fill(0), 30)
    const page = nextPage(p)!
    endPage(p, p.ticket, page, Array(10).fill(0))
    // Null rows clear `pending` but leave page 2 and total 30 in place, so the next bottom
    // compares 30 with 20 and asks for page 3.
    expect(endFull(p, startFull(p), null, 0)).toBe(false)
    expect([p.page, p.total, p.pending]).toEqual([2, 30, false])
    expect(nextPage(p)).toBe(3)
  })

  it('two lists keep their own totals', () => {
    const friends = newPaging()
    const square = newPaging()
    endFull(friends, startFull(friends), Array(10).fill(0), 25)
    endFull(square, startFull(square), Array(5).fill(0), 5)
    expect([nextPage(square), square.ended]).toEqual([null, true])
    expect([nextPage(friends), friends.ended]).toEqual([2, false])
  })

  it('a reply of a superseded load is dropped, also for a page asked before it', () => {
    const p: ListPaging = newPaging()
    endFull(p, startFull(p), Array(10).fill(0), 30)
    const page = nextPage(p)!
    const old = p.ticket
    const first = startFull(p)
    const second = startFull(p)
    // Tickets run 1, 2, 3 here. The replies holding 1 and 2 are turned away before they touch the
    // record, so `pending` stays set until the load with ticket 3 answers.
    expect(endPage(p, old, page, [1])).toBe(false)
    expect(endFull(p, first, [1], 1)).toBe(false)
    expect(endFull(p, second, [], 0)).toBe(true)
    expect([p.page, p.empty, p.pending]).toEqual([1, true, false])
  })

  it('no page is asked while a full load is under way', () => {
    const p = newPaging()
    endFull(p, startFull(p), Array(10).fill(0), 30)
    startFull(p)
    // The pending check comes before the total check, so null here means wait and must not set the
    // mark.
    expect(nextPage(p)).toBeNull()
    expect(p.ended).toBe(false)
  })
})

describe('adding a further page', () => {
  const posts = (...ids: Array<number | string>) => ids.map((id) => ({ id }))
  it.each([
    ['new posts only', posts(1, 2), posts(3, 4), [1, 2, 3, 4]],
    // a post made meanwhile pushed the last one of page 1 onto page 2
    ['a post repeated from the page before', posts(5, 4, 3), posts(3, 2, 1), [5, 4, 3, 2, 1]],
    ['the same id as text and as a number', posts(7), posts('7', 6), [7, 6]],
    ['a page repeating itself', posts(1), posts(2, 2), [1, 2]],
  ])('%s', (_, list, page, ids) => {
    // appendNew changes the list it is given and returns nothing, so the same array is inspected
    // afterwards.
    appendNew(list, page)
    expect(list.map((p) => String(p.id))).toEqual(ids.map(String))
  })
})

describe('reading the list replies', () => {
  const post = { id: 1, articlecontent: 'x' }
  // Friends replies carry topics null, whereas a square without topics gives an empty array.
  it.each([
    ['friends page', readFriendReply({ code: 200, msg: '', data: { data: [post], total: 12 } }), { posts: [post], total: 12, topics: null }],
    ['friends empty text', readFriendReply({ code: 200, msg: '', data: { data: '', total: 0 } }), { posts: [], total: 0, topics: null }],
    ['friends without data', readFriendReply({ code: 200, msg: '', data: null }), { posts: [], total: 0, topics: null }],
    ['friends other code', readFriendReply({ code: 31902, msg: 'x', data: { data: [post], total: 1 } }), null],
    ['square page', readSquareReply({ code: 200, msg: '', data: { data: [post], squareCircle: { data: [post], total: '11' }, hotSubject: { data: [{ id: 1, name: 'a', desc: 'b' }] } } }), { posts: [post], total: 11, topics: [{ id: 1, name: 'a', desc: 'b' }] }],
    ['square empty data.data', readSquareReply({ code: 200, msg: '', data: { data: '', squareCircle: { data: [post], total: 1 }, hotSubject: { data: [] } } }), { posts: [], total: 1, topics: [] }],
    ['square empty list', readSquareReply({ code: 200, msg: '', data: { data: [], squareCircle: { data: [], total: 0 }, hotSubject: {} } }), { posts: [], total: 0, topics: [] }],
  ])('%s', (_name, got, want) => {
    expect(got).toEqual(want)
  })
})
