/*
 * Creates and enters voice, video and link rooms, and compares the phone's voice room with the web
 * one. Each test prepares users by request, walks the screens, and checks the page stack after
 * each move, since the room kinds differ in the screen they open and in what they leave beneath
 * it. Server state is read through `roomView` where the screen alone cannot prove that a user is
 * inside, that a room is closed, or which voice app is in use.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { expectStack, loginStorage, makeRoom, openApp, pushFrame, pushSockets, restAs, screen, signIn, stack, test, type Login, type Room } from './support'

// Room creation, the video and link rooms, and the voice room for other platforms.

const entryOf = (page: Page, id: number | string) => page.locator(`[data-test="room-entry"][data-room="${id}"]`)
/**
 * Returns the server's own record of the room. The tests read `inside`, `closed` and `voice` from
 * it, mostly by polling, because the server may catch up after the screen has changed.
 */
const roomView = async (request: APIRequestContext, id: number | string) => (await request.get(`/__dev/room?id=${id}`)).json()

async function toLiveTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /直播/ }).click()
  await expectStack(page, ['pages/live/live'])
}

/**
 * `navigateTo` stacks the create screen on top of the current one, so the home tab is still
 * beneath it when the room opens.
 */
async function openCreate(page: Page): Promise<void> {
  // the me tab's "创建房间" comes with the me tab; until then the router opens the screen
  await page.evaluate(() => window.__pelimo.router.navigateTo('/pages/live/create_room'))
  await expect(page.getByTestId('create-room')).toBeVisible()
}

async function say(page: Page, words: string): Promise<void> {
  await page.getByTestId('say').fill(words)
  await page.getByTestId('send').click()
}

/**
 * Call this before `openCreate`: the fields decide which room kinds the create screen offers and
 * which one starts out selected.
 */
async function liveConfig(page: Page, fields: Record<string, unknown>): Promise<void> {
  // the page's own request context: the switch holds for this browser context only
  expect((await page.request.post('/__dev/live-config', { data: fields })).ok()).toBe(true)
}

test('a user creates a voice room and lands in it as owner; a second user enters from the live tab and both chat', async ({ phone, request }) => {
  // The suffix is at most five digits, for example 1700000012345 % 100000 = 12345, far shorter
  // than the phone numbers that get masked in nicknames.
  const a = await signIn(request, { nickname: `建房${Date.now() % 100000}` })
  const b = await signIn(request, { nickname: '听众13912345678' })
  const pageA = await phone(a)
  await liveConfig(pageA, { live_default_type: 1, live_url_room_enable: 1 })
  await openCreate(pageA)
  await expect(pageA.getByTestId('kind-link')).toBeVisible()
  // With default type 1 no kind is highlighted, and creating without a choice gives a voice room.
  await expect(pageA.locator('.kind.on')).toHaveCount(0)
  await pageA.getByTestId('notice').fill('欢迎来聊天')
  await screen(pageA, 'create-room')
  await pageA.getByTestId('create').click()
  // The voice room opens on top of the create screen, which stays in the stack. A video room takes
  // its place instead.
  await expectStack(pageA, ['pages/index/index', 'pages/live/create_room', 'pages/live/room'])
  await expect(pageA.getByTestId('room-manage')).toContainText('房间管理')
  // The new room's id is known only to the page, so it is read from storage once the room screen
  // is open. `String` lets it serve both in selectors and in text comparisons.
  const roomId = String(await pageA.evaluate(() => window.__pelimo.storage.get('liveRoomId')))
  // `inside` lists user ids as strings, and the entry may reach the server after the screen shows,
  // hence the poll.
  await expect.poll(async () => (await roomView(request, roomId)).inside).toContain(String(a.id))

  const pageB = await phone(b)
  await toLiveTab(pageB)
  await entryOf(pageB, roomId).click()
  await expectStack(pageB, ['pages/live/live', 'pages/live/room'])
  await say(pageB, '你好房主')
  await expect(pageA.getByTestId('line').filter({ hasText: '你好房主' })).toBeVisible()
  await say(pageA, '欢迎你')
  await expect(pageB.getByTestId('line').filter({ hasText: '欢迎你' })).toBeVisible()
})

