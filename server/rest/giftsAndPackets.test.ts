// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { restTestApp, type Login, type RestReply as Reply } from './testApp'
import type { ServerContext } from '../context'

let app: FastifyInstance
let ctx: ServerContext
beforeAll(async () => {
  ;({ app, ctx } = await restTestApp())
})
afterAll(() => app.close())


async function dev(url: string, payload: object) {
  return (await app.inject({ method: 'POST', url, payload })).json().data
}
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
  return { frames, done: () => (toUsers.mockRestore(), toAll.mockRestore()) }
}

describe('gifts in a room', () => {
  it('a paid gift tells the room\'s gift ranking of everyone inside; a refused one tells nobody', async () => {
    const { owner, admin, listener, room } = await cast(600)
    const p = pushes()
    expect((await post(listener, '/rooms/sendGift', { rooms_id: room, gift_id: 5, num: 1, touid: owner.id })).code).toBe(200)
    expect(p.frames(58970).users).toEqual([{ to: [owner.id, admin.id, listener.id].sort(), data: { room_id: Number(room) } }])
    const refused = await post(listener, '/rooms/sendGift', { rooms_id: room, gift_id: 6, num: 1, touid: owner.id })
    expect([refused.code, refused.msg]).toEqual([20202, '余额不足，请充值'])
    expect(p.frames(58970).users).toHaveLength(1)
    p.done()
  })

  it('the catalogue holds gifts at 500 and 501 beside the wedding', async () => {
    const { owner } = await cast()
    const list = (await post(owner, '/rooms/getGiftLists', { page: 1, limit: 1000 })).data as { data: Array<{ id: number; needcoin: number }> }
    expect(list.data.map((g) => g.needcoin)).toEqual(expect.arrayContaining([500, 501, 9999]))
  })

  it('the wedding notice goes to every push socket with its text', async () => {
    const { owner } = await cast()
    const p = pushes()
    expect((await post(owner, '/rooms/globalVideo', { msg: '星河送给阿木1个奢华婚礼' })).code).toBe(200)
    expect(p.frames(58981).all).toEqual([{ code: 58981, data: { msg: '星河送给阿木1个奢华婚礼' }, message: '星河送给阿木1个奢华婚礼' }])
    p.done()
  })
})

describe('red packets', () => {
  it('a packet is announced to everyone inside and the sender, shares are whole and each user grabs once', async () => {
    const { owner, admin, listener, outsider, room } = await cast()
    const p = pushes()
    const sent = await post(admin, '/red/add', { room_id: Number(room), money: 9, count: 3, desc: '恭喜发财' })
    expect(sent.code).toBe(200)
    const id = (sent.data as { red_id: number }).red_id
    expect(p.frames(58974).users).toEqual([{ to: [owner.id, admin.id, listener.id].sort(), data: { red_id: id } }])
    p.done()
    const grab = await post(listener, '/red/getRed', { id })
    expect([grab.code, grab.data]).toEqual([200, 3])
    const again = await post(listener, '/red/getRed', { id })
    expect([again.code, again.msg]).toEqual([201, '您已经抢过这个红包了'])
    expect((await post(owner, '/red/getRed', { id })).data).toBe(3)
    expect((await post(outsider, '/red/getRed', { id })).data).toBe(3)
    expect((await post(admin, '/red/getRed', { id })).msg).toBe('红包已被抢完')
  })

  it('a listener may not send one, and nothing is announced', async () => {
    const { listener, room } = await cast()
    const p = pushes()
    expect((await post(listener, '/red/add', { room_id: Number(room), money: 9, count: 3, desc: 'x' })).msg).toBe('只有房主和管理员可以发红包')
    expect(p.frames(58974).users).toEqual([])
    p.done()
  })
})

describe('admin picker', () => {
  it('two taps on the same user appoint and then remove the admin', async () => {
    const { owner, listener, room } = await cast()
    expect((await post(owner, '/rooms/addManagerUser', { room_id: room, uid: owner.id, manager_uid: listener.id })).msg).toBe('添加管理成功')
    expect((await post(owner, '/rooms/addManagerUser', { room_id: room, uid: owner.id, manager_uid: listener.id })).msg).toBe('取消管理成功')
  })
})

describe('game login stand-in', () => {
  it('names the game page for a signed-in token and refuses any other', async () => {
    const { owner } = await cast()
    const ok = await post(owner, '/three/game_login', { order_id: 1 })
    expect(ok.status).toBe(200)
    const url = (ok.data as { Data: { url: string } }).Data.url
    expect(new URL(url).pathname).toBe('/game/royal')
    expect((await post({ id: '0', token: 'nope' }, '/three/game_login', { order_id: 1 })).status).toBe(401)
    expect((await post(null, '/three/game_login', { order_id: 1 })).status).toBe(401)
    const page = await app.inject({ method: 'GET', url: '/game/royal' })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('皇家之宝')
  })
})
