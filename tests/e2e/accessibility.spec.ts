/*
 * Walks the app's screens in Playwright and runs axe on each one once it has settled. A test seeds
 * what the screen needs, drives the page there, waits for its content and then calls expectClean,
 * which lets animations finish and expects an empty list from faults. That list is axe's result
 * cut down to the two gravest impacts, with contrast nodes that isUnselectedTabLabel recognises
 * taken out. A scan sees only what is rendered at that moment, so the waits before each
 * expectClean decide what is really checked.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { enterFromLiveTab, expect, expectStack, imPost, makeRoom, openApp, restAs, signIn, test } from './support'

// An outside checker (axe-core) over the screens a user meets first: no
// serious or critical fault. The one allowance is the tab bar's unselected
// label colour, which the app's look fixes at #C6C6C6 on white.

interface Fault {
  /**
   * The axe rule that failed, such as color-contrast; one fault gathers all the nodes that broke
   * it.
   */
  id: string
  impact: string
  /**
   * One string per failing node: its selector, then " :: " and axe's explanation, so a failed
   * assertion shows where to look.
   */
  targets: string[]
}

/** The serious and critical faults axe finds on what is on the screen now. */
async function faults(page: Page): Promise<Fault[]> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  const out: Fault[] = []
  for (const v of violations) {
    // Moderate, minor and unset impacts are dropped here, which also narrows the type to the plain
    // string Fault needs.
    if (v.impact !== 'serious' && v.impact !== 'critical') continue
    const nodes = []
    for (const n of v.nodes) {
      // Excused node by node: if one contrast violation covers a grey tab label and a pale button,
      // the button is still reported.
      if (v.id === 'color-contrast' && (await isUnselectedTabLabel(page, n.target, n.any))) continue
      // The first line of the summary is only axe's heading for the list, so slice(1) keeps the
      // reasons below it.
      nodes.push(n.target.join(' ') + ' :: ' + (n.failureSummary ?? '').split('\n').slice(1).join(' ').trim())
    }
    // A rule whose nodes were all excused leaves no fault behind.
    if (nodes.length) out.push({ id: v.id, impact: v.impact, targets: nodes })
  }
  return out
}

/** An unselected tab's label in the tab bar's own grey: the one colour fault allowed. */
async function isUnselectedTabLabel(page: Page, target: unknown[], checks: Array<{ data?: unknown }>): Promise<boolean> {
  // axe gives several entries for an element inside a frame and a nested array for one in a shadow
  // root; document.querySelector could take neither, so such nodes stay faults.
  if (target.length !== 1 || typeof target[0] !== 'string') return false
  // The contrast check reports its measured colours in data; when that is absent the colour is
  // undefined and the node is not excused.
  const fg = (checks[0]?.data as { fgColor?: string } | undefined)?.fgColor
  if (fg !== '#c6c6c6') return false
  // The colour alone is not enough: the node must also be the direct label of an unselected tab.
  // An element that has since gone gives false and stays a fault.
  return page.evaluate((sel) => !!document.querySelector(sel)?.matches('.tab-bar [role="tab"][aria-selected="false"] > .label'), target[0])
}

/**
 * Endless animations are left out of the wait, since a looping spinner would otherwise hold it
 * until the timeout.
 */
async function expectClean(page: Page, where: string): Promise<void> {
  // colours are read as the user sees them once a screen's transition has ended
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
  // A soft expectation marks the test failed but lets it go on, so one run reports the faults of
  // every later screen too; `where` tells them apart.
  expect.soft(await faults(page), where).toEqual([])
}

test('the login screen and the privacy prompt', async ({ page }) => {
  await openApp(page, { platform: 'android' })
  await expect(page.getByTestId('privacy-prompt').getByRole('heading')).toHaveText('服务协议和隐私政策')
  await expectClean(page, 'privacy prompt')
  // Without exact, the name would match as a substring, and a label such as 不同意 would fit as well.
  await page.getByTestId('privacy-prompt').getByRole('button', { name: '同意', exact: true }).click()
  await expectStack(page, ['pages/login/login'])
  await expect(page.getByRole('heading', { name: 'Pelimo' })).toBeVisible()
  await expectClean(page, 'login')
})

test('the login screen on a first start without the prompt', async ({ page }) => {
  await openApp(page)
  await expect(page.getByRole('heading', { name: 'Pelimo' })).toBeVisible()
  await expectClean(page, 'login')
})

