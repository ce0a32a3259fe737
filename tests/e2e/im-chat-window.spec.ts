/*
 * Works the chat window from both ends: typing, emoji, pictures, group tools, paging back through
 * a long history, and sends that fail. Two pages usually share one conversation, so what one sends
 * is checked in the other's window, and a row counts as delivered only when it shows there. The
 * win helper narrows lookups to the chat page, because the list beneath it stays in the document.
 * The paging test records row positions on each animation frame and judges them afterwards, as a
 * jump of one frame would escape an ordinary assertion.
 */
import type { Page } from '@playwright/test'
import { expect, imPost, expectStack, noticeGone, runtimeLog, screen, signIn, test } from './support'

/** The chat window's own part of the page: covered screens stay mounted. */
const win = (page: Page) => page.locator('[data-page="im/pages/chat/message"]')

const chatPlays = async (page: Page) => (await runtimeLog(page)).filter((e) => e.kind === 'audio' && e.action === 'play' && e.src === '/im/static/voice/chat.mp3')

/**
 * Types and sends a line, then waits for the input to empty, which happens only when the send went
 * through. The next call therefore cannot overwrite a line still on its way, and lines keep their
 * order. A send meant to fail has to be done by hand, since this would time out.
 */
async function say(page: Page, text: string) {
  await win(page).getByTestId('chat-input').fill(text)
  await win(page).getByTestId('send').click()
  await expect(win(page).getByTestId('chat-input')).toHaveValue('')
}

