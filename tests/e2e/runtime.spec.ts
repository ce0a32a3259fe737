/*
 * Drives one app page mostly through the `window.__pelimo` handle and checks the outcome on the
 * screen first, then in the log the runtime keeps. The test begins signed out on the login screen.
 * It stores a token halfway, before it moves to the tabs. The log is read once at the end, so it
 * covers the whole run.
 */
import { expect, expectStack, openApp, runtimeLog, screen, signIn, test, toastGone } from './support'

test('the screen runtime: stack, browser Back, toast, modal, tab bar and the log', async ({ page, request }) => {
  // Installed before the app loads, because `toastGone` later runs this clock to end the toast.
  await page.clock.install()
  await openApp(page)
  await expectStack(page, ['pages/login/login'])

  await page.evaluate(() => window.__pelimo.router.navigateTo('/pages/login/text_list'))
  // The stack holds page paths alone: the query `x=%E4%B8%AD` must not show up in the entry
  // `pages/launch/launch`.
  await page.evaluate(() => window.__pelimo.router.navigateTo('/pages/launch/launch?x=%E4%B8%AD'))
  await expectStack(page, ['pages/login/login', 'pages/login/text_list', 'pages/launch/launch'])

  await page.goBack()
  await expectStack(page, ['pages/login/login', 'pages/login/text_list'])

  await page.evaluate(() => window.__pelimo.ui.showToast({ title: '你好', icon: 'none' }))
  await expect(page.getByText('你好')).toBeVisible()
  // `void` makes the callback return undefined. `evaluate` would wait for a returned promise,
  // while the modal must still be open for the next steps.
  await page.evaluate(() => void window.__pelimo.ui.showModal({ title: '提示', content: '内容', showCancel: false }))
  const modal = page.getByRole('dialog').filter({ hasText: '内容' })
  await expect(modal).toBeVisible()
  // the toast, over the modal's button, goes by itself first
  await toastGone(page)
  await modal.getByRole('button', { name: '确定' }).click()
  await expect(modal).toBeHidden()

  // the tabs call the server: a signed-in user keeps them from sending the app back to the login screen
  const me = await signIn(request)
  await page.evaluate((token) => window.__pelimo.storage.set('token', token), me.token)
  await page.evaluate(() => window.__pelimo.router.reLaunch('/pages/index/index'))
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  await screen(page, 'runtime-home-tab')
  await page.getByRole('tab', { name: '直播' }).click()
  await expectStack(page, ['pages/live/live'])

  const log = await runtimeLog(page)
  // `arrayContaining` ignores order and further entries, so other log lines do not break this.
  expect(log).toEqual(expect.arrayContaining([
    expect.objectContaining({ kind: 'navigate', op: 'navigateTo', url: '/pages/login/text_list', ok: true }),
    expect.objectContaining({ kind: 'navigate', op: 'back', ok: true }),
    expect.objectContaining({ kind: 'toast', title: '你好' }),
    expect.objectContaining({ kind: 'modal', title: '提示', content: '内容' }),
    expect.objectContaining({ kind: 'modalClosed', confirm: true }),
    expect.objectContaining({ kind: 'navigate', op: 'switchTab', url: '/pages/live/live', ok: true }),
  ]))
})
