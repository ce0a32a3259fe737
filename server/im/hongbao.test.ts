// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { connectImUsers, imTestApp, postIm, IM_USER_IDS, type ImFrame } from './testApp'
import type { ServerContext } from '../context'
import { splitShares } from './hongbao'

/**
 * Rebuilt before every test, so no balance, packet or captured frame carries over from one test to
 * the next.
 */
let app: FastifyInstance
let ctx: ServerContext
/**
 * Frames captured per user id. The tests compare whole lists, so one push too many fails just as a
 * missing one does.
 */
let frames: Record<string, Array<ImFrame<any>>> // eslint-disable-line @typescript-eslint/no-explicit-any
let tokens: Record<string, string>

// The balance is written straight to the field rather than credited, so every ledger starts empty
// and a test can compare it as a whole with the one row it expects.
beforeEach(async () => {
  ;({ app, ctx } = await imTestApp())
  ;({ frames, tokens } = connectImUsers<any>(ctx, IM_USER_IDS)) // eslint-disable-line @typescript-eslint/no-explicit-any
  for (const id of IM_USER_IDS) ctx.world.people.byId(id)!.zin_ka = 100
})
afterEach(() => app.close())

/**
 * `as` picks whose token goes with the request. The acting user comes from that token, so the
 * fields carry no user id.
 */
const post = (as: string, path: string, fields: Record<string, string | number> = {}) => postIm(app, tokens[as], path, fields)

const balance = (id: string) => ctx.world.people.byId(id)!.zin_ka
/**
 * Reduces each ledger row to its description, direction and coins. In the rows expected below,
 * `c_type` 2 goes with Zinka spent and 1 with Zinka received.
 */
const ledger = (id: string) => ctx.world.people.zinkaLedger(id).map((r) => [r.desc, r.c_type, r.coin])
/**
 * User 1003 is in neither side of this chat, which makes 1003 the outsider in the refusal tests.
 */
const privateChat = () => ctx.world.imStore.findOrCreatePrivate('1001', '1002')
/**
 * 1001 creates the group and so counts as a manager in the claim tests. 1002 is a plain member
 * until a test adds that id to the admins.
 */
const group = () => ctx.world.imStore.createGroup('1001', ['1002', '1003'], '读书会')
/**
 * Amount and count may be strings so that malformed input such as '1.5' or 'abc' can be posted as
 * it is.
 */
const send = (as: string, list_id: string, amount: number | string, count: number | string = 1, blessing = '') => post(as, '/im/hongbao/send', { list_id, amount, count, blessing })
/**
 * Works only on a successful send: a refusal has null `data`, and reading through it throws.
 */
const ridOf = (res: { data: { msg: { content: { rid: string } } } }) => res.data.msg.content.rid

describe('splitShares', () => {
  // The fixed generators force the edges. All zeros makes the weights sum to 0, where a plain
  // division would give NaN. The skewed one returns 0.99 on every seventh call and 0.001
  // otherwise, so one share takes nearly all of the spare; its counter runs on across the cases
  // that use it.
  const rngs: Array<[string, () => number]> = [
    ['random', Math.random],
    ['always 0', () => 0],
    ['always near 1', () => 0.9999],
    ['skewed', (() => { let i = 0; return () => (i++ % 7 === 0 ? 0.99 : 0.001) })()],
  ]
  // Crosses 4 generators with 6 amount and count pairs, 24 cases in all. 5 in 5 and 7 in 7 leave
  // nothing to spread, while 101 in 100 leaves a single unit.
  it.each(rngs.flatMap(([name, rng]) => [[5, 1], [5, 5], [10, 3], [7, 7], [1000, 100], [101, 100]].map(([a, n]) => [name, a, n, rng] as const)))(
    '%s: %i in %i shares sums to the amount, each at least 1',
    (_n, amount, count, rng) => {
      const shares = splitShares(amount, count, rng)
      expect(shares).toHaveLength(count)
      expect(shares.reduce((x, y) => x + y, 0)).toBe(amount)
      expect(shares.every((s) => Number.isInteger(s) && s >= 1)).toBe(true)
    },
  )
})