test('the five tabs, each with something in it', async ({ phone, request }) => {
  const me = await signIn(request, { nickname: '读屏用户', zin_ka: 19998 })
  const friend = await signIn(request, { nickname: '读屏好友' })
  await makeRoom(request, me, { room_name: `无障碍${me.id}`, live_type: 1 })
  // two big gifts, so the home strip has more than it can show
  for (let i = 0; i < 2; i++) expect((await restAs(request, me, '/message/sendGift', { gift_id: 131, num: 1, touid: friend.id })).code).toBe(200)
  // The room and the gifts exist before the phone opens, so the home screen can show them on its
  // first load.
  const page = await phone(me, { im: true })
  const listId = String(((await imPost(page, '/im/message/getListId', { user_id: String(friend.id) })).data as { list_id: string }).list_id)
  expect((await imPost(page, '/im/message/sendMessage', { list_id: listId, type: 0, content: JSON.stringify({ text: '今晚房间见' }) })).err).toBe(0)

  await expectStack(page, ['pages/index/index'])
  await expect(page.getByTestId('gift-cell').first()).toBeVisible()
  await expect(page.getByTestId('hot-room').first()).toBeVisible()
  await expectClean(page, 'home')
  // the allowance stays what the look asks for, and no more
  await expect(page.getByTestId('tab-1').locator('.label')).toHaveCSS('color', 'rgb(198, 198, 198)')
  // Tab label, expected page path, and a selector that proves the page has content rather than an
  // empty shell.
  const tabs: Array<[string, string, string]> = [
    ['直播', 'pages/live/live', '[data-test="room-entry"]'],
    ['Tavoo', 'pages/show/show', '[data-test="circle-nav"]'],
    ['消息', 'im/pages/chat/index', `[data-test="chat-row"][data-list-id="${listId}"]`],
    ['我的', 'pages/my/my', '[data-test="my-menu-row"]'],
  ]
  for (const [tab, path, content] of tabs) {
    await page.getByRole('tab', { name: new RegExp(tab) }).click()
    await expectStack(page, [path])
    // Scoped to the tab's own page, so matching content elsewhere in the document cannot satisfy
    // the wait.
    await expect(page.locator(`[data-page="${path}"] ${content}`).first()).toBeVisible()
    await expect(page.locator('.van-toast--loading, [data-test="loading"]')).toHaveCount(0)
    await expectClean(page, path)
  }
})

test('a voice room with a listener on a seat', async ({ phone, request }) => {
  const owner = await signIn(request, { nickname: '读屏房主' })
  const guest = await signIn(request, { nickname: '读屏听众' })
  const room = await makeRoom(request, owner, { room_name: `无障碍房${owner.id}`, live_type: 1 })
  const page = await phone(owner)
  await enterFromLiveTab(page, room)
  const other = await phone(guest)
  await enterFromLiveTab(other, room)
  // A count of 2 shows that both phones are in the room before either is scanned.
  await expect(page.getByTestId('room-count')).toHaveText('直播中（人数2）')
  await expect(page.getByTestId('line').first()).toContainText('进入房间')
  await expectClean(page, 'room, owner')
  await expectClean(other, 'room, listener')
  await other.getByTestId('gift').click()
  await expect(other.getByRole('dialog', { name: '请选择你想送给谁礼物' })).toBeVisible()
  await expectClean(other, 'room, gift receiver picker')
})

test('a chat window with lines from both sides', async ({ phone, request }) => {
  const a = await signIn(request, { nickname: '读屏甲' })
  const b = await signIn(request, { nickname: '读屏乙' })
  const page = await phone(a, { im: true })
  const peer = await phone(b, { im: true })
  const listId = String(((await imPost(page, '/im/message/getListId', { user_id: String(b.id) })).data as { list_id: string }).list_id)
  expect((await imPost(page, '/im/message/sendMessage', { list_id: listId, type: 0, content: JSON.stringify({ text: '你好呀' }) })).err).toBe(0)
  expect((await imPost(peer, '/im/message/sendMessage', { list_id: listId, type: 0, content: JSON.stringify({ text: '晚上好' }) })).err).toBe(0)
  await page.getByRole('tab', { name: /消息/ }).click()
  await page.locator(`[data-test="chat-row"][data-list-id="${listId}"]`).click()
  await expectStack(page, ['im/pages/chat/index', 'im/pages/chat/message'])
  // Both messages must be drawn first, so the scan covers an own line and a received one.
  await expect(page.locator('[data-page="im/pages/chat/message"] [data-test="msg-row"]')).toHaveCount(2)
  await expectClean(page, 'chat window')
})

test('the wallet and the circle editor', async ({ phone, request }) => {
  const me = await signIn(request, { nickname: '读屏钱包', zin_ka: 1200 })
  const page = await phone(me)
  await page.getByRole('tab', { name: /我的/ }).click()
  await page.locator('[data-page="pages/my/my"]').getByTestId('my-menu-row').filter({ hasText: '我的钱包' }).click()
  await expectStack(page, ['pages/my/my', 'pages/my/wallet'])
  await expect(page.getByTestId('wallet-zinka')).toHaveText('我的Zinka：1200Zinka')
  await expectClean(page, 'wallet')

  // More than one page of the stack may hold a back button in the document; only the visible one
  // is clicked.
  await page.getByTestId('title-back').filter({ visible: true }).click()
  await expectStack(page, ['pages/my/my'])
  await page.getByRole('tab', { name: /Tavoo/ }).click()
  await page.getByTestId('circle-nav').filter({ hasText: '圈外世界' }).click()
  await page.getByTestId('circle-publish').click()
  await expectStack(page, ['pages/show/show', 'pages/show/issue'])
  await page.getByTestId('post-input').fill('今天天气真好')
  await expectClean(page, 'circle editor')
  // Opens the choices over the same editor, which is then scanned a second time in that state.
  await page.getByTestId('visibility-row').click()
  await expect(page.getByTestId('visibility-choice').first()).toBeVisible()
  await expectClean(page, 'circle editor, visibility')
})
