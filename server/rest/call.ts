import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import type { World } from '../model/world'
import type { PushHub } from '../push/hub'
import type { ImSockets } from '../im/sockets'
import type { DbUser } from '../model/people'
import type { DbRoom } from '../model/rooms'

// What a REST handler gets and the small readers every area shares. Ids in a
// body only ever name the other party, a room or a record, never the caller:
// the caller is `user`, from the token.

export interface ApiReplyBody {
  code: number
  msg: string
  data: unknown
}

export interface Call {
  world: World
  push: PushHub
  im: ImSockets
  /** the caller, from the `token` header */
  user: DbUser
  body: Record<string, unknown>
  req: FastifyRequest
  ctx: ServerContext
}

export type Handler = (c: Call) => ApiReplyBody

/** One area's paths, as the client's API module of that area posts them. */
export type Handlers = Record<string, Handler>

/** Business refusals the screens act on themselves (blacklist, short balance): a code the client hands over. */
export const REFUSED = 20202
/** A binding refused, with its reason in `msg`. */
export const BIND_REFUSED = 20211

export const ok = (data: unknown = null, msg = '操作成功'): ApiReplyBody => ({ code: 200, msg, data })
export const bad = (msg: string): ApiReplyBody => ({ code: 201, msg, data: null })
export const refuse = (msg: string): ApiReplyBody => ({ code: REFUSED, msg, data: null })

// ---- reading bodies

export function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** A whole number sent as a number or as plain digit text; NaN otherwise. */
export function int(v: unknown): number {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : NaN
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return Number(v.trim())
  return NaN
}

export function paging(body: Record<string, unknown>, defLimit = 10): { page: number; limit: number } {
  const page = int(body.page)
  const limit = int(body.limit)
  return { page: page >= 1 ? page : 1, limit: limit >= 1 && limit <= 1000 ? limit : defLimit }
}

export function slice<T>(list: T[], { page, limit }: { page: number; limit: number }): T[] {
  return list.slice((page - 1) * limit, page * limit)
}

export const MOBILE = /^1\d{10}$/
export const MAX_NICKNAME = 16

/** Addresses a profile or a room may point at: our own files or the web. */
export function isImageAddress(v: string): boolean {
  return /^\/files\/[\w.-]+$/.test(v) || /^https?:\/\/[^\s"'<>]+$/.test(v)
}

/** An http(s) address, the scheme in any case as the create screen takes it. */
export const isWebAddress = (v: string) => /^https?:\/\/[^\s"'<>]+$/i.test(v)

/** The user a body field names. */
export function other(c: Call, field: string): DbUser | null {
  return c.world.people.byId(text(c.body[field]))
}

/** The open room a body field names. */
export function roomOf(c: Call, field = 'rooms_id'): DbRoom | null {
  return c.world.rooms.byId(text(c.body[field]))
}

/** A fixture collection that is a list. */
export function listFixture<T>(c: Call, name: string): T[] {
  const v = c.world.fixtures[name]
  return (Array.isArray(v) ? v : []) as T[]
}
