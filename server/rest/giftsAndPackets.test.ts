// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { restTestApp, type Login, type RestReply as Reply } from './testApp'
import type { ServerContext } from '../context'

let app: FastifyInstance
/**
 * The tests need the context as well as the app, because pushes() spies on its push hub.
 */
let ctx: ServerContext
beforeAll(async () => {
  ;({ app, ctx } = await restTestApp())
})
afterAll(() => app.close())


async function dev(url: string, payload: object) {
  return (await app.inject({ method: 'POST', url, payload })).json().data
}
/**
 * Keeps the HTTP status beside the reply's own code, as the two differ: a refused gift is told by
 * its code, a bad token by status 401. A null caller sends no token header.
 */
async function post(as: Login | null, url: string, payload: object = {}) {
  const res = await app.inject({ method: 'POST', url, headers: as ? { token: as.token } : {}, payload })
  return { status: res.statusCode, ...(res.json() as Reply) }
}

/** An owner, an admin and a listener inside a fresh room, plus one user outside it. */
async function cast(zin_ka = 10000) {
  const [owner, admin, listener, outsider] = (await Promise.all([1, 2, 3, 4].map(() => dev('/__dev/users', { zin_ka })))) as Login[]
  const room = (await dev('/__dev/rooms', { owner: owner.id, admins: [admin.id] })) as { id: string }
  for (const u of [owner, admin, listener]) expect((await post(u, '/rooms/enterRoom', { rooms_id: room.id })).code).toBe(200)
  return { owner, admin, listener, outsider, room: room.id }
}

/** The frames the hub was asked to send, and to whom. */
function pushes() {
  const toUsers = vi.spyOn(ctx.push, 'toUsers')
  const toAll = vi.spyOn(ctx.push, 'toAll')
  const frames = (code: number) => ({
    users: toUsers.mock.calls.filter(([, f]) => (f as { msg: { code: number } }).msg.code === code).map(([ids, f]) => ({ to: [...new Set([...ids].map(String))].sort(), data: (f as { msg: { data: unknown } }).msg.data })),
    all: toAll.mock.calls.filter(([f]) => (f as { msg: { code: number } }).msg.code === code).map(([f]) => (f as { msg: { data: unknown; message: string } }).msg),
  })
  // Call this at the end of a test: the hub is shared by the whole file, and the spies stay on it
  // until restored.
  return { frames, done: () => (toUsers.mockRestore(), toAll.mockRestore()) }
}

