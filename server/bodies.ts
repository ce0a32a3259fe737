import type { FastifyError, FastifyInstance } from 'fastify'
import { boundaryOf, parseMultipart, type MultipartPart } from './multipart'

// How every route reads a body. A body the server cannot read is the
// client's fault: it gets a 4xx {code, msg, data} reply, never a 500.

/** Bodies other than uploads are small; uploads raise the limit on their own routes. */
export const BODY_LIMIT = 1024 * 1024
/** Deeper JSON than this is refused before it is parsed. */
export const MAX_JSON_DEPTH = 32

export class BodyError extends Error {
  constructor(readonly statusCode: number, message: string) {
    super(message)
  }
}

const UNREADABLE = '请求格式错误'
const MESSAGES: Record<number, string> = { 413: '请求内容过大', 415: '不支持的请求格式' }

/** A multipart body that parsed whole. */
export class MultipartBody {
  constructor(readonly parts: MultipartPart[]) {}

  /** The first file sent in the field. */
  file(name: string): MultipartPart | undefined {
    return this.parts.find((p) => p.name === name && p.filename !== undefined)
  }

  /** The first text field of that name, or the empty text. */
  text(name: string): string {
    return this.parts.find((p) => p.name === name && p.filename === undefined)?.body.toString('utf8') ?? ''
  }
}

/** True when the JSON text nests deeper than `limit`; counted without parsing, strings skipped. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // the escaped character
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return false
}

/** Form fields, the first of each name winning; a broken escape makes the body unreadable. */
export function parseForm(text: string): Record<string, string> | null {
  const fields = new Map<string, string>()
  const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '))
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    let key: string
    let value: string
    try {
      key = decode(eq < 0 ? pair : pair.slice(0, eq))
      value = eq < 0 ? '' : decode(pair.slice(eq + 1))
    } catch {
      return null
    }
    if (!fields.has(key)) fields.set(key, value)
  }
  return Object.fromEntries(fields)
}

/** The body as a record of fields; anything else (a list, a text, nothing) reads as no fields. */
export function fieldsOf(body: unknown): Record<string, unknown> {
  if (!body || typeof body !== 'object' || Array.isArray(body) || body instanceof MultipartBody) return {}
  return body as Record<string, unknown>
}

/** The parsers and error reply every route shares; register before the routes. */
export function registerBodies(app: FastifyInstance, print: (line: string) => void): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  // the app posts some calls with the JSON content type and no body at all
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body)
    if (!text.trim()) return done(null, {})
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) return done(new BodyError(400, '请求内容嵌套过深'), undefined)
    parseJson(req, text, done)
  })

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const fields = parseForm(String(body))
    if (!fields) return done(new BodyError(400, UNREADABLE), undefined)
    done(null, fields)
  })

  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (req, body, done) => {
    const boundary = boundaryOf(req.headers['content-type'])
    const parts = boundary && Buffer.isBuffer(body) ? parseMultipart(body, boundary) : null
    if (!parts) return done(new BodyError(400, UNREADABLE), undefined)
    done(null, new MultipartBody(parts))
  })

  app.setErrorHandler((err: FastifyError, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) print(`[server] ${err.stack ?? err.message}`)
    const msg = status === 500 ? '服务器错误' : err instanceof BodyError ? err.message : MESSAGES[status] ?? UNREADABLE
    return reply.code(status).send({ code: status, msg, data: null })
  })
}
