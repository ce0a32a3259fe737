/*
 * Compares whole page objects read from replies shaped like the server's, for the friends list and
 * the square. No request is sent; a missing or empty list must come out as an empty array, while
 * null is kept for a code other than 200.
 */
import { describe, expect, it } from 'vitest'
import { readFriendReply, readSquareReply } from './circleFeeds'

describe('reading the list replies', () => {
  const post = { id: 1, articlecontent: 'x' }
  // Both readers run while this table is built, before any case starts, so one that throws stops
  // the file from being collected instead of failing its own row.
  it.each([
    ['friends page', readFriendReply({ code: 200, msg: '', data: { data: [post], total: 12 } }), { rows: [post], total: 12 }],
    ['friends empty text', readFriendReply({ code: 200, msg: '', data: { data: '', total: 0 } }), { rows: [], total: 0 }],
    ['friends without data', readFriendReply({ code: 200, msg: '', data: null }), { rows: [], total: 0 }],
    ['friends other code', readFriendReply({ code: 31902, msg: 'x', data: { data: [post], total: 1 } }), null],
    ['square page', readSquareReply({ code: 200, msg: '', data: { data: [post], squareCircle: { data: [post], total: '11' }, hotSubject: { data: [{ id: 1, name: 'a', desc: 'b' }] } } }), { rows: [post], total: 11, topics: [{ id: 1, name: 'a', desc: 'b' }] }],
    ['square empty data.data', readSquareReply({ code: 200, msg: '', data: { data: '', squareCircle: { data: [post], total: 1 }, hotSubject: { data: [] } } }), { rows: [], total: 1, topics: [] }],
    ['square empty list', readSquareReply({ code: 200, msg: '', data: { data: [], squareCircle: { data: [], total: 0 }, hotSubject: {} } }), { rows: [], total: 0, topics: [] }],
  ])('%s', (_name, got, want) => {
    expect(got).toEqual(want)
  })
})