describe('sending', () => {
  it('debits the sender once, stores the shares and pushes one kind-5 row to every member', async () => {
    const conv = group()
    const res = await send('1001', conv.list_id, 30, 3, '周末快乐')
    expect(res.err).toBe(0)
    expect(res.data.msg).toMatchObject({ type: 5, content: { blessing: '周末快乐' }, user_info: { uid: '1001' } })
    // 100 - 30 = 70: the whole amount leaves at sending time, before anyone has claimed.
    expect(balance('1001')).toBe(70)
    expect(ledger('1001')).toEqual([['发红包', 2, 30]])
    const packet = ctx.world.redPackets.get(ridOf(res))!
    expect(packet.shares.reduce((a, b) => a + b, 0)).toBe(30)
    // `toEqual` on the whole list proves exactly one frame each, the sender included, holding the
    // same row that the HTTP reply returned.
    for (const id of ['1001', '1002', '1003']) expect(frames[id]).toEqual([{ action: 'chatData', data: { list_id: conv.list_id, data: res.data } }])
  })

  it('gives an empty greeting the default one', async () => {
    // Two blanks rather than an empty string, so the trimming is tested as well as the fallback.
    const res = await send('1001', privateChat().list_id, 5, 1, '  ')
    expect(res.data.msg.content.blessing).toBe('恭喜发财，大吉大利')
  })

  it.each([
    ['an outsider', '1003', 'private', 5, 1, '', '你不在该会话中'],
    ['an amount of 0', '1001', 'private', 0, 1, '', '请输入红包金额'],
    ['a fractional amount', '1001', 'private', '1.5', 1, '', '请输入红包金额'],
    ['an amount that is no number', '1001', 'private', 'abc', 1, '', '请输入红包金额'],
    ['a count of 0 in a group', '1001', 'group', 5, 0, '', '请输入红包数量'],
    ['two shares in a private chat', '1001', 'private', 5, 2, '', '私聊红包只能发1个'],
    ['fewer Zinka than shares', '1001', 'group', 2, 3, '', '每个红包至少1Zinka'],
    ['a greeting of 31 characters', '1001', 'private', 5, 1, '好'.repeat(31), '红包描述不能超过30个字'],
    ['more than the balance', '1001', 'private', 101, 1, '', '余额不足'],
  ])('refuses %s, taking and pushing nothing', async (_n, as, kind, amount, count, blessing, msg) => {
    const conv = kind === 'group' ? group() : privateChat()
    const res = await send(as, conv.list_id, amount, count, blessing)
    expect([res.err, res.msg]).toEqual([1, msg])
    // Checks all three wallets, not just the sender's, since a refused send must not move Zinka
    // anywhere.
    expect(IM_USER_IDS.map(balance)).toEqual([100, 100, 100])
    expect(ledger(as)).toEqual([])
    expect(conv.messages).toEqual([])
    expect(Object.values(frames).flat()).toEqual([])
  })
})

