/*
 * Calls the app's REST wrappers from inside the page and checks how the calls end: resolved for
 * the caller, rejected with a dialog on show, or failed silently with a move to the login screen.
 * Replies come either from the dev server's own refusals or from bodies planted beforehand through
 * /__dev/force, so a force has to be posted before the call that should meet it. The visible page
 * is then compared with the runtime log, which also holds dialogs and navigations that are already
 * over. The last test leaves the wrappers aside and reads the response headers of the served app.
 */
import type { Page } from '@playwright/test'
import { expect, expectStack, makeRoom, openApp, restAs, runtimeLog, screen, signIn, test } from './support'

// The REST client's reply policy, on the real app against the dev server.

type Api = Record<string, Record<string, (body?: unknown) => Promise<unknown>>>

/** Calls a wrapper in the app and reports how the call ended. */
async function callWrapper(page: Page, module: string, name: string, body?: unknown) {
  // Both endings are turned into plain objects, because evaluate hands back serialised data and a
  // thrown error would fail the test instead of being compared. Code and msg are kept for a
  // resolved call, the status for a failed one.
  return page.evaluate(
    ([m, n, b]) =>
      ((window as unknown as { __pelimo: { api: Api } }).__pelimo.api[m as string][n as string](b) as Promise<{ code: unknown; msg: unknown }>).then(
        (r) => ({ outcome: 'resolved', code: r.code, msg: r.msg }),
        (e: { name?: string; statusCode?: number }) => ({ outcome: e?.name === 'SilentFailure' ? 'silent' : 'rejected', status: e?.statusCode }),
      ),
    [module, name, body] as const,
  )
}

const dialog = (page: Page) => page.getByRole('dialog')

test('a failing reply shows its dialog titled "提示" and fails the call; a handed-over code reaches the caller', async ({ page, request }) => {
  const [owner, member] = [await signIn(request), await signIn(request)]
  const room = await makeRoom(request, owner)
  await openApp(page, { storage: { token: member.token } })

  // the dev server refuses a member's seat lock with its own message
  expect(await callWrapper(page, 'roomApi', 'closePos', { rooms_id: room.id })).toEqual({ outcome: 'rejected', status: 200 })
  await expect(dialog(page)).toContainText('提示')
  await expect(dialog(page)).toContainText('没有权限')
  await expect(dialog(page).getByRole('button', { name: '取消' })).toHaveCount(0)
  await screen(page, 'request-dialog')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  // The first dialog has to be gone before the next call, or the later text checks could find two
  // dialogs and fail on the ambiguous locator.
  await expect(dialog(page)).toHaveCount(0)

  // a forced 502 body shows the fixed text, whatever its msg
  const forced = await page.request.post('/__dev/force', { data: { path: '/rooms/catelists', body: { code: 502, msg: 'token不能为空' }, times: 1 } })
  expect(forced.ok()).toBe(true)
  expect(await callWrapper(page, 'roomApi', 'catelists', {})).toMatchObject({ outcome: 'rejected' })
  await expect(dialog(page)).toContainText('系统暂无响应!')

  // the owner has blacklisted the member: the member's check comes back with the refusal for the caller to show
  expect((await restAs(request, owner, '/rooms/addBlacklist', { touid: member.id })).code).toBe(200)
  // A code other than 200 still resolves here, with its msg untouched, so the caller decides what
  // to show.
  expect(await callWrapper(page, 'mineApi', 'whetherBlackList', { uid: owner.id })).toEqual({ outcome: 'resolved', code: 20202, msg: '你已被对方拉黑' })
  const modals = (await runtimeLog(page)).filter((e) => e.kind === 'modal').map((e) => [e.title, e.content, e.showCancel])
  // The exact list proves that the blacklist reply added no third dialog, and showCancel false
  // matches the absent 取消 button.
  expect(modals).toEqual([['提示', '没有权限', false], ['提示', '系统暂无响应!', false]])
})

