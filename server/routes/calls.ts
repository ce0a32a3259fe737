import type { RouteModule } from '../context'
import { fieldsOf } from '../bodies'

// The dev surface of the call relay: a call placed for a user's engine, the
// price of a minute and what the relay holds.

const MAX_PRICE = 100_000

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
    const placed = relay.dial(id(b.from), id(b.to), mediaType)
    if (typeof placed === 'string') return reply.code(placed === 'no such user' || placed.includes('itself') ? 400 : 409).send({ error: placed })
    return { id: placed.id }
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
