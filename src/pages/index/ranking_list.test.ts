/*
 * Opens the rankings screen against three board endpoints and checks which board and period it
 * requests and how it draws the rows. `open` registers the replies and boots, `tap` presses a
 * button by its label, and `calls` and `rows` read back the requests and the rendered list.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { bootRuntime, route, settle } from '../../../tests/support/runtime'
import Rankings from './ranking_list.vue'
import { installTwins, type Twins } from '../../../tests/support/twins'
import { restOk } from '../../../tests/support/replies'
import { uiState } from '@/platform/ui'
import { runtimeLogOf } from '@/platform/runtimeLog'
import type { RankEntry } from '@/common/api/records'

const BOARDS = ['/rooms/giftRankList', '/rooms/plutocratRankList', '/rooms/sendGiftRankList']
/**
 * Counts fall as the index rises, entry 1 having 99 and entry 4 having 96, unless `over` replaces
 * them. The digits in the nickname look like a phone number, so masking would be noticed.
 */
const entry = (i: number, over: Partial<RankEntry> = {}): RankEntry => ({ avatar: `/a/${i}.png`, nickname: `用户13812345678`, gift_count: 100 - i, ...over })

let twins: Twins
let app: VueWrapper

async function open(rows: RankEntry[] = []) {
  // The boards share the same rows; tests tell them apart by the requested path.
  for (const path of BOARDS) twins.http.reply(path, restOk(rows))
  app = await bootRuntime({ routes: [route('pages/index/ranking_list', Rankings)] })
}
/**
 * Reduces each request to path and payload. The base given to `URL` matters just for relative
 * addresses, which would throw without one.
 */
const calls = () => twins.http.requests.map((r) => [new URL(r.url, 'http://x').pathname, r.data])
const rows = () => app.findAll('[data-test="rank-row"]')
/**
 * Takes the first button whose label starts with the text; a label matching none makes the test
 * fail here.
 */
const tap = async (text: string) => {
  await app.findAll('button').find((b) => b.text().startsWith(text))!.trigger('click')
  await settle()
}

beforeEach(() => {
  twins = installTwins()
})

describe('rankings', () => {
  it('opens on the charm board of the month, behind a mask', async () => {
    await open()
    expect(calls()).toEqual([['/rooms/giftRankList', { type: '1' }]])
    expect(runtimeLogOf('loading').map((l) => l.title)).toEqual(['加载中'])
    expect(uiState.loading).toBeNull()
    expect(app.text()).toContain('排行榜')
  })

  // Board and period are separate choices, and a change of one sends the other along unchanged.
  // From the charm board with type "1", the taps give the second board with "1", then "2", the
  // third board with "2", then "1". `slice(1)` drops the opening call.
  it('keeps the chosen period across boards and the chosen board across periods', async () => {
    await open()
    await tap('富豪排行榜')
    await tap('周榜')
    await tap('守护排行榜')
    await tap('月榜')
    expect(calls().slice(1)).toEqual([
      ['/rooms/plutocratRankList', { type: '1' }],
      ['/rooms/plutocratRankList', { type: '2' }],
      ['/rooms/sendGiftRankList', { type: '2' }],
      ['/rooms/sendGiftRankList', { type: '1' }],
    ])
    expect(app.find('.board.active').text()).toBe('守护排行榜')
    expect(app.find('.period.active').text()).toBe('月榜')
  })

  // Null, absent and empty titles are each tried, and none may leave empty brackets. Row 5 has the
  // highest count, 120, yet stays fifth: the place comes from the order of the reply, not from
  // sorting by count.
  it('five rows: three medals, then 4 and 5; titles in brackets only when present; nicknames unmasked', async () => {
    await open([entry(1, { rank_text: '国王' }), entry(2, { rank_text: null as never }), entry(3), entry(4, { rank_text: '' }), entry(5, { gift_count: 120 })])
    expect(rows()).toHaveLength(5)
    expect(rows().map((r) => r.find('[data-test="rank-medal"]').exists())).toEqual([true, true, true, false, false])
    expect(rows().map((r) => r.find('[data-test="rank-medal"]').exists() ? r.find('[data-test="rank-medal"]').attributes('src') : r.find('[data-test="rank-number"]').text())).toEqual([
      '/static/img/bang1.png', '/static/img/bang2.png', '/static/img/bang3.png', '4', '5',
    ])
    expect(rows().map((r) => r.find('[data-test="rank-title"]').exists() ? r.find('[data-test="rank-title"]').text() : null)).toEqual(['(国王)', null, null, null, null])
    expect(rows()[0].text()).toContain('用户13812345678')
    expect(rows()[4].find('[data-test="rank-value"]').text()).toBe('120音符')
  })

  // The first board loads two rows, then the second board's endpoint is made to fail. The rows
  // already shown must survive, and the indicator must go in both cases.
  it.each([
    { name: 'a refusal', respond: () => ({ data: { code: 31902, msg: '失败', data: null } }) },
    { name: 'a failed call', respond: () => ({ fail: 'request:fail' }) },
  ])('$name keeps the rows and hides the indicator', async ({ respond }) => {
    await open([entry(1), entry(2)])
    twins.http.on('/rooms/plutocratRankList', respond)
    await tap('富豪排行榜')
    expect(rows()).toHaveLength(2)
    expect(uiState.loading).toBeNull()
  })

  it('an empty board shows no rows', async () => {
    await open([])
    expect(rows()).toHaveLength(0)
    // The container stays but holds no text, so no "no data" line is expected here, unlike on the
    // notice list.
    expect(app.find('.rows').text()).toBe('')
  })
})
