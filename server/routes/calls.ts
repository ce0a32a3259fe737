import type { RouteModule } from '../context'
import { fieldsOf } from '../bodies'
import { cookieScopeKey, ensureCookieScope, tokenScope } from '../devScope'
import { scopesOf } from '../dev'
import { RING_TIMEOUT_MS, type DialRefusal } from '../relays/call'

// The dev surface of the call relay: a call placed for a user's engine, how
// long it rings, the price of a minute and what the relay holds.

const MAX_PRICE = 100_000
/** Rings may be made shorter for tests, or up to ten times longer; never endless. */
const MAX_RING_MS = 10 * RING_TIMEOUT_MS

const BAD_REQUEST: readonly DialRefusal[] = ['no such user', 'a user cannot call itself']

function id(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : ''
}

const calls: RouteModule = (app, ctx) => {
  if (!ctx.dev) return
  const relay = ctx.relays.call

  // `from`'s engine calls `to`, as if its user had placed the call
  app.post('/__dev/call/dial', async (req, reply) => {
    const b = fieldsOf(req.body)
    const mediaType = b.mediaType ?? 1
    if (mediaType !== 0 && mediaType !== 1) return reply.code(400).send({ error: 'mediaType must be 0 (voice) or 1 (video)' })
    const ringMs = ctx.world.dev.ringTimeoutOf(scopesOf(req))
    const placed = relay.dial(id(b.from), id(b.to), mediaType, ringMs)
    if (typeof placed === 'string') return reply.code(BAD_REQUEST.includes(placed) ? 400 : 409).send({ error: placed })
    return { id: placed.id }
  })

  // How long the calls the caller's scope dials ring unanswered (as forced
  // replies: the requests carrying the `token` it names, or else its browser context).
  app.post('/__dev/call/ring', async (req, reply) => {
    const { timeoutMs, token } = fieldsOf(req.body)
    if (!Number.isSafeInteger(timeoutMs) || (timeoutMs as number) < 1 || (timeoutMs as number) > MAX_RING_MS) {
      return reply.code(400).send({ error: `timeoutMs must be a whole number of milliseconds from 1 to ${MAX_RING_MS}` })
    }
    if (token !== undefined && (typeof token !== 'string' || !token)) return reply.code(400).send({ error: 'token must be text' })
    const scope = token ? tokenScope(token) : cookieScopeKey(ensureCookieScope(req, reply))
    ctx.world.dev.ringTimeout.set(scope, timeoutMs as number)
    return { timeoutMs }
  })

  app.post('/__dev/call/price', async (req, reply) => {
    const { perMinute } = fieldsOf(req.body)
    if (!Number.isSafeInteger(perMinute) || (perMinute as number) < 1 || (perMinute as number) > MAX_PRICE) {
      return reply.code(400).send({ error: `perMinute must be a whole number from 1 to ${MAX_PRICE}` })
    }
    relay.perMinute = perMinute as number
    return { perMinute: relay.perMinute }
  })

  app.get('/__dev/call/calls', async () => ({ calls: relay.list(), connected: relay.connectedUsers(), perMinute: relay.perMinute }))
}

export default calls
