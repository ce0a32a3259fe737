// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import type { ServerContext } from './context'

let app: FastifyInstance
let ctx: ServerContext
beforeAll(async () => {
  ;({ app, ctx } = await buildServer({ dev: true, distDir: null, print: () => undefined }))
})
afterAll(() => app.close())

/**
 * Takes the name=value pair in front of the first semicolon, the form a cookie request header
 * needs.
 */
const cookieOf = (res: { headers: Record<string, unknown> }) => String(res.headers['set-cookie']).split(';')[0]
const dev = (url: string, payload: object, headers: Record<string, string> = {}) => app.inject({ method: 'POST', url, payload, headers })
/**
 * The caller's headers are spread last, so a token given there replaces the default
 * dev-token-1001. The result is the code inside the JSON body, which is what a forced reply
 * changes.
 */
const catelists = async (headers: Record<string, string>) =>
  (await app.inject({ method: 'POST', url: '/rooms/catelists', headers: { 'content-type': 'application/json', token: 'dev-token-1001', ...headers }, payload: '{}' })).json().code

describe('forced replies', () => {
  it('apply to the scope that forced them only: each browser context by its cookie, an API test by its token', async () => {
    const forced = (code: number) => ({ path: '/rooms/catelists', body: { code, msg: 'x', data: null } })
    // Neither this call nor the next sends a cookie, so each gets a new scope and the two cookies
    // differ.
    const a = cookieOf(await dev('/__dev/force', forced(502)))
    const b = cookieOf(await dev('/__dev/force', { ...forced(503), times: 1 }))
    const byToken = await dev('/__dev/force', { ...forced(504), token: 'dev-token-1002' })
    // A token in the payload names the scope by itself, so no cookie is issued.
    expect(byToken.headers['set-cookie']).toBeUndefined()
    expect(a).not.toBe(b)

    expect(await catelists({ cookie: a })).toBe(502)
    // Asked twice because a forced reply without "times" stays until it is cleared.
    expect(await catelists({ cookie: a })).toBe(502)
    expect(await catelists({ token: 'dev-token-1002' })).toBe(504)
    // The default token without a cookie matches none of the three scopes, so the real reply comes
    // through.
    expect(await catelists({})).toBe(200)
    // "times" counts the requests of its own scope
    expect(await catelists({ cookie: b })).toBe(503)
    // The single forced reply of b is used up by its own first request; the four requests made
    // before it in other scopes did not consume it.
    expect(await catelists({ cookie: b })).toBe(200)

    await dev('/__dev/force/clear', {}, { cookie: a })
    expect(await catelists({ cookie: a })).toBe(200)
    // Clearing the scope of cookie a leaves the one bound to the token in force.
    expect(await catelists({ token: 'dev-token-1002' })).toBe(504)
    await dev('/__dev/force/clear', { token: 'dev-token-1002' })
    expect(await catelists({ token: 'dev-token-1002' })).toBe(200)
  })

  it('share the scope cookie with the other dev switches', async () => {
    // The update switch issues the cookie here, and the force call below joins the same scope by
    // sending it. Both effects must then show under that one cookie.
    const cookie = cookieOf(await dev('/__dev/update', { published: true, version: '9.9.9' }))
    await dev('/__dev/force', { path: '/rooms/catelists', body: { code: 502 } }, { cookie })
    expect(await catelists({ cookie })).toBe(502)
    const config = await app.inject({ method: 'POST', url: '/login/getBaseConfig', headers: { cookie } })
    expect(config.json()).toMatchObject({ code: 999, data: { appVersion: '9.9.9' } })
  })
})

/**
 * The id is a text here, while /personal/info gives a number, hence the Number() in the comparison
 * below.
 */
type Login = { id: string; token: string; nickname: string }
/**
 * Reads the user back through the public route with the login's own token, so it checks both that
 * the token works and what was stored.
 */
const info = async (login: Login) => (await app.inject({ method: 'POST', url: '/personal/info', headers: { token: login.token } })).json().data

