import Fastify, { type FastifyInstance } from 'fastify'
import websocket from '@fastify/websocket'
import type { ServerContext } from '../context'
import im from '../routes/im'

/** Users the IM service tests sign in as. */
export const testUsers: Record<string, { id: string; nickname: string }> = {
  '1001': { id: '1001', nickname: 'Ann' },
  '1002': { id: '1002', nickname: 'Bo' },
  '1003': { id: '1003', nickname: 'Cy' },
}

/** The IM service alone on a server of its own, in dev mode. */
export async function imTestApp(): Promise<FastifyInstance> {
  const app = Fastify()
  await app.register(websocket)
  await im(app, { dev: true } as ServerContext)
  await app.ready()
  return app
}
