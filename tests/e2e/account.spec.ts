/*
 * Works through the account safety screen on a phone page and confirms each change from outside
 * the screen as well. A test makes its account with signIn, opens the screen through the app's
 * router, acts on it, then compares the page stack and the shown values. Binding and cancelling
 * both finish with signInWith, whose returned id tells whether a number still leads to the same
 * account. In the app and in signInWith alike, a code is requested for a number before smsCode
 * reads it back.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, expectStack, freshMobile, imSockets, pushSockets, restAs, screen, signIn, smsCode, test, throughToast } from './support'

/**
 * Runs inside the loaded page, so the new screen joins the existing stack, which expectStack then
 * compares from the index page upward.
 */
const open = (page: Page, url: string) => page.evaluate((u) => window.__pelimo.router.navigateTo(u), url)
/**
 * After a successful change the stack holds this screen twice; last() takes the newer copy, so the
 * rows of the older one are not mixed in.
 */
const values = (page: Page) => page.locator('[data-test="account-safety"]').last().getByTestId('safety-value')

/** Signs a number in through the login paths, as the login screen does; answers the account's id. */
async function signInWith(request: APIRequestContext, mobile: string): Promise<string> {
  await request.post('/login/sendSms', { data: { mobile } })
  const code = await smsCode(request, mobile)
  const reply = await (await request.post('/login/login_sms', { data: { mobile, code, deformedman_account: '' } })).json()
  // The outcome is in the body's own code, so a refused sign-in fails here and not at the read of
  // reply.data.id below.
  expect(reply.code).toBe(200)
  return String(reply.data.id)
}

test('a newcomer binds a new own number by SMS code, and the new number signs in to the same account', async ({ phone, request }) => {
  const mobile = freshMobile()
  const me = await signIn(request, { mobile, nickname: '换号的人' })
  const page = await phone(me)
  await open(page, '/pages/my/account_safety')
  await expect(values(page)).toHaveText([mobile, '未绑定', '未绑定', '未认证'])
  await screen(page, 'account-safety')

  await page.getByRole('button', { name: /绑定手机号码/ }).click()
  await expectStack(page, ['pages/index/index', 'pages/my/account_safety', 'pages/my/bind_Alipay'])
  const bind = page.getByTestId('bind-number')
  await expect(bind.getByTestId('bind-title')).toHaveText('绑定手机号')
  const next = freshMobile()
  await bind.getByPlaceholder('请输入手机号').fill(next)
  await bind.getByRole('button', { name: '获取验证码' }).click()
  // The countdown keeps moving while the test looks, so any number of seconds is accepted.
  await expect(bind.getByTestId('code-button')).toHaveText(/^\d+s$/)
  const code = await smsCode(request, next)
  await screen(page, 'bind-counting-down')

  // The wrong code must differ from the real one: normally 000000 is typed, and 111111 if the real
  // code happens to be 000000.
  await bind.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000')
  await bind.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('验证码错误')).toBeVisible()
  await expectStack(page, ['pages/index/index', 'pages/my/account_safety', 'pages/my/bind_Alipay'])

  await bind.getByPlaceholder('请输入验证码').fill(code)
  await bind.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('绑定成功')).toBeVisible()
  // Success opens the account screen anew on top of the bind screen, whereas the wrong code above
  // left the stack as it was.
  await expectStack(page, ['pages/index/index', 'pages/my/account_safety', 'pages/my/bind_Alipay', 'pages/my/account_safety'])
  await expect(values(page)).toHaveText([next, '未绑定', '未绑定', '未认证'])

  expect(await signInWith(request, next)).toBe(String(me.id))
})

test('a valid identity pair verifies the account, and only a masked number stays on the phone', async ({ phone, request }) => {
  const me = await signIn(request, { nickname: '实名的人' })
  const page = await phone(me, { clock: true })
  await open(page, '/pages/my/account_safety')
  await expect(values(page).nth(3)).toHaveText('未认证')
  await page.getByRole('button', { name: /实名认证/ }).click()
  const form = page.getByTestId('identity-form')
  await form.getByPlaceholder('输入您的姓名').fill('张三')
  const number = form.getByPlaceholder('输入身份证号')
  await number.pressSequentially('11010119900307123X9')
  // Nineteen characters were typed, and the field keeps the first 18, so the trailing 9 is
  // dropped.
  await expect(number).toHaveValue('11010119900307123X')
  await form.getByRole('button', { name: '确定' }).click()
  const notice = page.getByRole('dialog')
  await expect(notice).toContainText('请使用本人真实身份证进行实名验证')
  await screen(page, 'identity-notice')

  // "绑定成功" shows for 2 s (on the phone's clock) before the account screen opens again
  await throughToast(page, async () => {
    await notice.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('绑定成功')).toBeVisible()
  })
  await expectStack(page, ['pages/index/index', 'pages/my/account_safety', 'pages/my/auth', 'pages/my/account_safety'])
  await expect(values(page).nth(3)).toHaveText('已认证')
  const stored = await page.evaluate(() => Object.entries(localStorage).map(([k, v]) => k + '=' + v).join('\n'))
  // The mask keeps the first three and last four characters. The search covers every localStorage
  // entry, so the full number may not sit under another key either.
  expect(stored).toContain('110***********123X')
  expect(stored).not.toContain('11010119900307123X')

  // the fixed result card, which no control opens
  await open(page, '/pages/my/auth_')
  await expect(page.getByTestId('identity-card').getByRole('textbox')).toHaveCount(2)
  await screen(page, 'identity-card')
})

test('account cancel ends the account: "退出成功" on the login screen alone, the old token is refused, the number signs in anew', async ({ phone, request }) => {
  const mobile = freshMobile()
  const me = await signIn(request, { mobile, nickname: '注销的人' })
  const page = await phone(me, { im: true })
  // The push socket has to be up before the cancel; otherwise the count of 0 further down could
  // mean that it had never opened.
  await expect.poll(() => pushSockets(request, me.id)).toBe(1)
  await open(page, '/pages/my/account_safety')
  await page.getByRole('button', { name: /注销账号/ }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('注销后，您将失去当前账号的登录及使用权限')
  await screen(page, 'account-cancel-dialog')

  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('退出成功')).toBeVisible()
  await expectStack(page, ['pages/login/login'])
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('pelimo:')))).toEqual([])
  // The login object still carries the token from before the cancel, so this asks as the ended
  // account.
  expect((await restAs(request, me, '/personal/info')).code).toBe(401)
  await expect.poll(() => pushSockets(request, me.id)).toBe(0)
  await expect.poll(() => imSockets(request, me.id)).toBe(0)

  // Signing in still succeeds, as signInWith checks, but a different id shows that the number got
  // a new account.
  expect(await signInWith(request, mobile)).not.toBe(String(me.id))
})
