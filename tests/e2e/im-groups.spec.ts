/*
 * Drives group chats and the IM settings with one phone page per user: groups are created, joined,
 * managed, left and dissolved, and the effects are looked for on the phone that acted, on another
 * member's phone or in a server reply. befriend and threePhones lay the ground, because members
 * are picked from friends. at, win and info choose the copy of a screen in view, say writes into
 * the open window, and shot lets toasts go before a screenshot. Within a group test the steps
 * share one group, so member counts, roles and the page stack carry over from step to step.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import jsQR from 'jsqr'
import { expect, expectStack, imPost, noticeGone, runtimeLog, screen, signIn, test, throughToast, toastGone, type Login } from './support'

/** The screen in view: covered screens stay mounted, and a screen may be open twice. */
const at = (page: Page, path: string) => page.locator(`[data-page="${path}"]`).filter({ visible: true })
/**
 * The attribute is matched whole, so the window's path does not also catch the screens whose paths
 * begin with it, such as the one info() finds.
 */
const win = (page: Page) => at(page, 'im/pages/chat/message')
const info = (page: Page) => at(page, 'im/pages/chat/message/more')

/** A screenshot once the last toast has gone by itself. */
async function shot(page: Page, name: string) {
  await toastGone(page)
  await screen(page, name)
}

/**
 * Needs a window in view that still has its input. It doesn't wait for the line to be sent;
 * callers check the receiving end or the refusal.
 */
async function say(page: Page, text: string) {
  await win(page).getByTestId('chat-input').fill(text)
  await win(page).getByTestId('send').click()
}

/** `a` and `b` become IM friends through the app's own request and acceptance. */
async function befriend(pa: Page, a: Login, pb: Page, b: Login) {
  expect((await imPost(pa, '/im/action/friendAdd', { user_id: String(b.id), content: '你好' })).err).toBe(0)
  // The id to accept is taken from B's own list. If the request is missing, find gives undefined
  // and reading its id below throws.
  const list = await imPost<Array<{ id: number; user_id: string }>>(pb, '/im/friend/applyList')
  const request = list.data!.find((r) => String(r.user_id) === String(a.id))!
  expect((await imPost(pb, '/im/action/friendAddAction', { apply_id: request.id })).err).toBe(0)
}

/** Three IM friends' phones, whose clocks the test moves through the toasts and the saves' pauses. */
async function threePhones(phone: (l: Login, o?: { im?: boolean; clock?: boolean }) => Promise<Page>, request: APIRequestContext) {
  const tag = Math.random().toString(36).slice(2, 7)
  const a = await signIn(request, { nickname: `阿安${tag}` })
  const b = await signIn(request, { nickname: `贝贝${tag}` })
  const c = await signIn(request, { nickname: `小西${tag}` })
  const [pa, pb, pc] = [await phone(a, { im: true, clock: true }), await phone(b, { im: true, clock: true }), await phone(c, { im: true, clock: true })]
  // A is the friend of both; B and C aren't befriended with each other.
  await befriend(pa, a, pb, b)
  await befriend(pa, a, pc, c)
  return { tag, a, b, c, pa, pb, pc }
}

