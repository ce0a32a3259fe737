/*
 * Builds a room over REST, puts accounts into it on separate phones, disturbs one of them and
 * compares what the phones show with the server's own view of the room. Socket routes and request
 * watchers have to be in place before the step they observe, because they miss whatever happened
 * earlier. Checks that something did not happen come after a visible result or a server state that
 * shows the app has reacted. The runtime log backs up the screen for toasts, dialogs and events
 * that may be over by the time the test looks.
 */
import { expect, type APIRequestContext, type Page, type WebSocketRoute } from '@playwright/test'
import { enterFromLiveTab, expectStack, makeRoom, ownAudio, restAs, roomView, runtimeLog, screen, signIn, test, toastGone, type Login, type Room } from './support'

// The voice room's connections: a dropped voice socket, a long line that
// cannot be spoken, a kicked user coming back, one account on two phones and
// a red packet that comes while a side screen lies over the room.

const voiceOf = async (request: APIRequestContext, room: Room, who: Login) => (await roomView(request, room)).voice.filter((v) => v.userId === String(who.ry_uid))
const balance = async (request: APIRequestContext, who: Login) => ((await restAs(request, who, '/personal/myWallet')).data as { zin_ka: number }).zin_ka
const seatLabels = (page: Page) => page.getByTestId('seat-label')
/**
 * Reads the log, so a dialog that has since been closed still counts.
 */
const modalsShown = async (page: Page) => (await runtimeLog(page)).filter((e) => e.kind === 'modal').map((e) => e.content)
/** Every request the phone makes to a path, as it goes out. */
function watchCalls(page: Page, path: string): string[] {
  // The caller gets this same array and the listener keeps filling it, so a later check sees
  // requests made after watchCalls returned.
  const calls: string[] = []
  page.on('request', (r) => {
    // Compares the bare path, ignoring host and query. A request without a body is stored as an
    // empty string, so it still counts as a call.
    if (new URL(r.url()).pathname === path) calls.push(r.postData() ?? '')
  })
  return calls
}

test('a seated member whose voice socket drops is back in the voice room with the microphone on, and sees nothing of it', async ({ phone, request }) => {
  const owner = await signIn(request, { nickname: '星河' })
  const member = await signIn(request, { nickname: '阿木' })
  const room = await makeRoom(request, owner, { room_name: `断线${owner.id}`, live_type: 1 })
  const o = await phone(owner)
  await enterFromLiveTab(o, room)
  const m = await phone(member)
  const voiceSockets: WebSocketRoute[] = []
  // Has to be set before the member enters, since routing affects only sockets opened afterwards.
  // Connecting to the server passes the traffic through unchanged, and the kept route lets the
  // test cut the connection later.
  await m.routeWebSocket(/\/relay\/voice$/, (ws) => {
    voiceSockets.push(ws)
    ws.connectToServer()
  })
  await enterFromLiveTab(m, room)
  // Seats count from zero, so this is the third one.
  await seatLabels(m).nth(2).click()
  await expect(seatLabels(o).nth(2)).toHaveText('阿木')
  // The microphone must be on before the cut, or its being on afterwards would prove nothing about
  // the return.
  await expect.poll(() => voiceOf(request, room, member)).toEqual([expect.objectContaining({ audio: true })])

  await voiceSockets[0].close()
  // the relay sees it go, the phone enters again with the audio it had
  await expect.poll(() => voiceSockets.length, { timeout: 5_000 }).toBe(2)
  // Exactly one entry is expected, so a leftover of the dropped connection beside the new one
  // would fail.
  await expect.poll(() => voiceOf(request, room, member), { timeout: 5_000 }).toEqual([expect.objectContaining({ audio: true })])
  expect(await ownAudio(m)).toBe(true)
  await expectStack(m, ['pages/live/live', 'pages/live/room'])
  await expect(seatLabels(m).nth(2)).toHaveText('阿木')
  // A toast vanishes by itself, so its absence is checked in the log and not on the screen.
  expect((await runtimeLog(m)).filter((e) => e.kind === 'toast').map((e) => e.title)).not.toContain('语音连接已断开')
  await screen(m, 'room-voice-back')
})

