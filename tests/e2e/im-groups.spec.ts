import type { APIRequestContext, Page } from '@playwright/test'
import jsQR from 'jsqr'
import { expect, expectStack, imPost, runtimeLog, screen, signIn, test, type Login } from './support'

const at = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const win = (page: Page) => at(page, 'im/pages/chat/message')
const info = (page: Page) => at(page, 'im/pages/chat/message/more')

async function say(page: Page, text: string) {
  await win(page).getByTestId('chat-input').fill(text)
  await win(page).getByTestId('send').click()
}

/** `a` and `b` become IM friends through the app's own request and acceptance. */
async function befriend(pa: Page, a: Login, pb: Page, b: Login) {
  expect((await imPost(pa, '/im/action/friendAdd', { user_id: String(b.id), content: '你好' })).err).toBe(0)
  const list = await imPost<Array<{ id: number; user_id: string }>>(pb, '/im/friend/applyList')
  const request = list.data!.find((r) => String(r.user_id) === String(a.id))!
  expect((await imPost(pb, '/im/action/friendAddAction', { apply_id: request.id })).err).toBe(0)
}

async function threePhones(phone: (l: Login, o?: { im?: boolean }) => Promise<Page>, request: APIRequestContext) {
  const tag = Math.random().toString(36).slice(2, 7)
  const a = await signIn(request, { nickname: `阿安${tag}` })
  const b = await signIn(request, { nickname: `贝贝${tag}` })
  const c = await signIn(request, { nickname: `小西${tag}` })
  const [pa, pb, pc] = [await phone(a, { im: true }), await phone(b, { im: true }), await phone(c, { im: true })]
  await befriend(pa, a, pb, b)
  await befriend(pa, a, pc, c)
  return { tag, a, b, c, pa, pb, pc }
}

test('A starts a group with B, invites C, and "全员禁言" silences B', async ({ phone, request }) => {
  const { tag, b, c, pa, pb, pc } = await threePhones(phone, request)
  for (const p of [pa, pb, pc]) await p.getByRole('tab', { name: /消息/ }).click()

  // "发起群聊" from the list's menu: tick B, "确定", and the new group's window takes the picker's place
  await pa.getByTestId('title-button-0').click()
  await pa.getByTestId('chat-menu').getByRole('menuitem', { name: '发起群聊' }).click()
  const picker = at(pa, 'im/pages/friend/index_list')
  await expect(picker.getByTestId('native-title')).toHaveText('请选择好友')
  await picker.getByTestId('friend-row').filter({ hasText: b.nickname }).click()
  await expect(picker.getByTestId('friend-row').filter({ hasText: b.nickname })).toHaveAttribute('aria-checked', 'true')
  await screen(pa, 'im-friend-picker')
  await picker.getByTestId('title-button-0').click()
  await expectStack(pa, ['im/pages/chat/index', 'im/pages/chat/message'])
  await expect(win(pa).getByTestId('native-title')).toHaveText(`阿安${tag}、贝贝${tag}`)
  const groups = await imPost<Array<{ list_id: string; type: number }>>(pa, '/im/message/chatList')
  const listId = String(groups.data!.find((e) => Number(e.type) === 1)!.list_id)
  const rowOf = (p: Page) => p.locator(`[data-test="chat-row"][data-list-id="${listId}"]`)
  await say(pa, '大家好，这是新群')
  await expect(win(pa).getByTestId('msg-text').last()).toHaveText('大家好，这是新群')

  // B's list shows the group unread; B opens and reads it
  const rowB = rowOf(pb)
  await expect(rowB.getByTestId('chat-row-badge')).toBeVisible()
  await rowB.click()
  await expect(win(pb).getByTestId('msg-text').last()).toHaveText('大家好，这是新群')

  // A invites C from "聊天信息" → "邀请群成员"
  await win(pa).getByTestId('title-button-0').click()
  await expect(info(pa).getByTestId('member-row')).toHaveCount(2)
  await info(pa).getByTestId('row-invite').click()
  const invite = at(pa, 'im/pages/friend/index_list')
  await expect(invite.getByTestId('friend-row')).toHaveCount(1)
  await invite.getByTestId('friend-row').filter({ hasText: c.nickname }).click()
  await invite.getByTestId('title-button-0').click()
  await expectStack(pa, ['im/pages/chat/index', 'im/pages/chat/message', 'im/pages/chat/message/more'])
  await expect(info(pa).getByTestId('member-row')).toHaveCount(3)
  await expect(info(pa).getByTestId('member-count')).toHaveText('3个群成员')
  await expect(info(pa).getByTestId('badge-owner')).toHaveCount(1)
  await screen(pa, 'im-chat-info')

  // A's next line reaches B's open window and C's list
  await info(pa).getByTestId('title-back').click()
  await expectStack(pa, ['im/pages/chat/index', 'im/pages/chat/message'])
  await say(pa, '欢迎小西')
  await expect(win(pb).getByTestId('msg-text').last()).toHaveText('欢迎小西')
  await expect(rowOf(pc).getByTestId('chat-row-preview')).toHaveText('欢迎小西')

  // "全员禁言" on from "群管理": B's send is refused and nothing new reaches A
  await win(pa).getByTestId('title-button-0').click()
  await info(pa).getByTestId('row-manage').click()
  const manage = at(pa, 'im/pages/chat/message/qun_manage')
  await expect(manage.getByTestId('native-title')).toHaveText('群管理')
  await manage.getByTestId('switch-is_msg').getByRole('switch').click()
  await expect(manage.getByTestId('switch-is_msg').getByRole('switch')).toHaveAttribute('aria-checked', 'true')
  await expect(manage.getByTestId('dissolve')).toBeVisible()
  await screen(pa, 'im-group-manage')

  await say(pb, '我还能说话吗')
  await expect.poll(async () => (await runtimeLog(pb)).some((e) => e.kind === 'toast' && e.title === '全员禁言中')).toBe(true)
  await manage.getByRole('button', { name: '返回' }).click()
  await info(pa).getByTestId('title-back').click()
  await expectStack(pa, ['im/pages/chat/index', 'im/pages/chat/message'])
  await expect(win(pa).getByTestId('msg-text').last()).toHaveText('欢迎小西')
  // reopened, B's window shows the muted bar in place of the input
  await win(pb).getByRole('button', { name: '返回' }).click()
  await rowOf(pb).click()
  await expect(win(pb).getByText('全员禁言中...')).toBeVisible()
  await expect(win(pb).getByTestId('chat-input')).toHaveCount(0)
})