test('A writes to B from the list; B reads markup as text and emoji as pictures, and the reply reaches A\'s open window quietly', async ({ phone, request }) => {
  const tag = Math.random().toString(36).slice(2, 8)
  const a = await signIn(request, { nickname: `安安${tag}` })
  const b = await signIn(request, { nickname: `贝贝${tag}` })
  const phoneA = await phone(a, { im: true, clock: true })
  const phoneB = await phone(b, { im: true, clock: true })
  const dialogs: string[] = []
  // Listens before the markup is sent and keeps the message of each native dialog; the list must
  // be empty at the end. With a listener attached Playwright no longer closes dialogs itself, so
  // without dismiss() the page would hang.
  for (const p of [phoneA, phoneB]) p.on('dialog', (d) => void (dialogs.push(d.message()), d.dismiss()))

  const listId = String(((await imPost(phoneA, '/im/message/getListId', { user_id: String(b.id) })).data as { list_id: string }).list_id)
  await phoneA.getByRole('tab', { name: /消息/ }).click()
  await phoneB.getByRole('tab', { name: /消息/ }).click()
  await phoneA.locator(`[data-test="chat-row"][data-list-id="${listId}"]`).click()
  await expectStack(phoneA, ['im/pages/chat/index', 'im/pages/chat/message'])
  await expect(win(phoneA).getByTestId('native-title')).toHaveText(`贝贝${tag}`)

  // Put into the page as HTML, the picture x would fail to load and its handler would raise an
  // alert. Shown as text it gives the literal string, no img with that source and no dialog, and
  // all three are checked.
  const markup = '<img src=x onerror=alert(1)>'
  await say(phoneA, markup)
  await win(phoneA).getByTestId('chat-input').fill('你好')
  await win(phoneA).getByRole('button', { name: '表情' }).click()
  await win(phoneA).getByTestId('emoji').first().click()
  // A picked emoji is appended to the typed text as its bracketed name; it becomes a picture only
  // in the message bubble.
  await expect(win(phoneA).getByTestId('chat-input')).toHaveValue('你好[微笑]')
  await screen(phoneA, 'im-chat-emoji')
  await win(phoneA).getByTestId('send').click()
  // the sender's echo never doubles a row
  await expect(win(phoneA).getByTestId('msg-row')).toHaveCount(2)

  const row = phoneB.locator(`[data-test="chat-row"][data-list-id="${listId}"]`)
  await expect(row.getByTestId('chat-row-badge')).toHaveText('2')
  await row.click()
  const texts = phoneB.locator('[data-page="im/pages/chat/message"] [data-test="msg-text"]')
  await expect(texts).toHaveCount(2)
  await expect(texts.first()).toHaveText(markup)
  await expect(phoneB.locator('[data-page="im/pages/chat/message"] img[src="x"]')).toHaveCount(0)
  const emoji = texts.nth(1).getByTestId('msg-emoji')
  await expect(emoji).toHaveAttribute('src', '/im/static/img/emoji/weixiao.png')
  await expect(emoji).toHaveJSProperty('complete', true)
  // complete is also true for a picture that failed to load, so a natural width above 0 is what
  // proves it loaded.
  expect(await emoji.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
  // The emoji is an img and adds no text, so only 你好 is left of 你好[微笑].
  await expect(texts.nth(1)).toHaveText('你好')

  // Counted before the reply and compared after it: a line arriving in the open window must not
  // add a chat sound.
  const playsBefore = (await chatPlays(phoneA)).length
  await say(phoneB, '收到，晚上见')
  await expect(win(phoneA).getByTestId('msg-row')).toHaveCount(3)
  await expect(win(phoneA).getByTestId('msg-text').last()).toHaveText('收到，晚上见')
  await expect(win(phoneA).getByTestId('msg-row').last()).not.toHaveClass(/own/)
  // the banner of the incoming line goes by itself, and a touch on the history folds the panel away
  await noticeGone(phoneA)
  await win(phoneA).getByTestId('history').click({ position: { x: 200, y: 440 } })
  await expect(win(phoneA).getByTestId('emoji-panel')).toBeHidden()
  await screen(phoneA, 'im-chat-private')
  expect((await chatPlays(phoneA)).length).toBe(playsBefore)
  // a picture from the album goes up to the chat folder and shows at most 200 px wide, keeping its shape
  const chooser = phoneA.waitForEvent('filechooser')
  await win(phoneA).getByRole('button', { name: '更多功能' }).click()
  await win(phoneA).getByTestId('tool-album').click()
  // The test draws its own 400 by 100 picture on a canvas in the page. Bytes cannot come out of
  // evaluate as a blob, so they travel as an array of numbers and become a Buffer here.
  await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: await phoneA.evaluate(() => new Promise<number[]>((resolve) => {
    const c = document.createElement('canvas')
    c.width = 400
    c.height = 100
    const g = c.getContext('2d')!
    g.fillStyle = '#7b5cf0'
    g.fillRect(0, 0, 400, 100)
    c.toBlob((b) => void b!.arrayBuffer().then((a) => resolve([...new Uint8Array(a)])), 'image/png')
  })).then((bytes) => Buffer.from(bytes)) })
  const picture = win(phoneB).getByTestId('msg-image')
  await expect(picture).toHaveJSProperty('complete', true)
  // The file keeps its 400 px; it is shown 200 px wide, and its height follows the shape: 100 ×
  // 200 / 400 = 50.
  expect(await picture.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.getBoundingClientRect().width, i.getBoundingClientRect().height])).toEqual([400, 200, 50])
  expect(await picture.getAttribute('src')).toMatch(/\/im\/files\/chat\//)

  // B's reply and A's own lines reached the open conversation, so its stored entry must still
  // count nothing as unread.
  const entry = await phoneA.evaluate((id) => (window.__pelimo.storage.get('chat_list') as Array<{ list_id: string; no_reader_num: number }>).find((e) => String(e.list_id) === id), listId)
  expect(entry?.no_reader_num).toBe(0)
  expect(dialogs).toEqual([])
})

