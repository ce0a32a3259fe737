import type { FastifyInstance } from 'fastify'
import type { ForcedReply, ServerContext } from './context'

// The dev-only control surface under /__dev/. Off unless the server runs with --dev.

const forced = new Map<string, ForcedReply>()

export function forcedReplyFor(path: string): ForcedReply | undefined {
  const f = forced.get(path)
  if (!f) return undefined
  if (f.times !== undefined) {
    f.times -= 1
    if (f.times <= 0) forced.delete(path)
  }
  return f
}

export function registerDevSurface(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/__dev/health', async () => ({ ok: true, dev: true }))

  app.get<{ Querystring: { mobile?: string } }>('/__dev/sms', async (req, reply) => {
    const code = req.query.mobile ? ctx.sms.peek(req.query.mobile) : null
    if (!code) return reply.code(404).send({ error: 'no code for that number' })
    return { mobile: req.query.mobile, code }
  })

  app.post<{ Body: ForcedReply & { path: string } }>('/__dev/force', async (req, reply) => {
    const { path, ...rest } = req.body ?? ({} as ForcedReply & { path: string })
    if (typeof path !== 'string' || !path.startsWith('/')) return reply.code(400).send({ error: 'path must start with /' })
    forced.set(path, rest)
    return { ok: true }
  })

  app.post('/__dev/force/clear', async () => {
    forced.clear()
    return { ok: true }
  })

  // Forced replies apply to every path but the dev surface itself.
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0]
    if (path.startsWith('/__dev/')) return
    const f = forcedReplyFor(path)
    if (!f) return
    if (f.delayMs) await new Promise((r) => setTimeout(r, f.delayMs))
    if (f.drop) {
      req.raw.socket.destroy()
      return reply.hijack()
    }
    const body = f.body === undefined ? '' : f.body
    return reply.code(f.status ?? 200).header('content-type', typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8').send(typeof body === 'string' ? body : JSON.stringify(body))
  })
}
