// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { WebSocket } from 'ws'
import { buildServer } from '../app'
import type { ServerContext } from '../context'

let app: FastifyInstance
let ctx: ServerContext
let base: string
/**
 * Filled by connect and emptied after each test, so that a test that fails halfway leaves no
 * client behind.
 */
let open: WebSocket[] = []

/**
 * Port 0 lets the system pick a free port. Replacing the leading http with ws turns the address
 * into one for sockets. The push tests build with dev on, because the /__dev routes are registered
 * only then.
 */
async function build(dev: boolean) {
  ;({ app, ctx } = await buildServer({ dev, distDir: null, print: () => undefined }))
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  base = address.replace(/^http/, 'ws')
}
afterEach(async () => {
  for (const s of open) s.terminate()
  open = []
  await app.close()
})

/**
 * Not reset between tests. Padded to four digits it keeps the number at eleven: the eighth call
 * ends in 0007.
 */
let n = 0
function signedIn() {
  const people = ctx.world.people
  const record = people.issueLogin(people.findOrCreateByMobile(`1390000${String(n++).padStart(4, '0')}`))
  return { id: String(record.id), token: String(record.token) }
}

/** A client socket with every text it received, settled once open or refused. */
function connect(token: string) {
  const ws = new WebSocket(`${base}/index/wslink?token=${encodeURIComponent(token)}`)
  open.push(ws)
  const got: string[] = []
  const events: string[] = []
  ws.on('message', (d) => got.push(d.toString()))
  // Node throws on an 'error' event that has no listener, and terminating a refused socket raises
  // one, so this line is needed even where no test reads the text.
  ws.on('error', (e) => events.push(`error ${e.message}`))
  ws.on('unexpected-response', (_req, res) => events.push(`refused ${res.statusCode}`))
  const ready = new Promise<void>((resolve) => {
    ws.on('open', () => resolve())
    // Once this event has a listener, ws leaves the refused handshake to it and emits neither open
    // nor close by itself. Without this line, awaiting ready for an unknown token would hang.
    ws.on('unexpected-response', () => resolve())
    ws.on('close', () => resolve())
  })
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  return { ws, got, events, ready, closed }
}

