import { expect, type Page } from '@playwright/test'
import { enterFromLiveTab, expectStack, ownAudio, roomView, makeRoom, screen, signIn, test } from './support'

// Three phones in one room: the owner, an admin and a listener. Each control
// is checked on every screen it reaches.

async function say(page: Page, words: string): Promise<void> {
  await page.getByTestId('say').fill(words)
  await page.getByTestId('send').click()
}

async function manage(page: Page, row: string): Promise<void> {
  await page.getByTestId('room-manage').click()
  await page.getByRole('dialog', { name: '房间管理' }).getByRole('button', { name: row, exact: true }).click()
}

const newest = (page: Page) => page.getByTestId('line').first()
const seatLabels = (page: Page) => page.getByTestId('seat-label')
const LISTENER = '听众139****5678'

test('owner, admin and listener: chat, bans, locks, an invitation, a kick and the close', async ({ phone, request }) => {
  const owner = await signIn(request, { nickname: '星河' })
  const admin = await signIn(request, { nickname: '月亮' })
  const listener = await signIn(request, { nickname: '听众13912345678' })
  const room = await makeRoom(request, owner, { room_name: `控制${owner.id}`, live_type: 1, admins: [admin.id] })

  const o = await phone(owner)
  await enterFromLiveTab(o, room)
  const m = await phone(admin)
  await enterFromLiveTab(m, room)
  await expect(m.getByTestId('room-manage')).toContainText('房间管理')
  // the admin's entry line first, so that the listener's is the newest everywhere
  await expect(newest(o)).toHaveText('【月亮】月亮进入房间')
  const l = await phone(listener)
  await enterFromLiveTab(l, room)
  for (const p of [o, m]) await expect(newest(p)).toHaveText(`【${LISTENER}】${LISTENER}进入房间`)

  // chat: the listener's line on every screen, its own once the send resolves
  await say(l, '你好')
  for (const p of [o, m, l]) await expect(newest(p)).toHaveText(`【${LISTENER}】你好`)
  await expect(l.getByTestId('say')).toHaveValue('')
  await l.getByTestId('send').click()
  await expect(l.getByText('不可以发送空的消息')).toBeVisible()
  await screen(l, 'controls-listener-chat')

  // the public-chat ban refuses the listener and lets the owner speak
  await manage(o, '一键禁止公屏聊天')
  for (const p of [m, l]) await expect(newest(p)).toHaveText('【星河】房主开启了群禁言')
  await say(l, '还在吗')
  await expect(l.getByText('您已被禁止文字')).toBeVisible()
  await say(o, '房主说话')
  for (const p of [m, l]) await expect(newest(p)).toHaveText('【星河】房主说话')
  await expect(o.getByTestId('line').filter({ hasText: '还在吗' })).toHaveCount(0)
  await manage(o, '一键开启公屏聊天')
  for (const p of [m, l]) await expect(newest(p)).toHaveText('【星河】房主关闭了群禁言')
  await say(l, '我又能说了')
  for (const p of [o, m]) await expect(newest(p)).toHaveText(`【${LISTENER}】我又能说了`)

  // a member's "close" text is only chat
  await say(l, '房主销毁聊天室')
  for (const p of [o, m]) await expect(newest(p)).toHaveText(`【${LISTENER}】房主销毁聊天室`)
  for (const p of [o, m, l]) await expectStack(p, ['pages/live/live', 'pages/live/room'])

  // seated, the listener is silenced by the room-wide voice ban
  await seatLabels(l).nth(1).click()
  await expect(seatLabels(o).nth(1)).toHaveText(LISTENER)
  await expect.poll(() => ownAudio(l)).toBe(true)
  await manage(o, '一键禁言')
  await expect(l.getByTestId('seat-ban')).toHaveCount(8)
  await expect(m.getByTestId('seat-ban')).toHaveCount(8)
  await expect(o.getByTestId('seat-ban')).toHaveCount(8)
  await expect.poll(() => ownAudio(l)).toBe(false)
  await expect.poll(async () => (await roomView(request, room)).voice.find((v) => v.userId === String(listener.ry_uid))?.audio).toBe(false)
  await expect.poll(() => ownAudio(o)).toBe(true)
  await seatLabels(l).nth(1).click()
  await expect(l.getByText('房主开启了群禁言，不能开麦')).toBeVisible()
  await screen(l, 'controls-listener-voice-ban')
  await manage(o, '取消禁言')
  await expect(l.getByTestId('seat-ban')).toHaveCount(0)
  await expect.poll(() => ownAudio(l)).toBe(true)

  // the admin locks the seats: the listener's empty seats carry the lock
  await manage(m, '一键锁定座位')
  await expect(l.getByTestId('seat-lock')).toHaveCount(7)
  await expect(o.getByTestId('seat-lock')).toHaveCount(7)
  await expect(m.getByTestId('seat-lock')).toHaveCount(7)
  await screen(m, 'controls-admin-locked')

  // the listener leaves the seat, and the owner invites it to the fourth one
  await manage(l, '下麦')
  await expect(seatLabels(o).nth(1)).toHaveText('坐席2')
  await expect.poll(() => ownAudio(l)).toBe(false)
  await seatLabels(o).nth(3).click()
  const invite = o.getByRole('dialog', { name: '邀请上麦' })
  await invite.getByRole('button', { name: '听众13912345678' }).click()
  await expect(l.getByText('房主邀请您上座')).toBeVisible()
  await screen(l, 'controls-listener-invited')
  await l.getByRole('button', { name: '确定' }).click()
  for (const p of [o, m, l]) await expect(seatLabels(p).nth(3)).toHaveText(LISTENER)
  await expect.poll(() => ownAudio(l)).toBe(true)
  await screen(o, 'controls-owner-invited')

  // the owner kicks the listener from the public screen
  await say(l, '再见')
  await expect(newest(o)).toHaveText(`【${LISTENER}】再见`)
  await newest(o).click()
  await o.getByRole('dialog', { name: '用户' }).getByRole('button', { name: '踢出房间' }).click()
  await expectStack(l, ['pages/live/live'])
  await expect(l.getByText('您已被房主移除聊天室')).toBeVisible()
  await screen(l, 'controls-listener-kicked')
  await expect.poll(async () => {
    const v = await roomView(request, room)
    return [v.inside.includes(String(listener.id)), v.chat.includes(String(listener.id)), v.voice.some((x) => x.userId === String(listener.ry_uid))]
  }).toEqual([false, false, false])
  await expect(newest(m)).toHaveText(`【星河】${LISTENER}已被移出房间`)

  // the owner closes the room; the admin follows to the live tab
  await o.getByTestId('room-back').click()
  await expect(o.getByText('确定关闭直播间吗？')).toBeVisible()
  await o.getByRole('button', { name: '确定' }).click()
  await expectStack(m, ['pages/live/live'])
  await expect(m.getByText('房主关闭了直播间')).toBeVisible()
  await screen(m, 'controls-admin-closed')
  await expectStack(o, ['pages/live/live'])
})
