/*
 * Checks the row arrays the chat window holds and the height table built on them, with rows made
 * from an id and a time in seconds. Lists start in heldRows, pass through addOlder, addNewer or
 * replaceRows, and are compared by ids, texts and labels. Labels carried over or worked out
 * piecemeal are held against timeLabels run over the whole result, so a shortcut that drifts from
 * the full pass fails. The height tests sync RowHeights again after the array is replaced, since
 * its indexes follow the rows.
 */
import { describe, expect, it } from 'vitest'
import { isReactive, reactive } from 'vue'
import type { MessageRow } from '@/im/common/types'
import { timeLabels } from '../messageView'
import { addNewer, addOlder, heldRows, replaceRows, rowLabels } from './historyRows'
import { RowHeights, estimateRow } from './rowHeights'

/** A user row (or a system line) `id` at second `t`. */
const row = (id: number, t: number, type = 0, text = `t${id}`): MessageRow => ({ type, msg: { id, type: 0, time: t, user_info: { uid: '1', name: 'a', face: '' }, content: { text } } })
const ids = (list: readonly MessageRow[]) => list.map((r) => r.msg.id)
const texts = (list: readonly MessageRow[]) => list.map((r) => r.msg.content.text)

describe('a page of older rows put at the front', () => {
  // the rows held: 10 and 11 five minutes apart, 12 a second later
  const held = () => heldRows([row(10, 10_000), row(11, 10_300), row(12, 10_301)])

  it.each([
    { name: 'older rows go first, in order, whatever the order of the page', page: [row(3, 9_000), row(1, 8_000), row(2, 8_500)], order: [1, 2, 3, 10, 11, 12], labels: [true, true, true, true, false, false] },
    { name: 'ids already held are dropped, and the held copy stays', page: [row(9, 9_600), row(10, 9_600, 0, 'page copy'), row(11, 9_700, 0, 'page copy')], order: [9, 10, 11, 12], labels: [true, true, false, false] },
    { name: '300 s before the first held row: the label moves to the page', page: [row(9, 9_700)], order: [9, 10, 11, 12], labels: [true, false, false, false] },
    { name: '301 s before it: both keep one', page: [row(9, 9_699)], order: [9, 10, 11, 12], labels: [true, true, false, false] },
    { name: 'a system line across the boundary counts as the row before', page: [row(8, 9_000), row(9, 9_800, 1)], order: [8, 9, 10, 11, 12], labels: [true, false, false, false, false] },
    { name: 'a page of rows all held changes nothing', page: [row(10, 10_000), row(12, 10_301)], order: [10, 11, 12], labels: [true, false, false] },
    { name: 'a row of the page newer than the oldest held goes to its place', page: [row(1, 8_000), row(13, 10_200)], order: [1, 10, 13, 11, 12], labels: [true, true, false, false, false] },
  ])('$name', ({ page, order, labels }) => {
    const before = held()
    // Copied because rowLabels hands out the remembered array itself; a change in place would
    // otherwise show on both sides of the last comparison.
    const oldLabels = rowLabels(before).slice()
    const after = addOlder(before, page)
    expect(ids(after)).toEqual(order)
    expect(rowLabels(after)).toEqual(labels)
    // worked out across the boundary only, and the same as over the whole list
    expect(rowLabels(after)).toEqual(timeLabels(after))
    expect(texts(after).filter((t) => t === 'page copy')).toEqual([])
    // the held array itself is never changed
    expect([ids(before), rowLabels(before)]).toEqual([[10, 11, 12], oldLabels])
  })

  it('rows beyond the first held one keep their labels, with 3,000 held', () => {
    // The factor multiplies i, so times do not rise with ids: i = 7 gives 102,800 and i = 8 gives
    // 100,480. Row 100 at 100,000 still comes first once heldRows has ordered them.
    const many = heldRows(Array.from({ length: 3000 }, (_, i) => row(100 + i, 100_000 + i * (i % 7 === 0 ? 400 : 60))))
    const labels = rowLabels(many)
    const after = addOlder(many, Array.from({ length: 15 }, (_, i) => row(i + 1, 90_000 + i * 301)))
    expect(after).toHaveLength(3015)
    // Index 16 skips the 15 page rows and the first held one, whose label is worked out again
    // against the page's last row.
    expect(rowLabels(after).slice(16)).toEqual(labels.slice(1))
    expect(rowLabels(after)).toEqual(timeLabels(after))
  })

  it('holds the rows raw, also inside a reactive window', () => {
    const state = reactive({ list: heldRows([row(1, 1)]) })
    // Spreading rows into a new array loses the raw mark, so addOlder has to mark its result
    // again.
    state.list = addOlder(state.list, [row(0, 0)])
    expect([isReactive(state.list), isReactive(state.list[0])]).toEqual([false, false])
  })
})

