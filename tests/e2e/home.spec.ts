/*
 * Checks what the home tab shows and where it leads: rankings, notices and hot rooms, including an
 * entry that is refused. Rooms, blacklisting, friend requests and settings are prepared by server
 * requests, and the page is then expected to reflect them. Changes made while the page is open are
 * looked for only after `showHomeAgain`, as they are picked up at the tab's next show.
 */
import { expect, type Page } from '@playwright/test'
import { boardsOfTheirOwn, expectStack, makeRoom, restAs, screen, signIn, test } from './support'

const card = (page: Page, id: number | string) => page.locator(`[data-test="hot-room"][data-room="${id}"]`)
/**
 * The callback runs inside the browser and cannot see this file's variables, so the keys are
 * passed in as an argument. Values come back in the order of the keys.
 */
const stored = (page: Page, keys: string[]) => page.evaluate((ks) => ks.map((k) => window.__pelimo.storage.get(k)), keys)
const SWITCHES = ['intoRoomTTS', 'liveSendGiftTTS', 'liveSendMsgTTS', 'liveSendEnjoyTTS', 'liveAllTTS']

/** Another tab, then home again: the home tab's next show. */
async function showHomeAgain(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /直播/ }).click()
  await expectStack(page, ['pages/live/live'])
  await page.getByRole('tab', { name: /首页/ }).click()
  await expectStack(page, ['pages/index/index'])
}

test('the home tab shows the number, the big gifts and the hot rooms, and opens the rankings and the notices', async ({ phone, request }) => {
  const me = await signIn(request)
  // the seeded boards as a fresh server shows them, whatever other tests give
  await boardsOfTheirOwn(request, [me], 2)
  const owner = await signIn(request, { nickname: '房主13912345678' })
  // Adding the owner's id keeps rooms of different owners from tying: owner 42 would get
  // 900000042.
  const room = await makeRoom(request, owner, { room_name: `热门${owner.id}`, hot: 900_000_000 + Number(owner.id) })

  const page = await phone(me)
  await expectStack(page, ['pages/index/index'])
  // The number on display is `ry_uid`, not the `id` used for rooms and requests.
  await expect(page.getByTestId('home-number')).toHaveText(`编号: ${me.ry_uid}`)
  await expect(page.getByTestId('gift-cell').first()).toContainText('送给')
  await expect(card(page, room.id)).toContainText('主播：房主139****5678')
  await expect(card(page, room.id)).toContainText('直播中...')
  await expect(page.getByTestId('loading')).toHaveCount(0)
  await screen(page, 'home')

  // rankings: the charm board of the month first, then the rich board, then its week
  await page.getByRole('button', { name: '排行榜' }).click()
  await expectStack(page, ['pages/index/index', 'pages/index/ranking_list'])
  // A locator is looked up afresh at each check, so this one serves every board opened below.
  const rows = page.getByTestId('rank-row')
  await expect(rows).toHaveCount(5)
  await expect(rows.first()).toContainText('晚风')
  // Of the five rows, the first three carry medals and the other two their numbers, 4 and 5.
  await expect(page.getByTestId('rank-medal')).toHaveCount(3)
  await expect(page.getByTestId('rank-number')).toHaveText(['4', '5'])
  await expect(page.getByTestId('loading')).toHaveCount(0)
  await screen(page, 'rankings-seeded')
  await page.getByRole('tab', { name: '富豪排行榜' }).click()
  await expect(rows).toHaveCount(3)
  await expect(rows.first()).toContainText('(公爵)阿木')
  await page.getByRole('tab', { name: '周榜' }).click()
  // The boards hold five, three and two rows, so each count also waits for the switch to take
  // effect.
  await expect(rows).toHaveCount(2)
  await expect(rows.nth(1)).toContainText('(伯爵)星河')
  // Changing the period must keep the chosen board and not fall back to the charm board.
  await expect(page.getByRole('tab', { name: '富豪排行榜' })).toHaveAttribute('aria-selected', 'true')
  await page.getByTestId('title-back').click()
  await expectStack(page, ['pages/index/index'])

  // notices: the record travels whole, "&", "#", "%" and the line break included
  await page.getByRole('button', { name: '通知公告' }).click()
  await expectStack(page, ['pages/index/index', 'pages/index/noticeList'])
  const row = page.getByTestId('notice-row').filter({ hasText: '周末活动 A&B #2 100%' })
  await expect(row).toBeVisible()
  await expect(page.getByTestId('loading')).toHaveCount(0)
  await screen(page, 'notice-list')
  await row.click()
  await expectStack(page, ['pages/index/index', 'pages/index/noticeList', 'pages/index/noticeListCount'])
  // The notice list is still on the stack beneath, so the lookups are confined to the container of
  // the notice page.
  const notice = page.locator('[data-page="pages/index/noticeListCount"]')
  await expect(notice.getByTestId('notice-title')).toHaveText('周末活动 A&B #2 100%')
  // `textContent` gives the raw text and proves that the line break arrived. `innerText` in the
  // next check follows the rendering, so it yields two lines only if the break is also displayed.
  expect(await notice.getByTestId('notice-desc').evaluate((el) => el.textContent)).toBe('报名方式：私信管理员&备注ID\n奖励：#礼物 50%')
  expect(await notice.getByTestId('notice-desc').evaluate((el) => (el as HTMLElement).innerText.split('\n'))).toEqual(['报名方式：私信管理员&备注ID', '奖励：#礼物 50%'])
  await expect(notice).toContainText('公告详情')
  await screen(page, 'notice-page')
})

