/*
 * Takes an owner and a listener through one visit to a room, from entry through seat, microphone
 * and appointment to leaving. The steps build on one another: the seat must be taken before a tap
 * on it can switch the microphone, and the counts assume that nobody else enters. Results are read
 * on the phones and, for chat and voice, from the server's view as well, polled where the two may
 * settle at different moments.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { enterFromLiveTab, expectStack, ownAudio, roomView, makeRoom, restAs, screen, signIn, test, type Room } from './support'

/**
 * Expects the ry_uid, not the account id. An absent user gives null, which matches no audio state,
 * so a check for audio false also proves that the user is in the voice room.
 */
const voiceOf = async (request: APIRequestContext, room: Room, userId: string | number) => (await roomView(request, room)).voice.find((v) => v.userId === String(userId)) ?? null
const seatLabels = (page: Page) => page.getByTestId('seat-label')

test('an owner and a listener in one room: entry, seats, the own microphone, appointment and leaving', async ({ phone, request }) => {
  // The remainder gives a suffix of at most five digits: 1700000012345 becomes 12345.
  const a = await signIn(request, { nickname: `房主${Date.now() % 100000}` })
  const b = await signIn(request, { nickname: '听众13912345678' })
  const room = await makeRoom(request, a, { room_name: `语音${a.id}`, live_type: 1 })

  const pageA = await phone(a)
  await enterFromLiveTab(pageA, room)
  await expect(pageA.getByTestId('room-count')).toHaveText('直播中（人数1）')
  await expect(pageA.getByTestId('room-manage')).toContainText('房间管理')
  await expect(seatLabels(pageA)).toHaveCount(8)

  const pageB = await phone(b)
  await enterFromLiveTab(pageB, room)
  await expect(pageB.getByText('请先选择座位')).toBeVisible()
  await expect(pageB.getByTestId('room-count')).toHaveText('直播中（人数2）')
  await expect(pageB.getByTestId('room-manage')).toContainText('更多')
  await expect(pageA.getByTestId('room-count')).toHaveText('直播中（人数2）')
  // The eleven digits in the nickname keep their first three and last four: 13912345678 is shown
  // as 139****5678.
  await expect(pageA.getByTestId('line').first()).toHaveText('【听众139****5678】听众139****5678进入房间')

  // B is in the group and the voice room, with its microphone off
  await expect.poll(async () => (await roomView(request, room)).chat).toContain(String(b.id))
  await expect.poll(() => voiceOf(request, room, b.ry_uid)).toMatchObject({ audio: false })
  expect(await ownAudio(pageB)).toBe(false)
  await screen(pageA, 'room-owner')
  await screen(pageB, 'room-listener')

  // B takes the second seat: both grids show B there, and B talks
  await seatLabels(pageB).nth(1).click()
  await expect(pageB.getByText('切换座位成功,请打开麦克风')).toBeVisible()
  await expect(seatLabels(pageB).nth(1)).toHaveText('听众139****5678')
  await expect(seatLabels(pageA).nth(1)).toHaveText('听众139****5678')
  await expect.poll(() => ownAudio(pageB)).toBe(true)
  await expect.poll(() => voiceOf(request, room, b.ry_uid)).toMatchObject({ audio: true })
  await screen(pageB, 'room-listener-seated')

  // B's own seat closes the microphone, and opens it again
  await seatLabels(pageB).nth(1).click()
  await expect(pageB.getByText('麦克风已关闭')).toBeVisible()
  await expect.poll(() => voiceOf(request, room, b.ry_uid)).toMatchObject({ audio: false })
  // The same tap as before: on one's own seat it switches the microphone and does not move the
  // user.
  await seatLabels(pageB).nth(1).click()
  await expect(pageB.getByText('麦克风已打开')).toBeVisible()
  await expect.poll(() => voiceOf(request, room, b.ry_uid)).toMatchObject({ audio: true })

  // A appoints B
  expect((await restAs(request, a, '/rooms/addManagerUser', { room_id: room.id, uid: a.id, manager_uid: b.id })).code).toBe(200)
  // B is still in the room and has not entered again, so the new role must reach the open screen.
  await expect(pageB.getByText('您已被房主设为管理员')).toBeVisible()
  await expect(pageB.getByTestId('room-manage')).toContainText('房间管理')
  await pageB.getByTestId('room-manage').click()
  await expect(pageB.getByRole('dialog', { name: '房间管理' })).toContainText('一键禁言')
  await screen(pageB, 'room-admin-menu')
  // Names match by substring unless exact is set, so a longer label containing 关闭 would match too.
  await pageB.getByRole('button', { name: '关闭', exact: true }).click()

  // B leaves for the live tab; A's count goes back to 1
  await pageB.getByTestId('room-back').click()
  await expect(pageB.getByText('确定退出直播间吗？')).toBeVisible()
  await pageB.getByRole('button', { name: '确定' }).click()
  await expectStack(pageB, ['pages/live/live'])
  await expect(pageA.getByTestId('room-count')).toHaveText('直播中（人数1）')
  await expect(pageA.getByTestId('line').first()).toHaveText('【听众139****5678】用户退出聊天室')
  // The three lists may clear at different times, so they are polled together until B is gone from
  // all of them.
  await expect.poll(async () => {
    const v = await roomView(request, room)
    return [v.chat.includes(String(b.id)), v.voice.some((x) => x.userId === String(b.ry_uid)), v.inside.includes(String(b.id))]
  }).toEqual([false, false, false])
  await screen(pageA, 'room-owner-after')
})
