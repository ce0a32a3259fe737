// Not a test: how the voice room's public screen holds up as lines pile up.
// Serves the built app (vite build --mode test) from the dev server, fills a
// room's public screen with 10,000 lines in Chromium and prints one line:
//   room-lines ratio=R dom-rows=N
// R is the median time to show one more line at 10,000 held over that at 100
// held; N is the rows in the document at 10,000.
import { spawn, execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium } from '@playwright/test'

const PORT = Number(process.env.BENCH_PORT ?? 4199)
const BASE = `http://127.0.0.1:${PORT}`
const SAMPLES = 41

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (p && existsSync(p)) return p
    } catch { /* not this one */ }
  }
  return undefined
}

async function waitFor(url, ms = 30000) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    try { if ((await fetch(url)).ok) return } catch { /* not up yet */ }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`no answer from ${url}`)
}

const post = async (path, data, token) => (await fetch(BASE + path, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { token } : {}) }, body: JSON.stringify(data) })).json()

const server = spawn('npx', ['tsx', 'server/index.ts', '--dev', '--port', String(PORT)], { stdio: 'ignore' })
let browser
try {
  await waitFor(`${BASE}/health`)
  const user = (await post('/__dev/users', { mobile: '19900000001' })).data
  const room = (await post('/__dev/rooms', { owner: String(user.id), room_name: '压测', live_type: 1 })).data
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  await page.addInitScript((login) => {
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    for (const [k, v] of Object.entries({ token: login.token, ry_uid: login.ry_uid, userSig: login.userSig, data: login })) localStorage.setItem('pelimo:' + k, JSON.stringify(v))
  }, user)
  await page.goto(`${BASE}/?platform=ios`)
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
  console.log(`room-lines ratio=${(result.at10k / result.at100).toFixed(2)} dom-rows=${result.rows}`)
} finally {
  await browser?.close()
  server.kill()
}
