import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import type { ServerContext } from '../context'
import type { ImSocket } from './sockets'

/** The users the IM service tests sign in as, with the REST tokens their sign-on trades. */
export const IM_FIXTURES = {
  users: [
    { id: 1001, nickname: 'Ann', token: 'rest-1001' },
    { id: 1002, nickname: 'Bo', token: 'rest-1002' },
    { id: 1003, nickname: 'Cy' },
  ],
}

export const IM_USER_IDS = IM_FIXTURES.users.map((u) => String(u.id))

/** A dev server of its own whose world holds only the IM test users. */
export async function imTestApp(): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const built = await buildServer({ dev: true, distDir: null, fixtures: IM_FIXTURES, print: () => undefined })
  await built.app.ready()
  return built
}

/** A frame as an IM socket receives it. */
export type ImFrame<D = unknown> = { action: string; data?: D }
/** The IM service's reply envelope, loose in `data` since each test reads its own shape. */
export type ImReply = { err: number; msg: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any

/** One IM token per user, as sign-on would issue it. */
export function issueImTokens(ctx: ServerContext, ids: readonly string[]): Record<string, string> {
  return Object.fromEntries(ids.map((id) => [id, ctx.world.imStore.issueToken(id)]))
}

/** Each user signed on with one proved socket that keeps every frame reaching it. */
export function connectImUsers<D = unknown>(ctx: ServerContext, ids: readonly string[]) {
  const frames: Record<string, Array<ImFrame<D>>> = {}
  for (const id of ids) {
    frames[id] = []
    const ws: ImSocket = { send: (text) => frames[id].push(JSON.parse(text)), close: () => undefined }
    ctx.im.add(ws)
    ctx.im.bind(ws, id)
  }
  return { frames, tokens: issueImTokens(ctx, ids) }
}

/** The fields as the app's IM requests send them: a urlencoded form. */
export const imForm = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

/** Posts an IM form signed with `token`; null sends no token at all. */
export async function postIm(app: FastifyInstance, token: string | null, path: string, fields: Record<string, string | number> = {}): Promise<ImReply> {
  const payload = imForm({ ...fields, ...(token === null ? {} : { _token: token }) })
  const res = await app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })
  return res.json() as ImReply
}
