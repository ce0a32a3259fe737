import { config } from '@/common/config'
import type { ApiReply } from '@/common/types'
import { getNetworkType, isHttpFailure, request as httpRequest, type HttpResponse } from '@/platform/http'
import { createLogger } from '@/platform/logger'
import { navigateTo, reLaunch } from '@/platform/router/runtime'
import { showModal } from '@/platform/ui'
import { getValue } from './token'
import { failShown, SilentFailure } from './failures'

export { SilentFailure, isSilentFailure, isShownFailure, installRejectionFilter, type SilentReason } from './failures'

// The one REST client: every endpoint wrapper posts through it, and it applies
// the app's reply policy so that callers only test for the codes they care about.

const log = createLogger('common/utils/request')
const leanLog = createLogger('common/utils/request', { callerLine: false })

// A production build keeps the request lines but not what they carried: a
// phone's console held every body and reply, and a busy room paid for it.
const lean = () => import.meta.env.MODE === 'production'

export interface RequestOptions<B = unknown> {
  /** the JSON body; absent means no body */
  data?: B
  /** set by every wrapper; the token header is sent whatever it says */
  isToken?: boolean
  /** codes this one caller handles itself instead of the dialog */
  acceptCodes?: readonly number[]
  /** shows nothing whatever the outcome (a lost login still opens the login screen) */
  quiet?: boolean
}

/** Codes handed to the caller; numbers only, "200" as text is not one of them. */
export const ACCEPTED_CODES: readonly number[] = [200, 31902, 31712, 31202, 20202, 20211]
export const REQUEST_TIMEOUT_MS = 15000
export const LOGIN_PAGE = '/pages/login/login'
export const TOKEN_GONE = 'token不能为空'

/** The reply codes that also match as digit text: exact decimal text, nothing looser. */
function codeIs(code: unknown, n: number): boolean {
  return code === n || (typeof code === 'string' && code === String(n))
}

function showTell(content: string): void {
  void showModal({ title: '提示', content, showCancel: false })
}

// A screen's several calls lose the login together: the first reply that asks
// opens the login screen, the others wait for that same opening. Once it has
// opened (or failed to), the next lost login opens it again.
let loginOpening: Promise<void> | null = null

function openLogin(how: 'over' | 'alone'): Promise<void> {
  if (loginOpening) return loginOpening
  const opened = (how === 'over' ? navigateTo(LOGIN_PAGE) : reLaunch(LOGIN_PAGE)).then(
    () => undefined,
    (err) => log.error('打开登录页失败', err),
  )
  const p = opened.finally(() => {
    if (loginOpening === p) loginOpening = null
  })
  loginOpening = p
  return p
}

function relaunchLogin(): Promise<never> {
  return openLogin('alone').then(() => Promise.reject(new SilentFailure('loggedOut')))
}

/** The request's lines; `brief` is what a production build says of the reply: its code, or the failure's text. */
function logRequest(head: string, url: string, path: string, method: string, data: unknown, reply: unknown, brief: unknown): void {
  const short = lean()
  const l = short ? leanLog : log
  l.log(head)
  l.log('请求完整路径', url)
  l.log('请求路径', path)
  if (short) l.log('请求参数', method)
  else l.log('请求参数', method, data)
  l.log('请求返回结果', short ? brief : reply)
  l.log('==================结束============')
}

export default async function request<T = unknown, B = unknown>(options: RequestOptions<B>, path: string, method: string = 'post'): Promise<ApiReply<T>> {
  const tell = options.quiet ? (content: string) => log.log('not shown', content) : showTell
  const network = await getNetworkType()
  ;(lean() ? leanLog : log).log('网络类型', network)
  if (network === 'none') {
    tell('当前无网络!')
    throw new SilentFailure('offline')
  }

  const url = config.requestURL + path
  const upper = method.toUpperCase()
  let res: HttpResponse
  try {
    res = await httpRequest({
      url,
      method: upper,
      timeout: REQUEST_TIMEOUT_MS,
      header: { 'content-type': 'application/json;charset=utf-8', token: getValue('token') },
      data: options.data,
    })
  } catch (err) {
    const text = isHttpFailure(err) ? err.errMsg : err instanceof Error ? err.message : String(err)
    logRequest('=========请求返回错误开始============', url, path, method, options.data, err, text)
    tell(text)
    return failShown(err && typeof err === 'object' ? err : { errMsg: text })
  }

  // The HTTP status is not looked at: the body's code decides.
  const body = res.data && typeof res.data === 'object' ? (res.data as Partial<ApiReply>) : {}
  const { code, msg } = body
  logRequest('==================开始============', url, path, method, options.data, { statusCode: res.statusCode, data: res.data }, code)

  if (codeIs(code, 21003)) {
    // the login screen goes over the caller's screen, so Back returns to it; the call still fails below
    await openLogin('over')
  }
  if (codeIs(code, 98871)) throw new SilentFailure('ignored')
  if (typeof code === 'number' && (ACCEPTED_CODES.includes(code) || options.acceptCodes?.includes(code))) return body as ApiReply<T>
  if (codeIs(code, 401)) return relaunchLogin()
  if (codeIs(code, 502)) {
    tell('系统暂无响应!')
    return failShown(res)
  }
  if (typeof msg === 'string' && msg.includes(TOKEN_GONE)) return relaunchLogin()
  tell(msg === undefined || msg === null ? '请求接口错误!' : String(msg))
  return failShown(res)
}
