// room-rate p99-ratio=R lines=N
// A voice room entered by its owner from the live tab, speech switches as
// start-up leaves them (on), on the production build. Members send lines
// over the chat relay, none faster than 10 a second, at 10 and at 100 lines
// a second for 11 s each, twice over, interleaved. R: the p99 of the owner's requestAnimationFrame
// intervals at 100 over that at 10 (medians over the runs); N: the lines
// shown on the public screen in the 100 lines/s run.
import WebSocket from 'ws'
import { detail, median, newUser, p99, PHONE, rest, seedStorage, signedIn } from './common.mjs'

const MEMBERS = 12
const SECONDS = 11
const RATES = [10, 100]
const PAIRS = 2

async function member(base, room) {
  const user = (await rest(base, '/__dev/users')).data
  await rest(base, '/rooms/enterRoom', { rooms_id: room.id }, user.token)
  const ws = new WebSocket(base.replace(/^http/, 'ws') + '/relay/chat')
  await new Promise((resolve, reject) => {
    ws.once('error', reject)
    ws.once('open', () => ws.send(JSON.stringify({ op: 'login', userID: String(user.id), userSig: user.userSig })))
    ws.on('message', (data) => {
      const f = JSON.parse(String(data))
      if (f.op !== 'login') return
      if (f.ok) resolve(undefined)
      else reject(new Error(f.error))
    })
  })
  let seq = 0
  return {
    say(text) {
      ws.send(JSON.stringify({ op: 'send', seq: ++seq, to: room.tx_room_id, text: JSON.stringify({ sendUser: user.nickname, UserName: user.nickname, Userid: '0', say: text }) }))
    },
    close: () => ws.close(),
  }
}

/** Sends `rate` lines a second for `seconds`, each member in turn; resolves the count sent. */
async function send(members, tag, rate, seconds) {
  const total = rate * seconds
  const t0 = performance.now()
  let sent = 0
  while (sent < total) {
    const due = Math.min(total, Math.floor(((performance.now() - t0) / 1000) * rate) + 1)
    for (; sent < due; sent++) members[sent % members.length].say(`${tag}-${sent} ${sent % 3 ? '来了' : '大家好，今晚的歌真好听，再来一首吧'}`)
    await new Promise((r) => setTimeout(r, 5))
  }
  return sent
}

export async function roomRate({ base, browser }) {
  const owner = await newUser(base)
  const room = (await rest(base, '/__dev/rooms', { owner: String(owner.id), room_name: '压测', live_type: 1 })).data
  const context = await browser.newContext(PHONE)
  const members = []
  try {
    await seedStorage(context, signedIn(owner))
    const page = await context.newPage()
    await page.goto(base + '/')
    await page.getByRole('tab', { name: /直播/ }).click()
    await page.locator(`[data-test="room-entry"][data-room="${room.id}"]`).click()
    await page.waitForSelector('[data-test="voice-room"]')
    for (let i = 0; i < MEMBERS; i++) members.push(await member(base, room))

    // every line drawn, by its tag, and the owner's frame intervals
    await page.evaluate(() => {
      const w = window
      w.__shown = new Set()
      const read = (el) => {
        for (const m of (el.textContent ?? '').matchAll(/(R\d+-\d+-\d+)/g)) w.__shown.add(m[1])
      }
      new MutationObserver((changes) => {
        for (const c of changes) for (const n of c.addedNodes) if (n.nodeType === 1) read(n)
      }).observe(document.querySelector('[data-test="public-screen"]'), { childList: true, subtree: true })
      w.__frames = null
      let last = 0
      const tick = (t) => {
        if (w.__frames && last) w.__frames.push(t - last)
        last = t
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
    // the relay reaches the screen before anything is timed
    members[0].say('R0-0-0 进来了')
    await page.waitForFunction(() => window.__shown.has('R0-0-0'))

    const p99s = { 10: [], 100: [] }
    let shown = []
    for (let pair = 0; pair < PAIRS; pair++) {
      for (const rate of RATES) {
        const tag = `R${rate}-${pair}`
        await page.evaluate(() => (window.__frames = []))
        const sent = await send(members, tag, rate, SECONDS)
        const frames = await page.evaluate(() => {
          const f = window.__frames
          window.__frames = null
          return f
        })
        // the last lines land and are drawn
        await page.waitForFunction(({ tag, sent }) => window.__shown.has(`${tag}-${sent - 1}`), { tag, sent }, { timeout: 10000 }).catch(() => undefined)
        p99s[rate].push(p99(frames))
        detail(`room-rate ${rate}/s frames, over 20 ms, over 50 ms`, [frames.length, frames.filter((f) => f > 20).length, frames.filter((f) => f > 50).length])
        if (rate === 100) shown.push(await page.evaluate((tag) => [...window.__shown].filter((s) => s.startsWith(tag + '-')).length, tag))
      }
    }
    detail('room-rate p99 ms by rate, lines shown', { p99s, shown })
    return `room-rate p99-ratio=${(median(p99s[100]) / median(p99s[10])).toFixed(2)} lines=${median(shown)}`
  } finally {
    for (const m of members) m.close()
    await context.close()
  }
}
