// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { WebSocket } from 'ws'
import { buildServer } from '../app'
import type { ServerContext } from '../context'
import { postAs } from '../rest/testApp'
import { TOKEN_INCORRECT } from '../relays/call'

// The call relay over real sockets, its dev surface, and charging by the
// minute on the server's clock.

type Frame = Record<string, unknown> & { op?: string }
/**
 * Two tokens with separate uses: `ry_token` signs in on the relay socket, `token` signs the REST
 * calls.
 */
type Person = { id: string; token: string; ry_token: string }

let app: FastifyInstance
let ctx: ServerContext
let base: string
/**
 * The server reads this through `now`, so a test moves time on by adding milliseconds to it,
 * without waiting.
 */
let clock = 0
let sockets: WebSocket[] = []

beforeEach(async () => {
  // Starts on a whole minute, so steps of 55 and 60 seconds land on either side of a minute's end.
  clock = Date.UTC(2026, 0, 1)
  ;({ app, ctx } = await buildServer({ dev: true, distDir: null, print: () => undefined, now: () => clock }))
  // Port 0 lets the system choose a free port. The address that comes back starts with `http`, and
  // the replacement turns it into the `ws` address the engines connect to.
  base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws')
})
afterEach(async () => {
  // Drops the sockets without a closing handshake before the server closes, so that open
  // connections cannot hold `app.close()` up.
  for (const s of sockets) s.terminate()
  sockets = []
  await app.close()
})

/**
 * Writes the user straight into the world, with a starting balance that the charging tests can
 * choose.
 */
function person(zin_ka = 0): Person {
  const login = ctx.world.people.issueLogin(ctx.world.people.create({ zin_ka }))
  return { id: login.id, token: login.token, ry_token: login.ry_token }
}

/**
 * A relay client that keeps every frame it receives. Tests wait for frames by `op`, and a frame
 * that came before the wait began still counts.
 */
class Engine {
  readonly frames: Frame[] = []
  private waiters: Array<() => void> = []
  readonly ws: WebSocket
  constructor() {
    this.ws = new WebSocket(`${base}/relay/call`)
    // Registered at once, so `afterEach` drops the socket even when the test fails halfway.
    sockets.push(this.ws)
    this.ws.on('message', (d) => {
      this.frames.push(JSON.parse(d.toString()) as Frame)
      // Goes over a copy, because a waiter that is satisfied takes itself off the list during the
      // loop.
      for (const w of [...this.waiters]) w()
    })
  }
  send(f: object) {
    this.ws.send(JSON.stringify(f))
  }
  /**
   * Resolves with the nth frame of that `op` since the socket opened; `n` starts at 1. Frames are
   * not used up: a second `waitFor('ring')` returns the first ring again, and the next one needs
   * `n` = 2. There is no time limit here, so a frame that never comes runs into the test's own
   * time-out.
   */
  waitFor(op: string, n = 1): Promise<Frame> {
    return new Promise((resolve) => {
      const check = () => {
        const found = this.frames.filter((f) => f.op === op)
        if (found.length < n) return
        this.waiters = this.waiters.filter((w) => w !== check)
        resolve(found[n - 1])
      }
      this.waiters.push(check)
      // Checks right away, since the frame may have arrived before anyone waited and no later
      // message might come to trigger the check.
      check()
    })
  }
}

async function engine(p: Person, token = p.ry_token): Promise<Engine> {
  const e = new Engine()
  // `ws` throws on a send while the socket is still connecting, so the hello has to wait for the
  // open event.
  await new Promise<void>((resolve) => e.ws.once('open', () => resolve()))
  e.send({ op: 'hello', token })
  // Waiting for the answer makes sure the relay has handled the sign-in before a test dials. The
  // result is not looked at, so a refused token would return an engine too.
  await e.waitFor('hello')
  return e
}

