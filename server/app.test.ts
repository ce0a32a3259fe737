// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { WebSocket } from 'ws'
import { buildServer } from './app'
import { UPDATE_PACKAGE_PATH } from './rest/baseConfig'

let app: FastifyInstance
let dist: string
/**
 * About 2,800 repetitive characters, enough to be worth compressing. JSON.stringify supplies the
 * quotes that make the text a valid script literal.
 */
const script = `console.log(${JSON.stringify('pelimo '.repeat(400))})\n`
const page = `<!doctype html><html><head><script type="module" src="/assets/x-abc123.js"></script></head><body>${'<div></div>'.repeat(200)}</body></html>`

beforeAll(async () => {
  // The files must exist before buildServer runs: it looks for index.html once, at start, and
  // serves no static files without it.
  dist = mkdtempSync(join(tmpdir(), 'pelimo-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), page)
  writeFileSync(join(dist, 'assets', 'x-abc123.js'), script)
  ;({ app } = await buildServer({ dev: true, distDir: dist, print: () => undefined }))
})
afterAll(async () => {
  // The server closes before the directory it serves from is removed.
  await app.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('compression', () => {
  it.each([
    ['gzip', gunzipSync],
    ['br', brotliDecompressSync],
  ] as const)('answers a large JSON reply with %s when the client takes it', async (encoding, inflate) => {
    // a long agreement makes the base configuration large
    const set = await app.inject({ method: 'POST', url: '/__dev/agreements', payload: { user_agreement: '<p>第一条</p>'.repeat(300) } })
    // Only the name=value pair goes back, without the cookie's attributes. It ties the later
    // requests to the agreement stored above.
    const cookie = String(set.headers['set-cookie']).split(';')[0]
    // Without an accept-encoding header the reply comes plain, which gives the baseline for the
    // packed one.
    const post = (headers: Record<string, string> = {}) => app.inject({ method: 'POST', url: '/login/getBaseConfig', headers: { cookie, ...headers } })
    const plain = await post()
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Guards the test itself: a reply too small to be compressed would make the checks below say
    // nothing about the encoding.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    const packed = await post({ 'accept-encoding': encoding })
    expect(packed.headers['content-encoding']).toBe(encoding)
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length)
    expect(JSON.parse(inflate(packed.rawPayload).toString('utf8'))).toEqual(plain.json())
  })

  it('packs the served app too', async () => {
    const res = await app.inject({ method: 'GET', url: '/assets/x-abc123.js', headers: { 'accept-encoding': 'gzip, deflate, br' } })
    // The client names gzip first, but the server lists br before gzip, and its order decides.
    expect(res.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(res.rawPayload).toString('utf8')).toBe(script)
  })

  it('leaves the update package unpacked, so that its download can report its progress', async () => {
    const res = await app.inject({ method: 'GET', url: UPDATE_PACKAGE_PATH, headers: { 'accept-encoding': 'gzip, br' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    // The length header must be present and exact, since a client works out its progress from that
    // total; a reply compressed on the fly does not know its length in advance.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
  })

  it('keeps the sockets working', async () => {
    // Port 0 lets the system pick a free port, and listen returns the http address, which becomes
    // a ws one.
    const base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws')
    const ws = new WebSocket(`${base}/index/wslink?token=dev-token-1001`, { perMessageDeflate: false })
    // The listener is attached before anything is sent, so the reply cannot arrive unheard.
    const reply = new Promise<string>((resolve) => ws.once('message', (d) => resolve(d.toString())))
    ws.once('open', () => ws.send('ping'))
    expect(await reply).toBe('pong')
    // Drops the connection without a closing handshake, so that closing the app need not wait for
    // it.
    ws.terminate()
  })
})

describe('caching', () => {
  it.each([
    ['a hashed asset', '/assets/x-abc123.js', 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['the page by name', '/index.html', 'no-cache'],
  ])('%s: %s', async (_name, url, cacheControl) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  it('serves the page, uncached, for any other address that asks for HTML', async () => {
    // No route has this path, so the not-found handler answers, and only because the accept header
    // names text/html; without it the reply would be a 404 in JSON.
    const res = await app.inject({ method: 'GET', url: '/pages/live/room', headers: { accept: 'text/html' } })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(page)
    expect(res.headers['cache-control']).toBe('no-cache')
  })
})
