/*
 * Checks two parts of the app's frame: the tab bar with its colours and badge, and browser Back on
 * a login screen that lies over other screens. Both tests seed a login before the app loads and
 * then build their stack through the router handle.
 */
import { expect, expectStack, loginStorage, openApp, screen, signIn, test } from './support'

test('the tab bar shows the selected label dark, the others grey, and the message badge', async ({ page, request }) => {
  // signed in, so that the tabs' own calls keep the app on the tabs
  await openApp(page, { storage: loginStorage(await signIn(request)) })
  await page.evaluate(() => window.__pelimo.router.reLaunch('/pages/show/show'))
  const labels = page.getByRole('tablist').getByRole('tab')
  await expect(labels).toHaveText(['首页', '直播', 'Tavoo', '消息', '我的'])
  // The computed style gives colours as `rgb(...)`, whatever notation the stylesheet uses. It is
  // read once without retry, so the label check above has to pass first.
  const colour = (name: string) => page.getByRole('tab', { name }).locator('.label').evaluate((el) => getComputedStyle(el).color)
  expect(await colour('Tavoo')).toBe('rgb(33, 44, 52)')
  for (const other of ['首页', '直播', '消息', '我的']) expect(await colour(other)).toBe('rgb(198, 198, 198)')

  // The index counts from 0: 3 is the fourth label, 消息.
  await page.evaluate(() => window.__pelimo.router.setTabBarBadge({ index: 3, text: '7' }))
  await expect(page.getByRole('tab', { name: /消息/ }).getByText('7')).toBeVisible()
  await screen(page, 'shell-tab-bar-badge')
  await page.getByRole('tab', { name: /直播/ }).click()
  // The badge belongs to the bar, not to the open tab, so it must survive the switch to 直播.
  await expect(page.getByRole('tab', { name: /消息/ }).getByText('7')).toBeVisible()
  await page.evaluate(() => window.__pelimo.router.removeTabBarBadge({ index: 3 }))
  await expect(page.locator('[data-test="tab-badge-3"]')).toHaveCount(0)
})

test('Back on the login screen opened over other screens leaves the app', async ({ page, request }) => {
  // signed in, so that the home tab's own calls keep the app on the stack built here
  await openApp(page, { storage: loginStorage(await signIn(request)) })
  await page.evaluate(() => window.__pelimo.router.reLaunch('/pages/index/index'))
  await page.evaluate(() => window.__pelimo.router.navigateTo('/pages/my/wallet'))
  await page.evaluate(() => window.__pelimo.router.navigateTo('/pages/login/login'))
  await expectStack(page, ['pages/index/index', 'pages/my/wallet', 'pages/login/login'])
  await page.goBack()
  await expect(page.getByTestId('exited')).toBeVisible()
  // Leaving pops nothing: the stack still has its three entries while the exited view is up.
  await expectStack(page, ['pages/index/index', 'pages/my/wallet', 'pages/login/login'])
})
