// What the bench's measurements share: the browser, the dev server's
// builders, the two servers' posts, and a few figures.
import { chromium } from '@playwright/test'
import { chromiumPath } from '../chromium.mjs'

export function launchBrowser() {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'] })
}

/** A phone-sized context; an iPhone's platform name, so that rooms open as on the phone and no Android prompt asks. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
}

/** A JSON post to the REST server (or the dev surface), as `token` when given. */
export async function rest(base, path, data = {}, token) {
  const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { token } : {}) }, body: JSON.stringify(data) })
  return res.json()
}

/** A form post to the IM service, signed with an IM token. */
export async function im(base, imToken, path, fields = {}) {
  const body = new URLSearchParams(Object.entries({ ...fields, _token: imToken }).map(([k, v]) => [k, String(v)]))
  const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  const reply = await res.json()
  if (reply.err !== 0) throw new Error(`${path}: ${reply.msg}`)
  return reply.data
}

/** A new signed-in user of the bench's own, with an IM token. */
export async function newUser(base, fields = {}) {
  const login = (await rest(base, '/__dev/users', fields)).data
  const sso = await (await fetch(base + '/im/in/sso', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ zt_token: login.token }) })).json()
  return { ...login, imToken: sso.data.token }
}

/** The storage a signed-in app starts with. */
export function signedIn(user) {
  return { token: user.token, ry_uid: user.ry_uid, ry_token: user.ry_token, userSig: user.userSig, data: user, im_token: user.imToken }
}

/** Seeds the app's storage before its first script runs, once per context. */
export async function seedStorage(context, entries) {
  await context.addInitScript((seed) => {
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    for (const [k, v] of Object.entries(seed)) localStorage.setItem('pelimo:' + k, JSON.stringify(v))
  }, entries)
}

/** Runs `fn` over `items`, `width` at a time. */
export async function inBatches(items, width, fn) {
  const out = []
  for (let i = 0; i < items.length; i += width) out.push(...(await Promise.all(items.slice(i, i + width).map(fn))))
  return out
}

export function median(values) {
  const v = [...values].sort((a, b) => a - b)
  if (!v.length) return NaN
  const mid = Math.floor(v.length / 2)
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2
}

/** The value at or above which the slowest 1 % lie. */
export function p99(values) {
  const v = [...values].sort((a, b) => a - b)
  return v[Math.min(v.length - 1, Math.floor(v.length * 0.99))]
}

/** With BENCH_DETAIL set, the raw figures behind a line, on stderr. */
export function detail(what, value) {
  if (process.env.BENCH_DETAIL) console.error(`  ${what}: ${JSON.stringify(value)}`)
}
