import { expect, type Page } from '@playwright/test'
import { expectStack, loginStorage, makeRoom, openApp, restAs, runtimeLog, screen, signIn, test } from './support'

/** The address the app last opened a screen with. */
async function lastOpened(page: Page): Promise<string | undefined> {
  const opened = (await runtimeLog(page)).filter((e) => e.kind === 'navigate' && e.op === 'navigateTo' && e.ok)
  return opened.at(-1)?.url as string | undefined
}

const q = encodeURIComponent

const handOver = (page: Page) => page.evaluate(() => ['adminUid', 'isLockSpeak', 'liveRoomId'].map((k) => window.__pelimo.storage.get(k)))

async function toLiveTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /直播/ }).click()
  await expectStack(page, ['pages/live/live'])
  await expect(page.getByTestId('loading')).toHaveCount(0)
}

async function back(page: Page): Promise<void> {
  await page.evaluate(() => window.__pelimo.router.navigateBack())
  await expectStack(page, ['pages/live/live'])
}

test('the live tab follows rooms opening and closing, shares links and enters rooms by the entry rule', async ({ phone, request, browser }) => {
  const a = await signIn(request)
  const b = await signIn(request, { nickname: '星13912345678' })
  const c = await signIn(request)
  const voiceRoom = await makeRoom(request, c, { room_name: `语音${c.id}`, live_type: 1 })
  const videoRoom = await makeRoom(request, c, { room_name: `视频${c.id}`, live_type: 2 })
  const entryOf = (page: Page, id: number | string) => page.locator(`[data-test="room-entry"][data-room="${id}"]`)

  const pageA = await phone(a)
  await toLiveTab(pageA)
  await expect(entryOf(pageA, voiceRoom.id)).toBeVisible()

  // B opens a room; the server's push makes A's list reload with no pull and no tap
  const intro = `B的房间${b.id}`
  const created = await restAs(request, b, '/rooms/createRoom', { live_type: 1, room_name: '', room_intro: intro, room_cover: '', live_url: '' })
  expect(created.code).toBe(200)
  const bRoomId = (created.data as { room_id: { room_id: number } }).room_id.room_id
  const bEntry = entryOf(pageA, bRoomId)
  await expect(bEntry).toBeVisible()
  await expect(bEntry).toContainText('主播: 星139****5678')
  await expect(bEntry).toContainText(intro)
  await screen(pageA, 'live-tab')

  // "分享" copies B's link and opens nothing
  await pageA.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  const link = (await restAs(request, b, '/rooms/shareUrl', { rooms_id: bRoomId })).data as { url: string }
  await bEntry.getByTestId('room-share').click()
  await expect(pageA.getByText('分享链接已复制')).toBeVisible()
  expect(await pageA.evaluate(() => navigator.clipboard.readText())).toBe(link.url)
  await expectStack(pageA, ['pages/live/live'])

  // once B has blacklisted A, A's tap is refused and nothing is handed over
  expect((await restAs(request, b, '/rooms/addBlacklist', { touid: String(a.id) })).code).toBe(200)
  await bEntry.click()
  await expect(pageA.getByText('你已被对方拉黑')).toBeVisible()
  await expectStack(pageA, ['pages/live/live'])
  expect(await handOver(pageA)).toEqual(['', '', ''])

  // another voice room opens on the phone's voice-room screen, after the keys are handed over
  await entryOf(pageA, voiceRoom.id).click()
  await expectStack(pageA, ['pages/live/live', 'pages/live/room'])
  expect(await lastOpened(pageA)).toBe(`/pages/live/room?txGroupId=${q(voiceRoom.tx_room_id)}&room_id=${q(String(voiceRoom.id))}`)
  expect((await handOver(pageA)).map(String)).toEqual([String(c.id), '0', String(voiceRoom.id)])
  await back(pageA)

  // a video room opens as viewer
  await entryOf(pageA, videoRoom.id).click()
  await expectStack(pageA, ['pages/live/live', 'pages/live/videoRoom'])
  expect(await lastOpened(pageA)).toBe(`/pages/live/videoRoom?room_id=${q(String(videoRoom.id))}&role=viewer`)
  await back(pageA)

  // a phone whose platform is neither Android nor iOS opens the other voice-room screen
  const d = await signIn(request)
  const webContext = await browser.newContext()
  try {
    const pageD = await webContext.newPage()
    await openApp(pageD, { platform: 'web', storage: loginStorage(d) })
    await toLiveTab(pageD)
    await entryOf(pageD, voiceRoom.id).click()
    await expectStack(pageD, ['pages/live/live', 'pages/live/roomwindeow'])
    expect(await lastOpened(pageD)).toBe(`/pages/live/roomwindeow?txGroupId=${q(voiceRoom.tx_room_id)}&room_id=${q(String(voiceRoom.id))}`)
  } finally {
    await webContext.close()
  }

  // B closes the room; it leaves A's list, again without a pull or a tap
  expect((await restAs(request, b, '/rooms/destoryRoom', { rooms_id: bRoomId })).code).toBe(200)
  await expect(bEntry).toHaveCount(0)
  await expect(entryOf(pageA, voiceRoom.id)).toBeVisible()
})
