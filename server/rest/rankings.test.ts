// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { devUser, postAs, restTestApp, type Login } from './testApp'

/**
 * Each test gets a new server, because gifts change the shared boards and the first test expects
 * the seeded rows exactly.
 */
let app: FastifyInstance
beforeEach(async () => {
  ;({ app } = await restTestApp())
})
afterEach(() => app.close())

type Row = { nickname: string; gift_count: number; rank_text?: string; avatar: string }
const BOARD = { charm: '/rooms/giftRankList', rich: '/rooms/plutocratRankList', guardian: '/rooms/sendGiftRankList' } as const
/**
 * The routes take the period as text: "1" for the month, "2" for the week.
 */
const PERIOD = { month: '1', week: '2' } as const

async function board(as: Login, name: keyof typeof BOARD, period: keyof typeof PERIOD): Promise<Row[]> {
  const reply = await postAs(app, as, BOARD[name], { type: PERIOD[period] })
  expect(reply.code).toBe(200)
  return reply.data as Row[]
}
/**
 * Cuts a row down to title, name and count; a user without a title shows as an empty string.
 */
const rowsOf = (rows: Row[]) => rows.map((r) => [r.rank_text ?? '', r.nickname, r.gift_count])
/**
 * The gift's id. Its price follows from the sums below: two cost 19998, so one costs 9999.
 */
const WEDDING = 131

describe('the platform boards', () => {
  it('a fresh server lists the seeded boards, titled by the users\' noble titles', async () => {
    const viewer = await devUser(app)
    // The whole list is compared, so order matters as well as totals, and the newly made viewer
    // must not appear.
    expect(rowsOf(await board(viewer, 'charm', 'month'))).toEqual([
      ['骑士', '晚风', 6570], ['伯爵', '星河', 5256], ['', '小鹿', 3942], ['', '13912345678', 2628], ['公爵', '阿木', 1314],
    ])
    expect(rowsOf(await board(viewer, 'charm', 'week'))).toEqual([['骑士', '晚风', 2628], ['', '小鹿', 1314]])
    expect(rowsOf(await board(viewer, 'rich', 'week'))).toEqual([['公爵', '阿木', 2628], ['伯爵', '星河', 1314]])
    expect(rowsOf(await board(viewer, 'guardian', 'month'))).toEqual([['伯爵', '星河', 2628], ['公爵', '阿木', 1314]])
    expect((await board(viewer, 'charm', 'month'))[0].avatar).toBe('/files/avatar-1002.svg')
  })

  // Both ways of giving must feed the same boards, so the test below runs once for each.
  const roads = [
    { road: '/message/sendGift', send: (a: Login, b: Login) => postAs(app, a, '/message/sendGift', { gift_id: WEDDING, num: 2, touid: b.id }) },
    {
      road: '/rooms/sendGift',
      send: async (a: Login, b: Login) => {
        // The receiver owns a new room, and the giver has to enter it before giving there.
        const room = (await app.inject({ method: 'POST', url: '/__dev/rooms', payload: { owner: b.id } })).json().data as { id: string }
        expect((await postAs(app, a, '/rooms/enterRoom', { rooms_id: room.id })).code).toBe(200)
        return postAs(app, a, '/rooms/sendGift', { rooms_id: room.id, gift_id: WEDDING, num: 2, touid: b.id })
      },
    },
  ]

  it.each(roads)('two weddings by $road: the receiver heads charm, the giver rich, in the month and the week; a refused gift moves nothing', async ({ send }) => {
    // 21198 pays for two weddings at 9999 each and leaves 1200, too little for another.
    const a = await devUser(app, { nickname: '送礼人', zin_ka: 21198 })
    const b = await devUser(app, { nickname: '收礼人' })
    expect((await send(a, b)).code).toBe(200)
    for (const period of ['month', 'week'] as const) {
      // 19998 is well above the seeded leader's 6570, so the new pair must take first place.
      expect(rowsOf(await board(a, 'charm', period))[0]).toEqual(['', '收礼人', 19998])
      expect(rowsOf(await board(a, 'rich', period))[0]).toEqual(['', '送礼人', 19998])
      // This board shows 2 for two gifts, not their value. Seeded givers stand higher, so the row
      // is looked for anywhere in the list.
      expect(rowsOf(await board(a, 'guardian', period))).toContainEqual(['', '送礼人', 2])
    }
    // All three boards are kept before the refused gift, to compare them whole afterwards.
    const before = await Promise.all((['charm', 'rich', 'guardian'] as const).map((n) => board(a, n, 'month')))
    // 1200 Zinka left: a third wedding is refused
    expect((await send(a, b)).code).not.toBe(200)
    expect(await Promise.all((['charm', 'rich', 'guardian'] as const).map((n) => board(a, n, 'month')))).toEqual(before)
  })

  it('a gift given in a later month, on a clock moved on for its giver, stays off today\'s boards and heads that month\'s', async () => {
    const a = await devUser(app, { nickname: '未来人', zin_ka: 9999 })
    const b = await devUser(app, { nickname: '未来收礼' })
    // Forty days is longer than any month, so the moved clock lands in a later month whatever day
    // the test runs.
    const later = 40 * 24 * 3600 * 1000
    // Both clocks move: the giver's dates the gift, and the receiver's decides which month's board
    // they are shown below.
    for (const token of [a.token, b.token]) expect((await app.inject({ method: 'POST', url: '/__dev/clock', payload: { advance: later, token } })).statusCode).toBe(200)
    expect((await postAs(app, a, '/message/sendGift', { gift_id: WEDDING, num: 1, touid: b.id })).code).toBe(200)
    expect(rowsOf(await board(b, 'charm', 'month'))[0]).toEqual(['', '未来收礼', 9999])
    // A user created now has an unmoved clock and so sees the present month and week.
    const today = await devUser(app)
    for (const period of ['month', 'week'] as const) {
      expect((await board(today, 'charm', period)).map((r) => r.nickname)).not.toContain('未来收礼')
      expect((await board(today, 'rich', period)).map((r) => r.nickname)).not.toContain('未来人')
    }
  })
})
