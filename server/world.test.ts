// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { WebSocket } from 'ws'
import { buildServer } from './app'
import type { ServerContext } from './context'
import { restRoute } from './routes/rest'
import { ok } from './rest/call'

const quiet = { dev: true, distDir: null, print: () => undefined }
/**
 * Every server a test builds is kept here so that the hook below can close them all, including
 * when the test fails halfway.
 */
let apps: FastifyInstance[] = []
afterEach(async () => {
  await Promise.all(apps.map((a) => a.close()))
  apps = []
})

async function server(opts: Parameters<typeof buildServer>[0] = {}) {
  // `opts` comes last, so a test can replace a quiet default or add its own `now`.
  const built = await buildServer({ ...quiet, ...opts })
  apps.push(built.app)
  return built
}

const post = (app: FastifyInstance, url: string, payload: unknown, token?: string) =>
  app.inject({ method: 'POST', url, headers: token ? { token } : {}, payload: payload as object }).then((r) => r.json())

describe('one world per server', () => {
  it('keeps a follow, a room and an SMS code to the server they were made in', async () => {
    const [a, b] = [await server(), await server()]
    // 1003 follows nobody in the fixtures
    expect((await post(a.app, '/personal/addFriends', { id: 1004 }, 'dev-token-1003')).code).toBe(200)
    const made = await post(a.app, '/rooms/createRoom', { room_name: '只在A' }, 'dev-token-1003')
    expect((await post(a.app, '/login/sendSms', { mobile: '13600000001' })).code).toBe(200)

    const followsIn = async (s: { app: FastifyInstance }) => (await post(s.app, '/personal/friendsList', {}, 'dev-token-1003')).data
    expect(await followsIn(a)).toMatchObject({ list: [expect.objectContaining({ f_uid: 1004 })] })
    expect(await followsIn(b)).toEqual({ list: [], notList: [] })
    // The reply nests the id in an object of the same name. Server A knows this id and answers 200
    // below, while B answers 201 for it.
    const roomId = made.data.room_id.room_id
    expect((await post(a.app, '/rooms/getRoomInfo', { rooms_id: roomId }, 'dev-token-1003')).code).toBe(200)
    expect((await post(b.app, '/rooms/getRoomInfo', { rooms_id: roomId }, 'dev-token-1003')).code).toBe(201)
    expect(a.ctx.world.sms.peek('13600000001')).toMatch(/^\d{6}$/)
    expect((await b.app.inject({ method: 'GET', url: '/__dev/sms?mobile=13600000001' })).statusCode).toBe(404)
  })

  it('shows times in the local time of the server', async () => {
    const tz = process.env.TZ
    process.env.TZ = 'Asia/Shanghai'
    try {
      // 20:30:05 UTC is 04:30:05 on the next day in Shanghai, eight hours ahead, so the expected
      // text proves that both date and hour were converted.
      const { app } = await server({ now: () => Date.UTC(2024, 0, 1, 20, 30, 5) })
      await post(app, '/personal/addFriends', { id: 1004, content: '你好' }, 'dev-token-1003')
      const [request] = (await post(app, '/personal/friendApplyList', {}, 'dev-token-1004')).data
      expect(request.ctime).toBe('2024-01-02 04:30:05')
    } finally {
      process.env.TZ = tz
    }
  })
})

describe('pushes from a handler', () => {
  let open: WebSocket[] = []
  afterEach(() => {
    for (const s of open) s.terminate()
    open = []
  })

  // WebSockets need a real listening port, unlike `inject`; port 0 lets the system pick a free
  // one. The result is a connect function, and each call to it returns an array that goes on
  // filling as messages arrive.
  async function listening(ctx: ServerContext, app: FastifyInstance) {
    const base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws')
    return async (token: string) => {
      const ws = new WebSocket(`${base}/index/wslink?token=${token}`)
      open.push(ws)
      const got: string[] = []
      // the seeded users follow each other, so their sockets opening tell them of each other (58972): not counted here
      ws.on('message', (d) => void (d.toString().includes('"code":58972') || got.push(d.toString())))
      await new Promise((resolve) => ws.once('open', resolve))
      // The client's `open` event can come before the server has registered the socket, and a push
      // sent in between would miss it. So this waits until the server's total equals the sockets
      // opened here, which relies on connecting one at a time.
      await expect.poll(() => Object.values(ctx.push.counts()).reduce((a, b) => a + b, 0)).toBe(open.length)
      return got
    }
  }

  it("reaches the named user's push sockets and nobody else's", async () => {
    const { app, ctx } = await server()
    // a REST handler that tells the user the body names, run the way every REST path runs
    app.post('/test/nudge', restRoute(ctx, (c) => ok({ delivered: c.push.toUser(String(c.body.to), { code: 200, msg: { code: 58973, data: { from: c.user.id }, message: '' } }) })))
    const connect = await listening(ctx, app)
    const [target, other, sender] = [await connect('dev-token-1002'), await connect('dev-token-1003'), await connect('dev-token-1001')]

    const res = await post(app, '/test/nudge', { to: 1002 }, 'dev-token-1001')
    expect(res).toEqual({ code: 200, msg: '操作成功', data: { delivered: 1 } })
    await expect.poll(() => target.length).toBe(1)
    // The handler turns the numeric `to` into text to find the user, and the sender's id comes
    // back as the string '1001'.
    expect(JSON.parse(target[0])).toEqual({ code: 200, msg: { code: 58973, data: { from: '1001' }, message: '' } })
    expect([other, sender]).toEqual([[], []])

    // 1002 is named twice but gets one message, so the count is 2 and not 3.
    expect(ctx.push.toUsers(['1002', '1003', '1002'], 'pong')).toBe(2)
    expect(ctx.push.toAll('pong')).toBe(3)
    // The target has the nudge, the `toUsers` push and the `toAll` push; the other user has the
    // last two, and the sender only the last.
    await expect.poll(() => [target.length, other.length, sender.length]).toEqual([3, 2, 1])
  })
})