/**
 * Polls up to 200 times, 5 ms apart, so for about a second. The closing expect makes a timeout
 * fail as an assertion.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 5))
  expect(cond()).toBe(true)
}

describe('push socket', () => {
  beforeEach(() => build(true))

  it('answers "pong" to "ping", closes on "close", and refuses an unknown token', async () => {
    const { token } = signedIn()
    const a = connect(token)
    await a.ready
    a.ws.send('ping')
    await until(() => a.got.length === 1)
    expect(a.got).toEqual(['pong'])
    a.ws.send('close')
    expect(await a.closed).toBe(1000)

    const stranger = connect('no-such-token')
    await stranger.ready
    expect(stranger.events).toContain('refused 401')
  })

  it('"close" ends the session the socket was opened with: REST answers 401 and a new socket is refused; other sessions live on', async () => {
    const me = signedIn()
    // A second login of the same person: two tokens, one user. Only the token the socket was
    // opened with may end, which the last line of the test checks.
    const other = ctx.world.people.issueLogin(ctx.world.people.byId(me.id)!).token
    const info = (token: string) => app.inject({ method: 'POST', url: '/personal/info', headers: { token }, payload: {} }).then((r) => r.json().code)
    expect(await info(me.token)).toBe(200)
    const a = connect(me.token)
    await a.ready
    a.ws.send('close')
    expect(await a.closed).toBe(1000)
    expect(await info(me.token)).toBe(401)
    const again = connect(me.token)
    await again.ready
    expect(again.events).toContain('refused 401')
    expect(await info(other)).toBe(200)
  })

  it('pushes a frame to every socket of the user named by id or token, and to nobody else', async () => {
    const me = signedIn()
    const other = signedIn()
    const [a, b, c] = [connect(me.token), connect(me.token), connect(other.token)]
    await Promise.all([a.ready, b.ready, c.ready])
    const frame = { code: 200, msg: { code: 58973, data: {} } }
    const sockets = await app.inject({ method: 'GET', url: '/__dev/push/sockets' })
    expect(sockets.json().sockets).toMatchObject({ [me.id]: 2, [other.id]: 1 })

    const byId = await app.inject({ method: 'POST', url: '/__dev/push', payload: { userId: me.id, frame } })
    expect(byId.json()).toEqual({ ok: true, delivered: 2 })
    // Sent after the push by id on the same sockets, so both of the user's clients end with two
    // entries. The object arrives as JSON text, the string just as it is.
    await app.inject({ method: 'POST', url: '/__dev/push', payload: { token: me.token, frame: 'pong' } })
    await until(() => a.got.length === 2 && b.got.length === 2)
    expect(a.got).toEqual([JSON.stringify(frame), 'pong'])
    expect(c.got).toEqual([])
    expect((await app.inject({ method: 'POST', url: '/__dev/push', payload: { token: 'nobody', frame } })).statusCode).toBe(400)
  })

  it("a drop cuts the user's sockets as a lost network would; without a user, every socket", async () => {
    const me = signedIn()
    const other = signedIn()
    const [a, c] = [connect(me.token), connect(other.token)]
    await Promise.all([a.ready, c.ready])
    const one = await app.inject({ method: 'POST', url: '/__dev/push/drop', payload: { token: me.token } })
    expect(one.json()).toEqual({ ok: true, dropped: 1 })
    // no closing handshake: the client sees an abnormal close, which the app takes for an error
    expect(await a.closed).toBe(1006)
    expect(c.ws.readyState).toBe(WebSocket.OPEN)
    // With no body there is neither userId nor token, so the route passes undefined to drop,
    // meaning all sockets. The first drop already took one of the two, hence a count of 1.
    expect((await app.inject({ method: 'POST', url: '/__dev/push/drop' })).json()).toEqual({ ok: true, dropped: 1 })
    await c.closed
    expect((await app.inject({ method: 'GET', url: '/__dev/push/sockets' })).json()).toEqual({ sockets: {} })
  })
})

describe('speech renderer', () => {
  // Dev mode is off here: the speech routes are registered before the point where the module
  // returns for a server without it.
  beforeEach(() => build(false))

  const dowUrl = (msg: unknown, token?: string) =>
    app.inject({ method: 'POST', url: '/rooms/dowUrl', headers: token ? { token } : {}, payload: { msg } }).then((r) => r.json())

  it('renders the same short WAV for the same text and another for another text', async () => {
    const { token } = signedIn()
    const first = await dowUrl('你好', token)
    expect(first).toMatchObject({ code: 200, data: expect.stringMatching(/^\/tts\/[0-9a-f]{32}\.wav$/) })
    expect((await dowUrl('你好', token)).data).toBe(first.data)
    expect((await dowUrl('你好呀', token)).data).not.toBe(first.data)

    const file = await app.inject({ method: 'GET', url: first.data })
    expect(file.headers['content-type']).toBe('audio/wav')
    expect(file.rawPayload.subarray(0, 4).toString()).toBe('RIFF')
    expect(file.rawPayload.length).toBeLessThan(64 * 1024)
  })

  // The code is read from the JSON body, not from the HTTP status. JSON drops an undefined msg, so
  // the "no text" row posts an empty object.
  it.each<[string, unknown, boolean, number]>([
    ['no token', '你好', false, 401],
    ['no text', undefined, true, 201],
    ['text that is not text', { $gt: '' }, true, 201],
    ['an overlong text', 'x'.repeat(501), true, 201],
  ])('answers %s with code %i', async (_name, msg, withToken, code) => {
    const { token } = signedIn()
    expect((await dowUrl(msg, withToken ? token : undefined)).code).toBe(code)
  })

  it.each(['/tts/../../etc/passwd', '/tts/abc.wav', '/tts/%2e%2e%2fapp.ts'])('serves nothing for %s', async (url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})
