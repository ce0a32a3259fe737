/*
 * Follows a changed nickname and a new avatar from the edit screen to the other places that show
 * them, then reads the rank, card, gift and level screens of a user with known data. Lookups are
 * scoped by page path, because ids such as title-back occur on more than one screen. The tests go
 * through the me tab first and check the screen stack after moving, so that a lookup doesn't run
 * against a screen that isn't open yet.
 */
import type { Page } from '@playwright/test'
import { expect, expectStack, restAs, screen, signIn, test, type Login } from './support'

// The me tab and the profile screens, on the real app against the dev server.

const on = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const meTab = (page: Page) => on(page, 'pages/my/my')
const edit = (page: Page) => on(page, 'pages/my/edit')
const restDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '提示' })
const stored = (page: Page, key: string) => page.evaluate((k) => window.__pelimo.storage.get(k), key)

/**
 * Waits out both kinds of loading mark, so that callers read loaded values and not the first paint
 * of the tab.
 */
async function openMeTab(page: Page) {
  await page.getByRole('tab', { name: /我的/ }).click()
  await expectStack(page, ['pages/my/my'])
  await expect(page.locator('.van-toast--loading, [data-test="loading"]')).toHaveCount(0)
}

/** A small picture of our own, drawn by the page. */
function png(page: Page): Promise<Buffer> {
  // toBlob answers through a callback, so it is wrapped in a promise. The bytes travel back as a
  // plain array of numbers, since a Blob can't be returned from the page, and become a Buffer on
  // the test's side.
  return page.evaluate(() => new Promise<number[]>((resolve) => {
    const c = document.createElement('canvas')
    c.width = c.height = 64
    const g = c.getContext('2d')!
    g.fillStyle = '#ff6fa5'
    g.fillRect(0, 0, 64, 64)
    g.fillStyle = '#fff'
    g.beginPath()
    g.arc(32, 28, 12, 0, Math.PI * 2)
    g.fill()
    c.toBlob((b) => void b!.arrayBuffer().then((a) => resolve([...new Uint8Array(a)])), 'image/png')
  })).then((bytes) => Buffer.from(bytes))
}

test('a newcomer renames themself; the me tab, a reload and another user\'s search show the new name', async ({ phone, request }) => {
  const me = await signIn(request, { nickname: '新来的13812345678' })
  const other = await signIn(request, { nickname: '路人' })
  const page = await phone(me)
  await openMeTab(page)
  // The me tab masks a phone number inside a name, keeping its first three and last four digits:
  // 13812345678 becomes 138****5678. The edit screen further down shows the same name in full.
  await expect(meTab(page).getByTestId('my-nickname')).toHaveText('新来的138****5678')
  await expect(meTab(page).getByTestId('my-id')).toHaveText(`社区编号：${me.id}`)
  // The version and the number of menu rows are pinned, so a new release or menu entry has to be
  // entered here too.
  await expect(meTab(page).getByTestId('my-version')).toHaveText('版本：1.4.8')
  await expect(meTab(page).getByTestId('my-menu-row')).toHaveCount(8)
  await screen(page, 'me-tab')

  await meTab(page).getByTestId('my-edit').click()
  await expectStack(page, ['pages/my/my', 'pages/my/edit'])
  await expect(edit(page).getByTestId('edit-nickname-value')).toHaveText('新来的13812345678')
  await edit(page).getByTestId('edit-nickname').click()
  const input = edit(page).getByTestId('nickname-input')
  await input.fill('')
  // Typed key by key, as a user would, to try the length limit: seven characters go in and the
  // field keeps the first six.
  await input.pressSequentially('晨光照进窗台了')
  await expect(input).toHaveValue('晨光照进窗台')
  await input.fill('晨光')
  // The value on the edit screen already follows the input here, before OK has sent anything to
  // the server.
  await expect(edit(page).getByTestId('edit-nickname-value')).toHaveText('晨光')
  await screen(page, 'me-edit-nickname')

  // the server refuses once: its reason shows over the dialog, which stays for another try
  const forced = await page.request.post('/__dev/force', { data: { path: '/personal/updateNickname', body: { code: 400, msg: '昵称暂时不能修改', data: null }, times: 1 } })
  expect(forced.ok()).toBe(true)
  // The forced answer is good for one call. This click uses it up, and the second OK below reaches
  // the real handler with the same name.
  await edit(page).getByTestId('nickname-ok').click()
  await expect(restDialog(page)).toContainText('昵称暂时不能修改')
  await restDialog(page).getByRole('button', { name: '确定' }).click()
  await expect(edit(page).getByTestId('nickname-dialog')).toBeVisible()

  await edit(page).getByTestId('nickname-ok').click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(edit(page).getByTestId('nickname-dialog')).toHaveCount(0)
  await edit(page).getByTestId('title-back').click()
  await expectStack(page, ['pages/my/my'])
  await expect(meTab(page).getByTestId('my-nickname')).toHaveText('晨光')

  // A reload drops what the app held in memory, so the name seen afterwards must have been saved.
  await page.reload()
  // The runtime object went away with the old document; wait for the new one before going on.
  await page.waitForFunction(() => !!window.__pelimo)
  await openMeTab(page)
  await expect(meTab(page).getByTestId('my-nickname')).toHaveText('晨光')

  // someone else finds the user by number
  const viewer = await phone(other)
  await expectStack(viewer, ['pages/index/index'])
  await viewer.getByTestId('home-search').fill(String(me.id))
  await viewer.getByTestId('home-search-btn').click()
  await expectStack(viewer, ['pages/index/index', 'pages/index/user'])
  // Asks the server first with the other user's login. If this passes and the next check fails,
  // the fault lies in the screen and not in the saved name.
  expect(((await restAs(request, other, '/personal/friendInfo', { id: me.id })).data as { uinfo: { nickname: string } }).uinfo.nickname).toBe('晨光')
  await expect(on(viewer, 'pages/index/user').getByText('晨光')).toBeVisible()
})

