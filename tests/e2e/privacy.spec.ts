/*
 * Checks the consent prompt that stands before the app on Android, and that it is absent on the
 * other platforms. Each test gets a fresh browser context, so no acceptance is stored at the
 * start, while a reload inside a test keeps what was stored. An empty page stack means the app has
 * not started; the login page on the stack means it has.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectStack, openApp, runtimeLog, screen } from './support'

type W = { __pelimo: { storage: { clear(): void }; stack(): string[] } }

const prompt = (page: Page) => page.locator('[data-test="privacy-prompt"]')

test('Android first start: refuse twice exits, accept starts the app and the prompt stays away after storage is cleared', async ({ page }) => {
  await openApp(page, { platform: 'android' })
  const dialog = prompt(page).getByRole('dialog')
  await expect(dialog.getByRole('heading')).toHaveText('服务协议和隐私政策')
  await expect(dialog).toContainText('\u3000\u3000请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款')
  // An array makes `toHaveText` check the number and the order of the buttons as well as their
  // labels.
  await expect(dialog.getByRole('button')).toHaveText(['不同意', '同意'])
  await screen(page, 'privacy-prompt')
  // nothing of the app runs behind the prompt
  expect(await page.evaluate(() => (window as unknown as W).__pelimo.stack())).toEqual([])

  // a link opens the local privacy page with the host's text; closing it returns to the prompt
  await dialog.getByRole('link', { name: '《隐私政策》' }).click()
  // The text sits two frames deep: the privacy page's iframe holds another one.
  const text = page.frameLocator('[data-test="privacy-page"] iframe').frameLocator('iframe')
  await expect(text.locator('body')).toContainText('Pelimo用户协议与隐私政策')
  await screen(page, 'privacy-page')
  await page.getByRole('button', { name: '‹ 返回' }).click()
  await expect(page.locator('[data-test="privacy-page"]')).toHaveCount(0)
  await expect(dialog.getByRole('heading')).toHaveText('服务协议和隐私政策')

  await dialog.getByRole('button', { name: '不同意' }).click()
  await expect(dialog.getByRole('heading')).toHaveText('确认提示')
  await expect(dialog).toContainText('进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。')
  await expect(dialog.getByRole('button')).toHaveText(['退出应用', '同意并继续'])
  await dialog.getByRole('button', { name: '退出应用' }).click()
  await expect(page.getByTestId('exited')).toBeVisible()
  expect(await runtimeLog(page)).toContainEqual({ kind: 'exit' })

  await page.reload()
  // Exiting stored no acceptance, so the reload starts again at the first prompt, not at the
  // confirmation.
  await expect(prompt(page).getByRole('heading')).toHaveText('服务协议和隐私政策')
  // `exact` is needed because "同意" is also part of "不同意", and the click would otherwise match both
  // buttons.
  await prompt(page).getByRole('button', { name: '同意', exact: true }).click()
  await expect(prompt(page)).toHaveCount(0)
  await expectStack(page, ['pages/login/login'])

  // logout and account cancel clear the app's storage; the acceptance is kept apart
  await page.evaluate(() => (window as unknown as W).__pelimo.storage.clear())
  await page.reload()
  await expectStack(page, ['pages/login/login'])
  await expect(prompt(page)).toHaveCount(0)
})

test('"同意并继续" on the second prompt starts the app', async ({ page }) => {
  await openApp(page, { platform: 'android' })
  await prompt(page).getByRole('button', { name: '不同意' }).click()
  await prompt(page).getByRole('button', { name: '同意并继续' }).click()
  await expectStack(page, ['pages/login/login'])
  // The reload shows that accepting on the second prompt is remembered just like accepting on the
  // first.
  await page.reload()
  await expectStack(page, ['pages/login/login'])
  await expect(prompt(page)).toHaveCount(0)
})

for (const platform of ['ios', 'web']) {
  test(`no prompt on ${platform}`, async ({ page }) => {
    await openApp(page, { platform })
    await expectStack(page, ['pages/login/login'])
    await expect(prompt(page)).toHaveCount(0)
  })
}