test('the group QR code carries a join request that the owner can accept', async ({ phone, request }) => {
  const tag = Math.random().toString(36).slice(2, 7)
  const a = await signIn(request, { nickname: `群主${tag}` })
  const b = await signIn(request, { nickname: `成员${tag}` })
  const d = await signIn(request, { nickname: `路人${tag}` })
  const [pa, pb, pd] = [await phone(a, { im: true }), await phone(b, { im: true }), await phone(d, { im: true })]
  await befriend(pa, a, pb, b)
  const made = await imPost<{ list_id: string }>(pa, '/im/message/createGroup', { users: JSON.stringify([String(b.id)]) })
  const listId = String(made.data!.list_id)

  await pa.evaluate((id) => window.__pelimo.router.navigateTo(`/im/pages/chat/message/more?list_id=${id}`), listId)
  await info(pa).getByTestId('row-qrcode').click()
  const qr = at(pa, 'im/pages/chat/message/group_qrcode')
  await expect(qr.getByTestId('qr-image')).toBeVisible()
  await expect(qr.getByTestId('qr-image')).toHaveJSProperty('complete', true)
  await screen(pa, 'im-group-qrcode')

  // the code's text, read back from the picture, is the join request the list's scanner sends
  const pixels = await qr.getByTestId('qr-image').evaluate((img: HTMLImageElement) => {
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const g = c.getContext('2d')!
    g.drawImage(img, 0, 0)
    return { w: c.width, h: c.height, data: Array.from(g.getImageData(0, 0, c.width, c.height).data) }
  })
  const read = jsQR(Uint8ClampedArray.from(pixels.data), pixels.w, pixels.h)
  expect(JSON.parse(read!.data)).toEqual({ action: 'group_add', user_id: `${listId}&${a.id}` })

  const join = await imPost(pd, '/im/message/addChat', { users: String(d.id), list_id: listId, type: 1 })
  expect(join.err).toBe(0)
  await pa.evaluate(() => window.__pelimo.router.navigateTo('/im/pages/friend/chat-group-apply'))
  const applies = at(pa, 'im/pages/friend/chat-group-apply')
  await expect(applies.getByTestId('apply-row')).toHaveCount(1)
  await applies.getByTestId('apply-accept').click()
  await expect(applies.getByTestId('apply-done')).toHaveText('已接受')
  await screen(pa, 'im-group-apply')
  const members = await imPost<{ member: unknown[] }>(pa, '/im/message/chatInfo', { list_id: listId })
  expect(members.data!.member).toHaveLength(3)
})
