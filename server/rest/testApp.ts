import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { buildServer } from '../app'
import type { ServerContext } from '../context'

/** A user as `/__dev/users` makes one: the id and the REST token. */
export type Login = { id: string; token: string }
/** The REST envelope, `data` left for each test to read as it expects. */
export type RestReply = { code: number; msg: string; data: unknown }

/** A dev server of its own on the default world, serving no pages and printing nothing. */
export const restTestApp = (): Promise<{ app: FastifyInstance; ctx: ServerContext }> => buildServer({ dev: true, distDir: null, print: () => undefined })

/** A fresh user made through the dev route, with the given fields. */
export async function devUser<L extends Login = Login>(app: FastifyInstance, fields: object = {}): Promise<L> {
  return (await app.inject({ method: 'POST', url: '/__dev/users', payload: fields })).json().data
}

/** A REST call signed with the user's token; null sends none. */
export async function postAs(app: FastifyInstance, as: Login | null, url: string, payload: object = {}): Promise<RestReply> {
  return (await app.inject({ method: 'POST', url, headers: as ? { token: as.token } : {}, payload })).json()
}

/** A push socket of the user that keeps the codes it is sent. */
export function listenPush(ctx: ServerContext, u: Login): number[] {
  const codes: number[] = []
  const socket = { readyState: 1, OPEN: 1, send: (t: string) => codes.push(JSON.parse(t).msg.code), on: () => undefined }
  ctx.push.add(String(u.id), socket as unknown as WebSocket)
  return codes
}
