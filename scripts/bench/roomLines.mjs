// room-lines ratio=R dom-rows=N
// A room's public screen filled with 10,000 lines: R is the median time to
// show one more line at 10,000 held over that at 100 held; N is the rows in
// the document at 10,000. Speech is off for it, as it would render every line.
import { newUser, PHONE, rest, seedStorage, signedIn } from './common.mjs'

const SAMPLES = 41

export async function roomLines({ base, browser }) {
  const user = await newUser(base)
  const room = (await rest(base, '/__dev/rooms', { owner: String(user.id), room_name: '压测', live_type: 1 })).data
  const context = await browser.newContext(PHONE)
  try {
    await seedStorage(context, signedIn(user))
    const page = await context.newPage()
    await page.goto(`${base}/?platform=ios`)
    await page.waitForFunction(() => !!window.__pelimo)
    await page.waitForFunction(() => window.__pelimo.stack().length > 0)
    await page.evaluate((url) => window.__pelimo.router.navigateTo(url), `/pages/live/room?txGroupId=${encodeURIComponent(room.tx_room_id)}&room_id=${room.id}&createRoom=1`)
    await page.waitForSelector('[data-test="voice-room"]')

    const result = await page.evaluate(async (samples) => {
      // speech would render every line on the server: off for the run
      for (const k of ['liveSendMsgTTS', 'liveSendEnjoyTTS', 'intoRoomTTS', 'liveAllTTS']) window.__pelimo.storage.set(k, false)
      const entry = window.__pelimo.router.topEntry()
      const vm = entry.vm
      let n = 0
      const line = () => {
        n += 1
        return { ID: `b${n}`, type: 'TIMTextElem', to: vm.txGroupId, from: String(1000 + (n % 50)), time: 1, conversationType: 'GROUP',
          payload: { text: JSON.stringify({ sendUser: `用户${n % 50}`, UserName: `用户${n % 50}`, Userid: '0', say: `第${n}条消息${n % 3 ? '' : '，稍微长一点的一句话让它折成两行来看看效果如何'}` }) } }
      }
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)))
      const fill = async (to) => {
        while (n < to) {
          const batch = []
          for (let i = 0; i < 500 && n < to; i++) batch.push(line())
          vm.receive({ data: batch })
          await vm.$nextTick()
        }
        await frame()
      }
      const measure = async () => {
        const times = []
        for (let i = 0; i < samples; i++) {
          const t0 = performance.now()
          vm.receive({ data: [line()] })
          await vm.$nextTick()
          void document.body.offsetHeight
          times.push(performance.now() - t0)
          await frame()
        }
        times.sort((a, b) => a - b)
        return times[Math.floor(times.length / 2)]
      }
      await fill(100 - samples)
      const at100 = await measure()
      await fill(10000)
      const at10k = await measure()
      const rows = document.querySelectorAll('[data-test="line"]').length
      // the oldest line is still there at the far end of the scroll
      const screen = document.querySelector('[data-test="public-screen"]')
      screen.scrollTop = screen.scrollHeight
      screen.dispatchEvent(new Event('scroll'))
      await vm.$nextTick()
      await frame()
      const oldestShown = [...document.querySelectorAll('[data-test="line"]')].some((el) => el.textContent.includes('】第1条消息'))
      return { at100, at10k, rows, oldestShown, held: vm.msgListReverse.length }
    }, SAMPLES)
    if (!result.oldestShown) throw new Error('the oldest line cannot be reached by scrolling')
    return `room-lines ratio=${(result.at10k / result.at100).toFixed(2)} dom-rows=${result.rows}`
  } finally {
    await context.close()
  }
}
