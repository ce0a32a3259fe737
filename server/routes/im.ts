/*
 * Serves messaging over HTTP and a WebSocket, with `ctx.world.imStore` holding tokens, files and
 * conversations, and `ctx.im` holding the live sockets. A client first trades its REST token at
 * the sign-on; uploads, form posts and the socket's `checkToken` frame then turn the IM token into
 * a user id. Form posts are looked up in one merged table, and the handler gets that id along with
 * the body. Refusals made after a path is recognised go out with HTTP 200 and are told by their
 * body, while unknown paths answer 404.
 */
import { randomBytes } from 'node:crypto'
import type { RouteModule } from '../context'
import { IM_FILE_DIRS, IM_PATHS, IM_SOCKET_PATH, IM_UPLOAD_DIR, IM_UPLOAD_FIELD, IM_UPLOAD_PATHS } from '../../src/contract/im'
import { ok, refuse, type ImHandler } from '../im/handler'
import type { ImSocket } from '../im/sockets'
import { supportPaths } from '../im/paths'
import { actionPaths } from '../im/actions'
import { friendPaths } from '../im/friends'
import { groupPaths } from '../im/groups'
import { settingsPaths } from '../im/settings'
import { hongBaoPaths } from '../im/hongbao'
import { fieldsOf, MultipartBody } from '../bodies'

// The IM service: the sign-on, the socket at "/wss", form posts under "/im/",
// uploads under "/im/upload/" and the files they stored.

const MAX_UPLOAD = 10 * 1024 * 1024
/**
 * Turns the contract's kind-to-path table round. Object keys are text, so the kind is made a
 * number again for the `kind === 1` test below; the route compares with undefined because a kind
 * of 0 would be falsy.
 */
const UPLOAD_KINDS: ReadonlyMap<string, number> = new Map(Object.entries(IM_UPLOAD_PATHS).map(([kind, path]) => [path, Number(kind)]))
const IMAGE_TYPES: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' }
/**
 * These tables both admit a type and give the stored file its extension, so a type added here is
 * accepted at once.
 */
const MEDIA_TYPES: Record<string, string> = { ...IMAGE_TYPES, 'audio/mpeg': 'mp3', 'audio/wav': 'wav', 'audio/webm': 'webm', 'audio/aac': 'aac', 'video/mp4': 'mp4', 'video/webm': 'webm' }

/** Every IM form path, each answered only for a proved `_token`. */
const IM_HANDLERS: Readonly<Record<string, ImHandler>> = { ...supportPaths, ...actionPaths, ...friendPaths, ...groupPaths, ...settingsPaths, ...hongBaoPaths }

/** The plain avatar every default photo path shows. */
const PLACEHOLDER_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="70" height="70" viewBox="0 0 70 70"><rect width="70" height="70" fill="#dfe3ea"/><circle cx="35" cy="27" r="13" fill="#aeb6c4"/><path d="M12 66c3-15 13-22 23-22s20 7 23 22z" fill="#aeb6c4"/></svg>'

/** Form fields as text, whatever the body carried. */
function formBody(raw: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  // A number such as 1002 becomes '1002', while null and undefined become '' rather than the words
  // "null" and "undefined".
  for (const [k, v] of Object.entries(fieldsOf(raw))) out[k] = typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
  return out
}

