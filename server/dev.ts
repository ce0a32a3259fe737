import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from './context'
import { fieldsOf } from './bodies'
import { cookieScope, cookieScopeKey, ensureCookieScope, tokenScope } from './devScope'
import type { ForcedReply } from './model/devSwitches'
import { MAX_NICKNAME, MOBILE } from './rest/call'
import type { DbUser } from './model/people'
import { localTime } from './time'

// The dev-only control surface under /__dev/. Off unless the server runs with
// --dev. Its switches apply per scope (see devScope.ts), and its builders
// let each test own its users and rooms.

type Reply = { code: number; msg: string; data: unknown }
const refused = (msg: string): Reply => ({ code: 400, msg, data: null })

/** The scopes a request belongs to: its login token's first, then its cookie's. */
export function scopesOf(req: FastifyRequest): string[] {
  const scopes: string[] = []
  const token = req.headers.token
  if (typeof token === 'string' && token) scopes.push(tokenScope(token))
  const cookie = cookieScope(req)
  if (cookie) scopes.push(cookieScopeKey(cookie))
  return scopes
}

const MAX_ZINKA = 1_000_000_000

/** A number for a built user that no SMS sign-in of a test reaches: real numbers never start with "10". */
function builtMobile(ctx: ServerContext, id: string): string {
  for (let n = Number(id); ; n++) {
    const mobile = `10${String(n % 1e9).padStart(9, '0')}`
    if (!ctx.world.people.byMobile(mobile)) return mobile
  }
}

