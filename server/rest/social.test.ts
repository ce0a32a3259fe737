// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { WebSocket } from 'ws'
import { devUser, postAs, restTestApp, type Login } from './testApp'

let app: FastifyInstance
/**
 * The server's address with a WebSocket scheme, set once `beforeAll` has the server listening;
 * `connect` builds its URLs on it.
 */
let base: string
/**
 * Sockets opened by `connect`, kept so that `afterAll` can drop them before the app closes.
 */
const open: WebSocket[] = []

beforeAll(async () => {
  ;({ app } = await restTestApp())
  // Port 0 lets the system pick a free port. `listen` returns an http address, and swapping its
  // scheme gives the ws address of the same server.
  base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws')
})
afterAll(async () => {
  for (const s of open) s.terminate()
  await app.close()
})

type Socket = { ws: WebSocket; codes: number[] }

async function user(fields: object = {}): Promise<Login> {
  const login = await devUser(app, fields)
  // The id is held as text for request bodies; assertions on replies turn it back with `Number`,
  // since those carry numeric ids.
  return { ...login, id: String(login.id) }
}

/** A push socket of the user, with the push codes it received. */
async function connect(login: Login): Promise<Socket> {
  const ws = new WebSocket(`${base}/index/wslink?token=${encodeURIComponent(login.token)}`)
  open.push(ws)
  const codes: number[] = []
  // The listener is attached before the wait for `open`, so a frame sent right after opening is
  // not missed. Frames that do not start with a brace are skipped, as only JSON ones have a
  // `msg.code`.
  ws.on('message', (d) => {
    const text = d.toString()
    if (text.startsWith('{')) codes.push(JSON.parse(text).msg.code)
  })
  await new Promise((resolve) => ws.on('open', resolve))
  return { ws, codes }
}

/**
 * The spread copies the reference to `codes`, not its contents, so codes the socket listener adds
 * later show up here too.
 */
async function phone(): Promise<Login & Socket> {
  const login = await user()
  return { ...login, ...(await connect(login)) }
}

const post = (as: Login, url: string, payload: object = {}) => postAs(app, as, url, payload)

/**
 * Polls up to 200 times with 5 ms between tries, so it gives up after about a second; the closing
 * `expect` then fails the test.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 5))
  expect(cond()).toBe(true)
}

/** Everything pushed to the socket so far, closed off by a marker frame sent after it. */
async function received(who: Login & Socket): Promise<number[]> {
  // The marker goes to the same user after whatever the test triggered. Once its code 1 has
  // arrived, frames sent earlier on that socket have arrived as well, so an empty result really
  // means that nothing was pushed.
  await app.inject({ method: 'POST', url: '/__dev/push', payload: { userId: who.id, frame: { code: 200, msg: { code: 1, data: {} } } } })
  await until(() => who.codes.includes(1))
  const got = who.codes.filter((c) => c !== 1)
  // Emptied in place, because the socket listener holds this same array. The marker goes too, so
  // the next call waits for its own marker, and a later `until` cannot be met by an old code.
  who.codes.length = 0
  return got
}

describe('follow, unfollow and friend-request pushes', () => {
  // Each row has a name, the action and the code the target must get. The unfollow row has to
  // follow first, so its target gets 58964 as well as 58975; that is why the test looks for the
  // code among those received and does not compare the whole list.
  it.each<[string, (actor: Login, target: Login) => Promise<unknown>, number]>([
    ['a follow by "/personal/addFriends" with no text', (a, t) => post(a, '/personal/addFriends', { id: t.id, content: '' }), 58964],
    ['a follow back by "/rooms/follow"', (a, t) => post(a, '/rooms/follow', { to_uid: t.id, action: 'add' }), 58964],
    ['a friend request', (a, t) => post(a, '/personal/addFriends', { id: t.id, content: '你好' }), 58963],
    ['an unfollow', async (a, t) => (await post(a, '/personal/addFriends', { id: t.id, content: '' }), post(a, '/personal/unfollowFriends', { to_uid: t.id })), 58975],
  ])('%s reaches the other user\'s push sockets, not the actor\'s', async (_name, act, code) => {
    const [actor, target] = await Promise.all([phone(), phone()])
    await act(actor, target)
    await until(() => target.codes.includes(code))
    expect(await received(actor)).toEqual([])
  })

  // The unfollow still answers 200 but pushes nothing. The two follows go through different
  // routes, yet the target must end up with exactly one 58964, so both routes have to see the same
  // follow.
  it('tells nobody when nothing changed: a second follow, an unfollow of someone not followed', async () => {
    const [actor, target] = await Promise.all([phone(), phone()])
    expect((await post(actor, '/personal/unfollowFriends', { to_uid: target.id })).code).toBe(200)
    await post(actor, '/personal/addFriends', { id: target.id, content: '' })
    await post(actor, '/rooms/follow', { to_uid: target.id, action: 'add' })
    expect(await received(target)).toEqual([58964])
  })
})

