/*
 * Plays one continuous session between a room owner and a listener, in which gifts, a red packet,
 * an admin appointment and a game follow one another. The steps depend on their order: the
 * listener's balance goes from 6000 to 1000 with the gift, which makes the second gift fail, and
 * then to 1003 with the packet. Most effects are checked on both pages, and the money is checked
 * against the server.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { enterFromLiveTab, expectStack, makeRoom, restAs, screen, signIn, test, toastGone, type Login } from './support'

/**
 * Asks the server for the wallet, so the figure does not depend on what a page happens to display.
 */
const balance = async (request: APIRequestContext, who: Login) => ((await restAs(request, who, '/personal/myWallet')).data as { zin_ka: number }).zin_ka
const lines = (page: Page) => page.getByTestId('line')

test('gifts, a red packet, an appointment and the game between an owner and a listener', async ({ phone, request }) => {
  // each test owns its users and room, so parallel runs never share one
  const a = await signIn(request, { nickname: '星河', zin_ka: 100 })
  // 6000 pays for one gift of 5000 but not for a second.
  const b = await signIn(request, { nickname: '阿木', zin_ka: 6000 })
  const room = await makeRoom(request, a, { room_name: `礼物${a.id}`, live_type: 1 })

  const pageA = await phone(a)
  await enterFromLiveTab(pageA, room)
  // B's page runs on a controlled clock, which lets the test step past the timed closing of the
  // red packet result.
  const pageB = await phone(b, { clock: true })
  await enterFromLiveTab(pageB, room)
  await expect(pageA.getByTestId('room-count')).toHaveText('直播中（人数2）')
  await expect(lines(pageA).first()).toContainText('阿木进入房间')

  // B sends A ten of the 500 Zinka gift
  await pageB.getByTestId('gift').click()
  const picker = pageB.getByRole('dialog', { name: '请选择你想送给谁礼物' })
  await expect(picker).toContainText('请选择你想送给谁礼物')
  await picker.getByRole('button', { name: '星河', exact: true }).click()
  await expectStack(pageB, ['pages/live/live', 'pages/live/room', 'pages/live/gift'])
  await expect(pageB.getByTestId('gift-heading')).toHaveText('选择送给星河的礼物')
  await pageB.getByTestId('gift-item').filter({ hasText: '小熊500Zinka' }).click()
  // The second preset is ten pieces: 10 × 500 = 5000 Zinka.
  await expect(pageB.getByTestId('gift-preset').nth(1)).toHaveText('数量: 10消耗5000Zinka，点击赠送')
  await screen(pageB, 'gift-panel-quantity')
  await pageB.getByTestId('gift-preset').nth(1).click()
  await expectStack(pageB, ['pages/live/live', 'pages/live/room'])
  // The newest line comes first in the list, so `first()` is the gift just sent, on both pages.
  for (const p of [pageA, pageB]) await expect(lines(p).first()).toHaveText('【阿木】送给【星河】10个小熊')
  expect(await balance(request, b)).toBe(1000)

  await pageA.getByTestId('room-rank').click()
  await expect(pageA.getByTestId('rank-name').first()).toHaveText('阿木')
  await pageA.getByTestId('title-back').click()
  await expectStack(pageA, ['pages/live/live', 'pages/live/room'])

  // ten more B cannot pay: refused on B, nothing on A
  const linesOnA = await lines(pageA).count()
  await pageB.getByTestId('gift').click()
  await pageB.getByRole('dialog', { name: '请选择你想送给谁礼物' }).getByRole('button', { name: '星河', exact: true }).click()
  await pageB.getByTestId('gift-item').filter({ hasText: '小熊500Zinka' }).click()
  await pageB.getByTestId('gift-preset').nth(1).click()
  // The same ten pieces cost 5000 again, but only 1000 is left.
  await expect(pageB.getByText('发送失败，余额不足，请充值')).toBeVisible()
  expect(await balance(request, b)).toBe(1000)
  // A refused gift must not be announced, so A's line count stays as it was before the attempt.
  await expect(lines(pageA)).toHaveCount(linesOnA)
  await toastGone(pageB)
  await expect(pageB.getByText('发送失败，余额不足，请充值')).toBeHidden()

  // A hands out 9 Zinka in 3 packets; B grabs one
  await pageA.getByTestId('room-manage').click()
  await pageA.getByRole('button', { name: '发红包' }).click()
  await pageA.getByTestId('red-money').fill('9')
  await pageA.getByTestId('red-count').fill('3')
  await pageA.getByTestId('red-desc').fill('恭喜发财')
  // The wait is set up before the click, because a response that arrived earlier would be missed.
  // It is awaited only afterwards, to read the packet's id.
  const added = pageA.waitForResponse((r) => r.url().endsWith('/red/add'))
  await pageA.getByTestId('red-confirm').click()
  const redId = ((await (await added).json()).data as { red_id: number }).red_id
  await expect(pageA.getByText('成功发布')).toBeVisible()
  await expect(pageA.getByTestId('red-notice')).toBeVisible()
  await pageA.getByTestId('red-back').click()

  await expect(pageB.getByTestId('red-notice')).toContainText('房主发红包啦')
  await screen(pageB, 'red-packet-notice')
  await pageB.getByTestId('red-grab').click()
  // Nine Zinka in three packets gives 3 each, which takes B from 1000 to 1003.
  await expect(pageB.getByTestId('red-amount')).toHaveText('3')
  await screen(pageB, 'red-packet-result')
  // the result closes by itself, 2 s on
  await pageB.clock.runFor(2000)
  await expect(pageB.getByTestId('red-result')).toBeHidden()
  expect(await balance(request, b)).toBe(1003)
  // This second grab goes directly to the server with the saved id, which shows that the limit of
  // one per user is enforced there and not just by the page.
  expect((await restAs(request, b, '/red/getRed', { id: redId })).msg).toBe('您已经抢过这个红包了')

  // A appoints B from the admin picker
  await pageA.getByTestId('room-manage').click()
  await pageA.getByRole('button', { name: '添加管理员' }).click()
  await expectStack(pageA, ['pages/live/live', 'pages/live/room', 'pages/live/AddAdmin'])
  await pageA.getByTestId('admin-row').filter({ hasText: '阿木' }).click()
  await expect(pageA.getByText('阿木添加管理成功')).toBeVisible()
  // B did nothing to get this notice; the appointment reaches the open room page by itself.
  await expect(pageB.getByText('您已被房主设为管理员')).toBeVisible()
  await pageA.getByTestId('title-back').click()
  await expectStack(pageA, ['pages/live/live', 'pages/live/room'])

  // B looks at the owner's card
  await pageB.getByTestId('room-owner').click()
  await expectStack(pageB, ['pages/live/live', 'pages/live/room', 'pages/live/user'])
  await expect(pageB.getByTestId('card-name')).toHaveText('星河')
  // B is an admin by now, and still the owner's card offers no blacklist button.
  await expect(pageB.getByTestId('card-blacklist')).toHaveCount(0)
  await screen(pageB, 'room-user-card')
  await pageB.getByTestId('title-back').click()
  await expectStack(pageB, ['pages/live/live', 'pages/live/room'])

  // the game opens over the room, sandboxed
  await pageB.getByTestId('game').click()
  await pageB.getByRole('button', { name: '皇家之宝' }).click()
  const frame = pageB.getByTestId('game-frame')
  await expect(frame).toBeVisible()
  // Compared as an exact string, so any added permission fails the test. Unlike the link room's
  // frame, this one may not open popups.
  expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms')
  await expect(pageB.frameLocator('[data-test="game-frame"]').getByRole('heading', { name: '皇家之宝' })).toBeVisible()
  await screen(pageB, 'room-game')
})
