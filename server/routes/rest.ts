import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { RouteModule, ServerContext } from '../context'
import { cataloguePaths } from '../../src/common/api/catalogue'
import { UPLOAD_FIELD } from '../../src/common/api/catalogue'
import { createOrFindUserByMobile, issueLogin, seedDb, userByToken } from '../rest/db'
import { seedRooms } from '../rest/rooms'
import { seedCircle } from '../rest/circle'
import { HANDLERS, seedEndpoints, type ApiReplyBody } from '../rest/endpoints'
import { baseConfigReply } from '../rest/baseConfig'
import { boundaryOf, fileFor, MAX_UPLOAD_BYTES, parseMultipart, storeUpload } from '../rest/files'

// The app's REST server: every catalogued path, answered as an ApiReply
// {code, msg, data} with HTTP 200, for the user that the `token` header names.

/** Catalogued paths that other route modules answer. */
export const OWNED_ELSEWHERE: readonly string[] = ['/login/sendSms', '/login/login_sms', '/im/in/sso', '/rooms/dowUrl']

const BASE_CONFIG = '/login/getBaseConfig'
const UPLOAD = '/publics/uploadFile'

/** The paths this module answers, once registered. */
export const restPaths = new Set<string>()

export const NOT_SIGNED_IN: ApiReplyBody = { code: 401, msg: '请先登录', data: null }

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name]
  return typeof v === 'string' ? v : ''
}

async function restRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // the app posts some calls with the JSON content type and no body at all
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const s = String(body).trim()
    if (!s) return done(null, {})
    try {
      done(null, JSON.parse(s))
    } catch {
      const err = new Error('请求格式错误') as Error & { statusCode: number }
      err.statusCode = 400
      done(err, undefined)
    }
  })
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES + 64 * 1024 }, (_req, body, done) => done(null, body))
  app.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) ctx.print(`[rest] ${err.stack ?? err.message}`)
    return reply.code(status).send({ code: status, msg: status === 500 ? '服务器错误' : err.message, data: null })
  })

  const handled = new Set(Object.keys(HANDLERS))
  for (const path of cataloguePaths()) {
    if (OWNED_ELSEWHERE.includes(path) || path === BASE_CONFIG || path === UPLOAD) continue
    if (!handled.has(path)) throw new Error(`no REST handler for ${path}`)
    handled.delete(path)
    const handler = HANDLERS[path]
    app.post(path, async (req: FastifyRequest, reply: FastifyReply) => {
      const user = userByToken(header(req, 'token'))
      if (!user) return NOT_SIGNED_IN
      const body = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}
      return reply.send(handler({ user, body, req, ctx }))
    })
    restPaths.add(path)
  }
  if (handled.size) throw new Error(`REST handlers outside the catalogue: ${[...handled].join(', ')}`)

  app.post(BASE_CONFIG, async (req) => baseConfigReply(req))
  restPaths.add(BASE_CONFIG)

  // The uploader sends no token header; only images are kept, under names of our own.
  app.post(UPLOAD, async (req, reply) => {
    const answer = (r: ApiReplyBody) => reply.header('content-type', 'text/plain; charset=utf-8').send(JSON.stringify(r))
    const boundary = boundaryOf(req.headers['content-type'])
    if (!boundary || !Buffer.isBuffer(req.body)) return answer({ code: 201, msg: '请选择文件', data: null })
    const file = parseMultipart(req.body, boundary).find((p) => p.name === UPLOAD_FIELD && p.filename !== undefined)
    if (!file || !file.body.length) return answer({ code: 201, msg: '请选择文件', data: null })
    if (file.body.length > MAX_UPLOAD_BYTES) return answer({ code: 201, msg: '文件太大', data: null })
    const fileUrl = storeUpload(file.body)
    if (!fileUrl) return answer({ code: 201, msg: '只能上传图片', data: null })
    return answer({ code: 200, msg: '上传成功', data: { fileUrl } })
  })
  restPaths.add(UPLOAD)
}

const rest: RouteModule = async (app, ctx) => {
  seedDb(ctx.fixtures)
  seedRooms(ctx.fixtures)
  seedCircle(ctx.fixtures)
  seedEndpoints(ctx.fixtures)

  await app.register(async (scope) => restRoutes(scope, ctx))

  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    const file = fileFor(req.params.name)
    if (!file) return reply.code(404).send({ code: 404, msg: 'not found', data: null })
    return reply.header('content-type', file.type).header('cache-control', 'public, max-age=3600').header('x-content-type-options', 'nosniff').send(file.body)
  })

  if (!ctx.dev) return

  // Tests that need a signed-in user without the SMS screens.
  app.post<{ Body: { mobile?: unknown } }>('/__dev/login', async (req, reply) => {
    const mobile = typeof req.body?.mobile === 'string' ? req.body.mobile : ''
    if (!/^1\d{10}$/.test(mobile)) return reply.code(400).send({ code: 400, msg: 'mobile must be 11 digits starting with 1', data: null })
    return { code: 200, msg: '', data: issueLogin(createOrFindUserByMobile(mobile)) }
  })
}
export default rest