export function registerDevSurface(app: FastifyInstance, ctx: ServerContext): void {
  const { world } = ctx

  app.get('/__dev/health', async () => ({ ok: true, dev: true }))

  app.get<{ Querystring: { mobile?: string } }>('/__dev/sms', async (req, reply) => {
    const code = req.query.mobile ? world.sms.peek(req.query.mobile) : null
    if (!code) return reply.code(404).send({ error: 'no code for that number' })
    return { mobile: req.query.mobile, code }
  })

  // Forces the reply of a path for the caller's scope: the requests carrying
  // the `token` the body names, or else the caller's browser context (cookie).
  app.post('/__dev/force', async (req, reply) => {
    const { path, token, ...rest } = fieldsOf(req.body)
    if (typeof path !== 'string' || !path.startsWith('/')) return reply.code(400).send({ error: 'path must start with /' })
    if (token !== undefined && (typeof token !== 'string' || !token)) return reply.code(400).send({ error: 'token must be text' })
    const scope = token ? tokenScope(token) : cookieScopeKey(ensureCookieScope(req, reply))
    world.dev.forced.set(scope, path, rest as ForcedReply)
    return { ok: true }
  })

  // Clears the caller's forced replies only.
  app.post('/__dev/force/clear', async (req, reply) => {
    const { token } = fieldsOf(req.body)
    if (token !== undefined && (typeof token !== 'string' || !token)) return reply.code(400).send({ error: 'token must be text' })
    const cookie = cookieScope(req)
    if (token) world.dev.forced.clear(tokenScope(token))
    else if (cookie) world.dev.forced.clear(cookieScopeKey(cookie))
    return { ok: true }
  })

  // Forced replies apply to every path but the dev surface itself, for the requests of their scope.
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0]
    if (path.startsWith('/__dev/')) return
    const scopes = scopesOf(req)
    const f = scopes.length ? world.dev.forced.take(scopes, path) : undefined
    if (!f) return
    if (f.delayMs) await new Promise((r) => setTimeout(r, f.delayMs))
    if (f.drop) {
      req.raw.socket.destroy()
      return reply.hijack()
    }
    const body = f.body === undefined ? '' : f.body
    return reply
      .code(f.status ?? 200)
      .header('content-type', typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8')
      .send(typeof body === 'string' ? body : JSON.stringify(body))
  })

  // Tests that need a signed-in user without the SMS screens.
  app.post('/__dev/login', async (req, reply) => {
    const { mobile } = fieldsOf(req.body)
    if (typeof mobile !== 'string' || !MOBILE.test(mobile)) return reply.code(400).send(refused('mobile must be 11 digits starting with 1'))
    return { code: 200, msg: '', data: world.people.issueLogin(world.people.findOrCreateByMobile(mobile)) }
  })

  // A user of the test's own, signed in: by number (found or made), or new with a number of its own.
  app.post('/__dev/users', async (req, reply) => {
    const b = fieldsOf(req.body)
    const patch: Partial<DbUser> = {}
    if (b.mobile !== undefined && (typeof b.mobile !== 'string' || !MOBILE.test(b.mobile))) return reply.code(400).send(refused('mobile must be 11 digits starting with 1'))
    if (b.nickname !== undefined) {
      const name = typeof b.nickname === 'string' ? b.nickname.trim() : ''
      if (!name || name.length > MAX_NICKNAME) return reply.code(400).send(refused(`nickname must be 1 to ${MAX_NICKNAME} characters`))
      patch.nickname = name
    }
    if (b.zin_ka !== undefined) {
      if (!Number.isSafeInteger(b.zin_ka) || (b.zin_ka as number) < 0 || (b.zin_ka as number) > MAX_ZINKA) return reply.code(400).send(refused('zin_ka must be a whole number from 0 to 1000000000'))
      patch.zin_ka = b.zin_ka as number
    }
    if (b.gender !== undefined) {
      if (b.gender !== 0 && b.gender !== 1) return reply.code(400).send(refused('gender must be 0 or 1'))
      patch.gender = b.gender
    }
    let user: DbUser
    if (typeof b.mobile === 'string') {
      user = world.people.findOrCreateByMobile(b.mobile)
    } else {
      user = world.people.create()
      user.mobile = builtMobile(ctx, user.id)
    }
    Object.assign(user, patch)
    return { code: 200, msg: '', data: world.people.issueLogin(user) }
  })

  // The reports kept, oldest first, with the reporter the token named.
  app.get('/__dev/reports', async () => ({ reports: world.circle.reports.map((r) => ({ ...r })) }))

  // A type-4 telegram (a notice with a text) to a user.
  app.post('/__dev/telegram', async (req, reply) => {
    const { userId, desc } = fieldsOf(req.body)
    const to = typeof userId === 'string' || typeof userId === 'number' ? world.people.byId(String(userId)) : null
    if (!to) return reply.code(400).send(refused('userId must be a known user id'))
    if (typeof desc !== 'string' || !desc.trim() || desc.length > 200) return reply.code(400).send(refused('desc must be 1 to 200 characters'))
    const n = world.telegrams.addNotice(to.id, desc.trim(), localTime(world.now()))
    return { code: 200, msg: '', data: { id: n.id } }
  })

  // A room of the test's own, for an owner it built.
  app.post('/__dev/rooms', async (req, reply) => {
    const b = fieldsOf(req.body)
    const owner = typeof b.owner === 'string' || typeof b.owner === 'number' ? world.people.byId(String(b.owner)) : null
    if (!owner) return reply.code(400).send(refused('owner must be a known user id'))
    const liveType = b.live_type ?? 1
    if (liveType !== 1 && liveType !== 2 && liveType !== 3) return reply.code(400).send(refused('live_type must be 1, 2 or 3'))
    const name = b.room_name === undefined ? `直播间${owner.id}` : typeof b.room_name === 'string' ? b.room_name.trim() : ''
    if (!name || name.length > 30) return reply.code(400).send(refused('room_name must be 1 to 30 characters'))
    const lockSpeak = b.is_lock_speak ?? 0
    if (lockSpeak !== 0 && lockSpeak !== 1) return reply.code(400).send(refused('is_lock_speak must be 0 or 1'))
    const liveUrl = b.live_url ?? ''
    if (typeof liveUrl !== 'string' || (liveUrl && !/^https?:\/\/[^\s"'<>]+$/.test(liveUrl)) || (liveType === 3 && !liveUrl)) {
      return reply.code(400).send(refused('live_url must be an http(s) address, and is needed for live_type 3'))
    }
    const admins = b.admins ?? []
    if (!Array.isArray(admins) || admins.some((a) => (typeof a !== 'string' && typeof a !== 'number') || !world.people.byId(String(a)) || String(a) === owner.id)) {
      return reply.code(400).send(refused('admins must be known user ids other than the owner'))
    }
    // a test that needs its room among the hot rooms gives it a heat of its own
    const hot = b.hot ?? 0
    if (!Number.isSafeInteger(hot) || (hot as number) < 0 || (hot as number) > 1e9) return reply.code(400).send(refused('hot must be a whole number from 0 to 1000000000'))
    const room = world.rooms.create(owner, { live_type: liveType, room_name: name, is_lock_speak: lockSpeak, live_url: liveUrl, admins: admins.map(String), hot: hot as number })
    return { code: 200, msg: '', data: world.rooms.record(room) }
  })
}
