// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { WebSocket } from 'ws'
import { buildServer } from '../app'

let app: FastifyInstance
let base: string
/**
 * Sockets opened by phone() are kept here so that afterAll can cut them before it closes the
 * server.
 */
const open: WebSocket[] = []

beforeAll(async () => {
  ;({ app } = await buildServer({ dev: true, distDir: null, print: () => undefined }))
  // Port 0 lets the system pick a free port. The returned address starts with http, which becomes
  // ws for the socket URL.
  base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws')
})
afterAll(async () => {
  for (const s of open) s.terminate()
  await app.close()
})

type Login = { id: string; token: string }

/** A user of its own with an open push socket and the push codes it received. */
async function phone(): Promise<Login & { codes: number[] }> {
  const login = (await app.inject({ method: 'POST', url: '/__dev/users', payload: {} })).json().data as Login
  const ws = new WebSocket(`${base}/index/wslink?token=${encodeURIComponent(login.token)}`)
  open.push(ws)
  // The message handler goes on filling this same array after phone() has returned, so a test sees
  // later pushes through its codes.
  const codes: number[] = []
  ws.on('message', (d) => {
    const text = d.toString()
    // Frames that do not start with a brace are skipped, since JSON.parse could throw on plain
    // text.
    if (text.startsWith('{')) codes.push(JSON.parse(text).msg.code)
  })
  // The message handler is attached before this wait, so a frame sent right after connecting is
  // not missed.
  await new Promise((resolve) => ws.on('open', resolve))
  return { ...login, id: String(login.id), codes }
}

async function post(as: Login, url: string, payload: object) {
  return (await app.inject({ method: 'POST', url, headers: { token: as.token }, payload })).json() as { code: number }
}

/**
 * Polls up to 200 times with 5 ms pauses, so it waits for at least a second before giving up. The
 * last check turns a timeout into a failed test.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 5))
  expect(cond()).toBe(true)
}

describe('follow, unfollow and friend-request pushes', () => {
  // Each row holds a name, the act and the code the target must receive. The unfollow row follows
  // first, so its target gets 58964 before 58975; the test therefore looks for the code anywhere
  // in the list.
  it.each<[string, (actor: Login, target: Login) => Promise<unknown>, number]>([
    ['a follow by "/personal/addFriends" with no text', (a, t) => post(a, '/personal/addFriends', { id: t.id, content: '' }), 58964],
    ['a follow back by "/rooms/follow"', (a, t) => post(a, '/rooms/follow', { to_uid: t.id, action: 'add' }), 58964],
    ['a friend request', (a, t) => post(a, '/personal/addFriends', { id: t.id, content: '你好' }), 58963],
    ['an unfollow', async (a, t) => (await post(a, '/personal/addFriends', { id: t.id, content: '' }), post(a, '/personal/unfollowFriends', { to_uid: t.id })), 58975],
  ])('%s reaches the other user\'s push sockets, not the actor\'s', async (_name, act, code) => {
    const [actor, target] = await Promise.all([phone(), phone()])
    await act(actor, target)
    await until(() => target.codes.includes(code))
    // a later frame to the actor shows that nothing of the act was queued for them
    await app.inject({ method: 'POST', url: '/__dev/push', payload: { userId: actor.id, frame: { code: 200, msg: { code: 1, data: {} } } } })
    await until(() => actor.codes.includes(1))
    // Frames on one socket arrive in order, so a push from the act would stand before the 1.
    expect(actor.codes).toEqual([1])
  })

  it('tells nobody when nothing changed: a second follow, an unfollow of someone not followed', async () => {
    const [actor, target] = await Promise.all([phone(), phone()])
    expect((await post(actor, '/personal/unfollowFriends', { to_uid: target.id })).code).toBe(200)
    await post(actor, '/personal/addFriends', { id: target.id, content: '' })
    await post(actor, '/rooms/follow', { to_uid: target.id, action: 'add' })
    await app.inject({ method: 'POST', url: '/__dev/push', payload: { userId: target.id, frame: { code: 200, msg: { code: 1, data: {} } } } })
    await until(() => target.codes.includes(1))
    // One follow gives one 58964. The earlier unfollow and the second follow, made through the
    // other path, add nothing before the closing marker 1.
    expect(target.codes).toEqual([58964, 1])
  })
})
