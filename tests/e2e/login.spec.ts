/*
 * Takes a new phone number through the SMS sign-in up to the home tab, and checks that a wrong
 * code is refused. The code is fetched from the server by a helper once the screen has asked for
 * it. After sign-in the stored session, the push and chat sockets and a reload are checked in
 * turn.
 */
import { expect, expectStack, freshMobile, imSockets, openApp, pushSockets, screen, smsCode, test } from './support'

test('a new user signs in by SMS code and lands on the home tab; a reload goes straight there', async ({ page, request }) => {
  const mobile = freshMobile()
  await openApp(page)
  await expect(page.getByRole('heading', { name: 'Pelimo' })).toBeVisible()
  await expectStack(page, ['pages/login/login'])
  await screen(page, 'login-empty')

  await page.getByRole('button', { name: '请输入手机号' }).click()
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByTestId('code-button')).toHaveText(/^\d+s$/)
  await screen(page, 'login-counting-down')
  // There is a code to read only after the button has asked for one, so this has to follow the
  // click and the countdown.
  const code = await smsCode(request, mobile)

  await page.getByRole('button', { name: '请输入验证码' }).click()
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.getByText('勾选Pelimo协议与隐私条款').click()
  await expect(page.getByText('取消勾选Pelimo协议与隐私条款')).toBeVisible()
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('登录成功')).toBeVisible()

  await expectStack(page, ['pages/index/index'])
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  const stored = await page.evaluate(() => {
    const s = window.__pelimo.storage
    return Object.fromEntries(['token', 'ry_token', 'ry_uid', 'avatar', 'userSig', 'data', 'nobility_level_text', 'im_token'].map((k) => [k, s.get(k)]))
  })
  // The key is passed as the message too, so a failure names the value that was missing.
  for (const k of ['token', 'ry_token', 'userSig', 'im_token']) expect(stored[k], k).toBeTruthy()
  const me = stored.data as { id: string | number; token: string }
  expect(me.token).toBe(stored.token)
  // The id may be a number or a string, so both sides are compared as text.
  expect(String(stored.ry_uid)).toBe(String(me.id))

  // The sockets connect in the background after the screen is up, hence the polling. Exactly one
  // of each is expected, so a doubled connection fails as well.
  await expect.poll(() => pushSockets(request, me.id)).toBe(1)
  await expect.poll(() => imSockets(request, me.id)).toBe(1)

  await page.reload()
  await expectStack(page, ['pages/index/index'])
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
})

test('a wrong code is refused with the server\'s message', async ({ page }) => {
  await openApp(page)
  await page.getByRole('button', { name: '请输入手机号' }).click()
  await page.getByPlaceholder('请输入手机号').fill(freshMobile())
  // no code was asked for this number, so any code is wrong
  await page.getByRole('button', { name: '请输入验证码' }).click()
  await page.getByPlaceholder('请输入验证码').fill('123456')
  await page.getByText('勾选Pelimo协议与隐私条款').click()
  await page.getByRole('button', { name: '登录' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '验证码错误' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('登录失败')
})