describe('gifts in a room', () => {
  it('a paid gift tells the room\'s gift ranking of everyone inside; a refused one tells nobody', async () => {
    // 600 Zinka pay for one gift 5 and leave too little for the gift 6 that follows, so the second
    // send fails on the balance.
    const { owner, admin, listener, room } = await cast(600)
    const p = pushes()
    expect((await post(listener, '/rooms/sendGift', { rooms_id: room, gift_id: 5, num: 1, touid: owner.id })).code).toBe(200)
    // The sender is among the recipients too. The expected ids are sorted because frames() sorts
    // its own.
    expect(p.frames(58970).users).toEqual([{ to: [owner.id, admin.id, listener.id].sort(), data: { room_id: Number(room) } }])
    const refused = await post(listener, '/rooms/sendGift', { rooms_id: room, gift_id: 6, num: 1, touid: owner.id })
    expect([refused.code, refused.msg]).toEqual([20202, '余额不足，请充值'])
    // The count covers both sends, so it stays at one when the refused gift pushes nothing.
    expect(p.frames(58970).users).toHaveLength(1)
    p.done()
  })

  it('the catalogue holds gifts at 500 and 501 beside the wedding', async () => {
    const { owner } = await cast()
    const list = (await post(owner, '/rooms/getGiftLists', { page: 1, limit: 1000 })).data as { data: Array<{ id: number; needcoin: number }> }
    // arrayContaining asks only that these prices occur, in any order and among others.
    expect(list.data.map((g) => g.needcoin)).toEqual(expect.arrayContaining([500, 501, 9999]))
  })

  it('a paid wedding gift earns one notice to every push socket, with its text as typed', async () => {
    // Two weddings at 9999 cost 19998, more than the default balance of 10000 would cover.
    const { owner, listener, room } = await cast(30000)
    const p = pushes()
    expect((await post(listener, '/rooms/sendGift', { rooms_id: room, gift_id: 131, num: '2', touid: owner.id })).code).toBe(200)
    // the text is not checked against the gift: a typed count goes in as typed
    const msg = '阿木送给星河02个奢华婚礼'
    expect((await post(listener, '/rooms/globalVideo', { msg })).code).toBe(200)
    // The text goes out twice in the frame, as data.msg and as message, and both must equal what
    // was posted.
    expect(p.frames(58981).all).toEqual([{ code: 58981, data: { msg }, message: msg }])
    p.done()
  })

  // The field "to" settles the sender as well: for 'broke' a user without Zinka sends to the
  // owner, otherwise the listener sends, to the owner or to itself. answered[i] is the code
  // expected for notices[i].
  type Wedding = { name: string; gifts: Array<{ gift_id: number; to: 'owner' | 'self' | 'broke' }>; notices: string[]; answered: number[] }
  // 101 characters, one too many; LONG.slice(1) has 100 and is the longest text these rows see
  // accepted.
  const LONG = '婚'.repeat(101)
  // A paid wedding earns its sender one notice, and an accepted notice uses one up. Two gifts and
  // three notices thus answer 200, 200, 201. A notice refused for its length uses up nothing, so
  // the shorter one after it still gets 200.
  it.each<Wedding>([
    { name: 'no gift: refused', gifts: [], notices: ['星河送给阿木1个奢华婚礼'], answered: [201] },
    { name: 'another gift: refused', gifts: [{ gift_id: 5, to: 'owner' }], notices: ['星河送给阿木1个奢华婚礼'], answered: [201] },
    { name: 'one gift, two notices: the second refused', gifts: [{ gift_id: 131, to: 'owner' }], notices: ['一', '二'], answered: [200, 201] },
    { name: 'two gifts, three notices', gifts: [{ gift_id: 131, to: 'owner' }, { gift_id: 131, to: 'owner' }], notices: ['一', '二', '三'], answered: [200, 200, 201] },
    { name: 'a gift the server refused earns nothing', gifts: [{ gift_id: 131, to: 'broke' }], notices: ['一'], answered: [201] },
    { name: 'a gift to oneself is refused and earns nothing', gifts: [{ gift_id: 131, to: 'self' }], notices: ['一'], answered: [201] },
    { name: '101 characters: refused, and the gift is still owed a notice', gifts: [{ gift_id: 131, to: 'owner' }], notices: [LONG, LONG.slice(1)], answered: [201, 200] },
    { name: 'an empty text: refused', gifts: [{ gift_id: 131, to: 'owner' }], notices: ['  '], answered: [201] },
  ])('the wedding notice, $name', async ({ gifts, notices, answered }) => {
    // A new cast for each row keeps notices earned in one row out of the next, as they belong to
    // the user who paid.
    const { owner, listener, admin, room } = await cast(30000)
    const broke = (await dev('/__dev/users', { zin_ka: 0 })) as Login
    // The user without Zinka is inside the room like the listener, which leaves the balance as the
    // difference between them.
    await post(broke, '/rooms/enterRoom', { rooms_id: room })
    const p = pushes()
    for (const g of gifts) {
      const from = g.to === 'broke' ? broke : listener
      // The reply is left unchecked on purpose of the table: some rows expect the gift to fail,
      // and the answers to the notices show whether it counted.
      await post(from, '/rooms/sendGift', { rooms_id: room, gift_id: g.gift_id, num: 1, touid: g.to === 'self' ? listener.id : owner.id })
    }
    // The notices come from the user who tried to send the gifts. With no gifts, gifts[0] is
    // undefined and the listener posts.
    const from = gifts[0]?.to === 'broke' ? broke : listener
    const replies = []
    // Posted one after another, since the answers depend on how many earned notices are left at
    // each step.
    for (const msg of notices) replies.push(await post(from, '/rooms/globalVideo', { msg }))
    expect(replies.map((r) => r.code)).toEqual(answered)
    for (const r of replies) expect(r.msg).toEqual(r.code === 200 ? '' : expect.stringMatching(/.+/))
    // Refused notices must not be pushed; accepted ones must appear once each and in the order
    // posted.
    expect(p.frames(58981).all.map((f) => f.message)).toEqual(notices.filter((_, i) => answered[i] === 200))
    // another user's gift is no notice of the admin's
    expect((await post(admin, '/rooms/globalVideo', { msg: '我也来' })).code).toBe(201)
    p.done()
  })

  it('refuses a gift to oneself as a private chat does, and charges nothing', async () => {
    const { listener, room } = await cast(600)
    const before = (await post(listener, '/personal/myWallet')).data
    expect(await post(listener, '/rooms/sendGift', { rooms_id: room, gift_id: 5, num: 1, touid: listener.id })).toMatchObject({ code: 20202, msg: '不能给自己送礼物' })
    // Compares the whole wallet reply, so a change in any balance it shows would fail, not just
    // one in Zinka.
    expect((await post(listener, '/personal/myWallet')).data).toEqual(before)
  })
})

