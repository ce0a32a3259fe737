import { expect, type Page } from '@playwright/test'
import { advanceServerClock, enterFromLiveTab, makeRoom, pushFrame, restAs, runtimeLog, screen, signIn, test, type Login, type Room } from './support'

// What a member's own script gets past the server: phones of the owner and
// a listener in a room, and a third member who talks to the relays straight
// from a page of its own instead of through the app.

const lines = (page: Page) => page.getByTestId('line')
/** The texts of every line the room screen holds, oldest first (the public screen draws only those in view). */
const held = (page: Page) =>
  page.evaluate(() => {
    const vm = window.__pelimo.router.topEntry()?.vm as unknown as { msgListReverse: Array<{ sendUser?: string; say?: string }> }
    return vm.msgListReverse.map((m) => `【${m.sendUser ?? ''}】${m.say ?? ''}`).reverse()
  })

/** Opens a relay socket from the page and sends the frames; resolves with every frame it got, once `done` says so. */
function script(page: Page, path: string, frames: object[], until: { op: string; count: number }) {
  return page.evaluate(
    ({ path, frames, until }) =>
      new Promise<Array<Record<string, unknown>>>((resolve) => {
        const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}${path}`)
        const got: Array<Record<string, unknown>> = []
        ws.onmessage = (e) => {
          got.push(JSON.parse(String(e.data)))
          if (got.filter((f) => f.op === until.op).length === until.count) {
            ws.close()
            resolve(got)
          }
        }
        ws.onopen = () => {
          for (const f of frames) ws.send(JSON.stringify(f))
        }
      }),
    { path, frames, until },
  )
}

async function roomOfThree(phone: (l: Login) => Promise<Page>, request: Parameters<typeof signIn>[0]) {
  const owner = await signIn(request, { nickname: '星河' })
  const listener = await signIn(request, { nickname: '阿木' })
  const member = await signIn(request, { nickname: '脚本' })
  const room: Room = await makeRoom(request, owner, { room_name: `规则${owner.id}`, live_type: 1 })
  const o = await phone(owner)
  await enterFromLiveTab(o, room)
  const l = await phone(listener)
  await enterFromLiveTab(l, room)
  await expect(lines(o).first()).toHaveText('【阿木】阿木进入房间')
  // the scripted member is inside by the REST entry alone
  expect((await restAs(request, member, '/rooms/enterRoom', { rooms_id: room.id })).code).toBe(200)
  const s = await phone(member)
  return { owner, listener, member, room, o, l, s }
}

test('a scripted flood reaches the owner as a few lines, and the room chats on', async ({ phone, request }) => {
  const { member, room, o, l, s } = await roomOfThree(phone, request)
  const flood = (from: number) => [
    { op: 'login', userID: String(member.id), userSig: member.userSig },
    ...Array.from({ length: 300 }, (_, i) => ({ op: 'send', seq: from + i, to: room.tx_room_id, text: JSON.stringify({ sendUser: '脚本', UserName: '脚本', Userid: String(member.id), say: `刷屏${from + i}` }) })),
  ]
  const through = async (from: number) => (await script(s, '/relay/chat', flood(from), { op: 'sent', count: 300 })).filter((f) => f.op === 'sent' && f.ok).map((f) => `【脚本】刷屏${f.seq}`)
  const first = await through(1)
  // a second later on the member's own clock: the burst is spent, the steady rate lets some more through
  await advanceServerClock(s.request, 1000)
  const second = await through(1001)
  expect(first.length).toBeGreaterThanOrEqual(20)
  expect(second.length).toBeGreaterThanOrEqual(10)
  expect(first.length + second.length).toBeLessThan(600)

  // the listener's line comes after the whole flood, and the owner sees only what went through
  await l.getByTestId('say').fill('还能聊天吗')
  await l.getByTestId('send').click()
  await expect(lines(o).first()).toHaveText('【阿木】还能聊天吗')
  expect((await held(o)).filter((t) => t.includes('刷屏'))).toEqual([...first, ...second])
  await screen(o, 'room-after-flood')
})

test('music from a member plays only as speech the server rendered', async ({ phone, request }) => {
  const { listener, member, room, o, l, s } = await roomOfThree(phone, request)
  const heardFrom = async (who: Login) => ((await o.evaluate(() => window.__pelimo.voice())).active?.heard ?? []).filter((h) => h.from === String(who.ry_uid)).map((h) => h.url)

  // the listener's own announcement, published through the app, is heard on the owner's phone
  await l.evaluate(() => window.__pelimo.storage.set('liveAllTTS', true))
  await l.getByTestId('seat-label').nth(1).click()
  await expect(l.getByText('切换座位成功,请打开麦克风')).toBeVisible()
  await expect.poll(() => heardFrom(listener)).toContainEqual(expect.stringMatching(/^\/tts\/[0-9a-f]{32}\.wav$/))

  // the script's own addresses are dropped; its rendered speech, sent last, marks the end
  const said = (await restAs(request, member, '/rooms/dowUrl', { msg: '脚本说话' })).data as string
  const enter = { op: 'enter', seq: 1, sdkAppId: 1400000001, userId: String(member.ry_uid), roomId: room.id, userSig: member.userSig, scene: 'TRTCAppSceneAudioCall' }
  const urls = ['http://host/x.mp3', '//host/x.mp3', '/files/gift-131.wav', `/tts/${'0'.repeat(32)}.wav`, said]
  const sent = script(s, '/relay/voice', [enter, ...urls.map((url) => ({ op: 'music', url }))], { op: 'exited', count: 1 })
  await expect.poll(() => heardFrom(member)).toEqual([said])
  expect((await runtimeLog(o)).filter((e) => e.kind === 'audio' && e.action === 'play' && urls.slice(0, 4).includes(String(e.src)))).toEqual([])
  // the script leaves as a member quits: its voice ends with the REST leave
  expect((await restAs(request, member, '/rooms/quitRoom', { rooms_id: room.id })).code).toBe(200)
  expect((await sent).find((f) => f.op === 'entered')).toMatchObject({ result: expect.any(Number) })
})

test('a wedding notice with no wedding gift behind it plays nothing on any phone', async ({ phone, request }) => {
  const { owner, member, o } = await roomOfThree(phone, request)
  const refused = await restAs(request, member, '/rooms/globalVideo', { msg: '脚本送给星河1个奢华婚礼' })
  expect(refused.code).toBe(201)
  // a like pushed afterwards marks the end of what the owner's phone was sent
  await pushFrame(request, owner.token, 58965)
  const plays = async () => (await runtimeLog(o)).filter((e) => e.kind === 'audio' && e.action === 'play').map((e) => String(e.src))
  await expect.poll(plays).toContain('/static/music/like.wav')
  expect((await plays()).filter((src) => src.includes('luxurywedding'))).toEqual([])
})
