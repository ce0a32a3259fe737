/*
 * Checks the settings screens against both sides: what the phone shows and stores, and what the
 * dev server holds for the same user. Each test signs in a user of its own and opens a phone for
 * it, then reaches the screens by path. Server state that follows a click is mostly polled, since
 * it changes a moment after the screen does.
 */
import type { Page } from '@playwright/test'
import { expect, expectStack, freshMobile, imSockets, pushSockets, restAs, screen, signIn, smsCode, test } from './support'

/**
 * Lists just the app's own entries, by the prefix that `openApp` also uses when it seeds a login.
 * Other keys of the origin do not count.
 */
const appKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('pelimo:')))
const open = (page: Page, url: string) => page.evaluate((u) => window.__pelimo.router.navigateTo(u), url)

test('logout ends the session on the phone and on the server, and a new sign-in opens one push socket', async ({ phone, request }) => {
  // Kept in a variable because the second sign-in must use the same number. It then leads back to
  // the same user id, which the socket counts at the end rely on.
  const mobile = freshMobile()
  const me = await signIn(request, { mobile, nickname: '退出的人' })
  // With `im: true` the phone has a proven IM socket before logout, so the later count of 0 shows
  // that a socket was closed.
  const page = await phone(me, { im: true })
  await expect.poll(() => pushSockets(request, me.id)).toBe(1)

  await open(page, '/pages/my/set')
  await expectStack(page, ['pages/index/index', 'pages/my/set'])
  await expect(page.getByTestId('settings-row')).toHaveText(['账号及安全', '个性设置', '联系我们', '退出登录'])
  await page.getByRole('button', { name: '退出登录' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('确定退出登录吗？')
  await screen(page, 'settings-logout-dialog')

  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('退出成功')).toBeVisible()
  await expectStack(page, ['pages/login/login'])
  await expect(page.getByRole('heading', { name: 'Pelimo' })).toBeVisible()
  await screen(page, 'settings-logged-out')
  // Read once, without polling: the storage has to be empty by the time the login screen and its
  // heading are up.
  expect(await appKeys(page)).toEqual([])

  await expect.poll(() => pushSockets(request, me.id)).toBe(0)
  await expect.poll(() => imSockets(request, me.id)).toBe(0)
  // The old token is sent again straight to the server. The 401 is the code in the reply's body,
  // which `restAs` returns without looking at the HTTP status.
  expect((await restAs(request, me, '/personal/info')).code).toBe(401)
  // nothing of the old user writes into the emptied storage afterwards
  expect(await appKeys(page)).toEqual([])

  await page.getByRole('button', { name: '请输入手机号' }).click()
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  const code = await smsCode(request, mobile)
  await page.getByRole('button', { name: '请输入验证码' }).click()
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.getByText('勾选Pelimo协议与隐私条款').click()
  await page.getByRole('button', { name: '登录' }).click()
  await expectStack(page, ['pages/index/index'])
  // Exactly 1, not at least 1: a socket left from the first session or a second one opened by the
  // new sign-in would fail here.
  await expect.poll(() => pushSockets(request, me.id)).toBe(1)
  await expect.poll(() => imSockets(request, me.id)).toBe(1)
})

test('the all switch off is kept by the server: opened again, the screen shows five "关" and the keys are false', async ({ phone, request }) => {
  const me = await signIn(request, { nickname: '静音的人' })
  const page = await phone(me)
  await open(page, '/pages/my/selfdom_set')
  const values = page.getByTestId('switch-value')
  await expect(values).toHaveText(['开', '开', '开', '开', '开'])
  await screen(page, 'speech-settings')

  await page.getByRole('button', { name: /房间全部语音播报/ }).click()
  await expect(values).toHaveText(['关', '关', '关', '关', '关'])
  // Polled because the label can change before the server has stored the switch. The five flags
  // read 2 once all five labels read "关". `toMatchObject` allows further fields in the reply.
  await expect.poll(async () => (await restAs(request, me, '/personal/getUserAddon', { uid: me.id })).data).toMatchObject({
    broadcast_room: 2, broadcast_sendgift: 2, rooms_public_screen: 2, face: 2, all_volume: 2, intonation: 9, reading_speed: 9,
  })

  await page.getByTestId('title-back').click()
  await expectStack(page, ['pages/index/index'])
  await open(page, '/pages/my/selfdom_set')
  await expectStack(page, ['pages/index/index', 'pages/my/selfdom_set'])
  // The locator is looked up anew, so it finds the rows of the newly opened screen. The array form
  // also demands exactly five of them.
  await expect(values).toHaveText(['关', '关', '关', '关', '关'])
  const keys = await page.evaluate(() => ['intoRoomTTS', 'liveSendGiftTTS', 'liveSendEnjoyTTS', 'liveSendMsgTTS', 'liveAllTTS'].map((k) => window.__pelimo.storage.get(k)))
  expect(keys).toEqual([false, false, false, false, false])
  await screen(page, 'speech-settings-all-off')
})

test('contact opens the support group\'s join page outside the app, and the violation record shows its notice', async ({ phone, request }) => {
  const me = await signIn(request, { nickname: '找客服的人' })
  const page = await phone(me)
  // the join page is an outside site: answer it here so that the test stays on this machine
  await page.context().route(/\/cgi-bin\/qm\/qr/, (route) => route.fulfill({ contentType: 'text/html', body: '<p>join</p>' }))

  // Starts to wait before the screen opens, since the page event could otherwise fire before
  // anyone listens. The promise is awaited after the navigation.
  const joinPage = page.context().waitForEvent('page')
  await open(page, '/pages/my/callUs')
  const first = await joinPage
  const link = new URL(first.url())
  expect(link.pathname).toBe('/cgi-bin/qm/qr')
  // Compares the names of the parameters and their order, not their values.
  expect([...link.searchParams.keys()]).toEqual(['_wv', 'k', 'authKey', 'noverify', 'group_code'])
  await first.close()
  // The outside page had taken the front; the app's page is brought back before its screen is
  // looked at.
  await page.bringToFront()
  await expect(page.getByText('点击联系我们')).toBeVisible()
  await screen(page, 'contact')

  const again = page.context().waitForEvent('page')
  await page.getByRole('button', { name: '联系我们' }).click()
  // `url()` still answers for the closed first page, so the button can be held to the very link
  // that opening the screen used.
  expect((await again).url()).toBe(first.url())

  await open(page, '/pages/my/violation_record')
  await expect(page.getByText('暂无违规记录')).toBeVisible()
  await expect(page.getByTestId('violation-greeting')).toHaveText(/^Pelimo新人\d{6}，您好$/)
  await screen(page, 'violation-record')
})
