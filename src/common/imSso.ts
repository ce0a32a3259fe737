import { config } from './config'
import { KEYS } from './keys'
import { request } from '@/platform/http'
import { setStorage } from '@/platform/storage'
import { createLogger } from '@/platform/logger'

// The IM sign-on: trades the login token for an IM token, then reopens the IM
// socket under that identity. Posted straight to the server, without a header.

const log = createLogger('common/imSso')

// The IM layer sits above this one, so it hands its renewal in (main.ts does, at start).
let renewImIdentity: () => void = () => undefined

/** Sets what reopens the IM socket under a newly stored IM token. */
export function setImIdentityRenewer(renew: () => void): void {
  renewImIdentity = renew
}

/** Renews the IM socket's identity from the stored IM token; with none stored (a logout) the socket closes. */
export function renewStoredImIdentity(): void {
  renewImIdentity()
}

interface SsoReply {
  err?: number
  msg?: string
  data?: { token?: string }
}

/** After a sign-in the outcome is logged; at launch nothing is said either way. */
export async function imSso(token: string, opts: { afterSignIn?: boolean } = {}): Promise<boolean> {
  let reply: SsoReply | null
  try {
    const res = await request<SsoReply>({ url: config.requestURL + '/im/in/sso', method: 'POST', data: { zt_token: token } })
    reply = res.data && typeof res.data === 'object' ? res.data : null
  } catch (err) {
    if (opts.afterSignIn) log.warn('IM SSO 请求失败', err)
    return false
  }
  const imToken = reply?.data?.token
  if (reply?.err === 0 && typeof imToken === 'string' && imToken) {
    setStorage(KEYS.im_token, imToken)
    renewImIdentity()
    return true
  }
  if (opts.afterSignIn) log.warn('IM SSO 失败', reply)
  return false
}