describe('claiming', () => {
  it('credits the claimer once with the share, tells every member, and a second claim moves nothing', async () => {
    const conv = privateChat()
    const rid = ridOf(await send('1001', conv.list_id, 5, 1, '新年快乐'))
    // Drops the frames of the send by emptying the arrays in place, so what is counted below comes
    // from the claim alone.
    frames['1001'].length = frames['1002'].length = 0
    const got = await post('1002', '/im/hongbao/get', { rid })
    expect(got).toMatchObject({ err: 0, data: { rid, amount: 5 } })
    // A packet of one share holds the full amount, so the random split cannot affect this number:
    // 100 + 5 = 105.
    expect(balance('1002')).toBe(105)
    expect(ledger('1002')).toEqual([['领红包', 1, 5]])
    const notice = { user_id: '1002', nickname: 'Bo', rid_user_id: '1001', rid_nickname: 'Ann', rid }
    // The claim notice has the same inner type 5 as the packet itself. The outer type 1 and the
    // content, which names claimer and sender, set it apart.
    for (const id of ['1001', '1002']) expect(frames[id].map((f) => [f.action, f.data.data.type, f.data.data.msg.type, f.data.data.msg.content])).toEqual([['chatData', 1, 5, notice]])

    // A repeated claim answers with code 2 instead of the general 1, so a client can tell it from
    // the other refusals.
    const again = await post('1002', '/im/hongbao/get', { rid })
    expect([again.err, again.msg]).toEqual([2, '你已经领取过该红包'])
    expect(balance('1002')).toBe(105)
    expect(ledger('1002')).toEqual([['领红包', 1, 5]])
    expect(frames['1002']).toHaveLength(1)
    // the window learns what the viewer holds with the conversation
    expect((await post('1002', '/im/message/chatData', { list_id: conv.list_id, time: 0 })).data.receive_list).toEqual([rid])
    // The sender has claimed nothing, so the same conversation gives an empty list: it depends on
    // the viewer.
    expect((await post('1001', '/im/message/chatData', { list_id: conv.list_id, time: 0 })).data.receive_list).toEqual([])
  })

  it('refuses the sender of a private packet, and refuses everyone once all shares are claimed', async () => {
    // Leaves 1001 with 100 - 5 = 95, the starting point of the sum further down.
    const own = ridOf(await send('1001', privateChat().list_id, 5))
    expect(await post('1001', '/im/hongbao/get', { rid: own })).toMatchObject({ err: 1, msg: '不能领取自己发出的红包' })
    expect(balance('1001')).toBe(95)

    // 2 Zinka in 2 shares can only split into 1 and 1, which makes the balances predictable. The
    // sender may claim here because the ban covers private chats only.
    const rid = ridOf(await send('1001', group().list_id, 2, 2))
    expect((await post('1001', '/im/hongbao/get', { rid })).err).toBe(0)
    expect((await post('1002', '/im/hongbao/get', { rid })).err).toBe(0)
    expect(await post('1003', '/im/hongbao/get', { rid })).toMatchObject({ err: 1, msg: '红包已被领完' })
    // 1001 pays 2 and takes back 1, ending at 94. 1002 gains 1, and 1003, who came too late, keeps
    // 100.
    expect([balance('1001'), balance('1002'), balance('1003')]).toEqual([95 - 2 + 1, 101, 100])
    expect(ctx.world.redPackets.get(rid)!.claims.map((c) => c.amount)).toEqual([1, 1])
  })

  it('refuses a packet of a conversation the claimer is not in, and an unknown packet', async () => {
    const rid = ridOf(await send('1001', privateChat().list_id, 5))
    // An outsider gets the same words as for an unknown id, so the reply doesn't reveal that the
    // packet exists.
    expect(await post('1003', '/im/hongbao/get', { rid })).toMatchObject({ err: 1, msg: '红包不存在' })
    expect(await post('1002', '/im/hongbao/get', { rid: '999' })).toMatchObject({ err: 1, msg: '红包不存在' })
    expect(balance('1003')).toBe(100)
  })
  it('keeps a group\'s packets older than 10 minutes to its owner and admins while "can_get_bigred" is off', async () => {
    const conv = group()
    // Ages a packet by 601 seconds, one past the 10 minute limit, without making the test wait.
    const age = (r: string) => app.inject({ method: 'POST', url: '/__dev/im/hongbao/age', payload: { rid: r, seconds: 601 } })
    const rid = ridOf(await send('1001', conv.list_id, 9, 3))
    await age(rid)
    conv.switches!.can_get_bigred = 0
    conv.admins!.add('1002')
    expect(await post('1003', '/im/hongbao/get', { rid })).toMatchObject({ err: 1, msg: '仅群主和管理员可以领取长时间未领取的红包' })
    expect(balance('1003')).toBe(100)
    // The owner and the admin take two of the three shares, leaving the last for 1003 below; with
    // fewer shares that claim would fail as an empty packet instead.
    for (const manager of ['1001', '1002']) expect((await post(manager, '/im/hongbao/get', { rid })).err).toBe(0)
    // switched on again, or a packet still fresh, any member claims
    conv.switches!.can_get_bigred = 1
    expect((await post('1003', '/im/hongbao/get', { rid })).err).toBe(0)
    // With the switch off again, only the packet's young age can let 1003 through.
    conv.switches!.can_get_bigred = 0
    const fresh = ridOf(await send('1001', conv.list_id, 2, 1))
    expect((await post('1003', '/im/hongbao/get', { rid: fresh })).err).toBe(0)
  })
})

