// conversations ratio=R n=N
// The 消息 tab opened by switchTab until its first [data-test="chat-row"] is
// drawn, for a user with N = 500 conversations over one with 10, each run in
// a fresh signed-in browser context; R is the ratio of the medians of three
// interleaved runs.
import { detail, im, inBatches, median, newUser, PHONE, rest, seedStorage, signedIn } from './common.mjs'

const MANY = 500
const FEW = 10
const RUNS = 3

/**
 * Gives a new user one conversation with each of the first `count` partners, by opening a list and
 * sending one message into it. Work goes 50 partners at a time, so 500 take ten batches and 10
 * take one.
 */
async function userWith(base, partners, count) {
  const user = await newUser(base)
  await inBatches(partners.slice(0, count), 50, async (other) => {
    const { list_id } = await im(base, user.imToken, '/im/message/getListId', { user_id: other.id })
    await im(base, user.imToken, '/im/message/sendMessage', { list_id, type: 0, content: JSON.stringify({ text: `你好，${other.nickname ?? other.id}` }) })
  })
  return user
}

/**
 * Times one cold opening of the tab in milliseconds. Waiting for the index page and an idle
 * network first keeps start-up work out of the figure.
 */
async function firstRow(browser, base, user) {
  const context = await browser.newContext(PHONE)
  try {
    await seedStorage(context, signedIn(user))
    const page = await context.newPage()
    await page.goto(`${base}/?platform=ios`)
    await page.waitForFunction(() => !!window.__pelimo && window.__pelimo.stack().join() === 'pages/index/index')
    await page.waitForLoadState('networkidle')
    return await page.evaluate(async () => {
      const t0 = performance.now()
      // The observer is in place before switchTab runs, so a row added at once is still caught.
      const drawn = new Promise((resolve) => {
        const check = () => {
          if (!document.querySelector('[data-test="chat-row"]')) return false
          seen.disconnect()
          resolve(undefined)
          return true
        }
        const seen = new MutationObserver(check)
        seen.observe(document.body, { childList: true, subtree: true })
      })
      void window.__pelimo.router.switchTab('/im/pages/chat/index')
      await drawn
      // Reading offsetHeight forces layout, so its cost counts in the time too.
      void document.body.offsetHeight
      return performance.now() - t0
    })
  } finally {
    await context.close()
  }
}

export async function conversations({ base, browser }) {
  const partners = await inBatches([...Array(MANY).keys()], 50, async () => (await rest(base, '/__dev/users')).data)
  // Both users draw on the same partners, so they differ in the number of conversations.
  const [few, many] = await Promise.all([userWith(base, partners, FEW), userWith(base, partners, MANY)])
  const times = { few: [], many: [] }
  for (let run = 0; run < RUNS; run++) {
    times.few.push(await firstRow(browser, base, few))
    times.many.push(await firstRow(browser, base, many))
  }
  detail('conversations first-row ms', times)
  // Medians of 120 ms for many and 80 ms for few would print ratio=1.50.
  return `conversations ratio=${(median(times.many) / median(times.few)).toFixed(2)} n=${MANY}`
}