const im: RouteModule = (app, ctx) => {
  const store = ctx.world.imStore
  const sockets = ctx.im

  // The sign-on trades a valid REST token for an IM token of the same user.
  app.post(IM_PATHS.sso, async (req) => {
    const token = formBody(req.body).zt_token
    const user = token ? ctx.world.people.byToken(token) : null
    if (!user) return refuse('登录已失效，请重新登录')
    return ok({ token: store.issueToken(user.id) })
  })

  // The extra 64 KiB leaves room for boundaries, part headers and text fields, so a file of
  // exactly 10 MiB still fits. A file slightly over that reaches the size refusal below, and a far
  // larger body is stopped by the body limit itself.
  app.post<{ Params: { kind: string } }>('/im/upload/:kind', { bodyLimit: MAX_UPLOAD + 64 * 1024 }, async (req, reply) => {
    const kind = UPLOAD_KINDS.get(`/im/upload/${req.params.kind}`)
    if (kind === undefined) return reply.code(404).send(refuse('no such upload path'))
    if (!(req.body instanceof MultipartBody)) return refuse('请选择文件')
    const userId = store.userOfToken(req.body.text('_token'))
    if (!userId) return refuse('登录已失效，请重新登录')
    const file = req.body.file(IM_UPLOAD_FIELD)
    if (!file || !file.body.length) return refuse('请选择文件')
    if (file.body.length > MAX_UPLOAD) return refuse('文件太大')
    const dir = IM_UPLOAD_DIR[kind]
    // photos and circle pictures are images; chat files may also be sound or video
    const mime = (file.contentType ?? '').toLowerCase()
    const ext = (dir === 'chat' ? MEDIA_TYPES : IMAGE_TYPES)[mime]
    if (!ext) return refuse('不支持的文件类型')
    // The client's own file name is not used. For user 1001 and a PNG this gives `u1001/`, 16 hex
    // digits and `.png`; the same string is the storage key, the returned path and the tail of the
    // URL, so the three must stay equal for the file to be found again.
    const name = `u${userId}/${randomBytes(8).toString('hex')}.${ext}`
    // `Buffer.from` on a Buffer copies it, so the stored file does not share memory with the
    // request body.
    store.storeFile(dir, name, { mime, body: Buffer.from(file.body) })
    // An upload of this kind also becomes the user's photo, with no second request.
    if (kind === 1) store.setPhoto(userId, name)
    return ok({ path: name, url: `/im${IM_FILE_DIRS[dir]}${name}` })
  })

  for (const [dir, prefix] of Object.entries(IM_FILE_DIRS)) {
    // The wildcard spans slashes, so `u1001/ab.png` arrives whole as the name under which the
    // upload stored it.
    app.get<{ Params: { '*': string } }>(`/im${prefix}*`, async (req, reply) => {
      const name = req.params['*']
      const file = store.storedFile(dir, name)
      if (file) return reply.header('content-type', file.mime).header('x-content-type-options', 'nosniff').send(file.body)
      // Tried only after the store, so a stored file wins. A segment must begin with `default`:
      // `default_man/70.jpg` matches, `u1/mydefault.png` does not.
      if (/(^|\/)default[^/]*/.test(name)) return reply.header('content-type', 'image/svg+xml').send(PLACEHOLDER_SVG)
      return reply.code(404).send(refuse('文件不存在'))
    })
  }

  // every IM form path is "/im/<area>/<name>"
  app.post<{ Params: { area: string; name: string } }>('/im/:area/:name', async (req, reply) => {
    // `/im/in/sso` fits this pattern as well, but Fastify's router prefers fixed segments to
    // parameters, so the sign-on keeps its own handler and needs no IM token.
    const path = `/im/${req.params.area}/${req.params.name}`
    const handler = Object.hasOwn(IM_HANDLERS, path) ? IM_HANDLERS[path] : undefined
    if (!handler) return reply.code(404).send(refuse('no such IM path'))
    const body = formBody(req.body)
    const userId = store.userOfToken(body._token)
    if (!userId) return refuse('登录已失效，请重新登录')
    return handler({ userId, body, world: ctx.world, im: sockets, push: ctx.push })
  })

  app.get(IM_SOCKET_PATH, { websocket: true }, (ws) => {
    // Add, bind and remove must all be given this one object, so it is made once per connection.
    // The socket is registered before any token is proved and belongs to no user until
    // `checkToken`.
    const socket: ImSocket = { send: (text) => ws.send(text), close: () => ws.close() }
    sockets.add(socket)
    ws.on('message', (raw: Buffer) => {
      let frame: { action?: unknown; data?: unknown }
      try {
        frame = JSON.parse(raw.toString('utf8'))
      } catch {
        // A throw inside this event callback would reach no route error handling, so unreadable
        // text is dropped here. The next check covers valid JSON such as `null`, on which reading
        // `action` would throw.
        return
      }
      if (!frame || typeof frame !== 'object') return
      if (frame.action === 'checkToken') {
        const userId = store.userOfToken(frame.data)
        // Called even when the token proves nobody, so that a failed check ends an earlier binding
        // instead of leaving it in place.
        sockets.bind(socket, userId)
        ws.send(JSON.stringify({ action: 'checkToken', data: { err: userId ? 0 : 1 } }))
      } else if (frame.action === 'ping') {
        ws.send(JSON.stringify({ type: 'ping' }))
      }
    })
    // In ws an error is followed by a close, so `remove` can run twice for the same socket and has
    // to bear that.
    ws.on('close', () => sockets.remove(socket))
    ws.on('error', () => sockets.remove(socket))
  })

  // Routes below this line exist only on a dev server; one needed everywhere must be registered
  // above it.
  if (!ctx.dev) return

  app.get('/__dev/im/sockets', async () => ({ sockets: sockets.list() }))

  // builds a group: the owner first, then the members; the vendor flag is set only here
  app.post('/__dev/im/groups', async (req, reply) => {
    const { owner, members, name, vendor_status } = fieldsOf(req.body) as { owner?: unknown; members?: unknown; name?: unknown; vendor_status?: unknown }
    const store = ctx.world.imStore
    const ids = Array.isArray(members) ? members.map(String) : []
    // Every id is checked before the group is made, so one unknown member refuses the whole
    // request and leaves no partial group. `members` that is not an array counts as no members.
    if (!owner || !store.userInfo(String(owner)) || ids.some((m) => !store.userInfo(m))) return reply.code(400).send({ error: 'owner and members must be users' })
    const conv = store.createGroup(String(owner), ids, String(name ?? '群聊').slice(0, 30))
    conv.vendor = Number(vendor_status) === 1
    return { list_id: conv.list_id }
  })

  // makes a red packet older, so that tests reach the long-unclaimed list
  app.post('/__dev/im/hongbao/age', async (req, reply) => {
    const { rid, seconds } = fieldsOf(req.body) as { rid?: unknown; seconds?: unknown }
    const packet = ctx.world.redPackets.get(rid)
    const s = Number(seconds)
    // Numeric text is accepted, so '60' turns a time of 1000 into 940; -1 and 1.5 are refused.
    if (!packet || !Number.isSafeInteger(s) || s < 0) return reply.code(400).send({ error: 'rid of a packet and whole seconds required' })
    packet.time -= s
    return { rid: packet.rid, time: packet.time }
  })

  // tells a user's sockets that the account signed in elsewhere
  app.post('/__dev/im/offline', async (req, reply) => {
    const { userId } = fieldsOf(req.body)
    if (userId === undefined || userId === null || userId === '') return reply.code(400).send({ error: 'userId required' })
    return { sent: sockets.sendToUser(String(userId), { action: 'offline' }) }
  })
}
export default im
