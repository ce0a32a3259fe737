// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { devUser, postAs, restTestApp, type Login } from './testApp'

/**
 * One server serves the whole file; tests stay apart because each creates its own users and
 * orders.
 */
let app: FastifyInstance
beforeAll(async () => {
  ;({ app } = await restTestApp())
})
afterAll(() => app.close())

const newUser = (zin_ka = 0) => devUser(app, { zin_ka })
const post = (as: Login | null, url: string, payload: object = {}) => postAs(app, as, url, payload)
/**
 * Read through the wallet route, so the tests check the balance a client would see.
 */
const balance = async (u: Login) => ((await post(u, '/personal/myWallet')).data as { zin_ka: number }).zin_ka
const ledger = async (u: Login) => (await post(u, '/personal/zinka_list', { page: 1, limit: 10 })).data as { list: { data: unknown[]; total: number } }
/**
 * The default of 1 replaces undefined, so the "no pay_type" case has to pass null to reach the
 * server without a valid type.
 */
const order = async (u: Login, count: unknown, pay_type: unknown = 1) => post(u, '/order/pay', { pay_type, count })
/**
 * Sent without a login unless one is given, since the order text alone names the order.
 */
const pay = (orderInfo: unknown, as: Login | null = null) => post(as, '/paysim/pay', { orderInfo })

describe('/order/pay', () => {
  it.each([
    ['0', 0, 1],
    ['30001', 30001, 1],
    ['"1.5"', '1.5', 1],
    ['1.5', 1.5, 1],
    ['"1e3"', '1e3', 1],
    ['-5', -5, 1],
    ['nothing', undefined, 1],
    ['pay_type 3', 10, 3],
    ['pay_type "1.0"', 10, '1.0'],
    ['no pay_type', 10, null],
  ])('refuses %s with a code the client shows, and opens no order', async (_name, count, payType) => {
    // 0 and 30001 lie just outside the accepted range of 1 to 30000; the next test covers both
    // ends from inside.
    const u = await newUser()
    const r = await order(u, count, payType)
    expect(r.code).toBe(201)
    expect(r.msg).not.toBe('')
    expect(r.data).toBeNull()
  })

  it.each([
    [1, 1],
    ['30000', 2],
    [1500, '2'],
  ])('opens an order of %s for pay_type %s and answers its text', async (count, payType) => {
    const u = await newUser()
    const r = await order(u, count, payType)
    expect(r.code).toBe(200)
    const info = new URLSearchParams(r.data as string)
    // Compared as text, because numbers and numeric strings must come out alike in the order text.
    expect([info.get('total_amount'), info.get('pay_type')]).toEqual([String(count), String(payType)])
    expect(info.get('out_trade_no')).toMatch(/^[0-9a-f]{32}$/)
    // opening an order changes no balance
    expect(await balance(u)).toBe(0)
  })
})

describe('/paysim/pay', () => {
  it('credits exactly the order\'s amount once, with a "充值" row on top of the ledger', async () => {
    const u = await newUser(5)
    const info = (await order(u, 1500, 2)).data as string
    // an amount changed in the order text does not change what is credited
    const tampered = info.replace('total_amount=1500', 'total_amount=30000')
    // Completion reads only the order id from the text and takes the amount from the stored order:
    // 5 + 1500 = 1505, not 30005.
    expect((await pay(tampered)).code).toBe(200)
    expect(await balance(u)).toBe(1505)
    const rows = await ledger(u)
    expect(rows.list.total).toBe(1)
    expect(rows.list.data[0]).toMatchObject({ c_desc: '充值', c_type: 1, coin: 1500 })

    // The untouched text names the same order, already paid by the altered one, so it is refused
    // and neither the balance nor the ledger grows.
    const again = await pay(info)
    expect([again.code, again.msg]).toEqual([201, '订单已支付'])
    expect(await balance(u)).toBe(1505)
    expect((await ledger(u)).list.total).toBe(1)
  })

  it('credits the order\'s user whatever token the completion carries; another user gains nothing', async () => {
    // The other user starts at 7, not 0, so a wrong credit and a wrongly reset balance would both
    // show.
    const [buyer, other] = [await newUser(), await newUser(7)]
    const info = (await order(buyer, 60)).data as string
    expect((await pay(info, other)).code).toBe(200)
    expect([await balance(buyer), await balance(other)]).toEqual([60, 7])
    expect((await ledger(other)).list.total).toBe(0)
  })

  it.each([
    ['an unknown order', 'out_trade_no=ffffffffffffffffffffffffffffffff&total_amount=10&pay_type=1'],
    ['no order text', undefined],
    ['an order text without an id', 'total_amount=10&pay_type=1'],
    ['a record', { out_trade_no: { $ne: '' } }],
  ])('refuses %s', async (_name, info) => {
    // Whether the id is absent, unknown or not even text, the answer is the same as for an order
    // that doesn't exist.
    const r = await pay(info)
    expect([r.code, r.msg]).toEqual([201, '订单不存在'])
  })
})