test('A starts a group with B, invites C, and "全员禁言" silences B', async ({ phone, request }) => {
  const { tag, b, c, pa, pb, pc } = await threePhones(phone, request)
  // All three stand on the conversation list before the group exists, so its rows on B's and C's
  // phones have to come without a tap.
  for (const p of [pa, pb, pc]) await p.getByRole('tab', { name: /消息/ }).click()

  // "发起群聊" from the list's menu: tick B, "确定", and the new group's window takes the picker's place
  await pa.getByTestId('title-button-0').click()
  await pa.getByTestId('chat-menu').getByRole('menuitem', { name: '发起群聊' }).click()
  const picker = at(pa, 'im/pages/friend/index_list')
  await expect(picker.getByTestId('native-title')).toHaveText('请选择好友')
  await picker.getByTestId('friend-row').filter({ hasText: b.nickname }).click()
  await expect(picker.getByTestId('friend-row').filter({ hasText: b.nickname })).toHaveAttribute('aria-checked', 'true')
  await shot(pa, 'im-friend-picker')
  await picker.getByTestId('title-button-0').click()
  await expectStack(pa, ['im/pages/chat/index', 'im/pages/chat/message'])
  await expect(win(pa).getByTestId('native-title')).toHaveText(`阿安${tag}、贝贝${tag}`)
  // The window doesn't give the group's id to the test, so it is asked for here; type 1 picks out
  // the group among A's conversations.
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
  // A has two friends, but B is already a member, so the picker offers one row, C.
  await expect(invite.getByTestId('friend-row')).toHaveCount(1)
  await invite.getByTestId('friend-row').filter({ hasText: c.nickname }).click()
  await invite.getByTestId('title-button-0').click()
  await expectStack(pa, ['im/pages/chat/index', 'im/pages/chat/message', 'im/pages/chat/message/more'])
  await expect(info(pa).getByTestId('member-row')).toHaveCount(3)
  await expect(info(pa).getByTestId('member-count')).toHaveText('3个群成员')
  await expect(info(pa).getByTestId('badge-owner')).toHaveCount(1)
  await shot(pa, 'im-chat-info')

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
  // The switch may already look on while its save is still running. Waiting until none is loading
  // keeps B's message below from overtaking the mute.
  await expect(manage.locator('.van-switch--loading')).toHaveCount(0)
  await shot(pa, 'im-group-manage')

  await say(pb, '我还能说话吗')
  await expect.poll(async () => (await runtimeLog(pb)).some((e) => e.kind === 'toast' && e.title === '全员禁言中')).toBe(true)
  await manage.getByRole('button', { name: '返回' }).click()
  await info(pa).getByTestId('title-back').click()
  await expectStack(pa, ['im/pages/chat/index', 'im/pages/chat/message'])
  // The refusal is already logged at this point, so the unchanged last line isn't just a message
  // that is still on its way.
  await expect(win(pa).getByTestId('msg-text').last()).toHaveText('欢迎小西')
  // reopened, B's window shows the muted bar in place of the input (once the banner of A's line has gone from over its back button)
  await noticeGone(pb)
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
  const [pa, pb, pd] = [await phone(a, { im: true, clock: true }), await phone(b, { im: true }), await phone(d, { im: true })]
  await befriend(pa, a, pb, b)
  // users is itself JSON text inside the request, with the ids as strings: for an id of 12 it is
  // ["12"]. The caller isn't in the list but becomes a member, so this group starts with A and B.
  const made = await imPost<{ list_id: string }>(pa, '/im/message/createGroup', { users: JSON.stringify([String(b.id)]) })
  const listId = String(made.data!.list_id)

  // Opened directly over the start page, which is why the stack checked below has no conversation
  // list in it. The id is handed over as an argument, because the function runs in the browser and
  // can't see the test's variables.
  await pa.evaluate((id) => window.__pelimo.router.navigateTo(`/im/pages/chat/message/more?list_id=${id}`), listId)

  // a new group photo: picked, cropped square, uploaded and set on the group
  await info(pa).getByTestId('row-photo').click()
  const cropper = at(pa, 'im/pages/set/group_photo')
  await expect(cropper.locator('cropper-selection')).toHaveCount(1)
  // The wait has to begin before the tap; started afterwards, it could miss the chooser.
  const chooser = pa.waitForEvent('filechooser')
  await cropper.getByTestId('cropper-choose').click()
  // The picture is drawn in the page and comes back as a plain array of byte values, which can
  // pass from the browser to the test; Buffer.from makes file content of it again.
  await (await chooser).setFiles({ name: 'group.png', mimeType: 'image/png', buffer: await pa.evaluate(() => new Promise<number[]>((resolve) => {
    const c = document.createElement('canvas')
    c.width = 300
    c.height = 200
    const g = c.getContext('2d')!
    g.fillStyle = '#ff8a3d'
    g.fillRect(0, 0, 300, 200)
    g.fillStyle = '#2a6df4'
    // A blue square in the middle: (300 - 100) / 2 = 100 from the left and (200 - 100) / 2 = 50
    // from the top. The picture is wider than high, so the square crop has something to cut off.
    g.fillRect(100, 50, 100, 100)
    c.toBlob((b) => void b!.arrayBuffer().then((x) => resolve([...new Uint8Array(x)])), 'image/png')
  })).then((bytes) => Buffer.from(bytes)) })
  await expect(cropper.locator('cropper-image')).toHaveCount(1)
  await shot(pa, 'im-group-photo')
  await cropper.getByTestId('cropper-confirm').click()
  await expectStack(pa, ['pages/index/index', 'im/pages/chat/message/more'])
  const photoOf = async () => String((await imPost<{ group: { is_photo: string } }>(pa, '/im/message/chatInfo', { list_id: listId })).data!.group.is_photo)
  // Polled, because the new path may reach the server after the screen has gone back. For a user
  // id of 7 a path such as u7/3fa9.png passes; the double backslash leaves one in the pattern, so
  // the dot is a literal dot.
  await expect.poll(photoOf).toMatch(new RegExp(`^u${a.id}/[0-9a-f]+\\.png$`))
  // The source is 300 wide, so a width of 600 shows that the cropper's scaled output is on display
  // and not the file that was picked.
  await expect(info(pa).getByTestId('row-photo').locator('img')).toHaveJSProperty('naturalWidth', 600)

  await info(pa).getByTestId('row-qrcode').click()
  const qr = at(pa, 'im/pages/chat/message/group_qrcode')
  await expect(qr.getByTestId('qr-image')).toBeVisible()
  // An image that hasn't loaded draws nothing on a canvas, and the reading below would then find
  // no QR code.
  await expect(qr.getByTestId('qr-image')).toHaveJSProperty('complete', true)
  await shot(pa, 'im-group-qrcode')

  // the code's text, read back from the picture, is the join request the list's scanner sends
  const pixels = await qr.getByTestId('qr-image').evaluate((img: HTMLImageElement) => {
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const g = c.getContext('2d')!
    g.drawImage(img, 0, 0)
    // Four values per pixel, red, green, blue and alpha: 200 by 200 pixels would give 160,000
    // numbers.
    return { w: c.width, h: c.height, data: Array.from(g.getImageData(0, 0, c.width, c.height).data) }
  })
  // jsQR takes clamped bytes, so the plain array is turned back. It gives null when it finds no
  // code, and the next line then throws.
  const read = jsQR(Uint8ClampedArray.from(pixels.data), pixels.w, pixels.h)
  // The field packs two ids with "&": group 40 shown by user 7 gives "40&7".
  expect(JSON.parse(read!.data)).toEqual({ action: 'group_add', user_id: `${listId}&${a.id}` })
  await qr.getByTestId('qr-save').click()
  await pa.getByRole('dialog').filter({ hasText: '确定保存到相册吗' }).getByRole('button', { name: '确定' }).click()
  await expect.poll(async () => (await runtimeLog(pa)).some((e) => e.kind === 'toast' && e.title === '保存成功')).toBe(true)

  // err 0 means the request was taken, not that D is in: the owner still has to accept it, and the
  // member count is checked after that.
  const join = await imPost(pd, '/im/message/addChat', { users: String(d.id), list_id: listId, type: 1 })
  expect(join.err).toBe(0)
  await pa.evaluate(() => window.__pelimo.router.navigateTo('/im/pages/friend/chat-group-apply'))
  const applies = at(pa, 'im/pages/friend/chat-group-apply')
  await expect(applies.getByTestId('apply-row')).toHaveCount(1)
  await applies.getByTestId('apply-accept').click()
  await expect(applies.getByTestId('apply-done')).toHaveText('已接受')
  await shot(pa, 'im-group-apply')
  const members = await imPost<{ member: unknown[] }>(pa, '/im/message/chatInfo', { list_id: listId })
  expect(members.data!.member).toHaveLength(3)
})

