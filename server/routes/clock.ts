import type { RouteModule } from '../context'
import { fieldsOf } from '../bodies'
import { cookieScopeKey, ensureCookieScope, tokenScope } from '../devScope'
import { scopesOf } from '../dev'

// The dev clock: a test moves the server's time forward for its own scope
// (as forced replies: the requests carrying the `token` it names, or else its
// browser context) instead of waiting, and every handler reads its caller's
// time from `world.now()`.

/** A year: farther than any test needs, and far from losing whole milliseconds. */
const MAX_ADVANCE = 366 * 24 * 3600 * 1000

const clock: RouteModule = (app, ctx) => {
  if (!ctx.dev) return

  // After the body is read, so that the handler and all it starts run in the request's scopes.
  app.addHook('preHandler', (req, _reply, done) => {
    ctx.clock.within(scopesOf(req), done)
  })

  app.post('/__dev/clock', async (req, reply) => {
    const { advance, token } = fieldsOf(req.body)
    if (!Number.isSafeInteger(advance) || (advance as number) < 0 || (advance as number) > MAX_ADVANCE) {
      return reply.code(400).send({ error: `advance must be a whole number of milliseconds from 0 to ${MAX_ADVANCE}` })
    }
    if (token !== undefined && (typeof token !== 'string' || !token)) return reply.code(400).send({ error: 'token must be text' })
    const scope = token ? tokenScope(token) : cookieScopeKey(ensureCookieScope(req, reply))
    return { ok: true, now: ctx.clock.advance(scope, advance as number) }
  })
}

export default clock