describe('online states', () => {
  it('a new account is online while a push socket is open; its first opening and last closing tell its fans only', async () => {
    const [fan, stranger] = await Promise.all([phone(), phone()])
    // Made without a socket, so the star starts offline and the test controls the first opening.
    const star = await user()
    await post(fan, '/personal/addFriends', { id: star.id, content: '' })
    // Reads the state in two places that must agree: the card's `plat_online`, 1 without a push
    // socket and 2 with one, and the half of the follow list the star is in.
    const seenByFan = async () => ({
      card: ((await post(fan, '/personal/friendInfo', { id: star.id })).data as { uinfo: { plat_online: number } }).uinfo.plat_online,
      follows: (await post(fan, '/personal/friendsList')).data as { list: unknown[]; notList: unknown[] },
    })
    expect(await seenByFan()).toMatchObject({ card: 1, follows: { list: [], notList: [{ f_uid: Number(star.id) }] } })

    const first = await connect(star)
    await until(() => fan.codes.includes(58972))
    expect(await seenByFan()).toMatchObject({ card: 2, follows: { list: [{ f_uid: Number(star.id) }], notList: [] } })
    const second = await connect(star)
    first.ws.close()
    // Waits for the closing to finish, so that the check below would also catch a push caused by
    // it.
    await new Promise((r) => first.ws.on('close', r))
    // One code for three events: the first opening tells the fan, while the second opening and the
    // closing of one socket out of two do not. This also clears the codes, so the wait after the
    // last closing needs a new 58972.
    expect(await received(fan)).toEqual([58972])
    expect((await seenByFan()).card).toBe(2)

    second.ws.close()
    await until(() => fan.codes.includes(58972))
    expect(await seenByFan()).toMatchObject({ card: 1, follows: { list: [], notList: [{ f_uid: Number(star.id) }] } })
    expect(await received(stranger)).toEqual([])
  })

  it('the fans list splits by the same rule', async () => {
    // Only `onlineFan` gets a socket. Both follow `me`, who follows just that one back, so
    // `is_mutual` differs as well.
    const [me, onlineFan] = await Promise.all([user(), phone()])
    const offlineFan = await user()
    for (const f of [onlineFan, offlineFan]) await post(f, '/personal/addFriends', { id: me.id, content: '' })
    await post(me, '/rooms/follow', { to_uid: onlineFan.id, action: 'add' })
    expect((await post(me, '/personal/fansList')).data).toEqual({
      list: [expect.objectContaining({ uid: Number(onlineFan.id), is_mutual: 1 })],
      notList: [expect.objectContaining({ uid: Number(offlineFan.id), is_mutual: 0 })],
    })
  })
})

describe('private gifts', () => {
  const wallet = async (who: Login) => ((await post(who, '/personal/myWallet')).data as { zin_ka: number }).zin_ka

  // Each row has a name, the step that sets up the refusal, whether the gift goes to the sender,
  // and the message expected.
  it.each<[string, (me: Login, to: Login) => Promise<unknown>, boolean, string]>([
    ['to oneself', async () => undefined, true, '不能给自己送礼物'],
    ['to someone who blacklisted the sender', (me, to) => post(to, '/rooms/addBlacklist', { touid: me.id }), false, '你已被对方拉黑'],
    ['to someone the sender blacklisted', (me, to) => post(me, '/rooms/addBlacklist', { touid: to.id }), false, '对方在你的黑名单中'],
  ])('a gift %s is refused with 20202 and costs nothing', async (_name, arrange, self, msg) => {
    // Three of gift 2 cost 30, so a balance of 100 covers them and the refusal cannot come from a
    // lack of money.
    const [me, to] = await Promise.all([user({ zin_ka: 100 }), user()])
    await arrange(me, to)
    expect(await post(me, '/message/sendGift', { gift_id: 2, num: 3, touid: self ? me.id : to.id })).toMatchObject({ code: 20202, msg })
    expect(await wallet(me)).toBe(100)
  })

  // Gift 2 costs 10 each: three need 30 and fail on 29, two leave 29 - 20 = 9. The count sent as
  // text is accepted, and the gift list shows 2, so the refused three were not recorded.
  it('a short balance is refused and keeps the balance; a paid gift costs its whole price', async () => {
    const [me, to] = await Promise.all([user({ zin_ka: 29 }), user()])
    expect(await post(me, '/message/sendGift', { gift_id: 2, num: 3, touid: to.id })).toMatchObject({ code: 20202, msg: '余额不足，请充值' })
    expect(await wallet(me)).toBe(29)
    expect((await post(me, '/message/sendGift', { gift_id: 2, num: '2', touid: to.id })).code).toBe(200)
    expect(await wallet(me)).toBe(9)
    expect(((await post(me, '/personal/friendInfo', { id: to.id })).data as { giftList: unknown[] }).giftList).toEqual([expect.objectContaining({ name: '棒棒糖', count: 2 })])
  })
})