const dial = (from: Person, to: Person, mediaType = 1) => app.inject({ method: 'POST', url: '/__dev/call/dial', payload: { from: from.id, to: to.id, mediaType } })
const rest = async (as: Person, path: string, body: object) => (await postAs(app, as, path, body)) as { code: number; msg: string; data: Record<string, unknown> | null }
const calls = async () => (await app.inject({ method: 'GET', url: '/__dev/call/calls' })).json().calls as Array<{ id: string; state: string }>
/**
 * The amounts of the call charges alone, one entry per charge, so a second charge in the same
 * minute would show as an extra 10.
 */
const ledger = (p: Person) => ctx.world.people.zinkaLedger(p.id).filter((r) => r.desc === '一对一通话').map((r) => r.coin)

/** A and B in a connected call, with the caller's charge record bound. */
async function connected(aZinka = 100) {
  const a = person(aZinka)
  const b = person(100)
  const ea = await engine(a)
  const eb = await engine(b)
  expect((await dial(a, b, 0)).statusCode).toBe(200)
  const ring = await eb.waitFor('ring')
  const placed = await ea.waitFor('placed')
  expect(ring.call).toMatchObject({ peer: a.id, mediaType: 0 })
  expect(placed.call).toMatchObject({ peer: b.id, mediaType: 0 })
  const id = (ring.call as { id: string }).id
  eb.send({ op: 'accept', id })
  // Both sides must be connected before the record is requested, because a record needs a
  // connected call.
  await Promise.all([ea.waitFor('connected'), eb.waitFor('connected')])
  const start = await rest(a, '/message/sendVideo', { f_uid: b.id, content_type: 4 })
  // Two ids come back: `data.data` is the relay's call id as a number, while `data.id` is the
  // charge record. Hangups take the first, `/message/roomCharge` the second.
  expect(start).toMatchObject({ code: 200, data: { data: Number(id), zinka: aZinka } })
  return { a, b, ea, eb, id, record: start.data!.id }
}

describe('call relay', () => {
  it('refuses an unknown token, and a dial while either side has no relay socket is 409', async () => {
    const a = person()
    const b = person()
    const bad = new Engine()
    await new Promise<void>((resolve) => bad.ws.once('open', () => resolve()))
    bad.send({ op: 'hello', token: 'nope' })
    expect(await bad.waitFor('hello')).toEqual({ op: 'hello', result: TOKEN_INCORRECT })
    // Only the caller signs in here, so the 409 comes from the callee's missing socket. Dialling
    // oneself is a 400 even with a socket open.
    await engine(a)
    expect((await dial(a, b)).statusCode).toBe(409)
    expect((await dial(a, a)).statusCode).toBe(400)
  })

  it('only the callee accepts; either hangup ends it for both, a lost connection too', async () => {
    const { ea, eb, id } = await connected()
    ea.send({ op: 'hangup', id })
    // `remote` is seen from the receiver: false for the side that hung up, true for the other.
    expect(await ea.waitFor('ended')).toEqual({ op: 'ended', id, remote: false })
    expect(await eb.waitFor('ended')).toEqual({ op: 'ended', id, remote: true })
    expect((await calls()).find((c) => c.id === id)?.state).toBe('ended')

    const c = person()
    const d = person()
    const ec = await engine(c)
    const ed = await engine(d)
    await dial(c, d)
    const next = ((await ed.waitFor('ring')).call as { id: string }).id
    // the caller cannot answer its own call
    ec.send({ op: 'accept', id: next })
    // The callee's socket closes while the call is still ringing, and the caller sees that as a
    // hangup by the other side.
    ed.ws.close()
    expect(await ec.waitFor('ended')).toEqual({ op: 'ended', id: next, remote: true })
    expect(ec.frames.some((f) => f.op === 'connected')).toBe(false)
  })
})

