/*
 * Two POST routes that sign a user in by mobile number, tied together by ctx.world.sms, which
 * keeps the code between the two calls. A refusal is told by code 400 in the answer's body, with
 * data null; the routes set no HTTP status themselves.
 */
import type { RouteModule } from '../context'
import { fieldsOf } from '../bodies'
import { SMS_TOO_OFTEN } from '../model/sms'

// SMS sign-in: "/login/sendSms" makes and prints a code; "/login/login_sms"
// spends it once and answers the login record with a fresh token.

const MOBILE = /^1\d{10}$/

const login: RouteModule = (app, ctx) => {
  app.post('/login/sendSms', async (req) => {
    const { mobile } = fieldsOf(req.body)
    if (typeof mobile !== 'string' || !MOBILE.test(mobile)) return { code: 400, msg: '手机号格式不正确', data: null }
    if (!ctx.world.sms.make(mobile)) return { code: 400, msg: SMS_TOO_OFTEN, data: null }
    return { code: 200, msg: '发送成功', data: null }
  })

  app.post('/login/login_sms', async (req) => {
    const body = fieldsOf(req.body)
    const mobile = typeof body.mobile === 'string' ? body.mobile : ''
    const code = typeof body.code === 'string' || typeof body.code === 'number' ? String(body.code) : ''
    if (!MOBILE.test(mobile) || !code) return { code: 400, msg: '请输入手机号和验证码', data: null }
    // Comes after the shape check, so a malformed request does not touch the stored code.
    if (!ctx.world.sms.take(mobile, code)) return { code: 400, msg: '验证码错误', data: null }
    const people = ctx.world.people
    return { code: 200, msg: '登录成功', data: people.issueLogin(people.findOrCreateByMobile(mobile)) }
  })
}
export default login
