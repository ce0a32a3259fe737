/*
 * Checks the app's self-update from end to end: a version is published through the dev server, the
 * home tab asks for the base config on its next show, and the outcome is read from the panel, the
 * runtime log and a restart counter. The first check of a run must finish before anything is
 * published, so the update is met only on the second show. Apart from the last test, the restart
 * is replaced by a counter, which keeps the page and its log alive for the assertions. The last
 * test lets the real restart happen and waits for the reload.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { expectStack, loginStorage, openApp, runtimeLog, screen, signIn } from './support'

type W = {
  __pelimo: { device: { setRestartHandler(fn: () => void): void } }
  __restarts?: number
}

async function publish(page: Page, body: Record<string, unknown>) {
  const res = await page.request.post('/__dev/update', { data: body })
  expect(res.ok()).toBe(true)
}

/**
 * Resolves only for a response that arrives after the call, so it has to be created before the
 * step that triggers the check and awaited afterwards.
 */
const baseConfigAnswered = (page: Page) => page.waitForResponse((r) => new URL(r.url()).pathname === '/login/getBaseConfig')

/** Opens the app signed in on the home tab, whose first show checks while nothing is published yet. */
async function openHome(page: Page, request: APIRequestContext, opts: { countRestarts?: boolean } = {}) {
  const firstCheck = baseConfigAnswered(page)
  await openApp(page, { storage: loginStorage(await signIn(request)) })
  await expectStack(page, ['pages/index/index'])
  await firstCheck
  // Leaves the app's own restart in place, for the test that expects a real reload.
  if (opts.countRestarts === false) return
  await page.evaluate(() => {
    const w = window as unknown as W
    // The counter lives on window, which a reload would wipe; it is undefined until the first
    // restart makes it 1.
    w.__pelimo.device.setRestartHandler(() => (w.__restarts = (w.__restarts ?? 0) + 1))
  })
}

/** The home tab's next show, which runs the update check again. */
async function showHome(page: Page) {
  await page.getByRole('tab', { name: /直播/ }).click()
  await expectStack(page, ['pages/live/live'])
  await page.getByRole('tab', { name: /首页/ }).click()
  await expectStack(page, ['pages/index/index'])
}

/** Publishes the update, then lets the home tab's next show check for it; returns once the check has its answer. */
async function check(page: Page, request: APIRequestContext, body: Record<string, unknown>) {
  // Publishing earlier would let the first check find the update, before the restart counter is in
  // place.
  await openHome(page, request)
  await publish(page, body)
  const answered = baseConfigAnswered(page)
  await showHome(page)
  await answered
}

const panel = (page: Page) => page.getByTestId('wgt-panel')
/**
 * Reads the log once without retrying, so callers poll when the toast may still be on its way.
 */
const toasts = async (page: Page) => (await runtimeLog(page)).filter((e) => e.kind === 'toast').map((e) => e.title)
const installs = async (page: Page) => (await runtimeLog(page)).filter((e) => e.kind === 'device' && e.action === 'install')

// Versions compare part by part, not by length: 1.5 is newer than 1.4.8 though it has fewer parts,
// while the non-numeric x.y triggers nothing.
for (const [version, due] of [['1.4.8', false], ['1.4.9', true], ['1.5', true], ['x.y', false], ['', false]] as const) {
  test(`installed 1.4.8, published ${version || 'nothing'}: ${due ? 'downloads and installs' : 'nothing'}`, async ({ page, request }) => {
    await check(page, request, { published: true, version })
    if (!due) {
      await expect(panel(page)).toHaveCount(0)
      expect(await toasts(page)).toEqual([])
      return
    }
    // The answer to the check only starts the download, so its end has to be polled for.
    await expect.poll(() => toasts(page)).toEqual(['最新版本下载完成'])
    const [install] = await installs(page)
    // The install gets the downloaded package as a blob URL, not the server's address.
    expect(install.detail).toMatchObject({ force: true, filePath: expect.stringMatching(/^blob:/) })
    expect(await page.evaluate(() => (window as unknown as W).__restarts)).toBe(1)
    await expect(panel(page)).toHaveCount(0)
  })
}

// A slash in the remark separates notes, so "a/b" becomes two entries, matched in order and
// number.
for (const [remark, lines] of [['a/b', ['a', 'b']], ['', ['本次更新做了页面优化，更快捷更方便，修复了版本已知问题。']]] as const) {
  test(`the panel shows the version, the notes of remark "${remark}" and the progress`, async ({ page, request }) => {
    // The slowed download keeps the panel up while its texts are read and the screenshot is taken.
    await check(page, request, { published: true, version: '1.5', remark, slowMs: 200 })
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

test('cancel during a download: toast, panel hidden, nothing installed', async ({ page, request }) => {
  await check(page, request, { published: true, version: '1.4.9', slowMs: 1000 })
  // A size on the panel means the download has begun, so the tap below cancels a running one.
  await expect(page.getByTestId('wgt-size')).toContainText('/0.75MB')
  await page.getByRole('button', { name: '取消升级' }).click()
  await expect(page.getByText('取消下载安装！')).toBeVisible()
  await expect(panel(page)).toHaveCount(0)
  expect(await installs(page)).toEqual([])
  expect(await toasts(page)).toEqual(['取消下载安装！'])
})

test('a package answered with 404 fails the update', async ({ page, request }) => {
  await check(page, request, { published: true, version: '1.4.9', status: 404 })
  await expect(page.getByText('补丁下载失败')).toBeVisible()
  await expect(panel(page)).toHaveCount(0)
  expect(await installs(page)).toEqual([])
})

test('a completed update restarts the app', async ({ page, request }) => {
  await openHome(page, request, { countRestarts: false })
  // published for one check only: the restarted app finds nothing newer and stays put
  const once = { code: 999, msg: '发现新版本', data: { appVersion: '1.4.9', appDowUrl: '/__dev/update/package.wgt', remark: '' } }
  expect((await page.request.post('/__dev/force', { data: { path: '/login/getBaseConfig', body: once, times: 1 } })).ok()).toBe(true)
  // The tab taps are written out instead of calling showHome, because the load listener has to be
  // set between them, before the tap that leads to the restart.
  await page.getByRole('tab', { name: /直播/ }).click()
  await expectStack(page, ['pages/live/live'])
  const reloaded = page.waitForEvent('load')
  await page.getByRole('tab', { name: /首页/ }).click()
  await reloaded
  // The load event may come before the app has set its global, so the stack is read only once that
  // exists.
  await page.waitForFunction(() => !!(window as unknown as Partial<W>).__pelimo)
  await expectStack(page, ['pages/index/index'])
  // a fresh start: nothing of the old run is left on screen
  await expect(panel(page)).toHaveCount(0)
})