test('a picture from the file chooser goes up with the token and becomes the avatar everywhere', async ({ phone, request }) => {
  const me: Login = await signIn(request, { nickname: '换头像' })
  const page = await phone(me)
  await openMeTab(page)
  await meTab(page).getByTestId('my-edit').click()
  await expectStack(page, ['pages/my/my', 'pages/my/edit'])
  await expect(edit(page).getByTestId('edit-nickname-value')).toHaveText('换头像')

  // These three waits are started before the click and not awaited yet. Awaiting one here would
  // hang, as nothing has triggered it, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  const upload = page.waitForRequest((r) => r.url().endsWith('/publics/uploadFile') && r.method() === 'POST')
  const answer = page.waitForResponse((r) => r.url().endsWith('/publics/uploadFile'))
  await edit(page).getByTestId('edit-avatar').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await png(page) })
  expect((await upload).headers()['token']).toBe(me.token)
  const fileUrl = ((await (await answer).json()) as { data: { fileUrl: string } }).data.fileUrl
  // The server gives the file a name of its own: up- and hex digits, with the extension kept and
  // nothing left of me.
  expect(fileUrl).toMatch(/^\/files\/up-[0-9a-f]+\.png$/)

  // The app stores the address some time after the answer has arrived, so this polls instead of
  // reading once.
  await expect.poll(() => stored(page, 'avatar')).toBe(fileUrl)
  await expect(edit(page).getByTestId('edit-avatar-img')).toHaveAttribute('src', fileUrl)
  await expect(edit(page).getByTestId('edit-avatar-img')).toHaveJSProperty('complete', true)
  await edit(page).getByTestId('title-back').click()
  await expectStack(page, ['pages/my/my'])
  await expect(meTab(page).getByTestId('my-avatar-img')).toHaveAttribute('src', fileUrl)
})

test('user 1001 reads their card, gifts and noble ranks; the fixed level screens open by path', async ({ phone, request }) => {
  // Signs in by a fixed number, because the checks below need an account that already has this
  // rank, level and set of gifts.
  const res = await request.post('/__dev/login', { data: { mobile: '13800001001' } })
  expect(res.ok()).toBe(true)
  const star = (await res.json()).data as Login
  const page = await phone(star)
  await openMeTab(page)
  await expect(meTab(page).getByTestId('my-title')).toHaveText('社区称号： 伯爵')

  await meTab(page).getByTestId('my-title').click()
  await expectStack(page, ['pages/my/my', 'pages/my/grade'])
  const grade = on(page, 'pages/my/grade')
  // 侯爵 starts at 50000, so a remainder of 15000 means 35000 is already counted. That lies above
  // the 20000 of 伯爵 and agrees with the title on the me tab.
  await expect(grade.getByTestId('grade-need')).toHaveText('你距离下一等级还需:15000Zinka')
  // A list given to toHaveText checks the number of rows and their order as well as each text.
  await expect(grade.getByTestId('grade-row')).toHaveText([
    '骑士1000Zinka(专属入场特效)', '男爵5000Zinka(专属头像框)', '伯爵20000Zinka(房间防踢)', '侯爵50000Zinka(专属座驾)', '公爵100000Zinka(全服广播)',
  ])
  await screen(page, 'me-grade')
  await grade.getByTestId('title-back').click()
  await expectStack(page, ['pages/my/my'])

  await meTab(page).getByTestId('my-avatar').click()
  await expectStack(page, ['pages/my/my', 'pages/my/my_data'])
  const card = on(page, 'pages/my/my_data')
  await expect(card.getByTestId('my-data-nickname')).toHaveText('星河')
  await expect(card.getByTestId('my-data-id')).toHaveText('编号：1001')
  await expect(card.getByTestId('my-data-level')).toHaveText('等级：Lv12')
  await expect(card.getByTestId('my-data-rank')).toHaveText('伯爵 ：3')
  await expect(card.getByTestId('my-data-gift')).toHaveText(['玫瑰', '跑车'])
  await screen(page, 'me-own-card')

  await card.getByTestId('my-data-gifts').click()
  await expectStack(page, ['pages/my/my', 'pages/my/my_data', 'pages/my/user_gift'])
  const gifts = on(page, 'pages/my/user_gift')
  // The total counts pieces, not kinds: 12 roses and 2 cars make 14.
  await expect(gifts.getByTestId('user-gift-total')).toHaveText('一共收到14个礼物')
  await expect(gifts.getByTestId('user-gift-cell')).toHaveText(['玫瑰12', '跑车2'])
  await screen(page, 'me-received-gifts')

  // Each entry holds a path, the title expected in the bar and one line of the body.
  for (const [path, title, line] of [
    ['pages/my/charm', '我的魅力等级', '当前经验: 5650'],
    ['pages/my/platform_grade', '我的平台等级', '升至下一级所需经验: 26600'],
    ['pages/my/title', '我的称号', '傻白甜的小萌新'],
  ]) {
    // The router takes the path with a leading slash, while data-page holds it without one. The
    // last segment then names the screenshot.
    await page.evaluate((u) => window.__pelimo.router.navigateTo(u), '/' + path)
    await expect(on(page, path).getByTestId('title-bar')).toContainText(title)
    await expect(on(page, path).getByText(line)).toBeVisible()
    await screen(page, 'me-' + path.split('/').pop())
  }
})