describe('rows that come in at the newest end', () => {
  const held = () => heldRows([row(1, 1_000), row(2, 1_100)])

  it.each([
    { name: 'newer rows are added at the end and labelled against the last held', rows: [row(4, 1_500), row(3, 1_400)], order: [1, 2, 3, 4], text: ['t1', 't2', 't3', 't4'] },
    { name: "the sender's echo replaces its row", rows: [row(2, 1_100, 0, 'echo')], order: [1, 2], text: ['t1', 'echo'] },
    { name: 'a row older than the newest goes to its place', rows: [row(5, 1_050)], order: [1, 5, 2], text: ['t1', 't5', 't2'] },
    { name: 'a row without an id is left out', rows: [{ type: 0 } as MessageRow], order: [1, 2], text: ['t1', 't2'] },
  ])('$name', ({ rows, order, text }) => {
    const after = addNewer(held(), rows)
    expect([ids(after), texts(after)]).toEqual([order, text])
    expect(rowLabels(after)).toEqual(timeLabels(after))
  })

  it('a recalled row is replaced in its place and its label follows its new type', () => {
    const list = heldRows([row(1, 1_000), row(2, 1_400), row(3, 1_800)])
    // Row 2 had a label, 400 s after row 1, until it became a system line. replaceRows hands on
    // the ids but no labels, so rowLabels works them all out afresh.
    const after = replaceRows(list, [row(2, 1_400, 1, '你撤回了一条消息')])
    expect(texts(after)).toEqual(['t1', '你撤回了一条消息', 't3'])
    expect(rowLabels(after)).toEqual([true, false, true])
  })
})

describe('row heights', () => {
  const look = { group: false, me: '7' }
  const estimate = (r: MessageRow, label: boolean) => estimateRow(r, label, look)

  it('finds the row at a height, and a measured row keeps its height when a page comes in before it', () => {
    const h = new RowHeights()
    const list = heldRows([row(10, 10_000), row(11, 10_100), row(12, 10_200)])
    h.sync(list, rowLabels(list), estimate)
    const first = h.top(1)
    // The repeated 77 must give false: settleView draws again after every true, so unchanged
    // heights are what ends its rounds.
    expect([h.set(0, 10, first + 30), h.set(1, 11, 77), h.set(1, 11, 77)]).toEqual([true, true, false])
    expect([h.top(1), h.top(2), h.indexAt(first + 29), h.indexAt(first + 30), h.indexAt(-5), h.indexAt(1e9)]).toEqual([first + 30, first + 107, 0, 1, 0, 2])
    // a measurement for a row that is no longer at that index is not taken
    expect(h.set(2, 10, 5)).toBe(false)
    const older = addOlder(list, [row(9, 9_900)])
    // Row 11 moves from index 1 to 2 here, so its measured 77 has to follow the id, not the index.
    h.sync(older, rowLabels(older), estimate)
    // row 10 lost its label to row 9 and is estimated again; row 11 keeps what was measured
    expect([h.top(2) - h.top(1), h.top(3) - h.top(2)]).toEqual([estimate(older[1], false), 77])
  })

  // The sums come to 52, 136 and 38 px.
  it.each([
    ['a one-line text', row(1, 1), false, 12 + 40],
    ['a long text with its label', row(1, 1, 0, '长'.repeat(40)), true, 40 + 12 + 18 + 22 * 3],
    ['a system line', row(1, 1, 1, '你撤回了一条消息'), false, 20 + 18],
  ])('estimates %s', (_n, r, label, px) => {
    expect(estimateRow(r, label, look)).toBe(px)
  })
})
