import { config } from './config'
import { KEYS } from './keys'
import { navigateBack, navigateTo, reLaunch, topEntry } from '@/platform/router/runtime'
import { resolvePath } from '@/platform/router/url'
import { getStorage, clearStorage } from '@/platform/storage'
import { hideLoading, showLoading, showModal, showToast as uiToast } from '@/platform/ui'
import { request as httpRequest, uploadFile as httpUpload, formEncode } from '@/platform/http'
import { chooseImage, chooseVideo, makePhoneCall, openURL, previewImage, setClipboardData } from '@/platform/device'
import { requestPayment } from '@/platform/pay'

// The utility object every screen reaches as `this.util`, and the `tools` kit.
// Screens use urlTo, lookImg and addImg; the rest is a general kit.

/** Settings of util's own form-post client. */
export const api = {
  path: config.requestURL,
  appType: 1,
}

export interface UtilReply<T = unknown> {
  code: number | string
  msg?: string
  data: T
}

const pad = (n: number) => (n < 10 ? '0' + n : String(n))

function userToken(): string {
  const user = getStorage<{ token?: string }>(KEYS.user)
  return user && typeof user === 'object' && typeof user.token === 'string' ? user.token : ''
}

/** Form post to `api.path` + path; code 1 is success. Fails (rejects) on anything else. */
export async function request<T = unknown>(path: string, data: Record<string, unknown> = {}, whole = false, method = 'POST'): Promise<T | UtilReply<T>> {
  let res
  try {
    res = await httpRequest<UtilReply<T>>({
      url: api.path + path,
      method,
      data,
      form: true,
      header: { 'content-type': 'application/x-www-form-urlencoded', 'Accept-Language': 'zh-cn', token: userToken() },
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

export function toLogin(): void {
  hideLoading()
  clearStorage()
  void reLaunch('/pages/login/login').catch(() => undefined)
}

export function showToast(text = ''): void {
  uiToast({ title: text, icon: 'none', duration: 2000 })
}

export function showMsg(text: string, then?: () => void): void {
  showToast(text)
  if (then) setTimeout(then, 2000)
}

export function checkPhone(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(String(text))
}

export function checkName(text: string): boolean {
  return /^[\u4E00-\u9FA5\uF900-\uFA2D\u00B7s]{2,20}$/.test(String(text))
}

export function checkDate(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(String(text))
}

/** Opens a screen on top; a bare name resolves in the calling screen's folder. */
export function urlTo(url: string): Promise<unknown> {
  return navigateTo(resolvePath(url, topEntry()?.path ?? null))
}

export function phoneMask(text: string): string | undefined {
  if (!text) return undefined
  const s = String(text)
  return s.slice(0, 3) + '****' + s.slice(7)
}

export function getUserInfo(data: Record<string, unknown> = {}) {
  return request('', data, true)
}

/** Local time of a Unix time in seconds: "YYYY-MM-DD hh:mm:ss". */
export function timeChange(seconds: number): string {
  const d = new Date(Number(seconds) * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function isWeiXin(): void {}

/**
 * A lower-case address: letters and digits with runs of ".", "_", "\" or "-"
 * between them, "@", one to 63 labels of at least two letters, digits or
 * hyphens (not starting or ending with a hyphen), each followed by a dot, and
 * a last label of letters and digits. Checked part by part so that it answers
 * in linear time whatever it is given.
 */
export function checkEmail(text: string): boolean {
  const s = String(text)
  const at = s.indexOf('@')
  if (at <= 0 || at !== s.lastIndexOf('@')) return false
  if (!/^[a-z0-9]+(?:[._\\-]+[a-z0-9]+)*$/.test(s.slice(0, at))) return false
  const labels = s.slice(at + 1).split('.')
  const last = labels.pop() as string
  if (labels.length < 1 || labels.length > 63) return false
  return labels.every((l) => /^[a-z0-9][a-z0-9-]*[a-z0-9]$/.test(l)) && /^[a-z0-9]+$/.test(last)
}

const REGIONS = new Set([11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61, 62, 63, 64, 65, 71, 81, 82, 91])
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** The resident identity number check; a lower-case "x" counts as the check character "X". */
export function checkIDCard(text: string): boolean {
  const id = String(text ?? '').toUpperCase()
  if (!id || (id.length !== 15 && id.length !== 18)) return false
  if (!REGIONS.has(Number(id.slice(0, 2)))) return false
  const m = id.length === 15 ? /^\d{6}(\d{2})(\d{2})(\d{2})\d{3}$/.exec(id) : /^\d{6}(\d{4})(\d{2})(\d{2})\d{3}[\dX]$/.exec(id)
  if (!m) return false
  const year = Number(id.length === 15 ? '19' + m[1] : m[1])
  const month = Number(m[2])
  const day = Number(m[3])
  const d = new Date(year, month - 1, day)
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return false
  if (id.length === 15) return true
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * WEIGHTS[i]
  return CHECK_CHARS[sum % 11] === id[17]
}

/** Asks util's server for the newest version; offers the https download address. */
export async function getVersion(flag?: number): Promise<void> {
  const reply = (await request<{ url?: string }>('', { type: api.appType }, true)) as UtilReply<{ url?: string }>
  const url = reply?.data?.url
  if (url && /^https:\/\//.test(url)) {
    const r = await showModal({ title: '更新提示', content: '为了您的正常使用请您更新最新版本', showCancel: false, confirmText: '立即更新' })
    if (r.confirm) openURL(url)
  } else if (Number(flag) === 1) showToast('您已是最新版本')
}

export async function appPay(kind: number, orderInfo: unknown): Promise<void> {
  try {
    await requestPayment({ provider: kind === 0 ? 'wxpay' : 'alipay', orderInfo })
  } catch (err) {
    showToast('支付失败')
    throw err
  }
  showToast('支付成功')
}

export async function wxPay(params: { timeStamp: string; nonceStr: string; package: string; signType: string; paySign: string }): Promise<void> {
  try {
    await requestPayment({ provider: 'wxpay', ...params })
  } catch (err) {
    showToast('支付失败')
    throw err
  }
  showToast('支付成功')
}

/** Only a mini-program host has an update manager; a browser has none. */
export function wxUpdate(): void {
  void showModal({ title: '提示', content: '当前微信版本过低，无法使用该功能，请升级到最新微信版本后重试。', showCancel: false })
}

export function lookImg(images: unknown, start = 0, key?: string): Promise<void> {
  const list = Array.isArray(images) ? images : [images]
  const urls = list.map((i) => String(key && i && typeof i === 'object' ? (i as Record<string, unknown>)[key] : i))
  return previewImage({ urls, current: start })
}

export async function getDistrict(latitude: number, longitude: number): Promise<unknown> {
  const res = await httpRequest<{ result?: unknown; status?: number }>({
    url: `https://apis.map.qq.com/ws/geocoder/v1/?${formEncode({ location: `${latitude},${longitude}`, key: config.mapKey })}`,
    method: 'GET',
    header: { 'content-type': 'application/json' },
  })
  if (!res.data || typeof res.data !== 'object' || !('result' in res.data)) throw res
  return res.data.result
}

export async function uploadFile(filePath: string): Promise<unknown> {
  showLoading({ title: '上传中' })
  try {
    const res = await httpUpload({ url: api.path + '/api/common/upload', filePath, name: 'file', formData: { token: userToken() } })
    let body: UtilReply | null = null
    try {
      body = JSON.parse(res.data) as UtilReply
    } catch {
      body = null
    }
    if (body && Number(body.code) === 1) return body.data
    if (body?.msg) showToast(body.msg)
    throw body ?? res
  } finally {
    hideLoading()
  }
}

export function getLaterDay(days: number): string {
  const d = new Date(Date.now() + Number(days) * 24 * 3600 * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function secChange(seconds: number): string {
  const s = Math.max(0, Math.floor(Number(seconds)))
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`
}

export function backTo(delta = 1, delay = 0): void {
  setTimeout(() => void navigateBack({ delta }).catch(() => undefined), delay)
}

export async function addImg(count = 1, source?: number): Promise<string | string[]> {
  const sourceType: Array<'album' | 'camera'> = source === 1 ? ['album'] : source === 2 ? ['camera'] : ['album', 'camera']
  const res = await chooseImage({ count, sourceType })
  return count === 1 ? res.tempFilePaths[0] : res.tempFilePaths
}

export async function addVideo(): Promise<string> {
  return (await chooseVideo()).tempFilePath
}

export interface TimeLeft {
  day: number | string
  hou: number | string
  min: number | string
  sec: number | string
}

export function getLiveTimeCount(moment: string | number, kind = 1): TimeLeft | null {
  const target = kind === 1 ? new Date(String(moment).replace(/-/g, '/')).getTime() : Number(moment) * 1000
  const left = Math.floor((target - Date.now()) / 1000)
  if (!(left > 0)) return null
  const two = (n: number) => (n < 10 ? '0' + n : n)
  return { day: two(Math.floor(left / 86400)), hou: two(Math.floor((left % 86400) / 3600)), min: two(Math.floor((left % 3600) / 60)), sec: two(left % 60) }
}

export function copy(text: string): Promise<void> {
  return setClipboardData(text)
}

export function dial(number: string): void {
  makePhoneCall(String(number))
}

export function GetQueryString(_name: string): void {}

/** The marker page of a map service, each value encoded; an unknown map gives "". */
export function mapMarkerUrl(map: string, latitude: number, longitude: number, name: string): string {
  const q = (o: Record<string, unknown>) => formEncode(o)
  switch (map) {
    case '腾讯地图':
      return `https://apis.map.qq.com/uri/v1/marker?${q({ marker: `coord:${latitude},${longitude};addr:${name};title:${name}`, referer: 'keyfree' })}`
    case '高德地图':
      return `https://uri.amap.com/marker?${q({ position: `${longitude},${latitude}`, name, callnative: 1 })}`
    case '百度地图':
      return `https://api.map.baidu.com/marker?${q({ location: `${latitude},${longitude}`, title: name, content: name, output: 'html', src: 'webapp.reformer.appname', coord_type: 'gcj02' })}`
    default:
      return ''
  }
}

export function getMapApp(map: string, latitude: number, longitude: number, name: string): string {
  const url = mapMarkerUrl(map, latitude, longitude, name)
  if (url) location.replace(url)
  return url
}

export const util = {
  request, toLogin, showToast, showMsg, checkPhone, checkName, checkDate, urlTo, phoneMask, getUserInfo, timeChange,
  isWeiXin, checkEmail, checkIDCard, getVersion, appPay, wxPay, wxUpdate, lookImg, getDistrict, uploadFile,
  getLaterDay, secChange, backTo, addImg, addVideo, getLiveTimeCount, copy, dial, GetQueryString, getMapApp,
}
export default util