test('a lost login relaunches the login screen with no dialog, and the call still ends', async ({ page }) => {
  await openApp(page, { storage: { token: 'a-token-the-server-never-issued' } })
  await page.evaluate(() => (window as unknown as { __pelimo: { router: { navigateTo(u: string): Promise<unknown> } } }).__pelimo.router.navigateTo('/pages/my/wallet'))
  // Looks for the logged navigation instead of the current stack, since the log entry stays even
  // if the login screen has already replaced the wallet.
  await expect.poll(async () => (await runtimeLog(page)).some((e) => e.kind === 'navigate' && e.url === '/pages/my/wallet' && e.ok)).toBe(true)

  // The status is undefined for this failure, and toEqual treats an undefined key as absent. A
  // call that hung would time out here.
  expect(await callWrapper(page, 'accountApi', 'myWallet')).toEqual({ outcome: 'silent' })
  await expectStack(page, ['pages/login/login'])
  const log = await runtimeLog(page)
  expect(log.some((e) => e.kind === 'navigate' && e.op === 'reLaunch' && e.url === '/pages/login/login' && e.ok)).toBe(true)
  // The log also catches a dialog that opened and closed before the screen is looked at.
  expect(log.filter((e) => e.kind === 'modal')).toEqual([])
  await expect(dialog(page)).toHaveCount(0)
  await screen(page, 'request-relaunch')
})

test('a forced reply in one browser context is not seen by another', async ({ page, phone, request }) => {
  const [first, second] = [await signIn(request), await signIn(request)]
  await openApp(page, { storage: { token: first.token } })
  const other = await phone(second)

  // Posted through page.request, which shares its cookies with this page's browser context, unlike
  // the separate request fixture.
  const forced = await page.request.post('/__dev/force', { data: { path: '/rooms/catelists', body: { code: 502, msg: '' } } })
  expect(forced.ok()).toBe(true)
  // The other phone calls first: if the forced body were shared, it would be met here and the call
  // would be rejected.
  expect(await callWrapper(other, 'roomApi', 'catelists', {})).toMatchObject({ outcome: 'resolved', code: 200 })
  expect(await callWrapper(page, 'roomApi', 'catelists', {})).toMatchObject({ outcome: 'rejected' })
  await expect(dialog(page)).toContainText('系统暂无响应!')
  await expect(dialog(other)).toHaveCount(0)
})

test('several calls asking for the login screen at once open it once', async ({ page, request }) => {
  const me = await signIn(request)
  await openApp(page, { storage: { token: me.token } })
  await page.evaluate(() => window.__pelimo.router.reLaunch('/pages/index/index'))
  await expectStack(page, ['pages/index/index'])
  for (const path of ['/rooms/catelists', '/rooms/roomlists', '/sysMessage/lists']) {
    // One forced reply for each of the three paths called below, so all three calls are told to
    // log in again.
    expect((await page.request.post('/__dev/force', { data: { path, body: { code: 21003, msg: '请重新登录' }, times: 1 } })).ok()).toBe(true)
  }
  await page.evaluate(() => {
    const api = window.__pelimo.api
    // The calls start in one go without awaiting one another, so their replies can overlap. The
    // catch keeps the expected failures from becoming unhandled rejections.
    for (const call of [() => api.roomApi.catelists({}), () => api.roomApi.roomListApi(), () => api.messageCentreApi.msgListApi({})]) void call().catch(() => undefined)
  })
  // Here the login screen lies on top of the index page, unlike the lost login above, which clears
  // the stack.
  await expectStack(page, ['pages/index/index', 'pages/login/login'])
  await expect(page.locator('[data-page="pages/login/login"]')).toHaveCount(1)
  await screen(page, 'request-login-once')
})

test('the served app is compressed and its hashed assets are cached', async ({ request }) => {
  const html = await request.get('/', { headers: { 'accept-encoding': 'gzip', accept: 'text/html' } })
  expect(html.ok()).toBe(true)
  expect(html.headers()['content-encoding']).toBe('gzip')
  // Takes the script's name from the served page, so a new hash needs no change here. Without a
  // match the result is undefined and the next check fails before the asset is requested.
  const asset = /\/assets\/[\w.-]+\.js/.exec(await html.text())?.[0]
  expect(asset).toBeTruthy()
  const js = await request.get(asset!, { headers: { 'accept-encoding': 'br, gzip' } })
  expect(js.ok()).toBe(true)
  // Both encodings were offered, so either will do; the page request above offered gzip alone.
  expect(js.headers()['content-encoding']).toMatch(/^(br|gzip)$/)
  expect(js.headers()['cache-control']).toContain('immutable')
})