// The order of the changes matters: C is muted before being removed, and A hands the group over as
// the last step that needs the owner. Leaving comes after that, as a plain member.
test('the owner renames the group, sets the notice, an own nickname, an admin and a mute, removes, copies, hands over and leaves', async ({ phone, request }) => {
  const { a, b, c, pa, pb, pc } = await threePhones(phone, request)
  const made = await imPost<{ list_id: string }>(pa, '/im/message/createGroup', { users: JSON.stringify([String(b.id), String(c.id)]) })
  const listId = String(made.data!.list_id)
  // Picks the dialog by its text, since the button's name repeats, and waits until it is gone so
  // that it can't cover the next step.
  const confirmModal = async (text: string) => {
    const modal = pa.getByRole('dialog').filter({ hasText: text })
    await modal.getByRole('button', { name: '确定' }).click()
    await expect(modal).toBeHidden()
  }
  // a save's reply shows for a while: before its screen goes back, or over the screen it went back to
  const save = (form: Locator) => throughToast(pa, () => form.getByTestId('title-button-0').click())
  const manage = at(pa, 'im/pages/chat/message/qun_manage')
  // Must be called with the chat information in view. The saves from the admin, mute and removal
  // screens end there and not on the management screen, so it is opened again before the next
  // step.
  const openManage = async () => {
    await info(pa).getByTestId('row-manage').click()
    await expect(manage.getByTestId('switch-is_msg')).toBeVisible()
  }

  // "我的群聊" lists the group and opens its window
  await pa.getByRole('tab', { name: /消息/ }).click()
  await pa.evaluate(() => window.__pelimo.router.navigateTo('/im/pages/friend/group_chat'))
  await at(pa, 'im/pages/friend/group_chat').locator('[data-test="group-row"]').first().click()
  await expectStack(pa, ['im/pages/chat/index', 'im/pages/friend/group_chat', 'im/pages/chat/message'])
  await win(pa).getByTestId('title-button-0').click()

  // name and notice, saved from the editor, which goes back by itself
  await info(pa).getByTestId('row-name').click()
  // One editor serves both name and notice; its title tells which of them is open.
  const editor = at(pa, 'im/pages/set/message_more')
  await expect(editor.getByTestId('native-title')).toHaveText('群名称设置')
  await editor.getByTestId('group-text-field').fill('周末爬山群')
  await save(editor)
  await expect(info(pa).getByTestId('row-name')).toContainText('周末爬山群')
  await info(pa).getByTestId('row-notice').click()
  await expect(editor.getByTestId('native-title')).toHaveText('群公告设置')
  // The tags have to come back as visible text. Were the notice taken as HTML, the row's text
  // would read "周六 八点集合" and the check would fail.
  await editor.getByTestId('group-text-field').fill('<b>周六</b> 八点集合')
  await shot(pa, 'im-group-notice')
  await save(editor)
  await expect(info(pa).getByTestId('row-notice')).toContainText('<b>周六</b> 八点集合')

  await info(pa).getByTestId('row-nickname').click()
  const nick = at(pa, 'im/pages/chat/message/group_nickname')
  await nick.getByTestId('group-nickname-field').fill('领队')
  await save(nick)
  await expect(info(pa).getByTestId('row-nickname')).toContainText('领队')

  // B becomes an admin; C is muted and refused
  await openManage()
  await manage.getByTestId('row-admins').click()
  // The same screen also takes the mutes further down, with another title and without the owner in
  // its list.
  const admins = at(pa, 'im/pages/set/group_admin')
  await expect(admins.getByTestId('native-title')).toHaveText('设置群管理员')
  await admins.getByTestId('member-row').filter({ hasText: b.nickname }).click()
  await shot(pa, 'im-group-admin')
  await save(admins)
  await expect(info(pa).getByTestId('badge-admin')).toHaveCount(1)
  await openManage()
  await manage.getByTestId('row-mute').click()
  await expect(admins.getByTestId('native-title')).toHaveText('禁言设置')
  await expect(admins.getByTestId('member-row')).toHaveCount(2)
  await admins.getByTestId('member-row').filter({ hasText: c.nickname }).click()
  await save(admins)
  await expect(info(pa).getByTestId('member-row')).toHaveCount(3)
  // Sent past C's screen, so it is the server that refuses the line. content is JSON text within
  // the request.
  expect(await imPost(pc, '/im/message/sendMessage', { list_id: listId, type: 0, content: JSON.stringify({ text: 'hi' }) })).toMatchObject({ err: 1, msg: '你已被禁言' })

  // C is removed and loses the group from the list
  await openManage()
  await manage.getByTestId('row-reduce').click()
  const reduce = at(pa, 'im/pages/chat/message/reduce')
  await reduce.getByTestId('member-row').filter({ hasText: c.nickname }).click()
  await shot(pa, 'im-group-reduce')
  await save(reduce)
  await expect(info(pa).getByTestId('member-row')).toHaveCount(2)
  await pc.getByRole('tab', { name: /消息/ }).click()
  await expect(pc.locator(`[data-test="chat-row"][data-list-id="${listId}"]`)).toHaveCount(0)

  // a copy owned by B, then the group handed to B; A, now a member, leaves
  await openManage()
  await manage.getByTestId('row-copy').click()
  const copy = at(pa, 'im/pages/set/copy_group')
  await copy.getByTestId('member-row').filter({ hasText: b.nickname }).click()
  await save(copy)
  // Copying ends on the management screen, unlike the saves before it, so the transfer starts from
  // here without openManage.
  await expect(manage).toBeVisible()
  const listsOfB = await imPost<Array<{ type: number; show_name: string }>>(pb, '/im/message/chatList')
  expect(listsOfB.data!.filter((e) => Number(e.type) === 1).map((e) => e.show_name)).toEqual(['周末爬山群', '周末爬山群'])
  await manage.getByTestId('row-transfer').click()
  const trans = at(pa, 'im/pages/set/group_trans')
  await trans.getByTestId('member-row').filter({ hasText: b.nickname }).click()
  await shot(pa, 'im-group-trans')
  // Not done with save(): the button first raises a dialog, and the transfer goes on from there.
  await trans.getByTestId('title-button-0').click()
  await confirmModal(`确定将群主转让给${b.nickname}吗？`)
  await expect(info(pa).getByTestId('leave-group')).toBeVisible()
  await expect(info(pa).getByTestId('row-manage')).toHaveCount(0)
  await info(pa).getByTestId('leave-group').click()
  await confirmModal('确定退出该群聊吗？')
  await expectStack(pa, ['im/pages/chat/index'])
  await expect(pa.locator(`[data-test="chat-row"][data-list-id="${listId}"]`)).toHaveCount(0)
  // Asked from B's phone, as A has left. C was removed and A is gone, so B is the one member, and
  // is_admin reads 2 after the hand-over.
  const left = await imPost<{ member: Array<{ user_id: string; is_admin: number }> }>(pb, '/im/message/chatInfo', { list_id: listId })
  expect(left.data!.member.map((m) => [String(m.user_id), m.is_admin])).toEqual([[String(b.id), 2]])
  void a
})

