import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'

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

export const tokenScope = (token: string) => `token:${token}`
export const cookieScopeKey = (id: string) => `cookie:${id}`