test('a video room replaces the create screen as anchor; "结束直播" goes back and the room leaves the live tab', async ({ phone, request }) => {
  const a = await signIn(request)
  const viewer = await signIn(request)
  const pageA = await phone(a)
  // Type 2 preselects the video kind, and switching link rooms off removes their choice
  // altogether, as the next checks confirm.
  await liveConfig(pageA, { live_default_type: 2, live_url_room_enable: 0 })
  await openCreate(pageA)
  await expect(pageA.getByTestId('kind-video')).toHaveClass(/on/)
  await expect(pageA.getByTestId('kind-link')).toHaveCount(0)
  await expect(pageA.getByText('主播用摄像头开播，观众实时观看；推流地址创建后可在直播间查看。')).toBeVisible()
  await pageA.getByTestId('notice').fill('视频开播')
  await pageA.getByTestId('create').click()
  await expectStack(pageA, ['pages/index/index', 'pages/live/videoRoom'])
  const roomId = String(await pageA.evaluate(() => window.__pelimo.storage.get('liveRoomId')))
  // The broadcast runs in an iframe, so its role, stream name and buttons can be reached only
  // through this frame locator.
  const live = pageA.frameLocator('[data-test="live-frame"]')
  await expect(live.locator('#room')).toHaveText(roomId)
  await expect(live.locator('#role')).toHaveText('主播')
  await expect(live.locator('#stream')).toHaveText(`live_${roomId}`)
  // The login token must not turn up in the text of the frame.
  await expect(live.locator('body')).not.toContainText(a.token)
  await expect(pageA.getByTestId('loading')).toHaveCount(0)
  await screen(pageA, 'video-room-anchor')

  const pageV = await phone(viewer)
  await toLiveTab(pageV)
  // The viewer has to see the entry before the broadcast ends. Otherwise its absence at the end of
  // the test would not prove that it was removed.
  await expect(entryOf(pageV, roomId)).toBeVisible()

  await live.getByRole('button', { name: '结束直播' }).click()
  // The create screen was replaced, so one step back from the video room lands on the home tab.
  await expectStack(pageA, ['pages/index/index'])
  await expect.poll(async () => (await roomView(request, roomId)).closed).toBe(true)
  // The viewer's page is neither reloaded nor navigated here, so the entry has to vanish from the
  // open live tab by itself.
  await expect(entryOf(pageV, roomId)).toHaveCount(0)
})

test('a viewer opens a video room and a link room from the live tab, each in its frame', async ({ phone, request, baseURL }) => {
  const owner = await signIn(request)
  const viewer = await signIn(request)
  const video = await makeRoom(request, owner, { room_name: `视频${owner.id}`, live_type: 2 })
  // The link points at a page under the test's own base URL, so the frame's content does not
  // depend on an outside site.
  const link = await makeRoom(request, owner, { room_name: `外链${owner.id}`, live_type: 3, live_url: `${baseURL}/game/royal` })
  const page = await phone(viewer)
  await toLiveTab(page)
  await entryOf(page, video.id).click()
  await expectStack(page, ['pages/live/live', 'pages/live/videoRoom'])
  const live = page.frameLocator('[data-test="live-frame"]')
  await expect(live.locator('#role')).toHaveText('观众')
  await expect(live.locator('#name')).toHaveText(`视频${owner.id}`)
  // ending the broadcast is the anchor's alone
  await expect(live.getByText('正在观看直播')).toBeVisible()
  await expect(live.getByRole('button', { name: '结束直播' })).toHaveCount(0)
  await expect(page.getByTestId('loading')).toHaveCount(0)
  await screen(page, 'video-room-viewer')
  await page.evaluate(() => window.__pelimo.router.navigateBack())
  await expectStack(page, ['pages/live/live'])
  // a viewer's leaving closes nothing
  expect((await roomView(request, video.id)).closed).toBe(false)

  await entryOf(page, link.id).click()
  await expectStack(page, ['pages/live/live', 'pages/live/urlRoom'])
  // `allow-same-origin` is absent, so the browser gives the framed page an opaque origin, without
  // access to this app's storage or DOM.
  await expect(page.getByTestId('link-frame')).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups')
  await expect(page.frameLocator('[data-test="link-frame"]').getByText('皇家之宝').first()).toBeVisible()
  await expect(page.getByTestId('loading')).toHaveCount(0)
  await screen(page, 'link-room')
})

