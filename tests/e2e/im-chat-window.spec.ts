import type { Page } from '@playwright/test'
import { expect, imPost, expectStack, noticeGone, runtimeLog, screen, signIn, test } from './support'

/** The chat window's own part of the page: covered screens stay mounted. */
const win = (page: Page) => page.locator('[data-page="im/pages/chat/message"]')

const chatPlays = async (page: Page) => (await runtimeLog(page)).filter((e) => e.kind === 'audio' && e.action === 'play' && e.src === '/im/static/voice/chat.mp3')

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
  for (const p of [phoneA, phoneB]) p.on('dialog', (d) => void (dialogs.push(d.message()), d.dismiss()))

  const listId = String(((await imPost(phoneA, '/im/message/getListId', { user_id: String(b.id) })).data as { list_id: string }).list_id)
  await phoneA.getByRole('tab', { name: /消息/ }).click()
  await phoneB.getByRole('tab', { name: /消息/ }).click()
  await phoneA.locator(`[data-test="chat-row"][data-list-id="${listId}"]`).click()
  await expectStack(phoneA, ['im/pages/chat/index', 'im/pages/chat/message'])
  await expect(win(phoneA).getByTestId('native-title')).toHaveText(`贝贝${tag}`)

  const markup = '<img src=x onerror=alert(1)>'
  await say(phoneA, markup)
  await win(phoneA).getByTestId('chat-input').fill('你好')
  await win(phoneA).getByRole('button', { name: '表情' }).click()
  await win(phoneA).getByTestId('emoji').first().click()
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
  expect(await emoji.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
  await expect(texts.nth(1)).toHaveText('你好')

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
  expect(await picture.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.getBoundingClientRect().width, i.getBoundingClientRect().height])).toEqual([400, 200, 50])
  expect(await picture.getAttribute('src')).toMatch(/\/im\/files\/chat\//)

  const entry = await phoneA.evaluate((id) => (window.__pelimo.storage.get('chat_list') as Array<{ list_id: string; no_reader_num: number }>).find((e) => String(e.list_id) === id), listId)
  expect(entry?.no_reader_num).toBe(0)
  expect(dialogs).toEqual([])
})

test('a group shows its member strip, and the owner of a vendor group has the vibration and packet tools', async ({ phone, request }) => {
  const tag = Math.random().toString(36).slice(2, 8)
  const owner = await signIn(request, { nickname: `群主${tag}` })
  const members = await Promise.all(['Mia', 'Leo', 'Zoe', 'Kai'].map((n) => signIn(request, { nickname: `${n}${tag}` })))
  const made = await request.post('/__dev/im/groups', { data: { owner: owner.id, members: members.map((m) => m.id), name: `周末读书会${tag}`, vendor_status: 1 } })
  const { list_id: listId } = (await made.json()) as { list_id: string }
  const page = await phone(owner, { im: true, clock: true })
  const other = await phone(members[0], { im: true, clock: true })
  await imPost(other, '/im/message/sendMessage', { list_id: listId, type: 0, content: JSON.stringify({ text: '今晚八点开始，大家准备好第三章[点赞]' }) })
  await imPost(page, '/im/message/sendMessage', { list_id: listId, type: 0, content: JSON.stringify({ text: '收到[微笑]' }) })

  await page.evaluate((id) => window.__pelimo.router.navigateTo(`/im/pages/chat/message?list_id=${id}`), listId)
  await expect(win(page).getByTestId('native-title')).toHaveText(`周末读书会${tag}`)
  await expect(win(page).getByTestId('strip-photo')).toHaveCount(5)
  await expect(win(page).getByTestId('strip-more')).toBeVisible()
  await expect(win(page).getByTestId('msg-row')).toHaveCount(2)
  await noticeGone(page)
  await win(page).getByRole('button', { name: '更多功能' }).click()
  await expect(win(page).getByTestId('more-panel').locator('.tool')).toHaveText(['相册', '拍摄', '名片', '红包', '振动', '发包'])
  await screen(page, 'im-chat-group')

  // the packet switch is kept per group and shown again
  await win(page).getByTestId('tool-qiang').click()
  await expect(win(page).getByTestId('qiang-ok')).toHaveText('开启')
  await win(page).getByRole('button', { name: '增加' }).click()
  await expect(win(page).getByTestId('lxc-count-value')).toHaveText('2')
  await win(page).getByTestId('qiang-ok').click()
  await expect(win(page).getByTestId('qiang-popup')).toHaveCount(0)
  const kept = await imPost(page, '/im/message/chatData', { list_id: listId, time: 0 })
  expect((kept.data as { qiang: unknown }).qiang).toEqual({ status: 1, num: 2 })

  // the title-bar button opens the chat info
  await win(page).getByTestId('title-button-0').click()
  await expectStack(page, ['pages/index/index', 'im/pages/chat/message', 'im/pages/chat/message/more'])
})
