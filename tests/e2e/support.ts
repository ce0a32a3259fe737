import { test as base, expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import type { PelimoTestHandle } from '../../src/main'

declare global {
  interface Window {
    __pelimo: PelimoTestHandle
  }
}

export interface LogEntry {
  kind: string
  [k: string]: unknown
}

/** Opens the app; `platform` picks the platform name the app sees. */
export async function openApp(page: Page, opts: { platform?: string; storage?: Record<string, unknown> } = {}): Promise<void> {
  if (opts.storage) {
    await page.addInitScript((entries) => {
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      for (const [k, v] of Object.entries(entries)) localStorage.setItem('pelimo:' + k, JSON.stringify(v))
    }, opts.storage)
  }
  await page.goto(`/?platform=${opts.platform ?? 'ios'}`)
  await page.waitForFunction(() => !!(window as unknown as { __pelimo?: unknown }).__pelimo)
}

export async function runtimeLog(page: Page): Promise<LogEntry[]> {
  return page.evaluate(() => window.__pelimo.log())
}

export async function stack(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__pelimo.stack())
}

export async function expectStack(page: Page, expected: string[]): Promise<void> {
  await expect.poll(() => stack(page)).toEqual(expected)
}

/** Saves a screenshot of what the user sees under test-results/screens/. */
export async function screen(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screens', { recursive: true })
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

/** The app's own IM sign-on with a login token: it stores the IM token and renews the socket's identity. */
export async function imSignOn(page: Page, token: string): Promise<void> {
  const ok = await page.evaluate((t) => window.__pelimo.imSso(t), token)
  if (!ok) throw new Error('IM sign-on refused')
}

/** The login record the dev server answers for a signed-in user. */
export interface Login {
  token: string
  id: string | number
  ry_uid: string | number
  userSig: string
  nickname: string
  [k: string]: unknown
}

let issued = 0

/**
 * A mobile number no other test of this run uses: "19", the worker's index
 * and a counter of its own, so parallel workers never collide.
 */
export function freshMobile(): string {
  issued += 1
  return '19' + String(base.info().workerIndex % 1000).padStart(3, '0') + String(issued).padStart(6, '0')
}

/** A user of the test's own, signed in through the dev builders. */
export async function signIn(request: APIRequestContext, fields: { mobile?: string; nickname?: string; zin_ka?: number; gender?: number } = {}): Promise<Login> {
  const res = await request.post('/__dev/users', { data: { mobile: freshMobile(), ...fields } })
  expect(res.ok(), await res.text()).toBe(true)
  return (await res.json()).data as Login
}

export interface Room {
  id: number
  uid: number
  tx_room_id: string
  [k: string]: unknown
}

/** A room of the test's own, owned by the given user. */
export async function makeRoom(request: APIRequestContext, owner: Login, fields: { room_name?: string; live_type?: number; admins?: Array<string | number>; is_lock_speak?: number; live_url?: string; hot?: number } = {}): Promise<Room> {
  const res = await request.post('/__dev/rooms', { data: { owner: String(owner.id), ...fields, admins: fields.admins?.map(String) } })
  expect(res.ok(), await res.text()).toBe(true)
  return (await res.json()).data as Room
}

/** A REST call as the given user, straight to the dev server. */
export async function restAs(request: APIRequestContext, login: Login, path: string, data: Record<string, unknown> = {}): Promise<{ code: number; msg: string; data: unknown }> {
  return (await request.post(path, { headers: { token: login.token }, data })).json()
}

/** What the dev server knows of a room: who is inside, in its chat group and in its voice room. */
export interface RoomView {
  inside: string[]
  seats: Array<string | null>
  admins: string[]
  chat: string[]
  voice: Array<{ userId: string; appId: unknown; audio: boolean }>
  [k: string]: unknown
}

export async function roomView(request: APIRequestContext, room: Room): Promise<RoomView> {
  return (await request.get(`/__dev/room?id=${room.id}`)).json()
}

/** Whether the phone's own microphone is live in its voice room (null outside one). */
export function ownAudio(page: Page): Promise<boolean | null> {
  return page.evaluate(async () => {
    const s = await window.__pelimo.voice()
    return s.active ? !!(s.active.localAudio.started && !s.active.localAudio.muted) : null
  })
}

/** Opens the live tab and taps the room there, as a user enters it. */
export async function enterFromLiveTab(page: Page, room: Room): Promise<void> {
  await page.getByRole('tab', { name: /直播/ }).click()
  await expectStack(page, ['pages/live/live'])
  await page.locator(`[data-test="room-entry"][data-room="${room.id}"]`).click()
  await expectStack(page, ['pages/live/live', 'pages/live/room'])
}

/** One IM form request from the page, through the app's own IM connection; resolves the whole reply. */
export function imPost<D = unknown>(page: Page, path: string, data: Record<string, unknown> = {}) {
  return page.evaluate(
    ({ path, data }) =>
      new Promise<{ err: number; msg?: string; data?: D }>((resolve, reject) => {
        // with success_action the whole reply reaches success
        void window.__pelimo.im.httpSend<D>({ path, data, success_action: true, success: (reply) => resolve(reply as { err: number; data?: D }), fail: reject })
      }),
    { path, data },
  )
}

/** The storage a signed-in app starts with. */
export function loginStorage(login: Login): Record<string, unknown> {
  return { token: login.token, ry_uid: login.ry_uid, ry_token: login.ry_token, userSig: login.userSig, data: login }
}

/** The latest SMS code the dev server made for a number. */
export async function smsCode(request: APIRequestContext, mobile: string): Promise<string> {
  let code = ''
  await expect.poll(async () => {
    const res = await request.get(`/__dev/sms?mobile=${mobile}`)
    if (res.ok()) code = (await res.json()).code
    return code
  }).toMatch(/^\d{6}$/)
  return code
}

/** How many push sockets the user has open. */
export async function pushSockets(request: APIRequestContext, userId: string | number): Promise<number> {
  return (await (await request.get('/__dev/push/sockets')).json()).sockets[String(userId)] ?? 0
}

/** How many IM sockets have proved to be the user. */
export async function imSockets(request: APIRequestContext, userId: string | number): Promise<number> {
  const { sockets } = await (await request.get('/__dev/im/sockets')).json()
  return (sockets as Array<{ userId: string | null }>).filter((s) => s.userId === String(userId)).length
}

/** Sends a push frame with the given code to every push socket of the user. */
export function pushFrame(request: APIRequestContext, token: string, code: number, data: Record<string, unknown> = {}) {
  return request.post('/__dev/push', { data: { token, frame: { code: 200, msg: { code, data, message: '' } } } })
}

/**
 * `phone(login)` opens the app signed in as that user in a browser context
 * of its own (with `im: true` it also proves the IM socket as that user;
 * with `clock: true` its timers run on a clock the test moves, through
 * `page.clock`); every phone is closed when the test ends.
 */
export const test = base.extend<{ phone: (login: Login, opts?: { im?: boolean; clock?: boolean }) => Promise<Page> }>({
  phone: async ({ browser, request }, use) => {
    const contexts: BrowserContext[] = []
    await use(async (login, opts = {}) => {
      const context = await browser.newContext()
      contexts.push(context)
      const page = await context.newPage()
      // before the app loads, so that every timer it sets is on that clock
      if (opts.clock) await page.clock.install()
      await openApp(page, { storage: loginStorage(login) })
      if (opts.im) {
        await imSignOn(page, login.token)
        await expect.poll(() => page.evaluate(() => String(window.__pelimo.im.state().user_id))).toBe(String(login.id))
        await expect.poll(() => imSockets(request, login.id)).toBeGreaterThan(0)
      }
      return page
    })
    await Promise.all(contexts.map((c) => c.close()))
  },
})
export { expect }

/**
 * The circle tab's square is everyone's: posts other tests publish at the same
 * time can push a test's own post off the first page, so page down to it.
 */
export async function findOnCircleTab(page: Page, text: string): Promise<void> {
  const card = page.getByTestId('circle-post').filter({ hasText: text })
  const scroller = page.locator('[data-page="pages/show/show"] .page-scroll')
  await expect(async () => {
    if ((await card.count()) === 0) {
      // up a little, then to the end: each approach is one list-bottom event
      await scroller.evaluate((el) => el.scrollTo({ top: Math.max(0, el.scrollHeight - el.clientHeight - 400) }))
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    }
    await expect(card).toBeVisible({ timeout: 1000 })
  }).toPass()
}

/**
 * Moves the dev server's clock `ms` forward for the requests of one scope:
 * a phone's (its `page.request`) or, with `token`, that login's. The server's
 * time after the move.
 */
export async function advanceServerClock(request: APIRequestContext, ms: number, token?: string): Promise<number> {
  const res = await request.post('/__dev/clock', { data: { advance: ms, token } })
  expect(res.ok(), await res.text()).toBe(true)
  return (await res.json()).now as number
}

/** Stops a phone's installed clock: from then on its timers fire only as `page.clock.runFor` moves it. */
export async function pauseClock(page: Page): Promise<void> {
  // its time runs on while this is asked: stop it a moment ahead, which fires nothing twice
  const now = await page.evaluate(() => Date.now())
  await page.clock.pauseAt(now + 1000)
}

const toastsOf = async (page: Page) => (await runtimeLog(page)).filter((e) => e.kind === 'toast')

/**
 * Runs `act` on a phone with an installed clock and, once the toast it
 * brings is up, moves that clock through the time the screen shows it
 * (`ms`, or else the toast's own duration) before it moves on by itself.
 */
export async function throughToast(page: Page, act: () => Promise<unknown>, ms?: number): Promise<void> {
  const before = (await toastsOf(page)).length
  await act()
  await expect.poll(async () => (await toastsOf(page)).length).toBeGreaterThan(before)
  await page.clock.runFor(ms ?? Number((await toastsOf(page)).at(-1)?.duration))
}

/** Lets the toast that is up go by itself: its duration on the phone's installed clock. */
export async function toastGone(page: Page): Promise<void> {
  const toast = page.locator('.van-toast')
  const last = (await toastsOf(page)).at(-1)
  if (last && (await toast.filter({ visible: true }).count())) await page.clock.runFor(Number(last.duration))
  await expect(toast).toBeHidden()
}

/** The banner of an incoming line stays this long unless tapped away. */
const NOTICE_MS = 4000

/** Lets the banner of an incoming line go by itself, on the phone's installed clock. */
export async function noticeGone(page: Page): Promise<void> {
  const notice = page.getByTestId('local-notice')
  if (await notice.count()) await page.clock.runFor(NOTICE_MS)
  await expect(notice).toHaveCount(0)
}

/**
 * Moves the dev server's clock for each login to noon on the 15th, `months`
 * (1 to 11) months on. The platform's boards count the gifts of the month and
 * the week around their viewer's time, so there they hold only the seeded
 * totals and what these users give: the gifts other tests give meanwhile fall
 * in today's month. Each test that reads the boards picks a month of its own.
 */
export async function boardsOfTheirOwn(request: APIRequestContext, logins: Login[], months: number): Promise<void> {
  const now = new Date()
  const target = new Date(now.getFullYear(), now.getMonth() + months, 15, 12).getTime()
  for (const login of logins) await advanceServerClock(request, target - Date.now(), login.token)
}