test("lines sent while a member's chat socket was down reach it once it is back, each once", async ({ phone, request }) => {
  const owner = await signIn(request, { nickname: '星河' })
  const member = await signIn(request, { nickname: '阿木' })
  const room = await makeRoom(request, owner, { room_name: `补发${owner.id}`, live_type: 1 })
  const o = await phone(owner)
  await enterFromLiveTab(o, room)
  const m = await phone(member)
  // Read by the route handler at every new connection, so changing it decides the fate of the next
  // attempt without setting up the route again.
  let down = false
  const chatSockets: WebSocketRoute[] = []
  await m.routeWebSocket(/\/relay\/chat$/, (ws) => {
    chatSockets.push(ws)
    // while the member is "out of reach", each attempt to come back fails
    if (down) void ws.close()
    else ws.connectToServer()
  })
  await enterFromLiveTab(m, room)
  const say = async (words: string) => {
    await o.getByTestId('say').fill(words)
    await o.getByTestId('send').click()
    // Waits for the line on the sender's own screen, which keeps the order of several lines fixed.
    await expect(o.getByTestId('line').first()).toHaveText(`【星河】${words}`)
  }
  await say('掉线前')
  await expect(m.getByTestId('line').first()).toHaveText('【星河】掉线前')

  // Set before the socket is closed; otherwise a quick reconnect could get through and the lines
  // would arrive live instead of being caught up.
  down = true
  await chatSockets[0].close()
  for (const words of ['第一句', '第二句', '第三句']) await say(words)
  // The first entry is the original socket, so a second one means that at least one attempt to
  // come back was refused.
  await expect.poll(() => chatSockets.length).toBeGreaterThan(1)
  down = false
  // The newest line stands first, so the three missed lines are read in reverse: third, second,
  // first.
  await expect(m.getByTestId('line').first()).toHaveText('【星河】第三句')
  await expect(m.getByTestId('line').nth(1)).toHaveText('【星河】第二句')
  await expect(m.getByTestId('line').nth(2)).toHaveText('【星河】第一句')
  await say('回来后')
  await expect(m.getByTestId('line').first()).toHaveText('【星河】回来后')
  // A line seen before the cut must not come again with the missed ones, nor may a missed line
  // appear twice.
  for (const words of ['掉线前', '第一句', '第二句', '第三句', '回来后']) await expect(m.getByTestId('line').filter({ hasText: words })).toHaveCount(1)
  await screen(m, 'room-chat-back')
})

test('a line too long to speak shows on every phone with no dialog', async ({ phone, request }) => {
  const owner = await signIn(request, { nickname: '星河' })
  const member = await signIn(request, { nickname: '阿木' })
  const room = await makeRoom(request, owner, { room_name: `长句${owner.id}`, live_type: 1 })
  const o = await phone(owner)
  await enterFromLiveTab(o, room)
  const m = await phone(member)
  await enterFromLiveTab(m, room)
  await expect(o.getByTestId('line').first()).toContainText('阿木进入房间')

  const long = '长'.repeat(600)
  const spoken = (p: Page) => p.waitForResponse((r) => r.url().endsWith('/rooms/dowUrl') && (r.request().postData() ?? '').includes(long))
  // Both waits start before the line is sent, as a response that came earlier would be missed.
  // They are awaited further down.
  const [onOwner, onMember] = [spoken(o), spoken(m)]
  await m.getByTestId('say').fill(long)
  await m.getByTestId('send').click()
  await expect(o.getByTestId('line').first()).toHaveText(`【阿木】${long}`)
  // both phones asked for the speech and were refused it
  for (const r of await Promise.all([onOwner, onMember])) expect((await r.json()).msg).toBe('朗读文字过长')
  for (const p of [o, m]) {
    await expect(p.getByText('朗读文字过长')).toHaveCount(0)
    // The text check above sees the current screen; this one also covers a dialog that was already
    // closed.
    expect(await modalsShown(p)).toEqual([])
  }
  await screen(o, 'room-long-line')
})

test('a user kicked from a room who taps it again keeps the reason and ends on the live tab, without a leave call', async ({ phone, request }) => {
  const owner = await signIn(request, { nickname: '星河' })
  const kicked = await signIn(request, { nickname: '阿木' })
  const room = await makeRoom(request, owner, { room_name: `踢出${owner.id}`, live_type: 1 })
  // The ban is set over REST before the phone opens, so the tap below meets a room that already
  // refuses this user.
  expect((await restAs(request, owner, '/rooms/lockOneKick', { rooms_id: room.id, uid: kicked.id })).code).toBe(200)

  const k = await phone(kicked, { clock: true })
  const quits = watchCalls(k, '/rooms/quitRoom')
  await k.getByRole('tab', { name: /直播/ }).click()
  await k.locator(`[data-test="room-entry"][data-room="${room.id}"]`).click()
  await expect(k.getByText('你已被移出该房间')).toBeVisible()
  // The stack is back at the live tab while the reason is still on show, before 确定 is tapped.
  await expectStack(k, ['pages/live/live'])
  // the entry's seat hint goes with the room
  await toastGone(k)
  await screen(k, 'room-kicked-entry')
  await k.getByRole('button', { name: '确定' }).click()
  await expect(k.getByText('你已被移出该房间')).toBeHidden()
  await expect.poll(async () => {
    const v = await roomView(request, room)
    // Membership is kept under two ids: the room and chat lists hold the account's id, the voice
    // list its ry_uid. Both are compared as strings.
    return [v.inside.includes(String(kicked.id)), v.chat.includes(String(kicked.id)), v.voice.some((x) => x.userId === String(kicked.ry_uid))]
  }).toEqual([false, false, false])
  expect(quits).toEqual([])
})