test('IM settings: the password is set, changed and refused with a wrong current one; the profile field saves; "退出登录" ends IM use', async ({ phone, request }) => {
  const me = await signIn(request, { nickname: `设置${Math.random().toString(36).slice(2, 7)}` })
  const page = await phone(me, { im: true, clock: true })
  const toasts = async () => (await runtimeLog(page)).filter((e) => e.kind === 'toast').map((e) => e.title)
  await page.evaluate(() => window.__pelimo.router.navigateTo('/im/pages/set/index'))
  const settings = at(page, 'im/pages/set/index')
  await shot(page, 'im-settings')
  await settings.getByTestId('row-password').click()
  const form = at(page, 'im/pages/set/password')
  await expect(form.getByTestId('field-pass2')).toHaveAttribute('type', 'password')
  // No current password is filled in on this first visit, because the new account has none. The
  // two entries differ in the last digit, 2 against 3, and must be refused.
  await form.getByTestId('field-pass2').fill('secret12')
  await form.getByTestId('field-pass3').fill('secret13')
  // The eyes count from 0 and the fields from 1, so eye-2 belongs to field-pass3; field-pass2 must
  // stay masked.
  await form.getByTestId('eye-2').click()
  await expect(form.getByTestId('field-pass3')).toHaveAttribute('type', 'text')
  await expect(form.getByTestId('field-pass2')).toHaveAttribute('type', 'password')
  await shot(page, 'im-password')
  await form.getByTestId('title-button-0').click()
  await expect.poll(toasts).toContain('两次输入的新密码不一致')
  await form.getByTestId('field-pass3').fill('secret12')
  await form.getByTestId('title-button-0').click()
  await expectStack(page, ['pages/index/index', 'im/pages/set/index'])
  // a change needs the current password
  await settings.getByTestId('row-password').click()
  await form.getByTestId('field-pass1').fill('wrong-one')
  await form.getByTestId('field-pass2').fill('secret99')
  await form.getByTestId('field-pass3').fill('secret99')
  await form.getByTestId('title-button-0').click()
  await expect.poll(toasts).toContain('原密码错误')
  // The new entries are still in place. That secret12 is taken as the current password shows the
  // first save took hold.
  await form.getByTestId('field-pass1').fill('secret12')
  await form.getByTestId('title-button-0').click()
  await expectStack(page, ['pages/index/index', 'im/pages/set/index'])

  await page.evaluate(() => window.__pelimo.router.navigateTo('/im/pages/set/user?type=2'))
  const field = at(page, 'im/pages/set/user')
  await field.getByTestId('gender-1').click()
  await shot(page, 'im-user-field')
  await field.getByTestId('title-button-0').click()
  await expectStack(page, ['pages/index/index', 'im/pages/set/index'])
  expect((await imPost<{ sex: number }>(page, '/im/user/base')).data!.sex).toBe(1)

  // the own photo, cropped and uploaded, is the IM user's photo
  await page.evaluate(() => window.__pelimo.router.navigateTo('/im/pages/set/photo'))
  const own = at(page, 'im/pages/set/photo')
  await expect(own.locator('cropper-selection')).toHaveCount(1)
  // No file is picked first; confirming uploads the crop the screen opens with.
  await own.getByTestId('cropper-confirm').click()
  await expectStack(page, ['pages/index/index', 'im/pages/set/index'])
  await expect.poll(async () => (await imPost<{ photo: string }>(page, '/im/user/base')).data!.photo).toMatch(new RegExp(`^u${me.id}/`))

  await page.evaluate(() => window.__pelimo.router.navigateTo('/im/pages/set/frozen'))
  await expect(at(page, 'im/pages/set/frozen').getByText('发现Lumeo帐号被盗或手机丢失，你可以冻结Oriva号')).toBeVisible()
  await shot(page, 'im-frozen')
  await at(page, 'im/pages/set/frozen').getByTestId('title-back').click()

  await settings.getByTestId('im-logout').click()
  await expectStack(page, ['pages/login/login'])
  expect(await page.evaluate(() => window.__pelimo.storage.get('im_token'))).toBe('')
})

