import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { RouteModule, ServerContext } from '../context'
import { UPLOAD_FIELD } from '../../src/contract/catalogue'
import { BASE_CONFIG, restTable, UPLOAD } from '../rest'
import type { ApiReplyBody, Handler } from '../rest/call'
import { baseConfigReply } from '../rest/baseConfig'
import { fileFor, MAX_UPLOAD_BYTES } from '../rest/files'
import { fieldsOf, MultipartBody } from '../bodies'

// The app's REST server: every catalogued path, answered as an ApiReply
// {code, msg, data} with HTTP 200, for the user that the `token` header names.

export const NOT_SIGNED_IN: ApiReplyBody = { code: 401, msg: '请先登录', data: null }

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name]
  return typeof v === 'string' ? v : ''
}

/** How every REST path runs: the caller from the token, the body as fields, the handler's reply. */
export function restRoute(ctx: ServerContext, handler: Handler): (req: FastifyRequest) => Promise<ApiReplyBody> {
  return async (req) => {
    const user = ctx.world.people.byToken(header(req, 'token'))
    if (!user) return NOT_SIGNED_IN
    return handler({ world: ctx.world, push: ctx.push, im: ctx.im, user, body: fieldsOf(req.body), req, ctx })
  }
}

function restRoutes(app: FastifyInstance, ctx: ServerContext): void {
  for (const [path, handler] of restTable()) app.post(path, restRoute(ctx, handler))

  app.post(BASE_CONFIG, async (req) => baseConfigReply(ctx.world, req))

  // Only a signed-in user's images are kept, under names of our own.
  app.post(UPLOAD, { bodyLimit: MAX_UPLOAD_BYTES + 64 * 1024 }, async (req, reply) => {
    const answer = (r: ApiReplyBody) => reply.header('content-type', 'text/plain; charset=utf-8').send(JSON.stringify(r))
    if (!ctx.world.people.byToken(header(req, 'token'))) return answer(NOT_SIGNED_IN)
    const file = req.body instanceof MultipartBody ? req.body.file(UPLOAD_FIELD) : undefined
    if (!file || !file.body.length) return answer({ code: 201, msg: '请选择文件', data: null })
    if (file.body.length > MAX_UPLOAD_BYTES) return answer({ code: 201, msg: '文件太大', data: null })
    const fileUrl = ctx.world.uploads.store(file.body)
    if (!fileUrl) return answer({ code: 201, msg: '只能上传图片', data: null })
    return answer({ code: 200, msg: '上传成功', data: { fileUrl } })
  })
}

const rest: RouteModule = (app, ctx) => {
  restRoutes(app, ctx)

  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    const file = fileFor(ctx.world.uploads, req.params.name)
    if (!file) return reply.code(404).send({ code: 404, msg: 'not found', data: null })
    return reply.header('content-type', file.type).header('cache-control', 'public, max-age=3600').header('x-content-type-options', 'nosniff').send(file.body)
  })
}
export default rest
