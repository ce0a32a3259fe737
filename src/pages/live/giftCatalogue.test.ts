/*
 * Checks how loadGiftCatalogue turns a reply into its result: the gifts themselves, an empty array
 * or null. Each case scripts its reply on fresh twins before making the call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTwins, type Twins } from '../../../tests/support/twins'
import { loadGiftCatalogue } from './giftCatalogue'

let twins: Twins
beforeEach(() => {
  twins = installTwins()
})

describe('gift catalogue', () => {
  it('asks for the whole catalogue in one page and hands over its gifts', async () => {
    const rose = { id: 1, name: '玫瑰', needcoin: 1, giftimage: '/g/1.png' }
    twins.http.reply('/rooms/getGiftLists', { code: 200, msg: '', data: { data: [rose] } })
    expect(await loadGiftCatalogue()).toEqual([rose])
    expect(twins.http.sent('/rooms/getGiftLists').map((r) => r.data)).toEqual([{ page: 1, limit: 1000 }])
  })

  it('reads a reply without a list as an empty catalogue', async () => {
    twins.http.reply('/rooms/getGiftLists', { code: 200, msg: '', data: {} })
    expect(await loadGiftCatalogue()).toEqual([])
  })

  // Any code other than 200 ends in null before the data is looked at, which lets a caller tell a
  // refusal from a catalogue that is empty.
  it('gives null for a refusal, so a screen keeps what it shows', async () => {
    twins.http.reply('/rooms/getGiftLists', { code: 20202, msg: '不行', data: null })
    expect(await loadGiftCatalogue()).toBeNull()
  })
})