test('with the group open, B sees an invitation, a leave and a rename as they happen, reads them as they come, and leaves for the 消息 tab when it is dissolved', async ({ phone, request }) => {
  const a = await signIn(request, { nickname: '星河' })
  const b = await signIn(request, { nickname: '阿木' })
  const c = await signIn(request, { nickname: '小鹿' })
  const [pa, pb, pc] = [await phone(a, { im: true }), await phone(b, { im: true }), await phone(c, { im: true })]
  await befriend(pa, a, pb, b)
  await befriend(pa, a, pc, c)
  // C stays out at first but is A's friend, so the invitation can be the first event B sees live.
  const made = await imPost<{ list_id: string }>(pa, '/im/message/createGroup', { users: JSON.stringify([String(b.id)]) })
  const listId = String(made.data!.list_id)
  const rowB = pb.locator(`[data-test="chat-row"][data-list-id="${listId}"]`)
  // Gives two counts for the group: the one the app keeps in its storage and the one in the
  // server's reply. Both must fall to 0, since a line read on the screen alone could still return
  // as unread with the next list. A missing group gives undefined and keeps the poll waiting.
  const unreadOfB = async () => {
    const stored = await pb.evaluate((id) => (window.__pelimo.storage.get('chat_list') as Array<{ list_id: string; no_reader_num: number }>).find((e) => String(e.list_id) === id)?.no_reader_num, listId)
    const served = (await imPost<Array<{ list_id: string; no_reader_num: number }>>(pb, '/im/message/chatList')).data!.find((e) => String(e.list_id) === listId)?.no_reader_num
    return [stored, served]
  }

  await pb.getByRole('tab', { name: /消息/ }).click()
  // B's window has to be open before the first event; after this B taps nothing until the
  // dissolution.
  await rowB.click()
  await expectStack(pb, ['im/pages/chat/index', 'im/pages/chat/message'])
  const lines = win(pb).getByTestId('system-line')
  await expect(lines).toHaveText(['星河创建了群聊'])

  // no tap: the line comes into the open window, and it is read
  expect((await imPost(pa, '/im/message/inviteChat', { list_id: listId, users: JSON.stringify([String(c.id)]) })).err).toBe(0)
  await expect(lines.last()).toHaveText('星河邀请小鹿加入了群聊')
  await expect.poll(unreadOfB).toEqual([0, 0])

  expect((await imPost(pc, '/im/message/leaveGroup', { list_id: listId })).err).toBe(0)
  await expect(lines.last()).toHaveText('小鹿退出了群聊')
  await expect.poll(unreadOfB).toEqual([0, 0])

  expect((await imPost(pa, '/im/message/setGroupData', { list_id: listId, type: 'name', content: '周末爬山群' })).err).toBe(0)
  await expect(win(pb).getByTestId('native-title')).toHaveText('周末爬山群')
  await expect(pb.getByTestId('local-notice')).toHaveCount(0)
  await shot(pb, 'im-group-live')

  expect((await imPost(pa, '/im/message/removeGroup', { list_id: listId })).err).toBe(0)
  const modal = pb.getByTestId('modal')
  // The dialog uses the new name, so the rename has reached B's app as well.
  await expect(modal).toContainText('周末爬山群 群聊已经被群主解散了!')
  await modal.getByRole('button', { name: '确定' }).click()
  await expectStack(pb, ['im/pages/chat/index'])
  await expect(pb.getByRole('tab', { name: /消息/ })).toBeVisible()
  await expect(rowB).toHaveCount(0)
})