test('a hot room is entered by the entry rule: refused by an owner who blacklisted the user, else the voice room', async ({ phone, request }) => {
  const me = await signIn(request)
  const strict = await signIn(request)
  const open = await signIn(request)
  const closedToMe = await makeRoom(request, strict, { hot: 900_000_000 + Number(strict.id) })
  const room = await makeRoom(request, open, { hot: 900_000_000 + Number(open.id) })
  // The owner of the first room blocks the user before the page opens; the second owner does not,
  // which leaves the block as the difference between the two entries.
  expect((await restAs(request, strict, '/rooms/addBlacklist', { touid: String(me.id) })).code).toBe(200)

  const page = await phone(me)
  await card(page, closedToMe.id).click()
  await expect(page.getByText('你已被对方拉黑')).toBeVisible()
  await expectStack(page, ['pages/index/index'])
  // A refusal must leave no trace of the room: neither its owner nor its id may be stored.
  expect(await stored(page, ['adminUid', 'isLockSpeak', 'liveRoomId'])).toEqual(['', '', ''])

  await card(page, room.id).click()
  await expectStack(page, ['pages/index/index', 'pages/live/room'])
  // `adminUid` holds the room owner's id. Both sides are turned into strings, so a stored number
  // matches as well.
  expect((await stored(page, ['adminUid', 'liveRoomId'])).map(String)).toEqual([String(open.id), String(room.id)])
  // The owner made the room by request and never entered it, so the user is alone inside.
  await expect(page.getByTestId('room-count')).toHaveText('直播中（人数1）')
})

test('at its next show the home tab badges a friend request on "消息" and mirrors speech settings saved on the server', async ({ phone, request }) => {
  const me = await signIn(request)
  const friend = await signIn(request)
  const page = await phone(me)
  await expectStack(page, ['pages/index/index'])
  await expect(page.locator('[data-test="tab-badge-3"]')).toHaveCount(0)
  // All five switches start out on, so the later false values can come only from the settings
  // saved below.
  expect(await stored(page, SWITCHES)).toEqual([true, true, true, true, true])

  expect((await restAs(request, friend, '/personal/addFriends', { id: String(me.id), content: '你好，交个朋友' })).code).toBe(200)
  // A 2 turns a switch off and is mirrored as false. `intonation` and `reading_speed` are sent
  // along but not checked.
  const off = { broadcast_room: 2, broadcast_sendgift: 2, rooms_public_screen: 2, face: 2, all_volume: 2, intonation: 5, reading_speed: 5 }
  expect((await restAs(request, me, '/personal/addUserAddon', { uid: String(me.id), ...off })).code).toBe(200)

  await showHomeAgain(page)
  await expect(page.getByRole('tab', { name: /消息/ }).getByText('1', { exact: true })).toBeVisible()
  // The settings may arrive some time after the tab is shown, so the storage is polled.
  await expect.poll(() => stored(page, SWITCHES)).toEqual([false, false, false, false, false])
})