describe('details and the unclaimed list', () => {
  it('shows a member the packet, its claims and the own claim, and refuses anyone outside', async () => {
    const rid = ridOf(await send('1001', group().list_id, 9, 3, '读书快乐'))
    await post('1002', '/im/hongbao/get', { rid })
    const detail = await post('1002', '/im/hongbao/detail', { rid })
    expect(detail.err).toBe(0)
    // Read from the store because the split of 9 into 3 is random; the first claimer gets the
    // share at index 0.
    const share = ctx.world.redPackets.get(rid)!.shares[0]
    expect(detail.data).toMatchObject({
      list: [{ user_id: '1002', nickname: 'Bo', amount: share }],
      own_user_info: { id: 1002, nickname: 'Bo' },
      hong_bao_detail: { rid, user_id: '1001', nickname: 'Ann', blessing: '读书快乐', amount: 9, count: 3, got_count: 1, got_amount: share },
      user_get: { amount: share },
    })
    // The sender may view the packet without having claimed, and then gets null rather than a
    // missing field.
    expect((await post('1001', '/im/hongbao/detail', { rid })).data.user_get).toBeNull()

    const outside = ridOf(await send('1001', privateChat().list_id, 5))
    expect(await post('1003', '/im/hongbao/detail', { rid: outside })).toMatchObject({ err: 1, data: null })
  })

  it('lists only the packets older than 10 minutes that still have shares, and only to members', async () => {
    const conv = group()
    const rid = (r: Awaited<ReturnType<typeof send>>) => ridOf(r)
    // Four packets, each testing one condition: `old` should be listed, `fresh` is too young,
    // `emptied` has no share left and `edge` stays just under the limit.
    const [old, fresh, emptied, edge] = [await send('1001', conv.list_id, 5, 2, '老红包'), await send('1001', conv.list_id, 5, 2), await send('1001', conv.list_id, 2, 1), await send('1002', conv.list_id, 3, 1)].map(rid)
    // One claim empties this packet of a single share. It happens before the ageing, so the rule
    // for old group packets can't get in the way.
    await post('1003', '/im/hongbao/get', { rid: emptied })
    const age = (r: string, seconds: number) => app.inject({ method: 'POST', url: '/__dev/im/hongbao/age', payload: { rid: r, seconds } })
    await age(old, 601)
    await age(emptied, 601)
    // 599 seconds is one short of the limit, so this packet must stay off the list although its
    // share is unclaimed.
    await age(edge, 599)
    await age(fresh, 30)
    const list = await post('1003', '/im/hongbao/unclaimed', { list_id: conv.list_id })
    expect(list.data).toEqual([{ id: old, user_info: { face: 'default_man/70.jpg', nickname: 'Ann' }, msg: '老红包' }])
    // A chat between 1002 and 1003, which leaves 1001 outside.
    const outsider = ctx.world.imStore.findOrCreatePrivate('1002', '1003')
    expect((await post('1001', '/im/hongbao/unclaimed', { list_id: outsider.list_id })).err).toBe(1)
  })
})
