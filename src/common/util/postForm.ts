import { config } from '../config'
import { KEYS } from '../keys'
import type { ApiReply } from '../types'
import { getStorage } from '@/platform/storage'
import { request as httpRequest } from '@/platform/http'
import { showToast, toLogin } from './screen'

// util's own form-post client: form bodies with the login token in a header,
// code 1 for success. It is not the REST client (utils/request), which posts
// JSON with its own reply table.

/** Settings of the form-post client. */
export const api = {
  path: config.requestURL,
  appType: 1,
}

/** The form server answers with the REST server's reply record. */
export type UtilReply<T = unknown> = ApiReply<T>

/** The stored login's token, or "" when there is none. */
export function formToken(): string {
  const user = getStorage<{ token?: string }>(KEYS.user)
  return user && typeof user === 'object' && typeof user.token === 'string' ? user.token : ''
}

/** Form post to `api.path` + path; code 1 is success. Fails (rejects) on anything else. */
export async function postForm<T = unknown>(path: string, data: Record<string, unknown> = {}, whole = false, method = 'POST'): Promise<T | UtilReply<T>> {
  let res
  try {
    res = await httpRequest<UtilReply<T>>({
      url: api.path + path,
      method,
      data,
      form: true,
      header: { 'content-type': 'application/x-www-form-urlencoded', 'Accept-Language': 'zh-cn', token: formToken() },
    })
  } catch (err) {
    showToast('加载失败，请检查网络')
    throw err
  }
  const body = res.data
  if (body && Number(body.code) === 1) return whole ? body : body.data
  if (body && Number(body.code) === 401) toLogin()
  else if (body && body.msg) showToast(body.msg)
  throw body
}

export function getUserInfo(data: Record<string, unknown> = {}) {
  return postForm('', data, true)
}
