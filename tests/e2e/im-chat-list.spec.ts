import { expect, imPost, expectStack, screen, signIn, test } from './support'

test("A's two lines show on B's conversation list as unread, and opening the conversation reads it there and on the server", async ({ phone, request }) => {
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
  await expect(phoneB.locator(`[data-test="chat-row"][data-list-id="${withC}"]`)).toBeVisible()

  const opened = await imPost(phoneA, '/im/message/getListId', { user_id: String(b.id) })
  expect(opened.err).toBe(0)
  const listId = String((opened.data as { list_id: string | number }).list_id)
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
  await expect(phoneB.getByTestId('chat-row').first()).toHaveAttribute('data-list-id', listId)
  await expect(row.locator('img')).toHaveJSProperty('complete', true)
  // the message banners go first
  await phoneB.getByTestId('local-notice').filter({ hasText: second }).click()
  await expect(phoneB.getByTestId('local-notice')).toHaveCount(0)
  await screen(phoneB, 'im-chat-list')

  await phoneB.getByTestId('title-button-0').click()
  const menu = phoneB.getByTestId('chat-menu')
  await expect(menu.getByRole('menuitem')).toHaveText(['发起群聊', '添加好友', '通讯录', '我的收藏', '收付款', '扫一扫', '清空聊天记录'])
  await expect(menu).toHaveCSS('opacity', '1')
  await expect(menu.getByRole('menu')).toHaveCSS('transform', 'none')
  await screen(phoneB, 'im-chat-list-menu')
  await menu.click({ position: { x: 30, y: 500 } })
  await expect(menu).toHaveCount(0)

  await row.click()
  await expectStack(phoneB, ['im/pages/chat/index', 'im/pages/chat/message'])
  expect(await phoneB.evaluate(() => window.__pelimo.storage.get('message_list_id'))).toBe(listId)
  await phoneB.evaluate(() => window.__pelimo.router.navigateBack())
  await expectStack(phoneB, ['im/pages/chat/index'])
  await expect(row.getByTestId('chat-row-preview')).toHaveText(second)
  await expect(row.getByTestId('chat-row-badge')).toHaveCount(0)
  await expect
    .poll(async () => ((await imPost(phoneB, '/im/message/chatList')).data as Array<{ list_id: string; no_reader_num: number }>).find((e) => String(e.list_id) === listId)?.no_reader_num)
    .toBe(0)
})
