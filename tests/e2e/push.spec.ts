import type { Page } from '@playwright/test'
import { expect, openApp, pushFrame, pushSockets, runtimeLog, screen, signIn, test } from './support'

/** The push events the app raised, by name. */
async function pushEvents(page: Page): Promise<Array<{ name: string; payload: unknown }>> {
  const names = ['liveRoomNum', 'liveRoomNumList', 'roomNum']
  return (await runtimeLog(page)).filter((e) => e.kind === 'event' && names.includes(e.name as string)).map((e) => ({ name: e.name as string, payload: e.payload }))
}

test('push frames become app events; after the sockets drop the app reconnects and handles a push once', async ({ page, request }) => {
  const me = await signIn(request)
  // the reconnection and the heartbeat tick on a clock the test moves
  await page.clock.install()
  // start-up opens the push socket for the stored token
  await openApp(page, { storage: { token: me.token } })
  await expect.poll(() => pushSockets(request, me.id)).toBe(1)

  // rooms that other tests open and close push 58973 to everyone, so its events are looked for, not counted
  await pushFrame(request, me.token, 58973)
  await pushFrame(request, me.token, 58969, { room_num: 12 })
  await expect.poll(() => pushEvents(page)).toEqual(expect.arrayContaining([
    { name: 'liveRoomNum', payload: { data: '直播房间数量增减' } },
    { name: 'liveRoomNumList', payload: { data: '直播间实时人数接口' } },
  ]))
  expect((await pushEvents(page)).filter((e) => e.name === 'roomNum')).toEqual([
    { name: 'roomNum', payload: { code: 200, msg: { code: 58969, data: { room_num: 12 }, message: '' } } },
  ])
  await screen(page, 'push-signed-in')

  await page.evaluate(() => window.__pelimo.clearLog())
  const dropped = await request.post('/__dev/push/drop', { data: { token: me.token } })
  expect((await dropped.json()).dropped).toBe(1)
  const phoneTime = () => page.evaluate(() => Date.now())
  const droppedAt = await phoneTime()
  await expect.poll(() => page.evaluate(() => window.__pelimo.push.reconnecting())).toBe(true)
  await page.clock.runFor(5000)
  await expect.poll(() => pushSockets(request, me.id)).toBe(1)
  expect((await phoneTime()) - droppedAt).toBeLessThan(8000)

  // the later head-count frame marks the end: a second listener would have raised the first one twice before it
  // (a head count reaches only a room's members, so no other test sends one here)
  await pushFrame(request, me.token, 58969, { room_num: 13 })
  await pushFrame(request, me.token, 58969, { room_num: 14 })
  const counts = async () => (await pushEvents(page)).filter((e) => e.name === 'roomNum').map((e) => (e.payload as { msg: { data: { room_num: number } } }).msg.data.room_num)
  await expect.poll(counts).toEqual([13, 14])
  // the heartbeat's answer, 5 s on, ends the reconnection
  await page.clock.runFor(5000)
  await expect.poll(() => page.evaluate(() => window.__pelimo.push.reconnecting())).toBe(false)
  expect(await pushSockets(request, me.id)).toBe(1)
})

test('a like push sounds and speaks its text through the speech renderer', async ({ page, request }) => {
  const me = await signIn(request)
  // what the browser really started: decoded sounds on the shared context, and audio elements
  await page.addInitScript(() => {
    const w = window as unknown as { __sounding: string[] }
    w.__sounding = []
    const start = AudioBufferSourceNode.prototype.start
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      w.__sounding.push(`decoded ${this.buffer?.duration.toFixed(2)} s`)
      return start.apply(this, args)
    }
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function () {
      w.__sounding.push('element')
      return play.call(this)
    }
  })
  await openApp(page, { storage: { token: me.token } })
  await expect.poll(() => pushSockets(request, me.id)).toBe(1)

  await pushFrame(request, me.token, 58965)
  const played = async () => (await runtimeLog(page)).filter((e) => (e.kind === 'audio' && e.action === 'play') || (e.kind === 'device' && e.action === 'music'))
  await expect.poll(async () => (await played()).length).toBe(3)
  const [like, music, speech] = await played()
  expect(like).toMatchObject({ kind: 'audio', src: '/static/music/like.wav' })
  expect(music).toMatchObject({ kind: 'device', action: 'music', detail: { path: expect.stringMatching(/^\/tts\/[0-9a-f]{32}\.wav$/), publish: false } })
  const path = (music.detail as { path: string }).path
  expect(speech).toMatchObject({ kind: 'audio', src: path })
  const file = await request.get(path)
  expect(file.headers()['content-type']).toBe('audio/wav')
  expect((await file.body()).subarray(0, 4).toString()).toBe('RIFF')
  // both decoded and started, with no audio element between
  await expect.poll(() => page.evaluate(() => (window as unknown as { __sounding: string[] }).__sounding.length)).toBe(2)
  const sounding = await page.evaluate(() => (window as unknown as { __sounding: string[] }).__sounding)
  expect(sounding).toEqual([expect.stringMatching(/^decoded \d\.\d\d s$/), expect.stringMatching(/^decoded \d\.\d\d s$/)])
  expect(sounding).not.toContain('decoded 0.00 s')
})