test('a group shows its member strip, and the owner of a vendor group has the vibration and packet tools', async ({ phone, request }) => {
  const tag = Math.random().toString(36).slice(2, 8)
  const owner = await signIn(request, { nickname: `群主${tag}` })
  // Promise.all keeps the order of the names whichever sign-in ends first, so members[0] is Mia.
  const members = await Promise.all(['Mia', 'Leo', 'Zoe', 'Kai'].map((n) => signIn(request, { nickname: `${n}${tag}` })))
  const made = await request.post('/__dev/im/groups', { data: { owner: owner.id, members: members.map((m) => m.id), name: `周末读书会${tag}`, vendor_status: 1 } })
  const { list_id: listId } = (await made.json()) as { list_id: string }
  const page = await phone(owner, { im: true, clock: true })
  const other = await phone(members[0], { im: true, clock: true })
  await imPost(other, '/im/message/sendMessage', { list_id: listId, type: 0, content: JSON.stringify({ text: '今晚八点开始，大家准备好第三章[点赞]' }) })
  await imPost(page, '/im/message/sendMessage', { list_id: listId, type: 0, content: JSON.stringify({ text: '收到[微笑]' }) })

  await page.evaluate((id) => window.__pelimo.router.navigateTo(`/im/pages/chat/message?list_id=${id}`), listId)
  await expect(win(page).getByTestId('native-title')).toHaveText(`周末读书会${tag}`)
  // Five photos: the owner and the four members.
  await expect(win(page).getByTestId('strip-photo')).toHaveCount(5)
  await expect(win(page).getByTestId('strip-more')).toBeVisible()
  await expect(win(page).getByTestId('msg-row')).toHaveCount(2)
  await noticeGone(page)
  await win(page).getByRole('button', { name: '更多功能' }).click()
  // An array makes toHaveText check the number and order of the tools as well; 振动 and 发包 come
  // last.
  await expect(win(page).getByTestId('more-panel').locator('.tool')).toHaveText(['相册', '拍摄', '名片', '红包', '振动', '发包'])
  await screen(page, 'im-chat-group')

  // the packet switch is kept per group and shown again
  await win(page).getByTestId('tool-qiang').click()
  await expect(win(page).getByTestId('qiang-ok')).toHaveText('开启')
  await win(page).getByRole('button', { name: '增加' }).click()
  await expect(win(page).getByTestId('lxc-count-value')).toHaveText('2')
  await win(page).getByTestId('qiang-ok').click()
  await expect(win(page).getByTestId('qiang-popup')).toHaveCount(0)
  // Read back from the server, not from the popup: switched on with the count of 2 set above, it
  // must come back as status 1 and num 2.
  const kept = await imPost(page, '/im/message/chatData', { list_id: listId, time: 0 })
  expect((kept.data as { qiang: unknown }).qiang).toEqual({ status: 1, num: 2 })

  // the title-bar button opens the chat info
  await win(page).getByTestId('title-button-0').click()
  // The window was opened by navigateTo from the home tab, not from the list, so the home page is
  // at the bottom of the stack.
  await expectStack(page, ['pages/index/index', 'im/pages/chat/message', 'im/pages/chat/message/more'])
})

