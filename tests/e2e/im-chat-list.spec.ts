/*
 * Checks the conversation list from the reader's side: order, badges and previews, what is drawn
 * at first and while scrolling, search, and how reading clears the unread count. Other users'
 * pages supply the lines through imPost, and groups are made by a development endpoint. Unread
 * counts are checked on the row and again in the server's own chatList reply, since a badge could
 * vanish on the phone alone. Screens are told apart by the router stack and by data-page, so a
 * step starts only once the one before it has landed.
 */
import { advanceServerClock, expect, imPost, expectStack, screen, signIn, test } from './support'

test("A's two lines show on B's conversation list as unread, and opening the conversation reads it there and on the server", async ({ phone, request }) => {
  // Up to six random base-36 characters, put into names and lines so that text matches belong to
  // this run.
  const tag = Math.random().toString(36).slice(2, 8)
  const a = await signIn(request, { nickname: `阿安${tag}` })
  const b = await signIn(request)
  const c = await signIn(request, { nickname: `Cleo${tag}` })
  const phoneA = await phone(a, { im: true })
  const phoneB = await phone(b, { im: true })

  await phoneB.getByRole('tab', { name: /消息/ }).click()
  await expectStack(phoneB, ['im/pages/chat/index'])

  // an older conversation of B's, with C, below A's
  const phoneC = await phone(c, { im: true })
  const withC = String(((await imPost(phoneC, '/im/message/getListId', { user_id: String(b.id) })).data as { list_id: string | number }).list_id)
  expect((await imPost(phoneC, '/im/message/sendMessage', { list_id: withC, type: 0, content: JSON.stringify({ text: '周末一起去看展吗？' }) })).err).toBe(0)
  // C's row must be on the list before A writes, so that A's conversation is the later one and has
  // to move above it.
  await expect(phoneB.locator(`[data-test="chat-row"][data-list-id="${withC}"]`)).toBeVisible()

  const opened = await imPost(phoneA, '/im/message/getListId', { user_id: String(b.id) })
  expect(opened.err).toBe(0)
  const listId = String((opened.data as { list_id: string | number }).list_id)
  // The tags are part of the text: the preview must show them literally, and the row may contain
  // no b element.
  const second = `<b>晚上见</b> ${tag}`
  for (const text of [`你好 ${tag}`, second]) {
    expect((await imPost(phoneA, '/im/message/sendMessage', { list_id: listId, type: 0, content: JSON.stringify({ text }) })).err).toBe(0)
  }

  const row = phoneB.locator(`[data-test="chat-row"][data-list-id="${listId}"]`)
  await expect(row.getByTestId('chat-row-badge')).toHaveText('2')
  await expect(row.getByTestId('chat-row-preview')).toHaveText(second)
  await expect(row.locator('b')).toHaveCount(0)
  await expect(row.getByTestId('chat-row-name')).toHaveText(`阿安${tag}`)
  await expect(phoneB.getByTestId('chat-row')).toHaveCount(2)
  // The newest line decides the order: A wrote after C, so A's row comes first of the two.
  await expect(phoneB.getByTestId('chat-row').first()).toHaveAttribute('data-list-id', listId)
  await expect(row.locator('img')).toHaveJSProperty('complete', true)
  // the message banners go first
  await phoneB.getByTestId('local-notice').filter({ hasText: second }).click()
  await expect(phoneB.getByTestId('local-notice')).toHaveCount(0)
  await screen(phoneB, 'im-chat-list')

  await phoneB.getByTestId('title-button-0').click()
  const menu = phoneB.getByTestId('chat-menu')
  await expect(menu.getByRole('menuitem')).toHaveText(['发起群聊', '添加好友', '通讯录', '我的收藏', '收付款', '扫一扫', '清空聊天记录'])
  // Opacity 1 and no transform mean the opening animation has ended; a screenshot taken earlier
  // would catch the menu halfway.
  await expect(menu).toHaveCSS('opacity', '1')
  await expect(menu.getByRole('menu')).toHaveCSS('transform', 'none')
  await screen(phoneB, 'im-chat-list-menu')
  // A click on the menu's layer away from its centre must close it; the row below can be clicked
  // only once the layer is gone.
  await menu.click({ position: { x: 30, y: 500 } })
  await expect(menu).toHaveCount(0)

  await row.click()
  await expectStack(phoneB, ['im/pages/chat/index', 'im/pages/chat/message'])
  // Opening a row stores its list id under message_list_id, as a string.
  expect(await phoneB.evaluate(() => window.__pelimo.storage.get('message_list_id'))).toBe(listId)
  await phoneB.evaluate(() => window.__pelimo.router.navigateBack())
  await expectStack(phoneB, ['im/pages/chat/index'])
  await expect(row.getByTestId('chat-row-preview')).toHaveText(second)
  await expect(row.getByTestId('chat-row-badge')).toHaveCount(0)
  // If the conversation were absent from the reply, the optional chaining would give undefined,
  // which is not 0, so a lost entry fails too.
  await expect
    .poll(async () => ((await imPost(phoneB, '/im/message/chatList')).data as Array<{ list_id: string; no_reader_num: number }>).find((e) => String(e.list_id) === listId)?.no_reader_num)
    .toBe(0)
})

