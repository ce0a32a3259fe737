import { cataloguePaths, WRAPPERS, type ApiModule } from '../../src/contract/catalogue'
import type { Handler, Handlers } from './call'
import { user } from './user'
import { home } from './home'
import { messageCentre } from './messageCentre'
import { report } from './report'
import { rooms } from './rooms'
import { circle } from './circle'
import { mine } from './mine'
import { account } from './account'

// Every REST area merged into one table, checked against the endpoint
// catalogue: the server refuses to start when a catalogued path has no
// handler, a handler is outside the catalogue or sits in another area than
// the client's module that posts it.

/** Catalogued paths that other route modules answer. */
export const OWNED_ELSEWHERE: readonly string[] = ['/login/sendSms', '/login/login_sms', '/im/in/sso', '/rooms/dowUrl']
/** The configApi's one path: answered without a token (see baseConfig.ts). */
export const BASE_CONFIG = '/login/getBaseConfig'
/** The uploader's form post, which carries no token. */
export const UPLOAD = '/publics/uploadFile'

export type Areas = Partial<Record<ApiModule, Handlers>>

export const AREAS: Areas = {
  userApi: user,
  homeApi: home,
  messageCentreApi: messageCentre,
  reportApi: report,
  roomApi: rooms,
  circleApi: circle,
  mineApi: mine,
  accountApi: account,
}

/** The one table of path -> handler; throws on any mismatch with the catalogue. */
export function restTable(areas: Areas = AREAS): ReadonlyMap<string, Handler> {
  const answeredApart = new Set([...OWNED_ELSEWHERE, BASE_CONFIG, UPLOAD])
  const catalogued = new Set(cataloguePaths())
  const table = new Map<string, Handler>()
  for (const [module, handlers] of Object.entries(areas) as Array<[ApiModule, Handlers]>) {
    for (const [path, handler] of Object.entries(handlers)) {
      if (!catalogued.has(path) || answeredApart.has(path)) throw new Error(`REST handler outside the catalogue: ${path}`)
      if (table.has(path)) throw new Error(`REST path handled twice: ${path}`)
      const modules = WRAPPERS.filter((w) => w.path === path).map((w) => w.module)
      if (modules.length && !modules.includes(module)) throw new Error(`${path} belongs to ${modules.join(' or ')}, not ${module}`)
      table.set(path, handler)
    }
  }
  for (const path of catalogued) if (!answeredApart.has(path) && !table.has(path)) throw new Error(`no REST handler for ${path}`)
  return table
}
