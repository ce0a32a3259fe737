import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { BaseConfigState } from './rest/baseConfig'

// Dev switches apply to one scope, so that tests running side by side
// against one server never see each other's switches. A browser context is a
// scope through its cookie; an API-only test is one through its login token.

export const SCOPE_COOKIE = 'pelimo_dev_scope'
const SCOPE_ID = /^[a-f0-9]{32}$/

/** The caller's cookie scope, or null when it has none. */
export function cookieScope(req: Pick<FastifyRequest, 'headers'> | undefined): string | null {
  const header = req?.headers?.cookie
  if (typeof header !== 'string') return null
  for (const item of header.split(';')) {
    const [k, ...v] = item.trim().split('=')
    if (k === SCOPE_COOKIE && SCOPE_ID.test(v.join('='))) return v.join('=')
  }
  return null
}

/** The caller's cookie scope, naming a new one on the reply when it has none. */
export function ensureCookieScope(req: Pick<FastifyRequest, 'headers'>, reply: FastifyReply): string {
  const scope = cookieScope(req)
  if (scope) return scope
  const fresh = randomBytes(16).toString('hex')
  void reply.header('set-cookie', `${SCOPE_COOKIE}=${fresh}; Path=/; HttpOnly; SameSite=Lax`)
  return fresh
}

export interface ForcedReply {
  status?: number
  body?: unknown
  delayMs?: number
  /** close the connection without answering */
  drop?: boolean
  /** how many requests it applies to (default: until cleared) */
  times?: number
}

/** Forced replies by scope ("cookie:<id>" or "token:<token>"), then by path. */
export class ForcedReplies {
  private byScope = new Map<string, Map<string, ForcedReply>>()

  set(scope: string, path: string, reply: ForcedReply): void {
    const paths = this.byScope.get(scope) ?? new Map<string, ForcedReply>()
    paths.set(path, { ...reply })
    this.byScope.set(scope, paths)
  }

  clear(scope: string): void {
    this.byScope.delete(scope)
  }

  /** The reply forced for the path in the first of the scopes that has one, counted as used. */
  take(scopes: string[], path: string): ForcedReply | undefined {
    for (const scope of scopes) {
      const paths = this.byScope.get(scope)
      const f = paths?.get(path)
      if (!paths || !f) continue
      if (f.times !== undefined) {
        f.times -= 1
        if (f.times <= 0) paths.delete(path)
        if (!paths.size) this.byScope.delete(scope)
      }
      return f
    }
    return undefined
  }
}

export const tokenScope = (token: string) => `token:${token}`
export const cookieScopeKey = (id: string) => `cookie:${id}`

/** Every dev switch of one server. */
export class DevSwitches {
  /** the base configuration's switches per cookie scope */
  readonly baseConfig = new Map<string, Partial<BaseConfigState>>()
  readonly forced = new ForcedReplies()
}
