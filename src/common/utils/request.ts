import { config } from '@/common/config'
import type { ApiReply } from '@/common/types'
import { getNetworkType, isHttpFailure, request as httpRequest, type HttpResponse } from '@/platform/http'
import { createLogger } from '@/platform/logger'
import { navigateTo, reLaunch } from '@/platform/router/runtime'
import { showModal } from '@/platform/ui'
import { getValue } from './token'

// The one REST client: every endpoint wrapper posts through it, and it applies
// the app's reply policy so that callers only test for the codes they care about.

const log = createLogger('common/utils/request')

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

export type SilentReason = 'offline' | 'ignored' | 'loggedOut'

/**
 * A call that brings its caller no reply (no network, 98871, a relaunch of the
 * login screen). It still ends, so that spinners and refreshes finish, but the
 * user has already been told all there is to tell.
 */
export class SilentFailure extends Error {
  readonly silent = true
  constructor(readonly reason: SilentReason) {
    super(`request ended without a reply (${reason})`)
    this.name = 'SilentFailure'
  }
}

export function isSilentFailure(err: unknown): err is SilentFailure {
  return err instanceof SilentFailure || (!!err && typeof err === 'object' && (err as { silent?: unknown }).silent === true && (err as Error).name === 'SilentFailure')
}

// Failures whose dialog the client has already shown: nobody needs to report them again.
const shown = new WeakSet<object>()

export function isShownFailure(err: unknown): boolean {
  return !!err && typeof err === 'object' && shown.has(err)
}

function failShown<T extends object>(err: T): Promise<never> {
  shown.add(err)
  return Promise.reject(err)
}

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

function logRequest(url: string, path: string, method: string, data: unknown): void {
  log.log('请求完整路径', url)
  log.log('请求路径', path)
  log.log('请求参数', method, data)
}

export default async function request<T = unknown, B = unknown>(options: RequestOptions<B>, path: string, method: string = 'post'): Promise<ApiReply<T>> {
  const tell = options.quiet ? (content: string) => log.log('not shown', content) : showTell
  const network = await getNetworkType()
  log.log('网络类型', network)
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
    log.log('=========请求返回错误开始============')
    logRequest(url, path, method, options.data)
    log.log('请求返回结果', err)
    log.log('==================结束============')
    const text = isHttpFailure(err) ? err.errMsg : err instanceof Error ? err.message : String(err)
    tell(text)
    return failShown(err && typeof err === 'object' ? err : { errMsg: text })
  }

  log.log('==================开始============')
  logRequest(url, path, method, options.data)
  log.log('请求返回结果', { statusCode: res.statusCode, data: res.data })
  log.log('==================结束============')

  // The HTTP status is not looked at: the body's code decides.
  const body = res.data && typeof res.data === 'object' ? (res.data as Partial<ApiReply>) : {}
  const { code, msg } = body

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

let filterInstalled: ((e: PromiseRejectionEvent) => void) | null = null

/**
 * Silent failures and failures already shown in a dialog are expected ends of
 * a call; keep them out of the unhandled-rejection reports.
 */
export function installRejectionFilter(target: Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined = typeof window === 'undefined' ? undefined : window): () => void {
  if (!target) return () => undefined
  if (!filterInstalled) {
    filterInstalled = (e: PromiseRejectionEvent) => {
      if (isSilentFailure(e.reason) || isShownFailure(e.reason)) e.preventDefault()
    }
    target.addEventListener('unhandledrejection', filterInstalled)
  }
  const handler = filterInstalled
  return () => {
    target.removeEventListener('unhandledrejection', handler)
    if (filterInstalled === handler) filterInstalled = null
  }
}
