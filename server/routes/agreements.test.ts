// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { buildServer } from '../app'
import { baseConfigReply as replyIn, UPDATE_PACKAGE_PATH } from '../rest/baseConfig'
import type { ServerContext } from '../context'

let app: FastifyInstance
let ctx: ServerContext
/**
 * Each test builds its own server, so switches set in one test do not reach the next. `dev`
 * decides whether the `/__dev` routes are registered at all.
 */
async function build(dev: boolean) {
  ;({ app, ctx } = await buildServer({ dev, distDir: null, print: () => undefined }))
  await app.ready()
}
/**
 * Calls the reply builder directly on this server's world instead of going through HTTP. The
 * caller is told apart by the headers passed in, so a test plays another browser by leaving the
 * cookie out.
 */
const baseConfigReply = (req?: Pick<FastifyRequest, 'headers'>) => replyIn(ctx.world, req)
afterEach(() => app.close())

/**
 * Keeps the `name=value` pair before the first semicolon, since a request's cookie header does not
 * take the attributes that follow it.
 */
const cookieOf = (res: { headers: Record<string, unknown> }) => String(res.headers['set-cookie']).split(';')[0]

describe('privacy text', () => {
  it('is served as plain text, also without the dev surface', async () => {
    await build(false)
    const res = await app.inject({ method: 'GET', url: '/yinsi.txt' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toContain('隐私政策')
    // 404 rather than 400: the payload is valid, but without dev mode the route does not exist.
    expect((await app.inject({ method: 'POST', url: '/__dev/update', payload: { published: true } })).statusCode).toBe(404)
  })
})

describe('update switch', () => {
  beforeEach(() => build(true))

  it('publishes an update for the caller only, with a package that reports its length', async () => {
    const res = await app.inject({ method: 'POST', url: '/__dev/update', payload: { published: true, version: '1.4.9', remark: 'a/b' } })
    expect(res.statusCode).toBe(200)
    const cookie = cookieOf(res)
    expect(baseConfigReply({ headers: { cookie } })).toMatchObject({ code: 999, data: { appVersion: '1.4.9', appDowUrl: UPDATE_PACKAGE_PATH, remark: 'a/b' } })
    // The same server answers a caller without the cookie with its usual version and code 200,
    // which shows that the switch is held per scope.
    expect(baseConfigReply({ headers: {} })).toMatchObject({ code: 200, data: { appVersion: '1.4.8', remark: '' } })
    expect(baseConfigReply().data.user_agreement).toContain('<p>')

    const pkg = await app.inject({ method: 'GET', url: UPDATE_PACKAGE_PATH, headers: { cookie } })
    expect(pkg.statusCode).toBe(200)
    expect(Number(pkg.headers['content-length'])).toBe(pkg.rawPayload.length)
    expect(pkg.rawPayload.length).toBeGreaterThan(0)

    // 5 ms between chunks sends the package through the stream: 12 chunks with 11 pauses, about 55
    // ms in all. The bytes are made once per process, so both downloads must match exactly.
    await app.inject({ method: 'POST', url: '/__dev/update', headers: { cookie }, payload: { published: true, slowMs: 5 } })
    const slow = await app.inject({ method: 'GET', url: UPDATE_PACKAGE_PATH, headers: { cookie } })
    expect(slow.rawPayload.equals(pkg.rawPayload)).toBe(true)

    await app.inject({ method: 'POST', url: '/__dev/update', headers: { cookie }, payload: { published: true, version: '' } })
    expect(baseConfigReply({ headers: { cookie } }).data).not.toHaveProperty('appVersion')

    await app.inject({ method: 'POST', url: '/__dev/update', headers: { cookie }, payload: { published: true, status: 404 } })
    expect((await app.inject({ method: 'GET', url: UPDATE_PACKAGE_PATH, headers: { cookie } })).statusCode).toBe(404)
    // Unpublishing takes the same cookie back to code 200.
    await app.inject({ method: 'POST', url: '/__dev/update', headers: { cookie }, payload: { published: false } })
    expect(baseConfigReply({ headers: { cookie } }).code).toBe(200)
  })

  it('sets agreement texts for the caller only', async () => {
    const res = await app.inject({ method: 'POST', url: '/__dev/agreements', payload: { user_agreement: '<b>x</b>' } })
    const cookie = cookieOf(res)
    expect(baseConfigReply({ headers: { cookie } }).data.user_agreement).toBe('<b>x</b>')
    expect(baseConfigReply({ headers: {} }).data.user_agreement).not.toBe('<b>x</b>')
  })

  // Each payload breaks one check: `published` missing or not a boolean, a version that is a
  // number, a status below 200, a negative pause.
  it.each([
    [{}],
    [{ published: 'yes' }],
    [{ published: true, version: 149 }],
    [{ published: true, status: 42 }],
    [{ published: true, slowMs: -1 }],
  ])('refuses %j', async (payload) => {
    expect((await app.inject({ method: 'POST', url: '/__dev/update', payload })).statusCode).toBe(400)
  })
})
