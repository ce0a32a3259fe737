import { expect, test, type Page } from '@playwright/test'
import { expectStack, openApp, runtimeLog, screen } from './support'

// The REST client's reply policy, on the real app against the dev server.

type Api = Record<string, Record<string, (body?: unknown) => Promise<unknown>>>

/** Calls a wrapper in the app and reports how the call ended. */
async function callWrapper(page: Page, module: string, name: string, body?: unknown) {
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

test('a failing reply shows its dialog titled "提示" and fails the call; a handed-over code reaches the caller', async ({ page }) => {
  await openApp(page, { storage: { token: 'dev-token-1003' } })

  // the dev server refuses a member's seat lock with its own message
  expect(await callWrapper(page, 'roomApi', 'closePos', { rooms_id: 101 })).toEqual({ outcome: 'rejected', status: 200 })
  await expect(dialog(page)).toContainText('提示')
  await expect(dialog(page)).toContainText('没有权限')
  await expect(dialog(page).getByRole('button', { name: '取消' })).toHaveCount(0)
  await screen(page, 'request-dialog')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(dialog(page)).toHaveCount(0)

  // a forced 502 body shows the fixed text, whatever its msg
  const forced = await page.request.post('/__dev/force', { data: { path: '/rooms/catelists', body: { code: 502, msg: 'token不能为空' }, times: 1 } })
  expect(forced.ok()).toBe(true)
  expect(await callWrapper(page, 'roomApi', 'catelists', {})).toMatchObject({ outcome: 'rejected' })
  await expect(dialog(page)).toContainText('系统暂无响应!')

  // 1003 has blacklisted 1005: 1005's check comes back with the refusal for the caller to show
  await page.evaluate(() => (window as unknown as { __pelimo: { storage: { set(k: string, v: unknown): void } } }).__pelimo.storage.set('token', 'dev-token-1005'))
  expect(await callWrapper(page, 'mineApi', 'whetherBlackList', { uid: 1003 })).toEqual({ outcome: 'resolved', code: 20202, msg: '你已被对方拉黑' })
  const modals = (await runtimeLog(page)).filter((e) => e.kind === 'modal').map((e) => [e.title, e.content, e.showCancel])
  expect(modals).toEqual([['提示', '没有权限', false], ['提示', '系统暂无响应!', false]])
})

test('a lost login relaunches the login screen with no dialog, and the call still ends', async ({ page }) => {
  await openApp(page, { storage: { token: 'a-token-the-server-never-issued' } })
  await page.evaluate(() => (window as unknown as { __pelimo: { router: { navigateTo(u: string): Promise<unknown> } } }).__pelimo.router.navigateTo('/pages/my/wallet'))
  await expect.poll(async () => (await runtimeLog(page)).some((e) => e.kind === 'navigate' && e.url === '/pages/my/wallet' && e.ok)).toBe(true)

  expect(await callWrapper(page, 'accountApi', 'myWallet')).toEqual({ outcome: 'silent' })
  await expectStack(page, ['pages/login/login'])
  const log = await runtimeLog(page)
  expect(log.some((e) => e.kind === 'navigate' && e.op === 'reLaunch' && e.url === '/pages/login/login' && e.ok)).toBe(true)
  expect(log.filter((e) => e.kind === 'modal')).toEqual([])
  await expect(dialog(page)).toHaveCount(0)
  await screen(page, 'request-relaunch')
})