describe('red packets', () => {
  it('a packet is announced to everyone inside and the sender, shares are whole and each user inside grabs once', async () => {
    const { owner, admin, listener, outsider, room } = await cast()
    const p = pushes()
    // 9 Zinka in 3 shares make 3 each, which the grabs below check one by one.
    const sent = await post(admin, '/red/add', { room_id: Number(room), money: 9, count: 3, desc: '恭喜发财' })
    expect(sent.code).toBe(200)
    const id = (sent.data as { red_id: number }).red_id
    expect(p.frames(58974).users).toEqual([{ to: [owner.id, admin.id, listener.id].sort(), data: { red_id: id } }])
    p.done()
    const grab = await post(listener, '/red/getRed', { id })
    // The data of a grab is the share itself, a bare number.
    expect([grab.code, grab.data]).toEqual([200, 3])
    const again = await post(listener, '/red/getRed', { id })
    expect([again.code, again.msg]).toEqual([201, '您已经抢过这个红包了'])
    expect((await post(owner, '/red/getRed', { id })).data).toBe(3)
    // one outside the room gets nothing and leaves the last share for those inside
    expect(await post(outsider, '/red/getRed', { id })).toMatchObject({ code: 201, data: 0 })
    // The sender may take a share of their own packet. This is the third, so 3 + 3 + 3 uses up the
    // 9.
    expect((await post(admin, '/red/getRed', { id })).data).toBe(3)
    expect((await post(outsider, '/red/getRed', { id })).code).toBe(201)
  })

  const wallet = async (u: Login) => ((await post(u, '/personal/myWallet')).data as { zin_ka: number }).zin_ka
  // Each row first brings about the state it names, then returns the user who will try to grab.
  // The packet was sent before that, so these rows check that being inside counts at the time of
  // the grab and not when the packet was announced.
  it.each<[string, (c: Awaited<ReturnType<typeof cast>>) => Promise<Login>]>([
    ['one who never entered the room', async (c) => c.outsider],
    ['one who has quit it', async (c) => (await post(c.listener, '/rooms/quitRoom', { rooms_id: c.room }), c.listener)],
    ['one kicked from it', async (c) => (await post(c.owner, '/rooms/lockOneKick', { rooms_id: c.room, uid: c.listener.id }), c.listener)],
    ['anyone once the room has closed', async (c) => (await post(c.owner, '/rooms/destoryRoom', { rooms_id: c.room }), c.listener)],
  ])('%s is paid nothing', async (_name, who) => {
    const c = await cast()
    const id = ((await post(c.owner, '/red/add', { room_id: Number(c.room), money: 9, count: 3, desc: '恭喜发财' })).data as { red_id: number }).red_id
    const grabber = await who(c)
    // Read after the setup step, so the comparison covers the grab alone.
    const before = await wallet(grabber)
    expect(await post(grabber, '/red/getRed', { id })).toMatchObject({ code: 201, msg: expect.stringMatching(/.+/), data: 0 })
    expect(await wallet(grabber)).toBe(before)
  })

  it('a listener may not send one, and nothing is announced', async () => {
    const { listener, room } = await cast()
    const p = pushes()
    expect((await post(listener, '/red/add', { room_id: Number(room), money: 9, count: 3, desc: 'x' })).msg).toBe('只有房主和管理员可以发红包')
    expect(p.frames(58974).users).toEqual([])
    p.done()
  })

  // Each row gives the money value as posted and whether it is taken. Numbers must be whole and
  // above zero; text may hold plain digits with blanks around them. The number 9.0 is the same
  // value as 9 once in JSON, while the text '9.0' is refused.
  it.each<[string, unknown, boolean]>([
    ['a whole number', 9, true],
    ['digits', '9', true],
    ['digits with blanks around', ' 9 ', true],
    ['a whole number written with a point', 9.0, true],
    ['a fraction', 4.5, false],
    ['digits with a point', '9.0', false],
    ['an exponent', '1e3', false],
    ['hexadecimal', '0x10', false],
    ['a sign', '+9', false],
    ['below zero', '-9', false],
    ['zero', 0, false],
    ['wide digits', '９', false],
    ['empty text', '', false],
    ['nothing', null, false],
    ['a list', [9], false],
  ])('money as %s (%j): taken %s', async (_name, money, taken) => {
    const { owner, room } = await cast()
    const before = await wallet(owner)
    const sent = await post(owner, '/red/add', { room_id: Number(room), money, count: 1, desc: '恭喜发财' })
    expect(sent.code).toBe(taken ? 200 : 201)
    // All accepted forms charge the same 9, leaving 9991 of 10000; a refused value must leave the
    // balance alone.
    expect(await wallet(owner)).toBe(taken ? before - 9 : before)
  })
})