test('B reads back through a long chat: the newest rows first, older pages on top as B scrolls up, the rows in view never jump', async ({ phone, request }) => {
  const tag = Math.random().toString(36).slice(2, 8)
  const a = await signIn(request, { nickname: `安安${tag}` })
  const b = await signIn(request, { nickname: `贝贝${tag}` })
  const phoneA = await phone(a, { im: true })
  const listId = String(((await imPost(phoneA, '/im/message/getListId', { user_id: String(b.id) })).data as { list_id: string }).list_id)
  const count = 120
  // The whole loop runs inside the page in one evaluate, which saves a round trip per line. The
  // callback-style httpSend is wrapped in a promise, so a failed send rejects and ends the test.
  await phoneA.evaluate(async ({ listId, count }) => {
    const send = (i: number) => new Promise((resolve, reject) => {
      const text = `第${i}条` + (i % 5 === 2 ? '，这一条长一些，在气泡里折成两行看看' : '')
      void window.__pelimo.im.httpSend({ path: '/im/message/sendMessage', data: { list_id: listId, type: 0, content: JSON.stringify({ text }) }, success_action: true, success: resolve, fail: reject })
    })
    // in order: each line its own id after the one before
    for (let i = 1; i <= count; i++) await send(i)
  }, { listId, count })
  // B opens the app once the lines are in: no banner of them over the chat
  const phoneB = await phone(b, { im: true })

  await phoneB.evaluate((id) => window.__pelimo.router.navigateTo(`/im/pages/chat/message?list_id=${id}`), listId)
  const history = win(phoneB).getByTestId('history')
  const texts = win(phoneB).getByTestId('msg-text')
  await expect(texts.last()).toHaveText(`第${count}条`)
  await expect(texts.last()).toBeInViewport()
  // Fewer than 40 of the 120 rows may be in the document. The same limit is checked again at the
  // top, so rows at the far end have to go as older ones come in.
  expect(await win(phoneB).getByTestId('msg-row').count()).toBeLessThan(40)

  // every frame: where each row in view stands, and whether a page is on its way
  await history.evaluate((h) => {
    const rec: Array<{ loading: boolean; at: Record<string, number> }> = []
    ;(window as unknown as { __frames: typeof rec }).__frames = rec
    const tick = () => {
      const top = h.getBoundingClientRect().top
      const at: Record<string, number> = {}
      for (const r of h.querySelectorAll('[id^="msg"]')) {
        const y = r.getBoundingClientRect().top - top
        // Measured from the top of the history box, so only movement inside it counts. A row is
        // kept when its top edge lies in the box; one cut off at the top is left out.
        if (y >= 0 && y < h.clientHeight) at[r.id] = y
      }
      rec.push({ loading: (h.textContent ?? '').includes('加载中...'), at })
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  await history.hover()
  // Scrolls up 600 px at a time until the end marker is wholly in view, as each older page loads
  // only on the way.
  await expect(async () => {
    await phoneB.mouse.wheel(0, -600)
    await expect(win(phoneB).getByTestId('no-more')).toBeInViewport({ ratio: 1, timeout: 50 })
  }).toPass({ intervals: [50], timeout: 30_000 })
  await expect(texts.first()).toHaveText('第1条')
  await expect(texts.first()).toBeInViewport()
  expect(await win(phoneB).getByTestId('msg-row').count()).toBeLessThan(40)
  await screen(phoneB, 'im-chat-long-top')

  // between two frames the rows in view all move by the scroll, and not at all as a page comes in above them,
  // but for the row that was first, whose time label goes
  const moves = await phoneB.evaluate(() => {
    const rec = (window as unknown as { __frames: Array<{ loading: boolean; at: Record<string, number> }> }).__frames
    const odd: Array<{ frame: number; moves: number[] }> = []
    let pages = 0
    for (let i = 1; i < rec.length; i++) {
      const [was, now] = [rec[i - 1].at, rec[i].at]
      // Only rows present in both frames can be compared. The moves are sorted by value so that
      // the middle one can be taken.
      const moves = Object.keys(was).filter((id) => id in now).map((id) => now[id] - was[id]).sort((x, y) => x - y)
      // A page has arrived when the loading text was there one frame ago and is gone now.
      const arrived = rec[i - 1].loading && !rec[i].loading
      if (arrived) pages++
      // The median stands for the scroll of this frame: of five moves, 5 >> 1 takes index 2. When
      // a page arrives the expected move is 0, because the scroll offset has to make up for the
      // height added above. With no row in common nothing is counted.
      const mid = arrived ? 0 : moves[moves.length >> 1]
      // One stray row per frame is allowed, and 1 px for rounding. Moves of 40, 40, 40, 64 have
      // the median 40 and one stray, which passes; 0, 24, 24, 24 on arrival have three strays from
      // 0 and are recorded.
      if (moves.filter((m) => Math.abs(m - mid) > 1).length > 1) odd.push({ frame: i, moves })
    }
    return { pages, odd }
  })
  // Without a minimum of pages, the empty list below could also come from a run in which nothing
  // was loaded.
  expect(moves.pages).toBeGreaterThanOrEqual(5)
  expect(moves.odd).toEqual([])

  // a new line takes the view back to the newest row
  await imPost(phoneA, '/im/message/sendMessage', { list_id: listId, type: 0, content: JSON.stringify({ text: `最新${tag}` }) })
  await expect(texts.last()).toHaveText(`最新${tag}`)
  await expect(texts.last()).toBeInViewport()
})

/** Whether every line of the text lies inside its bubble's box. */
const holdsText = (bubble: ReturnType<Page['locator']>) =>
  bubble.evaluate((el) => {
    const range = document.createRange()
    range.selectNodeContents(el)
    const text = range.getBoundingClientRect()
    const box = el.getBoundingClientRect()
    const inside = text.left >= box.left - 0.5 && text.right <= box.right + 0.5 && text.top >= box.top - 0.5 && text.bottom <= box.bottom + 0.5
    return { inside, lines: Math.round(text.height / 22), right: box.right }
  })

test('a long line grows its bubble on both phones and a long word breaks inside it; a send that fails, or comes after IM ended, keeps its text', async ({ phone, request }) => {
  const tag = Math.random().toString(36).slice(2, 8)
  const a = await signIn(request, { nickname: `星河${tag}` })
  const b = await signIn(request, { nickname: `阿木${tag}` })
  const phoneA = await phone(a, { im: true })
  const phoneB = await phone(b, { im: true })
  const listId = String(((await imPost(phoneA, '/im/message/getListId', { user_id: String(b.id) })).data as { list_id: string }).list_id)
  // Read from the log, not the screen, so a toast that has already faded is still found.
  const toasts = async (page: Page) => (await runtimeLog(page)).filter((e) => e.kind === 'toast').map((e) => e.title)
  for (const p of [phoneA, phoneB]) await p.getByRole('tab', { name: /消息/ }).click()
  await phoneA.locator(`[data-test="chat-row"][data-list-id="${listId}"]`).click()

  const long = '周末我们去山里看日出吧，早上五点出发，带上相机和热水，山顶风大要多穿一件外套，下山后找一家小馆子吃碗热面，再慢慢走回镇上的车站坐车回城，路上还看看田里的油菜花。'
  // Spreading the string counts characters, not UTF-16 units; it guards the length on which the
  // check for five lines rests.
  expect([...long]).toHaveLength(80)
  // Ninety letters in a row offer no ordinary place to break, so the bubble has to split the word
  // itself.
  const word = `https://example.com/${'a'.repeat(90)}`
  await say(phoneA, long)
  await say(phoneA, word)
  await phoneB.locator(`[data-test="chat-row"][data-list-id="${listId}"]`).click()
  for (const p of [phoneA, phoneB]) {
    const bubbles = win(p).getByTestId('msg-text')
    await expect(bubbles).toHaveText([long, word])
    const [first, second] = [await holdsText(bubbles.nth(0)), await holdsText(bubbles.nth(1))]
    expect(first.inside && first.lines >= 5).toBe(true)
    // A bubble that widened along with the word would still hold it, so its right edge is limited
    // too, to 390.
    expect(second.inside && second.right <= 390).toBe(true)
  }
  await screen(phoneA, 'im-chat-long-text')

  // the server answers 500 once: the text stays for another try, which goes
  expect((await phoneA.request.post('/__dev/force', { data: { path: '/im/message/sendMessage', status: 500, body: '', times: 1 } })).ok()).toBe(true)
  await win(phoneA).getByTestId('chat-input').fill('这句先没发出去')
  await win(phoneA).getByTestId('send').click()
  await expect.poll(() => toasts(phoneA)).toContain('您的网络好像出了点状况哦')
  await expect(win(phoneA).getByTestId('chat-input')).toHaveValue('这句先没发出去')
  // The failed line must leave no row behind; the count stays at the two sent before.
  await expect(win(phoneA).getByTestId('msg-row')).toHaveCount(2)
  // Sent again without retyping, so what arrives at B is the text that was kept.
  await win(phoneA).getByTestId('send').click()
  await expect(win(phoneA).getByTestId('chat-input')).toHaveValue('')
  await expect(win(phoneB).getByTestId('msg-text').last()).toHaveText('这句先没发出去')

  // signed in elsewhere: after the modal, a send says IM has ended and keeps the text
  expect((await (await request.post('/__dev/im/offline', { data: { userId: String(a.id) } })).json()).sent).toBeGreaterThan(0)
  await phoneA.getByTestId('modal').getByRole('button', { name: '确定' }).click()
  // The token has to be gone before the next send; otherwise that line could still leave while IM
  // is in use.
  await expect.poll(() => phoneA.evaluate(() => window.__pelimo.storage.get('im_token'))).toBe('')
  await win(phoneA).getByTestId('chat-input').fill('还在吗')
  await win(phoneA).getByTestId('send').click()
  await expect.poll(() => toasts(phoneA)).toContain('聊天已退出登录')
  await expect(win(phoneA).getByTestId('chat-input')).toHaveValue('还在吗')
  // Three rows: the long line, the long word and the one that was retried. The line typed after
  // the sign-off never got here.
  await expect(win(phoneB).getByTestId('msg-row')).toHaveCount(3)
})
