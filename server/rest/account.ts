import { SMS_TOO_OFTEN } from '../model/sms'
import { BIND_REFUSED, bad, int, MOBILE, ok, text, type Call, type Handler, type Handlers } from './call'

// The wallet and account area (the client's accountApi): the wallet, and the
// numbers and identity bound to the account, each checked by an SMS code.

function binding(field: 'mobile' | 'alipay_mobile' | 'secret_mobile'): Handler {
  return (c) => {
    const mobile = text(c.body.mobile)
    const code = text(c.body.code)
    if (!MOBILE.test(mobile)) return { code: BIND_REFUSED, msg: '请输入正确的手机号', data: null }
    if (!code || !c.world.sms.take(mobile, code)) return { code: BIND_REFUSED, msg: '验证码错误', data: null }
    if (field === 'mobile' && c.world.people.all().some((u) => u.mobile === mobile && u.id !== c.user.id)) return { code: BIND_REFUSED, msg: '该手机号已被绑定', data: null }
    c.user[field] = mobile
    return ok(null, '绑定成功')
  }
}

/**
 * Account cancel ("/personal/loginOff", of the me area's client module): every
 * session of the caller ends, REST and IM, their sockets close, and their
 * number is freed, so that a later sign-in with it opens a new account.
 */
export function cancelAccount(c: Call) {
  const id = c.user.id
  c.world.people.revokeTokens(id)
  c.world.imStore.revokeTokensOf(id)
  c.push.close(id, 'account cancelled')
  for (const ws of c.im.socketsOf(id)) {
    try {
      ws.close()
    } catch {
      /* closing already */
    }
  }
  c.user.mobile = ''
  return ok(null, '注销成功')
}

export const account: Handlers = {
  '/personal/myWallet': (c) => ok({ zin_ka: c.user.zin_ka, yinfu: c.user.yinfu }),
  '/personal/sendBindSms': (c) => {
    const mobile = text(c.body.mobile)
    if (!MOBILE.test(mobile)) return bad('请输入正确的手机号')
    if (![1, 2, 3].includes(int(c.body.type))) return bad('绑定类型错误')
    if (!c.world.sms.make(mobile)) return { code: 400, msg: SMS_TOO_OFTEN, data: null }
    return ok(null, '发送成功')
  },
  '/personal/updateAlipay': binding('alipay_mobile'),
  '/personal/updateMobile': binding('mobile'),
  '/personal/updateSecretMobile': binding('secret_mobile'),
  '/personal/updateRealname': (c) => {
    const idcard = text(c.body.idcard)
    const idname = text(c.body.idname)
    if (!/^\d{17}[\dXx]$/.test(idcard) || !/^[\u4e00-\u9fa5·A-Za-z ]{2,30}$/.test(idname)) return bad('请输入正确的姓名和身份证号')
    if (c.user.is_realname === 2) return bad('已完成实名认证')
    c.user.is_realname = 2
    // the number itself is not kept
    c.user.idcard_masked = `${idcard.slice(0, 3)}***********${idcard.slice(-4)}`
    return ok(null, '认证成功')
  },
}
