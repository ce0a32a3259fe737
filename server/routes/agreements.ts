/*
 * Serves the privacy text and, in dev mode only, the routes that change the base configuration for
 * one caller. A dev POST checks its fields into a patch and hands it to `updateScope` once they
 * have all passed, so a refused request changes nothing. The package download then reads that
 * state back through `stateFor` for the same caller, and from it picks an error status, the whole
 * buffer or a slowed stream. The package bytes are made once when the module loads and shared by
 * all downloads.
 */
import { randomBytes } from 'node:crypto'
import { Readable } from 'node:stream'
import type { RouteModule } from '../context'
import { stateFor, updateScope, UPDATE_PACKAGE_PATH } from '../rest/baseConfig'
import type { BaseConfigState } from '../model/devSwitches'
import { fieldsOf } from '../bodies'

// The privacy text that the local privacy page shows, and the dev switches of
// the base configuration: a published update with its package, and the agreement texts.

export const PRIVACY_TEXT =
  'Pelimo用户协议与隐私政策\n\n' +
  '一、我们收集的信息\n为了向你提供服务，我们会收集设备标识、操作日志等信息，用于分析和优化应用性能。\n\n' +
  '二、信息的使用\n我们仅在提供服务所需的范围内使用你的信息，不会出售你的个人信息。\n\n' +
  '三、你的权利\n你可以查询、更正或删除你的个人信息，也可以注销账号。\n'

/** A stand-in update package: bytes no one evaluates, with a length the download can report. */
const PACKAGE_BYTES = randomBytes(3 * 256 * 1024)

/**
 * Cuts the 786,432 bytes of the package into 12 equal chunks.
 */
const CHUNK = 64 * 1024

/** The package in chunks with a pause between them; stops when the client goes away. */
function slowStream(pauseMs: number): Readable {
  // Offset and timer belong to one stream, so parallel downloads advance independently over the
  // shared bytes.
  let offset = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  return new Readable({
    read() {
      if (offset >= PACKAGE_BYTES.length) return void this.push(null)
      // Node asks for more only after a push, so one timer is pending at a time. The first chunk
      // goes out without the pause; with 100 ms the remaining 11 chunks take about 1.1 s.
      timer = setTimeout(() => {
        const end = Math.min(offset + CHUNK, PACKAGE_BYTES.length)
        this.push(PACKAGE_BYTES.subarray(offset, end))
        offset = end
      }, offset === 0 ? 0 : pauseMs)
    },
    destroy(err, cb) {
      // Without this a pending timer would still push into a destroyed stream. Clearing is
      // harmless when no timer was set yet, and `cb` has to be called for the stream to finish
      // closing.
      clearTimeout(timer)
      cb(err)
    },
  })
}

/**
 * Text that is too long gives undefined just like a value of another type, so callers need one
 * check. Exactly `max` characters still pass.
 */
function text(v: unknown, max = 200_000): string | undefined {
  return typeof v === 'string' && v.length <= max ? v : undefined
}

const agreements: RouteModule = (app, ctx) => {
  app.get('/yinsi.txt', async (_req, reply) => reply.header('content-type', 'text/plain; charset=utf-8').send(PRIVACY_TEXT))

  // Everything registered below this line exists in dev mode only, the package download included.
  if (!ctx.dev) return

  app.post('/__dev/update', async (req, reply) => {
    const b = fieldsOf(req.body)
    if (typeof b.published !== 'boolean') return reply.code(400).send({ error: 'published must be true or false' })
    // Holds just the fields that were sent: an absent one gets no key, rather than a key set to
    // undefined.
    const patch: Partial<BaseConfigState> = { published: b.published }
    if (b.version !== undefined) {
      if (typeof b.version !== 'string') return reply.code(400).send({ error: 'version must be text' })
      patch.version = b.version
    }
    if (b.remark !== undefined) {
      if (typeof b.remark !== 'string') return reply.code(400).send({ error: 'remark must be text' })
      patch.remark = b.remark
    }
    if (b.status !== undefined) {
      if (!Number.isInteger(b.status) || (b.status as number) < 200 || (b.status as number) > 599) return reply.code(400).send({ error: 'status must be an HTTP status' })
      patch.status = b.status as number
    }
    if (b.slowMs !== undefined) {
      if (!Number.isInteger(b.slowMs) || (b.slowMs as number) < 0 || (b.slowMs as number) > 5000) return reply.code(400).send({ error: 'slowMs must be 0 to 5000' })
      patch.slowMs = b.slowMs as number
    }
    const s = updateScope(ctx.world, req, reply, patch)
    return { ok: true, published: s.published, version: s.version, remark: s.remark, status: s.status, slowMs: s.slowMs }
  })

  // The create screen's defaults for the caller's browser context: the preselected kind and the link-room switch.
  app.post('/__dev/live-config', async (req, reply) => {
    const b = fieldsOf(req.body)
    const patch: Partial<BaseConfigState> = {}
    for (const key of ['live_default_type', 'live_url_room_enable'] as const) {
      const v = b[key]
      if (v === undefined) continue
      // Numbers and texts both pass and keep their type, so 1 and "1" are stored as different
      // values. Texts may have up to 20 characters.
      if (!(typeof v === 'number' && Number.isFinite(v)) && !(typeof v === 'string' && v.length <= 20)) return reply.code(400).send({ error: `${key} must be a number or a short text` })
      patch[key] = v
    }
    const s = updateScope(ctx.world, req, reply, patch)
    return { ok: true, live_default_type: s.live_default_type, live_url_room_enable: s.live_url_room_enable }
  })

  // sent as it is: the download reports its progress against the length
  app.get(UPDATE_PACKAGE_PATH, { compress: false }, async (req, reply) => {
    const { status, slowMs } = stateFor(ctx.world, req)
    // A status other than 200 replaces the package, which lets a failed download be played
    // through.
    if (status !== 200) return reply.code(status).header('content-type', 'text/plain; charset=utf-8').send('no package')
    void reply
      .header('content-type', 'application/octet-stream')
      .header('content-length', String(PACKAGE_BYTES.length))
      .header('cache-control', 'no-store')
    // The length header above is set by hand because a stream does not tell its size. A pause of 0
    // skips the stream and sends the buffer whole.
    return reply.send(slowMs > 0 ? slowStream(slowMs) : PACKAGE_BYTES)
  })

  app.post('/__dev/agreements', async (req, reply) => {
    const b = fieldsOf(req.body)
    const patch: Partial<BaseConfigState> = {}
    for (const key of ['user_agreement', 'privacy_agreement'] as const) {
      if (b[key] === undefined) continue
      const v = text(b[key])
      // Returns before `updateScope`, so a bad second text also keeps a good first one from being
      // stored.
      if (v === undefined) return reply.code(400).send({ error: `${key} must be text` })
      patch[key] = v
    }
    updateScope(ctx.world, req, reply, patch)
    return { ok: true }
  })
}
export default agreements
