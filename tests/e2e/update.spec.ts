import { expect, test, type Page } from '@playwright/test'
import { openApp, runtimeLog, screen } from './support'

type W = {
  __pelimo: { mountWgt(): Promise<void>; device: { setRestartHandler(fn: () => void): void } }
  __restarts?: number
}

async function publish(page: Page, body: Record<string, unknown>) {
  const res = await page.request.post('/__dev/update', { data: body })
  expect(res.ok()).toBe(true)
}

/** Opens the app with restarts counted instead of reloading, then runs one check. */
async function check(page: Page, opts: { open?: boolean } = {}) {
  if (opts.open !== false) {
    await openApp(page)
    await page.evaluate(() => {
      const w = window as unknown as W
      w.__pelimo.device.setRestartHandler(() => (w.__restarts = (w.__restarts ?? 0) + 1))
    })
  }
  await page.evaluate(() => (window as unknown as W).__pelimo.mountWgt())
}

const panel = (page: Page) => page.getByTestId('wgt-panel')
const toasts = async (page: Page) => (await runtimeLog(page)).filter((e) => e.kind === 'toast').map((e) => e.title)
const installs = async (page: Page) => (await runtimeLog(page)).filter((e) => e.kind === 'device' && e.action === 'install')

for (const [version, due] of [['1.4.8', false], ['1.4.9', true], ['1.5', true], ['x.y', false], ['', false]] as const) {
  test(`installed 1.4.8, published ${version || 'nothing'}: ${due ? 'downloads and installs' : 'nothing'}`, async ({ page }) => {
    await publish(page, { published: true, version })
    await check(page)
    if (!due) {
      await expect(panel(page)).toHaveCount(0)
      expect(await toasts(page)).toEqual([])
      return
    }
    await expect.poll(() => toasts(page)).toEqual(['最新版本下载完成'])
    const [install] = await installs(page)
    expect(install.detail).toMatchObject({ force: true, filePath: expect.stringMatching(/^blob:/) })
    expect(await page.evaluate(() => (window as unknown as W).__restarts)).toBe(1)
    await expect(panel(page)).toHaveCount(0)
  })
}

for (const [remark, lines] of [['a/b', ['a', 'b']], ['', ['本次更新做了页面优化，更快捷更方便，修复了版本已知问题。']]] as const) {
  test(`the panel shows the version, the notes of remark "${remark}" and the progress`, async ({ page }) => {
    await publish(page, { published: true, version: '1.5', remark, slowMs: 200 })
    await check(page)
    await expect(panel(page)).toBeVisible()
    await expect(panel(page)).toContainText('发现新版本')
    await expect(page.getByTestId('wgt-version')).toHaveText('V 1.5')
    await expect(page.getByTestId('wgt-note')).toHaveText([...lines])
    await expect(panel(page)).toContainText('正在更新')
    await expect(page.getByTestId('wgt-size')).toContainText('/0.75MB')
    await screen(page, 'update-panel')
    await page.getByRole('button', { name: '取消升级' }).click()
  })
}

test('cancel during a download: toast, panel hidden, nothing installed', async ({ page }) => {
  await publish(page, { published: true, version: '1.4.9', slowMs: 1000 })
  await check(page)
  await expect(page.getByTestId('wgt-size')).toContainText('/0.75MB')
  await page.getByRole('button', { name: '取消升级' }).click()
  await expect(page.getByText('取消下载安装！')).toBeVisible()
  await expect(panel(page)).toHaveCount(0)
  expect(await installs(page)).toEqual([])
  expect(await toasts(page)).toEqual(['取消下载安装！'])
})

test('a package answered with 404 fails the update', async ({ page }) => {
  await publish(page, { published: true, version: '1.4.9', status: 404 })
  await check(page)
  await expect(page.getByText('补丁下载失败')).toBeVisible()
  await expect(panel(page)).toHaveCount(0)
  expect(await installs(page)).toEqual([])
})

test('a completed update restarts the app', async ({ page }) => {
  await publish(page, { published: true, version: '1.4.9' })
  await openApp(page)
  const reloaded = page.waitForEvent('load')
  await page.evaluate(() => void (window as unknown as W).__pelimo.mountWgt())
  await reloaded
  await page.waitForFunction(() => !!(window as unknown as Partial<W>).__pelimo)
  // a fresh start: nothing of the old run is left on screen
  await expect(panel(page)).toHaveCount(0)
})