describe('call relay: who may be called, once, and for how long', () => {
  it.each([
    ['the callee has blacklisted the caller', (a: Person, b: Person) => ctx.world.people.addToBlacklist(b.id, a.id)],
    ['the caller has blacklisted the callee', (a: Person, b: Person) => ctx.world.people.addToBlacklist(a.id, b.id)],
  ])('refuses a dial when %s: nothing rings, the relay holds no call, the caller is told why', async (_name, block) => {
    const a = person()
    const b = person()
    const ea = await engine(a)
    const eb = await engine(b)
    // The block is set after both have signed in. A missing socket is a 409 as well, so the error
    // text below is what shows that the blacklist was the cause.
    block(a, b)
    const res = await dial(a, b, 0)
    expect(res.statusCode).toBe(409)
    expect(res.json()).toEqual({ error: 'blacklisted' })
    expect(await ea.waitFor('refused')).toEqual({ op: 'refused', peer: b.id, mediaType: 0, reason: 'blacklisted' })
    // the other way round too
    expect((await dial(b, a)).json()).toEqual({ error: 'blacklisted' })
    // The second dial came from b, so this refusal goes to b's engine.
    await eb.waitFor('refused')
    expect(await calls()).toEqual([])
    // With the sign-in and refusal frames left out nothing may remain, neither a `ring` for the
    // callee nor a `placed` for the caller.
    expect([...ea.frames, ...eb.frames].map((f) => f.op).filter((op) => op !== 'hello' && op !== 'refused')).toEqual([])
  })

  it('two accept frames for one call connect it once', async () => {
    const a = person()
    const b = person()
    const ea = await engine(a)
    const eb = await engine(b)
    await dial(a, b)
    const id = ((await eb.waitFor('ring')).call as { id: string }).id
    eb.send({ op: 'accept', id })
    eb.send({ op: 'accept', id })
    await Promise.all([ea.waitFor('connected'), eb.waitFor('connected')])
    // a hangup after both accepts: every frame before it has been handled
    eb.send({ op: 'hangup', id })
    // Frames on one socket arrive in order, so once `ended` is here a second `connected` would
    // already be in the list and the count is final.
    await Promise.all([ea.waitFor('ended'), eb.waitFor('ended')])
    for (const e of [ea, eb]) expect(e.frames.filter((f) => f.op === 'connected')).toHaveLength(1)
  })

  it('a ring nobody answers ends for both after the scope\'s time-out, and the two may call again', async () => {
    const set = await app.inject({ method: 'POST', url: '/__dev/call/ring', payload: { timeoutMs: 500 } })
    expect(set.json()).toEqual({ timeoutMs: 500 })
    // The ring time belongs to the scope this cookie names. The dial below is written out because
    // the `dial` helper sends no cookie and would miss it.
    const cookie = String(set.headers['set-cookie']).split(';')[0]
    const a = person()
    const b = person()
    const ea = await engine(a)
    const eb = await engine(b)
    const first = await app.inject({ method: 'POST', url: '/__dev/call/dial', headers: { cookie }, payload: { from: a.id, to: b.id, mediaType: 0 } })
    const id = first.json().id as string
    await eb.waitFor('ring')
    // Neither side hung up, so both get `remote: true`. The test's clock stands still here: the
    // ring time runs in real time.
    expect(await ea.waitFor('ended')).toEqual({ op: 'ended', id, remote: true })
    expect(await eb.waitFor('ended')).toEqual({ op: 'ended', id, remote: true })
    expect((await calls()).find((c) => c.id === id)?.state).toBe('ended')

    // neither is busy any more: a new dial between them rings and connects
    expect((await dial(b, a)).statusCode).toBe(200)
    // The roles are swapped, so this is the first ring a's engine gets and the plain wait cannot
    // pick up an older one.
    const again = ((await ea.waitFor('ring')).call as { id: string }).id
    ea.send({ op: 'accept', id: again })
    expect(await eb.waitFor('connected')).toEqual({ op: 'connected', id: again })
  })

  // 600,001 is one millisecond over the limit. The empty token comes with a valid time, so the
  // error has to be about the token.
  it.each([
    ['no time-out', {}],
    ['a time-out of 0', { timeoutMs: 0 }],
    ['a time-out as text', { timeoutMs: '500' }],
    ['a time-out longer than ten minutes', { timeoutMs: 600_001 }],
    ['an empty token', { timeoutMs: 500, token: '' }],
  ])('the ring time refuses %s with a 400 that says why', async (_name, payload) => {
    const res = await app.inject({ method: 'POST', url: '/__dev/call/ring', payload })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error: expect.stringMatching(/^(timeoutMs|token) must be /) })
  })
})

