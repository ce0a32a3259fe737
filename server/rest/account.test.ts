// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { WebSocket } from 'ws'
import { restTestApp } from './testApp'
import type { ServerContext } from '../context'

let app: FastifyInstance
let ctx: ServerContext
let base: string
const open: WebSocket[] = []

beforeEach(async () => {
  ;({ app, ctx } = await restTestApp())
  // Port 0 lets the system pick a free port; the returned http address becomes the ws address for
  // the push socket.
  base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws')
})
afterEach(async () => {
  // Taking the sockets out with splice leaves the list empty for the next test, and terminate
  // drops them without waiting for a closing handshake, before the app closes.
  for (const s of open.splice(0)) s.terminate()
  await app.close()
})

/**
 * Never reset between tests, so each call gives a new number: a count of 7 gives 13600000007, the
 * 11 digits MOBILE asks for.
 */
let n = 0
const number = () => `1360000${String(n++).padStart(4, '0')}`

async function post(path: string, body: unknown, token?: string) {
  // Goes through inject, not the listening port. An undefined body stays undefined after
  // JSON.stringify, so the request has no payload.
  const res = await app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/json', ...(token ? { token } : {}) }, payload: JSON.stringify(body) })
  return res.json() as { code: number; msg: string; data: Record<string, unknown> | null }
}

/** Signs in by SMS code, as the login screen does. */
async function signInWith(mobile: string) {
  // Has to come first: it makes the code that is then read from the world in place of a text
  // message.
  await post('/login/sendSms', { mobile })
  const r = await post('/login/login_sms', { mobile, code: ctx.world.sms.peek(mobile), deformedman_account: '' })
  return r.data as { token: string; id: string }
}

async function bindCode(token: string, mobile: string, type = 1) {
  expect((await post('/personal/sendBindSms', { mobile, type: String(type) }, token)).code).toBe(200)
  return ctx.world.sms.peek(mobile)!
}

describe('bindings', () => {
  it('answers the own number with the binding state', async () => {
    const mobile = number()
    const me = await signInWith(mobile)
    expect((await post('/personal/pinfo', {}, me.token)).data).toEqual({ mobile, alipay_mobile: '', secret_mobile: '', is_realname: 1 })
  })

  it('spends a bind code once and only for its number; the new number then signs in to the same account', async () => {
    const me = await signInWith(number())
    const target = number()
    const code = await bindCode(me.token, target)
    // The wrong number must not use up the code, since the next call still succeeds with it.
    expect(await post('/personal/updateMobile', { mobile: number(), code }, me.token)).toMatchObject({ code: 20211, msg: '验证码错误' })
    expect((await post('/personal/updateMobile', { mobile: target, code }, me.token)).code).toBe(200)
    // The number is already the caller's own by now, so this refusal can come only from the spent
    // code.
    expect(await post('/personal/updateMobile', { mobile: target, code }, me.token)).toMatchObject({ code: 20211, msg: '验证码错误' })
    expect((await post('/personal/pinfo', {}, me.token)).data).toMatchObject({ mobile: target })
    expect((await signInWith(target)).id).toBe(me.id)
  })

  it('refuses another account\'s number as the own number, but not as a security number', async () => {
    const taken = number()
    await signInWith(taken)
    const me = await signInWith(number())
    expect((await post('/personal/updateMobile', { mobile: taken, code: await bindCode(me.token, taken) }, me.token)).code).toBe(20211)
    // Needs a new code, because the refused call above spent its own before the check for another
    // owner was reached. That check applies to the 'mobile' field alone.
    expect((await post('/personal/updateSecretMobile', { mobile: taken, code: await bindCode(me.token, taken, 3) }, me.token)).code).toBe(200)
  })

  it('keeps only the masked identity number', async () => {
    const me = await signInWith(number())
    // The empty number fails the format check before anything is stored, so the valid call after
    // it is still a first verification.
    expect((await post('/personal/updateRealname', { idcard: '', idname: '张三' }, me.token)).code).toBe(201)
    expect((await post('/personal/updateRealname', { idcard: '11010119900307123X', idname: '张三' }, me.token)).code).toBe(200)
    const user = ctx.world.people.byToken(me.token)!
    // The first 3 and last 4 characters stay around 11 stars, which keeps the length at 18.
    expect(user.idcard_masked).toBe('110***********123X')
    // Searches the whole record, so a copy kept under any other field would fail too.
    expect(JSON.stringify(user)).not.toContain('11010119900307123X')
    expect((await post('/personal/pinfo', {}, me.token)).data).toMatchObject({ is_realname: 2 })
  })
})

describe('account cancel', () => {
  it('ends every session of the caller, closes their sockets and frees their number', async () => {
    const mobile = number()
    const me = await signInWith(mobile)
    const second = await signInWith(mobile)
    const bystander = await signInWith(number())
    const imToken = ((await post('/im/in/sso', { zt_token: me.token })).data as { token: string }).token
    // Called before and after the cancel: the 0 first proves the IM token worked, so the later
    // error comes from the cancel.
    const imBase = () => app.inject({ method: 'POST', url: '/im/user/base', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `_token=${imToken}&_agent_id=1` }).then((r) => r.json().err)
    expect(await imBase()).toBe(0)

    const push = new WebSocket(`${base}/index/wslink?token=${me.token}`)
    open.push(push)
    // The socket must be open before the cancel, and the close listener attached before it too, or
    // the event could be missed.
    await new Promise((r) => push.on('open', r))
    const closed = new Promise<number>((r) => push.on('close', (code) => r(code)))

    expect((await post('/personal/loginOff', undefined, me.token)).code).toBe(200)
    expect(await closed).toBe(1000)
    // Both sign-ins of the account must fail, while the bystander's token shows that other users
    // are left alone.
    for (const token of [me.token, second.token]) expect((await post('/personal/info', {}, token)).code).toBe(401)
    expect((await post('/personal/info', {}, bystander.token)).code).toBe(200)
    expect(await imBase()).not.toBe(0)

    const again = await signInWith(mobile)
    // The cancel blanked the old record's number, so this sign-in finds no match and opens a new
    // account.
    expect(again.id).not.toBe(me.id)
  })
})
