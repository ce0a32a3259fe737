import Fastify, { type FastifyInstance } from 'fastify'
import websocket from '@fastify/websocket'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ServerContext } from './context'
import { SmsStore } from './sms'
import { loadFixtures } from './state'
import { registerDevSurface } from './dev'
import { routeModules } from './routes'

export interface ServerOptions {
  dev?: boolean
  seed?: string
  /** the built app to serve; skipped when absent */
  distDir?: string | null
  print?: (line: string) => void
  logger?: boolean
}

const defaultDist = fileURLToPath(new URL('../dist/', import.meta.url))

export async function buildServer(opts: ServerOptions = {}): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const print = opts.print ?? ((line: string) => console.log(line))
  const seed = opts.seed ?? 'default'
  const ctx: ServerContext = { dev: !!opts.dev, seed, fixtures: loadFixtures(seed), sms: new SmsStore(Date.now, print), print }
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 20 * 1024 * 1024 })
  await app.register(websocket)
  if (ctx.dev) registerDevSurface(app, ctx)
  for (const mod of routeModules) await mod(app, ctx)

  const dist = opts.distDir === undefined ? defaultDist : opts.distDir
  if (dist && existsSync(join(dist, 'index.html'))) {
    await app.register(fastifyStatic, { root: dist, wildcard: false, index: ['index.html'] })
    // the app is one page: any other GET that asks for HTML gets it
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && (req.headers.accept ?? '').includes('text/html')) return reply.sendFile('index.html')
      return reply.code(404).send({ code: 404, msg: 'not found', data: null })
    })
  }
  return { app, ctx }
}