describe('admin picker', () => {
  it('two taps on the same user appoint and then remove the admin', async () => {
    const { owner, listener, room } = await cast()
    expect((await post(owner, '/rooms/addManagerUser', { room_id: room, uid: owner.id, manager_uid: listener.id })).msg).toBe('添加管理成功')
    // The same request again undoes the first, so the message is what tells the caller which way
    // it went.
    expect((await post(owner, '/rooms/addManagerUser', { room_id: room, uid: owner.id, manager_uid: listener.id })).msg).toBe('取消管理成功')
  })
})

describe('game login stand-in', () => {
  it('names the game page for a signed-in token and refuses any other', async () => {
    const { owner } = await cast()
    const ok = await post(owner, '/three/game_login', { order_id: 1 })
    expect(ok.status).toBe(200)
    const url = (ok.data as { Data: { url: string } }).Data.url
    // Only the path is compared, so the host and any query in the address are free to vary.
    expect(new URL(url).pathname).toBe('/game/royal')
    // An unknown token and a missing one are both turned away by HTTP status 401, not by a code in
    // a normal reply.
    expect((await post({ id: '0', token: 'nope' }, '/three/game_login', { order_id: 1 })).status).toBe(401)
    expect((await post(null, '/three/game_login', { order_id: 1 })).status).toBe(401)
    const page = await app.inject({ method: 'GET', url: '/game/royal' })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('皇家之宝')
  })
})