describe('charging by the minute', () => {
  it('two charges in one minute charge once; the callee cannot charge; none after a hangup', async () => {
    const { a, b, ea, id, record } = await connected(100)
    // the callee's screen asks for the record too: the same record, not a second one
    expect((await rest(b, '/message/sendVideo', { f_uid: a.id, content_type: 4 })).data?.id).toBe(record)
    expect((await rest(b, '/message/userAnswer', { id: record })).code).toBe(200)
    expect((await rest(a, '/message/userAnswer', { id: record })).code).toBe(200)
    clock += 5_000
    // At 5 s the first minute is charged, 100 to 90. At 55 s the call is still in that minute and
    // the balance stays. At 60 s the second minute begins and takes it to 80.
    expect(await rest(a, '/message/roomCharge', { id: record })).toMatchObject({ code: 200, data: { zinka: 90 } })
    clock += 50_000
    expect(await rest(a, '/message/roomCharge', { id: record })).toMatchObject({ code: 200, data: { zinka: 90 } })
    // The callee holds the same record id but is refused, and b's ledger stays empty.
    expect((await rest(b, '/message/roomCharge', { id: record })).code).toBe(201)
    clock += 5_000
    expect(await rest(a, '/message/roomCharge', { id: record })).toMatchObject({ code: 200, data: { zinka: 80 } })
    ea.send({ op: 'hangup', id })
    await ea.waitFor('ended')
    clock += 60_000
    // Another minute has passed, yet the ended call is refused instead of charged, so the ledger
    // keeps two entries.
    expect(await rest(a, '/message/roomCharge', { id: record })).toMatchObject({ code: 20202, msg: '通话已结束' })
    expect(ledger(a)).toEqual([10, 10])
    expect(ledger(b)).toEqual([])
  })

  it('15 Zinka at 10 a minute leave 5; the next minute ends the call for both', async () => {
    const { a, ea, eb, id, record } = await connected(15)
    clock += 5_000
    expect(await rest(a, '/message/roomCharge', { id: record })).toMatchObject({ code: 200, data: { zinka: 5 } })
    clock += 55_000
    // At 60 s the second minute is due, but 5 does not cover 10. The server ends the call itself,
    // which is why both sides see `remote: true`.
    expect(await rest(a, '/message/roomCharge', { id: record })).toMatchObject({ code: 20202, msg: '余额不足，请充值' })
    expect(await ea.waitFor('ended')).toMatchObject({ id, remote: true })
    expect(await eb.waitFor('ended')).toMatchObject({ id, remote: true })
    // The remaining 5 are left alone: a minute is paid in full or not at all.
    expect(ctx.world.people.byId(a.id)?.zin_ka).toBe(5)
    expect(ledger(a)).toEqual([10])
  })

  it('a record needs a connected call between the two, and never across a blacklist or with oneself', async () => {
    // Set before the call connects, so the first minute takes 25 and leaves 75 of 100.
    const price = await app.inject({ method: 'POST', url: '/__dev/call/price', payload: { perMinute: 25 } })
    expect(price.json()).toEqual({ perMinute: 25 })
    const { a, b, record } = await connected(100)
    clock += 5_000
    expect((await rest(a, '/message/roomCharge', { id: record })).data).toEqual({ zinka: 75 })
    const c = person(100)
    // c has a balance but no call with b, so no record is made. Knowing the id of a's record does
    // not help c either: charging it gives 201.
    expect(await rest(c, '/message/sendVideo', { f_uid: b.id, content_type: 4 })).toMatchObject({ code: 20202, msg: '通话不存在' })
    expect((await rest(c, '/message/sendVideo', { f_uid: c.id, content_type: 4 })).code).toBe(20202)
    expect((await rest(c, '/message/roomCharge', { id: record })).code).toBe(201)
    // The call is still connected at this point, so the refusal comes from the blacklist alone.
    ctx.world.people.addToBlacklist(b.id, a.id)
    expect(await rest(a, '/message/sendVideo', { f_uid: b.id, content_type: 4 })).toMatchObject({ code: 20202, msg: '对方已将你拉黑' })
  })
})

