import { config } from '@/common/config'
import { KEYS } from '@/common/keys'
import type { LoginRecord } from '@/common/types'
import { request } from '@/platform/http'
import { setStorage } from '@/platform/storage'
import { go } from '@/platform/router/go'
import { createLogger } from '@/platform/logger'
import { pushSocketAddress, useSocketStore } from '@/common/store/socket'
import { loadPush } from '@/common/push/load'
import type { ResourceOwner } from '@/platform/owner'
import { imSso } from '@/common/imSso'

// The login screen's own posts (outside the REST client's reply policy) and
// what a successful sign-in sets in motion.

const log = createLogger('pages/login/login')

export interface SignInReply {
  code?: number | string
  msg?: string | null
  data?: LoginRecord | null
}

export type CodeOutcome = { kind: 'sent' } | { kind: 'refused'; msg: string } | { kind: 'failed'; errMsg: string }
export type SignInOutcome = { kind: 'reply'; reply: SignInReply | null } | { kind: 'failed'; errMsg: string }

/** Exactly "1" and ten more digits. */
export function isPhoneNumber(v: string): boolean {
  return /^1\d{10}$/.test(v)
}

function body(data: unknown): SignInReply | null {
  return data && typeof data === 'object' ? (data as SignInReply) : null
}

export async function postCodeRequest(mobile: string): Promise<CodeOutcome> {
  try {
    const res = await request({ url: config.requestURL + '/login/sendSms', method: 'POST', data: { mobile }, timeout: 15000, header: { 'content-type': 'application/json' } })
    const reply = body(res.data)
    if (reply && reply.code === 200) return { kind: 'sent' }
    return { kind: 'refused', msg: reply?.msg ?? '' }
  } catch (err) {
    return { kind: 'failed', errMsg: (err as { errMsg?: string })?.errMsg ?? '' }
  }
}

export async function postSignIn(data: { mobile: string; code: string; deformedman_account: string }): Promise<SignInOutcome> {
  try {
    const res = await request({ url: config.requestURL + '/login/login_sms', method: 'POST', data, timeout: 20000, header: { 'content-type': 'application/json' } })
    return { kind: 'reply', reply: body(res.data) }
  } catch (err) {
    return { kind: 'failed', errMsg: (err as { errMsg?: string })?.errMsg ?? '' }
  }
}

/**
 * Stores the login, shows the home tab and opens the push socket and the IM
 * connection. The navigation timers belong to the signing-in screen: the
 * relaunch closes it, and with it the later switch, which only stands in for
 * a relaunch that did not happen.
 */
export async function completeSignIn(record: LoginRecord, screen: { $own: ResourceOwner }): Promise<void> {
  setStorage(KEYS.token, record.token)
  setStorage(KEYS.ry_token, record.ry_token)
  setStorage(KEYS.ry_uid, record.ry_uid)
  setStorage(KEYS.avatar, record.avatar)
  setStorage(KEYS.userSig, record.userSig)
  setStorage(KEYS.data, record)
  setStorage(KEYS.nobility_level_text, record.nobility_level_text)
  screen.$own.setTimeout(() => go.reLaunch('/pages/index/index'), 300)
  // the listener loads before the socket opens, so that it hears the socket's first frame
  const push = await loadPush().catch((err: unknown) => log.error('push listener did not load', err))
  const sockets = useSocketStore()
  sockets.WEBSOCKET_INIT(pushSocketAddress(record.token))
  // this screen's listener copy belongs to the socket and outlives the screen,
  // so it keeps its sound players itself rather than in a closed screen
  if (push && sockets.socketTask) push.attachPushListener(sockets.socketTask, { likeMusic: null, music: null, MICMusic: null }, { copy: 'login' })
  push?.watchSocketErrors()
  void imSso(record.token, { afterSignIn: true }).catch((err) => log.warn('IM SSO 请求失败', err))
  screen.$own.setTimeout(() => go.switchTab('/pages/index/index'), 1000)
}
