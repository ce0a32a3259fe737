// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import type { ServerContext } from './context'
import { SMS_SEND_WINDOW_MS, SMS_TTL_MS } from './model/sms'

let app: FastifyInstance
let ctx: ServerContext
/**
 * The server's `now` reads this variable, so a test passes time by adding to it and never has to
 * wait. It is set back to the same instant before each test.
 */
let clock = 0
beforeEach(async () => {
  clock = Date.UTC(2024, 4, 1)
  ;({ app, ctx } = await buildServer({ dev: true, distDir: null, print: () => undefined, now: () => clock }))
})
afterEach(() => app.close())

const MOBILE = '13600009999'
const post = (url: string, payload: object, token?: string) =>
  app.inject({ method: 'POST', url, payload, headers: token ? { token } : {} }).then((r) => r.json() as { code: number; msg: string })

const requestCode = {
  'sign-in': () => post('/login/sendSms', { mobile: MOBILE }),
  binding: () => post('/personal/sendBindSms', { mobile: MOBILE, type: 1 }, 'dev-token-1001'),
}
const tryCode = {
  'sign-in': (code: string) => post('/login/login_sms', { mobile: MOBILE, code }),
  binding: (code: string) => post('/personal/updateAlipay', { mobile: MOBILE, code }, 'dev-token-1001'),
}
/**
 * Both endpoints refuse with the same message but with their own code, so the shared tests look
 * the expected code up by kind.
 */
const REFUSED = { 'sign-in': 400, binding: 20211 }
const kinds = ['sign-in', 'binding'] as const
/**
 * Gives six digits that differ from the right code: "000042" becomes "000043", and "999999" wraps
 * round to "000000".
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe.each(kinds)('%s codes', (kind) => {
  it('are spent by five wrong tries: the sixth try fails even with the right code', async () => {
    await requestCode[kind]()
    const code = ctx.world.sms.peek(MOBILE) as string
    for (let i = 0; i < 5; i++) expect(await tryCode[kind](wrong(code))).toMatchObject({ code: REFUSED[kind], msg: '验证码错误' })
    // The right code gets the same reply as a wrong one, so the answer does not reveal that the
    // tries ran out.
    expect(await tryCode[kind](code)).toMatchObject({ code: REFUSED[kind], msg: '验证码错误' })
  })

  it('take a right code after four wrong tries, once', async () => {
    await requestCode[kind]()
    const code = ctx.world.sms.peek(MOBILE) as string
    for (let i = 0; i < 4; i++) await tryCode[kind](wrong(code))
    expect((await tryCode[kind](code)).code).toBe(200)
    expect((await tryCode[kind](code)).code).toBe(REFUSED[kind])
  })

  it('are sent at most five times in ten minutes to one number', async () => {
    // The sends fall at minutes 0 to 4 and the refused one at minute 5, all inside one window.
    for (let i = 0; i < 5; i++) {
      expect((await requestCode[kind]()).code).toBe(200)
      clock += 60_000
    }
    const code = ctx.world.sms.peek(MOBILE)
    expect(await requestCode[kind]()).toEqual({ code: 400, msg: '验证码发送过于频繁，请稍后再试', data: null })
    // the refusal leaves the last code in place, and other numbers are not held up
    expect(ctx.world.sms.peek(MOBILE)).toBe(code)
    expect((await post('/login/sendSms', { mobile: '13600008888' })).code).toBe(200)
    // ten minutes after the first, one more may go
    clock = Date.UTC(2024, 4, 1) + SMS_SEND_WINDOW_MS + 1
    // The send of minute 0 has now left the window and those of minutes 1 to 4 still count, so
    // this one is the fifth and the next is refused. It could not pass if the refused request at
    // minute 5 had been counted too.
    expect((await requestCode[kind]()).code).toBe(200)
    expect((await requestCode[kind]()).code).toBe(400)
  })
})

it('a code lives five minutes', async () => {
  await requestCode['sign-in']()
  const code = ctx.world.sms.peek(MOBILE) as string
  // The clock stops exactly at the lifetime, which shows that the code is already dead at that
  // instant and not just after it.
  clock += SMS_TTL_MS
  expect(await tryCode['sign-in'](code)).toMatchObject({ code: 400, msg: '验证码错误' })
})