describe('the dev clock', () => {
  const advance = (payload: object, headers: Record<string, string> = {}) => app.inject({ method: 'POST', url: '/__dev/clock', payload, headers })
  // Written without `rest`, which cannot pass the cookie that names a browser context.
  const charge = async (p: Person, record: unknown, headers: Record<string, string> = {}) =>
    (await app.inject({ method: 'POST', url: '/message/roomCharge', headers: { token: p.token, ...headers }, payload: { id: record } })).json()

  it("moves the minute charged for the scope it names only: a token's requests, or a browser context's", async () => {
    const one = await connected(100)
    const two = await connected(100)
    const three = await connected(100)
    clock += 5_000
    // All three calls start level: at 5 s each has paid its first minute and stands at 90.
    for (const { a, record } of [one, two, three]) expect(await charge(a, record)).toMatchObject({ code: 200, data: { zinka: 90 } })

    const byToken = await advance({ advance: 60_000, token: one.a.token })
    expect(byToken.json()).toEqual({ ok: true, now: clock + 60_000 })
    // A move named by a token needs no cookie, so none is handed out.
    expect(byToken.headers['set-cookie']).toBeUndefined()
    // a browser context is named by the cookie its first move gives it
    const byCookie = await advance({ advance: 60_000 })
    const cookie = String(byCookie.headers['set-cookie']).split(';')[0]
    expect(cookie).toMatch(/^pelimo_dev_scope=/)
    // An advance of 0 reads the scope's time without changing it; the 60 s from the first move are
    // still there.
    expect((await advance({ advance: 0 }, { cookie })).json()).toEqual({ ok: true, now: clock + 60_000 })

    // The first caller is now at 65 s and pays a second minute. The second has no moved scope,
    // stays at 5 s and keeps 90. The third pays because its request carries the cookie.
    expect(await charge(one.a, one.record)).toMatchObject({ code: 200, data: { zinka: 80 } })
    expect(await charge(two.a, two.record)).toMatchObject({ code: 200, data: { zinka: 90 } })
    expect(await charge(three.a, three.record, { cookie })).toMatchObject({ code: 200, data: { zinka: 80 } })
    expect([ledger(one.a), ledger(two.a), ledger(three.a)]).toEqual([[10, 10], [10], [10, 10]])
  })

  it.each([
    ['a negative advance', { advance: -1 }],
    ['an advance that is no number', { advance: '60000' }],
    ['no advance', {}],
    ['part of a millisecond', { advance: 0.5 }],
    ['more than a year', { advance: 367 * 24 * 3600 * 1000 }],
    ['an empty token', { advance: 1000, token: '' }],
  ])('refuses %s with a 400 that says why', async (_name, payload) => {
    // No scope is named except in the last case, so the other refusals are about `advance` itself:
    // its sign, type, absence, fraction or size.
    const res = await advance(payload)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error: expect.stringMatching(/^(advance|token) must be /) })
  })

  it('is there in dev mode only', async () => {
    // A second server beside the one from `beforeEach`. `afterEach` closes only `app`, so this one
    // has to be closed here.
    const { app: plain } = await buildServer({ distDir: null, print: () => undefined })
    expect((await plain.inject({ method: 'POST', url: '/__dev/clock', payload: { advance: 1000 } })).statusCode).toBe(404)
    await plain.close()
  })
})
