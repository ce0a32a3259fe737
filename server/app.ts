import Fastify, { type FastifyInstance } from 'fastify'
import websocket from '@fastify/websocket'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ServerContext } from './context'
import { loadFixtures } from './state'
import type { Fixtures } from './model/world'
import { createWorld } from './world'
import { ScopedClock } from './model/clock'
import { PushHub } from './push/hub'
import { ImSockets } from './im/sockets'
import { Relays, type Scheduler } from './relays'
import { BODY_LIMIT, registerBodies } from './bodies'
import { registerDevSurface } from './dev'
import { routeModules } from './routes'

export interface ServerOptions {
  dev?: boolean
  seed?: string
  /** the world to start from; the seed's fixture set when absent */
  fixtures?: Fixtures
  /** the world's clock (tests move it instead of waiting) */
  now?: () => number
  /** runs the relays' delayed removals (tests run them themselves) */
  schedule?: Scheduler
  /** the built app to serve; skipped when absent */
  distDir?: string | null
  print?: (line: string) => void
  logger?: boolean
}

/** The largest frame any socket takes (relays, push, IM); a bigger one closes the socket unread. */
export const MAX_FRAME = 64 * 1024

const defaultDist = fileURLToPath(new URL('../dist/', import.meta.url))

/** Hashed build assets never change under their name; the page itself is checked every time. */
const IMMUTABLE = 'public, max-age=31536000, immutable'

export async function buildServer(opts: ServerOptions = {}): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const print = opts.print ?? ((line: string) => console.log(line))
  const seed = opts.seed ?? 'default'
  const clock = new ScopedClock(opts.now)
  const world = createWorld(opts.fixtures ?? loadFixtures(seed), { now: clock.now, print })
  const ctx: ServerContext = { dev: !!opts.dev, seed, world, clock, push: new PushHub(), im: new ImSockets(), relays: new Relays(world, opts.schedule), print }

  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: BODY_LIMIT })
  app.addHook('onClose', async () => ctx.relays.close())
  // before any route, so that every reply may be compressed (the served app's files included)
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], globalDecompression: false })
  await app.register(websocket, { options: { maxPayload: MAX_FRAME } })
  registerBodies(app, print)
  if (ctx.dev) registerDevSurface(app, ctx)
  for (const mod of routeModules) await mod(app, ctx)

  const dist = opts.distDir === undefined ? defaultDist : opts.distDir
  if (dist && existsSync(join(dist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: dist,
      wildcard: false,
      index: ['index.html'],
      cacheControl: false,
      setHeaders: (reply, path) => {
        if (relative(dist, path).startsWith(`assets${sep}`)) reply.header('cache-control', IMMUTABLE)
        else if (path.endsWith('.html')) reply.header('cache-control', 'no-cache')
      },
    })
    // the app is one page: any other GET that asks for HTML gets it
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && (req.headers.accept ?? '').includes('text/html')) return reply.sendFile('index.html')
      return reply.code(404).send({ code: 404, msg: 'not found', data: null })
    })
  }
  return { app, ctx }
}
