import type { RouteModule } from '../context'
import { createOrFindUserByMobile, issueLogin } from '../rest/db'

// SMS sign-in: "/login/sendSms" makes and prints a code; "/login/login_sms"
// spends it once and answers the login record with a fresh token.

const MOBILE = /^1\d{10}$/

const login: RouteModule = (app, ctx) => {
  app.post<{ Body: { mobile?: unknown } }>('/login/sendSms', async (req) => {
    const mobile = typeof req.body?.mobile === 'string' ? req.body.mobile : ''
    if (!MOBILE.test(mobile)) return { code: 400, msg: '手机号格式不正确', data: null }
    ctx.sms.make(mobile)
    return { code: 200, msg: '发送成功', data: null }
  })

  app.post<{ Body: { mobile?: unknown; code?: unknown } }>('/login/login_sms', async (req) => {
    const mobile = typeof req.body?.mobile === 'string' ? req.body.mobile : ''
    const code = typeof req.body?.code === 'string' || typeof req.body?.code === 'number' ? String(req.body.code) : ''
    if (!MOBILE.test(mobile) || !code) return { code: 400, msg: '请输入手机号和验证码', data: null }
    if (!ctx.sms.take(mobile, code)) return { code: 400, msg: '验证码错误', data: null }
    const user = createOrFindUserByMobile(mobile)
    return { code: 200, msg: '登录成功', data: issueLogin(user) }
  })
}
export default login