/**
 * Opens the app as platform `web` in a browser context of its own, already signed in through
 * stored login data. The caller must call `close`, since this context is made here and not by the
 * `phone` fixture.
 */
async function webPhone(browser: import('@playwright/test').Browser, login: Login): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext()
  const page = await context.newPage()
  await openApp(page, { platform: 'web', storage: loginStorage(login) })
  return { page, close: () => context.close() }
}

async function enterWeb(page: Page, room: Room): Promise<void> {
  await toLiveTab(page)
  await entryOf(page, room.id).click()
  // The same tap on a voice room leads a phone to `pages/live/room`; the platform alone makes the
  // difference.
  await expectStack(page, ['pages/live/live', 'pages/live/roomwindeow'])
}

test('on another platform the voice room is the web edition with its own differences', async ({ phone, request, browser }) => {
  const owner = await signIn(request, { nickname: `房主${Date.now() % 100000}` })
  const web = await signIn(request, { nickname: '网页13912345678' })
  const room = await makeRoom(request, owner, { room_name: `语音${owner.id}`, live_type: 1 })
  const pageO = await phone(owner)
  await toLiveTab(pageO)
  await entryOf(pageO, room.id).click()
  await expectStack(pageO, ['pages/live/live', 'pages/live/room'])
  // the owner's own entry line shows once its chat sign-in has gone through, so it hears the web user's
  await expect(pageO.getByTestId('line').filter({ hasText: `${owner.nickname}进入房间` })).toBeVisible()
  // the owner takes a seat, so that the web user has a seated user to tap
  expect((await restAs(request, owner, '/rooms/addWheat', { rooms_id: room.id, position: 0 })).code).toBe(200)

  const w = await webPhone(browser, web)
  try {
    const pageW = w.page
    await enterWeb(pageW, room)
    // The owner's page receives this line live, with 13912345678 masked to 139****5678.
    await expect(pageO.getByTestId('line').filter({ hasText: '网页139****5678进入房间' })).toBeVisible()
    // Voice members are keyed by `ry_uid`, not by `id`. Until the web user has joined, `find`
    // gives undefined and the poll goes on. The two editions join under different app ids, which
    // the next check shows for the owner.
    await expect.poll(async () => (await roomView(request, room.id)).voice.find((v: { userId: string }) => v.userId === String(web.ry_uid))?.appId).toBe('1400000000')
    expect((await roomView(request, room.id)).voice.find((v: { userId: string }) => v.userId === String(owner.ry_uid))?.appId).toBe('1400000001')

    // a 58969 push sets the head count (after the entry's own head count has come)
    await expect(pageW.getByTestId('room-count')).toHaveText('直播中（人数2）')
    // A frame pushed before the page's socket is connected would reach nobody.
    await expect.poll(() => pushSockets(request, web.id)).toBeGreaterThan(0)
    // rooms other tests open make every phone fetch its head count again, which can overwrite it at once
    await expect(async () => {
      // The room really holds two people, so 57 can come only from the pushed frame.
      await pushFrame(request, web.token, 58969, { room_num: 57 })
      await expect(pageW.getByTestId('room-count')).toHaveText('直播中（人数57）', { timeout: 1000 })
    }).toPass()

    // In this edition the game button opens the gift recipient dialog, whereas on the phone it
    // leads to the game.
    await pageW.getByTestId('game').click()
    await expect(pageW.getByRole('dialog', { name: '请选择你想送给谁礼物' })).toBeVisible()
    await pageW.getByRole('dialog', { name: '请选择你想送给谁礼物' }).getByRole('button', { name: '取消' }).click()

    // An empty seat is labelled 坐席. Waiting for that to go makes sure the tap hits the seated
    // owner and opens the user menu.
    await expect(pageW.getByTestId('seat-label').nth(0)).not.toHaveText(/坐席/)
    await pageW.getByTestId('seat-label').nth(0).click()
    const menu = pageW.getByRole('dialog', { name: '座位' })
    await expect(menu.getByRole('button', { name: '查看对方首页' })).toBeVisible()
    await expect(menu.getByRole('button', { name: '加入黑名单' })).toHaveCount(0)
    await screen(pageW, 'room-web')
    expect(await stack(pageW)).toEqual(['pages/live/live', 'pages/live/roomwindeow'])
  } finally {
    // Runs after a failed check too, so the extra context never outlives the test.
    await w.close()
  }
})
