// chat-history ratio=R dom-rows=N held=H
// A private chat of 3,165 messages made through the IM service, read up from
// the newest page in the chat window. R: the median time of one older page
// (scroll to the top until its newest row is drawn) with 3,000 or more rows
// held, over that of the first five pages (15 to 75 held). N: the
// [data-test="msg-row"] elements at the end; H: the rows the window holds.
import { detail, im, inBatches, median, newUser, PHONE, seedStorage, signedIn } from './common.mjs'

const PAGE = 15
const FIRST_PAGES = 5
const FAR_HELD = 3000
const MESSAGES = FAR_HELD + PAGE * 11

export async function chatHistory({ base, browser }) {
  const [a, b] = await Promise.all([newUser(base), newUser(base)])
  const { list_id: listId } = await im(base, a.imToken, '/im/message/getListId', { user_id: b.id })
  const texts = (i) => (i % 4 === 0 ? `第${i}条：稍微长一点的一句话，让它在手机上折成两行，看看翻页时的样子` : `第${i}条消息`)
  const rows = await inBatches([...Array(MESSAGES).keys()], 64, (i) =>
    im(base, (i % 2 ? b : a).imToken, '/im/message/sendMessage', { list_id: listId, type: 0, content: JSON.stringify({ text: texts(i) }) }),
  )
  const ids = rows.map((r) => Number(r.msg.id)).sort((x, y) => x - y)

  const context = await browser.newContext(PHONE)
  try {
    await seedStorage(context, signedIn(a))
    const page = await context.newPage()
    await page.goto(`${base}/?platform=ios`)
    await page.waitForFunction(() => !!window.__pelimo && window.__pelimo.stack().length > 0)
    await page.evaluate((url) => window.__pelimo.router.navigateTo(url), `/im/pages/chat/message?list_id=${listId}`)
    await page.waitForFunction((id) => !!document.getElementById('msg' + id), ids[ids.length - 1])
    const held = () => page.evaluate(() => window.__pelimo.router.topEntry().vm.msgList.list.length)
    await page.waitForFunction((n) => window.__pelimo.router.topEntry()?.vm?.msgList?.list?.length === n, PAGE)

    const times = []
    for (let have = PAGE; have < MESSAGES; have += PAGE) {
      // the newest row of the page to come lies next to the view once it is in
      const next = ids[ids.length - have - 1]
      const ms = await page.evaluate(async (id) => {
        const history = document.querySelector('[data-test="history"]')
        const drawn = () => !!document.getElementById('msg' + id)
        const t0 = performance.now()
        const arrived = new Promise((resolve) => {
          const seen = new MutationObserver(() => {
            if (!drawn()) return
            seen.disconnect()
            resolve(undefined)
          })
          seen.observe(history, { childList: true, subtree: true })
        })
        history.scrollTop = 0
        history.dispatchEvent(new Event('scroll'))
        await arrived
        void document.body.offsetHeight
        const ms = performance.now() - t0
        // the window puts its place back after the page; the next scroll starts from there
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
        return ms
      }, next)
      times.push({ held: have, ms })
    }
    const near = median(times.slice(0, FIRST_PAGES).map((t) => t.ms))
    const far = median(times.filter((t) => t.held >= FAR_HELD).map((t) => t.ms))
    detail('chat-history page ms (first pages, at 3000+)', { near, far })
    const domRows = await page.locator('[data-test="msg-row"]').count()
    return `chat-history ratio=${(far / near).toFixed(2)} dom-rows=${domRows} held=${await held()}`
  } finally {
    await context.close()
  }
}