describe('user builder', () => {
  it('makes a new signed-in user with a number of its own, or finds the user of a number', async () => {
    const res = await dev('/__dev/users', { nickname: '测试甲', zin_ka: 2500, gender: 1 })
    expect(res.statusCode).toBe(200)
    const { code, msg, data } = res.json()
    expect({ code, msg }).toEqual({ code: 200, msg: '' })
    // The whole set of fields is pinned, sorted so that their order does not matter; a field added
    // to the login reply must be added here too.
    expect(Object.keys(data).sort()).toEqual(['avatar', 'id', 'nickname', 'nobility_level_text', 'ry_token', 'ry_uid', 'token', 'userSig', 'username'])
    expect(await info(data)).toMatchObject({ id: Number(data.id), nickname: '测试甲', zin_ka: 2500, gender: 1 })

    const other: Login = (await dev('/__dev/users', {})).json().data
    expect(other.id).not.toBe(data.id)
    // built numbers start with "10", which no real number (and no SMS test) does
    const numbers = [data.id, other.id].map((id) => ctx.world.people.byId(id)?.mobile)
    // The numbers are read from the world directly, since the login reply has no mobile field. The
    // pattern is "10" and nine more digits, eleven in all.
    expect(numbers).toEqual([expect.stringMatching(/^10\d{9}$/), expect.stringMatching(/^10\d{9}$/)])
    expect(numbers[0]).not.toBe(numbers[1])

    const byNumber: Login = (await dev('/__dev/users', { mobile: '13700001234' })).json().data
    const again: Login = (await dev('/__dev/users', { mobile: '13700001234', zin_ka: 7 })).json().data
    const login = (await dev('/__dev/login', { mobile: '13700001234' })).json().data
    // Building twice with one number, then logging in with it, must reach one user.
    expect([again.id, login.id]).toEqual([byNumber.id, byNumber.id])
    expect(again.token).not.toBe(byNumber.token)
    // Asked with the first token on purpose: it still works after a second one was issued, and it
    // sees the zin_ka that the second call wrote to the existing user.
    expect(await info(byNumber)).toMatchObject({ zin_ka: 7 })
  })

  // Each row breaks one field only, by type (a number for mobile, a text for zin_ka), by length
  // (17 characters) or by range, so that a refusal points to that field.
  it.each([
    { mobile: '12345' },
    { mobile: 13700001234 },
    { nickname: '' },
    { nickname: '长'.repeat(17) },
    { zin_ka: -1 },
    { zin_ka: 1.5 },
    { zin_ka: 1_000_000_001 },
    { zin_ka: '100' },
    { gender: 2 },
  ])('refuses %j', async (payload) => {
    const res = await dev('/__dev/users', payload)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400, msg: expect.stringMatching(/.+/), data: null })
  })
})

describe('room builder', () => {
  it('makes a room for a built owner, answered as the room lists give it, with its admins', async () => {
    // The two users are built at the same time, but Promise.all keeps the order of its results, so
    // the first is the owner.
    const [owner, admin]: Login[] = await Promise.all([1, 2].map(async () => (await dev('/__dev/users', {})).json().data))
    const res = await dev('/__dev/rooms', { owner: owner.id, room_name: '测试房', live_type: 2, admins: [admin.id], is_lock_speak: 1 })
    expect(res.json()).toMatchObject({ code: 200, msg: '', data: { uid: Number(owner.id), room_name: '测试房', live_type: 2, is_lock_speak: 1, tx_room_id: expect.any(String) } })
    const room = res.json().data
    const list = (await app.inject({ method: 'POST', url: '/rooms/roomlists', headers: { token: owner.token } })).json().data.data
    // The list entry must equal the builder's reply in every field, not just in its id.
    expect(list).toContainEqual(room)
    // Sent with the admin's token, not the owner's, to show that the admins list took effect.
    const lock = await app.inject({ method: 'POST', url: '/rooms/closePos', headers: { token: admin.token }, payload: { rooms_id: room.id } })
    expect(lock.json().code).toBe(200)
  })

  it('gives a room the heat asked for, so that it leads the hot rooms', async () => {
    const owner: Login = (await dev('/__dev/users', {})).json().data
    // A million is meant to exceed the heat of the other rooms in the world, which the first place
    // below relies on.
    const room = (await dev('/__dev/rooms', { owner: owner.id, hot: 1_000_000 })).json().data
    expect(room.hot).toBe(1_000_000)
    const hot = (await app.inject({ method: 'POST', url: '/rooms/hotRoomlists', headers: { token: owner.token } })).json().data
    expect(hot[0].id).toBe(room.id)
  })

  it.each([
    ['no owner', { owner: undefined }],
    ['an unknown owner', { owner: '999999' }],
    ['a live type of no kind', { live_type: 4 }],
    ['an unknown admin', { admins: ['999999'] }],
    ['admins that are no list', { admins: 'x' }],
    ['a chat lock that is no flag', { is_lock_speak: 2 }],
    ['a link room without a link', { live_type: 3 }],
    ['a link that is no web address', { live_type: 3, live_url: 'javascript:alert(1)' }],
    ['a heat below 0', { hot: -1 }],
    ['a heat that is no whole number', { hot: '9' }],
  ])('refuses %s', async (_name, fields) => {
    const owner: Login = (await dev('/__dev/users', {})).json().data
    // Starts from a valid owner and lays one bad row over it. For "no owner" the undefined value
    // replaces the id, and JSON leaves the key out, so the server receives no owner at all.
    const res = await dev('/__dev/rooms', { owner: owner.id, ...fields })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400, data: null })
  })

  it('is there in dev mode only', async () => {
    // Needs a server of its own, as the shared one runs in dev mode. Without dev the surface is
    // not registered, so these addresses are plain unknown routes and give 404.
    const { app: plain } = await buildServer({ distDir: null, print: () => undefined })
    for (const url of ['/__dev/users', '/__dev/rooms', '/__dev/force']) expect((await plain.inject({ method: 'POST', url, payload: {} })).statusCode).toBe(404)
    await plain.close()
  })
})