test('the same account entering on a second phone sends the first to the live tab, which does not come back', async ({ phone, request }) => {
  const owner = await signIn(request, { nickname: '星河' })
  const member = await signIn(request, { nickname: '阿木' })
  const room = await makeRoom(request, owner, { room_name: `两机${owner.id}`, live_type: 1 })
  const o = await phone(owner)
  await enterFromLiveTab(o, room)
  const first = await phone(member)
  await enterFromLiveTab(first, room)
  await expect.poll(() => voiceOf(request, room, member)).toHaveLength(1)
  // Watching starts before the second phone enters, so a leave call made while the first is being
  // replaced is caught.
  const quits = watchCalls(first, '/rooms/quitRoom')

  const second = await phone(member)
  await enterFromLiveTab(second, room)
  await expect(first.getByText('您的账号已在其他设备进入该房间')).toBeVisible()
  await expectStack(first, ['pages/live/live'])
  await screen(first, 'room-replaced')
  await expectStack(second, ['pages/live/live', 'pages/live/room'])
  await expect(second.getByTestId('say')).toBeVisible()

  // the second phone holds the account's place; the first neither left the room nor enters again
  await second.getByTestId('say').fill('换了手机')
  await second.getByTestId('send').click()
  await expect(o.getByTestId('line').first()).toHaveText('【阿木】换了手机')
  const view = await roomView(request, room)
  // Both phones share one account id, so a leave by the first would have taken the second out of
  // these lists as well.
  expect([view.inside.includes(String(member.id)), view.chat.includes(String(member.id))]).toEqual([true, true])
  expect(await voiceOf(request, room, member)).toHaveLength(1)
  // One voice client remains on the first phone, with no room, no entry under way and no attempt
  // to rejoin.
  expect(await first.evaluate(async () => (await window.__pelimo.voice()).clients.map((c) => [c.room, c.entering, c.rejoining]))).toEqual([[null, null, false]])
  expect(quits).toEqual([])
})

test('a red packet sent while the emoji picker is open is offered on return, and "去抢红包" pays', async ({ phone, request }) => {
  const owner = await signIn(request, { nickname: '星河', zin_ka: 100 })
  const member = await signIn(request, { nickname: '阿木', zin_ka: 10 })
  const room = await makeRoom(request, owner, { room_name: `红包${owner.id}`, live_type: 1 })
  const o = await phone(owner)
  await enterFromLiveTab(o, room)
  const m = await phone(member, { clock: true })
  await enterFromLiveTab(m, room)
  await expect(o.getByTestId('line').first()).toContainText('阿木进入房间')
  await toastGone(m)

  await m.getByTestId('emoji').click()
  await expectStack(m, ['pages/live/live', 'pages/live/room', 'pages/live/Emoji'])
  await o.getByTestId('room-manage').click()
  await o.getByRole('button', { name: '发红包' }).click()
  await o.getByTestId('red-money').fill('6')
  await o.getByTestId('red-count').fill('2')
  await o.getByTestId('red-desc').fill('大吉')
  await o.getByTestId('red-confirm').click()
  await expect(o.getByText('成功发布')).toBeVisible()
  // Waits until the notice has reached the member's phone while the picker covers the room. Going
  // back sooner could let it arrive on the open room screen, which is a different case.
  await expect.poll(async () => (await runtimeLog(m)).some((e) => e.kind === 'event' && e.name === 'adminSendRedPacket')).toBe(true)

  await m.getByTestId('title-back').click()
  await expectStack(m, ['pages/live/live', 'pages/live/room'])
  await expect(m.getByTestId('red-notice')).toContainText('房主发红包啦')
  await screen(m, 'room-red-notice-after-emoji')
  await m.getByTestId('red-grab').click()
  // 6 in 2 packets gives 3 for this grab.
  await expect(m.getByTestId('red-amount')).toHaveText('3')
  // 10 at sign-in plus 3 makes 13. The balance is read once without polling, so it must be
  // credited by the time the amount shows.
  expect(await balance(request, member)).toBe(13)
})