test('forty conversations: a screenful shows first and the rest as the list scrolls, and a search finds one not drawn yet', async ({ phone, request }) => {
  const tag = Math.random().toString(36).slice(2, 8)
  const a = await signIn(request, { nickname: `群主${tag}` })
  const b = await signIn(request)
  const groups: string[] = []
  for (let i = 0; i < 40; i++) {
    const made = await request.post('/__dev/im/groups', { data: { owner: a.id, members: [b.id], name: `读书会${i}` } })
    groups.push(String(((await made.json()) as { list_id: string }).list_id))
  }
  // B writes in every group before A opens the app: the word searched for in the first, an hour before every other line
  const phoneB = await phone(b, { im: true })
  const say = (listId: string, text: string) => imPost(phoneB, '/im/message/sendMessage', { list_id: listId, type: 0, content: JSON.stringify({ text }) })
  expect((await say(groups[0], `暗号${tag}`)).err).toBe(0)
  // Moves the server's clock on by 3,600,000 ms, one hour, so the line in groups[0] is the oldest
  // of all and its row has to sort last.
  await advanceServerClock(phoneB.request, 3600_000)
  for (const g of groups.slice(1)) expect((await say(g, `第${g}号`)).err).toBe(0)
  const page = await phone(a, { im: true })

  await page.getByRole('tab', { name: /消息/ }).click()
  await expectStack(page, ['im/pages/chat/index'])
  const rows = page.getByTestId('chat-row')
  const oldest = page.locator(`[data-test="chat-row"][data-list-id="${groups[0]}"]`)
  await expect(rows.first()).toBeVisible()
  // count() does not wait, hence the visible first row above. The number is kept because clearing
  // the search must bring back exactly as many rows.
  const first = await rows.count()
  expect(first).toBeGreaterThanOrEqual(8)
  expect(first).toBeLessThan(20)
  // Asks for no such element at all, not merely a hidden one: the row is not drawn yet, which
  // gives the search below its point.
  await expect(oldest).toHaveCount(0)
  await screen(page, 'im-chat-list-long')

  await page.getByTestId('chat-search').locator('input').fill(`暗号${tag}`)
  await page.getByTestId('chat-search-go').click()
  await expect(rows).toHaveCount(1)
  await expect(oldest.getByTestId('chat-row-preview')).toHaveText(`暗号${tag}`)
  // Vant's field clears on touchstart, so a plain mouse click on the icon would not do.
  await page.getByTestId('chat-search').locator('.van-field__clear').dispatchEvent('touchstart')
  await expect(rows).toHaveCount(first)

  // Wheel events go to whatever is under the pointer, so it has to rest on the list first.
  await rows.first().hover()
  // One long wheel cannot reach the end, as rows are added while the list scrolls. Each try
  // scrolls 1500 px and gives the oldest row 50 ms to come into view.
  await expect(async () => {
    await page.mouse.wheel(0, 1500)
    await expect(oldest).toBeInViewport({ timeout: 50 })
  }).toPass({ intervals: [50], timeout: 20_000 })
  // Exactly 40: every group is drawn by now, none twice, and the rows drawn earlier are still
  // there.
  await expect(rows).toHaveCount(40)
  await expect(rows.last()).toHaveAttribute('data-list-id', groups[0])
  await expect(oldest.getByTestId('chat-row-badge')).toHaveText('1')
  await oldest.click()
  await expectStack(page, ['im/pages/chat/index', 'im/pages/chat/message'])
  await expect(page.locator('[data-page="im/pages/chat/message"]').getByTestId('msg-text')).toHaveText([`暗号${tag}`])
})

