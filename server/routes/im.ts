import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { RouteModule } from '../context'
import { IM_FILE_DIRS, IM_PATHS, IM_SOCKET_PATH, IM_UPLOAD_DIR, IM_UPLOAD_FIELD, IM_UPLOAD_PATHS } from '../../src/im/common/constants'
import {
  addSocket, bindSocket, imPath, issueImToken, ok, refuse, removeSocket, setImPhoto, socketList, storeFile, storedFile, useUserDirectory, userDirectory, userOfImToken, type ImSocket,
} from '../im/store'
import { registerSupportPaths } from '../im/paths'
import { registerActionPaths, registerImDevSurface } from '../im/actions'
import { boundaryOf, parseMultipart } from '../multipart'
import { isBlocked, userById, userByToken } from '../rest/db'

// The IM service: the sign-on, the socket at "/wss", form posts under "/im/",
// uploads under "/im/upload/" and the files they stored.

const MAX_UPLOAD = 10 * 1024 * 1024
const UPLOAD_KINDS = new Map(Object.entries(IM_UPLOAD_PATHS).map(([kind, path]) => [path, Number(kind)]))
const IMAGE_TYPES: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' }
const MEDIA_TYPES: Record<string, string> = { ...IMAGE_TYPES, 'audio/mpeg': 'mp3', 'audio/wav': 'wav', 'audio/webm': 'webm', 'audio/aac': 'aac', 'video/mp4': 'mp4', 'video/webm': 'webm' }

/** The plain avatar every default photo path shows. */
const PLACEHOLDER_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="70" height="70" viewBox="0 0 70 70"><rect width="70" height="70" fill="#dfe3ea"/><circle cx="35" cy="27" r="13" fill="#aeb6c4"/><path d="M12 66c3-15 13-22 23-22s20 7 23 22z" fill="#aeb6c4"/></svg>'

function formBody(raw: unknown): Record<string, string> {
  if (!raw || typeof raw !== 'object') return {}
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(raw as Record<string, unknown>)) out[k] = typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
  return out
}

async function imRoutes(app: FastifyInstance): Promise<void> {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const fields: Record<string, string> = {}
    for (const [k, v] of new URLSearchParams(body as string)) if (!(k in fields)) fields[k] = v
    done(null, fields)
  })
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD + 64 * 1024 }, (_req, body, done) => done(null, body))

  // The sign-on trades a valid REST token for an IM token of the same user.
  app.post<{ Body: { zt_token?: unknown } }>(IM_PATHS.sso, async (req) => {
    const token = formBody(req.body).zt_token
    const user = token ? userDirectory().userByToken(token) : null
    if (!user) return refuse('登录已失效，请重新登录')
    return ok({ token: issueImToken(user.id) })
  })

  app.post<{ Params: { kind: string } }>('/im/upload/:kind', async (req, reply) => {
    const path = `/im/upload/${req.params.kind}`
    const kind = UPLOAD_KINDS.get(path)
    if (kind === undefined) return reply.code(404).send(refuse('no such upload path'))
    const boundary = boundaryOf(req.headers['content-type'])
    if (!boundary || !Buffer.isBuffer(req.body)) return refuse('请选择文件')
    const parts = parseMultipart(req.body, boundary)
    const field = (name: string) => parts.find((p) => p.name === name && p.filename === undefined)?.body.toString('utf8') ?? ''
    const userId = userOfImToken(field('_token'))
    if (!userId) return refuse('登录已失效，请重新登录')
    const file = parts.find((p) => p.name === IM_UPLOAD_FIELD && p.filename !== undefined)
    if (!file || !file.body.length) return refuse('请选择文件')
    if (file.body.length > MAX_UPLOAD) return refuse('文件太大')
    const dir = IM_UPLOAD_DIR[kind]
    // photos and circle pictures are images; chat files may also be sound or video
    const ext = (dir === 'chat' ? MEDIA_TYPES : IMAGE_TYPES)[(file.contentType ?? '').toLowerCase()]
    if (!ext) return refuse('不支持的文件类型')
    const name = `u${userId}/${randomBytes(8).toString('hex')}.${ext}`
    storeFile(dir, name, { mime: (file.contentType as string).toLowerCase(), body: Buffer.from(file.body) })
    if (kind === 1) setImPhoto(userId, name)
    return ok({ path: name, url: `/im${IM_FILE_DIRS[dir]}${name}` })
  })

  for (const [dir, prefix] of Object.entries(IM_FILE_DIRS)) {
    app.get<{ Params: { '*': string } }>(`/im${prefix}*`, async (req, reply) => {
      const name = req.params['*']
      const file = storedFile(dir, name)
      if (file) return reply.header('content-type', file.mime).header('x-content-type-options', 'nosniff').send(file.body)
      if (/(^|\/)default[^/]*/.test(name)) return reply.header('content-type', 'image/svg+xml').send(PLACEHOLDER_SVG)
      return reply.code(404).send(refuse('文件不存在'))
    })
  }

  // every IM form path is "/im/<area>/<name>"
  app.post<{ Params: { area: string; name: string } }>('/im/:area/:name', async (req, reply) => {
    const path = `/im/${req.params.area}/${req.params.name}`
    const route = imPath(path)
    if (!route) return reply.code(404).send(refuse('no such IM path'))
    const body = formBody(req.body)
    const userId = userOfImToken(body._token)
    if (!route.open && !userId) return refuse('登录已失效，请重新登录')
    return route.handler({ userId, body })
  })

  app.get(IM_SOCKET_PATH, { websocket: true }, (ws) => {
    const socket: ImSocket = { send: (text) => ws.send(text), close: () => ws.close() }
    addSocket(socket)
    ws.on('message', (raw: Buffer) => {
      let frame: { action?: unknown; data?: unknown }
      try {
        frame = JSON.parse(raw.toString('utf8'))
      } catch {
        return
      }
      if (!frame || typeof frame !== 'object') return
      if (frame.action === 'checkToken') {
        const userId = userOfImToken(frame.data)
        bindSocket(socket, userId)
        ws.send(JSON.stringify({ action: 'checkToken', data: { err: userId ? 0 : 1 } }))
      } else if (frame.action === 'ping') {
        ws.send(JSON.stringify({ type: 'ping' }))
      }
    })
    ws.on('close', () => removeSocket(socket))
    ws.on('error', () => removeSocket(socket))
  })
}

const im: RouteModule = async (app, ctx) => {
  useUserDirectory({ userByToken, userById, blocked: isBlocked })
  registerSupportPaths()
  registerActionPaths()
  await app.register(imRoutes)
  if (ctx.dev) app.get('/__dev/im/sockets', async () => ({ sockets: socketList() }))
  if (ctx.dev) registerImDevSurface(app)
}
export default im