test('B reads two lines from 通讯录 → the friend → "发消息": back on the list no badge, none on the server, and none in the message centre', async ({ phone, request }) => {
  const tag = Math.random().toString(36).slice(2, 8)
  const a = await signIn(request, { nickname: `星河${tag}` })
  const b = await signIn(request, { nickname: `阿木${tag}` })
  const phoneA = await phone(a, { im: true })
  const phoneB = await phone(b, { im: true })
  expect((await imPost(phoneA, '/im/action/friendAdd', { user_id: String(b.id), content: '你好' })).err).toBe(0)
  // The request is accepted by its own id, not by user id, so B first looks it up among the
  // applications by A's id. Without a match the non-null assertion below throws and the test stops
  // there.
  const asked = (await imPost<Array<{ id: number; user_id: string }>>(phoneB, '/im/friend/applyList')).data ?? []
  expect((await imPost(phoneB, '/im/action/friendAddAction', { apply_id: asked.find((r) => String(r.user_id) === String(a.id))!.id })).err).toBe(0)
  const listId = String((await imPost<{ list_id: string }>(phoneA, '/im/message/getListId', { user_id: String(b.id) })).data!.list_id)

  await phoneB.getByRole('tab', { name: /消息/ }).click()
  for (const text of ['今晚有空吗', '一起吃饭']) {
    expect((await imPost(phoneA, '/im/message/sendMessage', { list_id: listId, type: 0, content: JSON.stringify({ text }) })).err).toBe(0)
  }
  const row = phoneB.locator(`[data-test="chat-row"][data-list-id="${listId}"]`)
  await expect(row.getByTestId('chat-row-badge')).toHaveText('2')

  // not from the list: the contacts, the friend's card and its "发消息"
  await phoneB.getByTestId('title-button-0').click()
  await phoneB.getByTestId('chat-menu').getByRole('menuitem', { name: '通讯录' }).click()
  await phoneB.locator('[data-page="im/pages/friend/index"]').getByTestId('friend-row').filter({ hasText: `星河${tag}` }).click()
  await phoneB.locator('[data-page="im/pages/details/index"]').getByTestId('card-msg').click()
  await expectStack(phoneB, ['im/pages/chat/index', 'im/pages/friend/index', 'im/pages/details/index', 'im/pages/chat/message'])
  const win = phoneB.locator('[data-page="im/pages/chat/message"]')
  await expect(win.getByTestId('msg-text')).toHaveText(['今晚有空吗', '一起吃饭'])
  // The number is the stack length after that screen's Back: from four screens down to 3, 2 and 1.
  // The button is looked up inside its own page, since covered screens stay mounted and have one
  // too, and each poll lets the pop finish before the next tap.
  for (const [screenPath, left] of [['im/pages/chat/message', 3], ['im/pages/details/index', 2], ['im/pages/friend/index', 1]] as const) {
    await phoneB.locator(`[data-page="${screenPath}"]`).getByRole('button', { name: '返回' }).click()
    await expect.poll(async () => (await phoneB.evaluate(() => window.__pelimo.stack())).length).toBe(left)
  }
  await expectStack(phoneB, ['im/pages/chat/index'])
  await expect(row).toBeVisible()
  await expect(row.getByTestId('chat-row-badge')).toHaveCount(0)
  const onServer = await imPost<Array<{ list_id: string; no_reader_num: number }>>(phoneB, '/im/message/chatList')
  expect(onServer.data!.find((e) => String(e.list_id) === listId)?.no_reader_num).toBe(0)

  await phoneB.getByTestId('message-centre-row').click()
  await expectStack(phoneB, ['im/pages/chat/index', 'pages/message/message'])
  // Only the first character, 星, is matched, so a name shown shortened is still found.
  await expect(phoneB.getByTestId('centre-person').filter({ hasText: `星河${tag}`.slice(0, 1) })).toHaveCount(1)
  // The unread text is absent while the page loads as well, so loading has to end before its
  // absence means anything.
  await expect(phoneB.getByTestId('loading')).toHaveCount(0)
  await expect(phoneB.getByText(/条未读/)).toHaveCount(0)
  // The tab's badge must be gone from the router's record altogether; an entry holding '0' would
  // fail.
  await expect.poll(() => phoneB.evaluate(() => (window.__pelimo.router as unknown as { routerState: { badges: Record<number, string> } }).routerState.badges[3])).toBeUndefined()
})
