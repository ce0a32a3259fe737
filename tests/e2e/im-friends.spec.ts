/*
 * Follows friend requests, acceptance, remarks and deletion through the IM screens, with one phone
 * page per signed-in user, so that one user's action can be watched on the other's screen. The
 * first test drives both sides by hand; the other two send part of the requests and acceptances
 * through imPost and then go on in the screens. Screens are found by their data-page path, and
 * expectStack pins which pages are open and in what order. Steps inside a test build on one
 * another, so a friendship must exist before the remark or the deletion that follows.
 */
import type { Page } from '@playwright/test'
import { expect, expectStack, freshMobile, imPost, runtimeLog, screen, signIn, test, throughToast, toastGone } from './support'

/**
 * Matches covered screens too, because they stay mounted. When a path is on the stack twice this
 * gives two elements, and a click or a text check on one element needs last() or first() to
 * choose.
 */
const on = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const contacts = (page: Page) => on(page, 'im/pages/friend/index')
/**
 * Reads the runtime log, not the toast on the screen, so a toast that has already faded still
 * counts. Callers look for one [title, icon] pair among the others, since toasts of earlier steps
 * may be in the log as well.
 */
const toasts = async (page: Page) => (await runtimeLog(page)).filter((e) => e.kind === 'toast').map((e) => [e.title, e.icon])
const card = (page: Page) => on(page, 'im/pages/details/index')

/**
 * Needs the 消息 tab within reach, and waits until the conversation list is the sole page, so the
 * title button pressed is that list's. It returns right after the tap on the item; the caller
 * waits for the screen that opens.
 */
async function openFromMenu(page: Page, item: string): Promise<void> {
  await page.getByRole('tab', { name: /消息/ }).click()
  await expectStack(page, ['im/pages/chat/index'])
  await on(page, 'im/pages/chat/index').getByTestId('title-button-0').click()
  await page.getByTestId('chat-menu').getByRole('menuitem', { name: item }).click()
}

test('A finds B by mobile number and asks; B accepts from the request list; both contacts show the friendship, and A\'s deletion ends it on both', async ({ phone, request }) => {
  const mobileB = freshMobile()
  const a = await signIn(request, { nickname: '星河' })
  const b = await signIn(request, { nickname: '晚风', mobile: mobileB })
  const phoneA = await phone(a, { im: true, clock: true })
  const phoneB = await phone(b, { im: true, clock: true })

  // A: the user search, the card and the request
  await openFromMenu(phoneA, '添加好友')
  await expectStack(phoneA, ['im/pages/chat/index', 'im/pages/friend/add'])
  const search = on(phoneA, 'im/pages/friend/add')
  await expect(search.getByTestId('friend-search-input')).toBeFocused()
  await search.getByTestId('friend-search-input').fill(mobileB)
  await expect(search.getByTestId('friend-search-hit')).toHaveCount(1)
  await expect(search.getByTestId('friend-search-hit')).toContainText('晚风')
  // The picture must have finished loading before the screenshot, or the shot could catch an empty
  // frame.
  await expect(search.locator('img')).toHaveJSProperty('complete', true)
  await screen(phoneA, 'im-friend-search')
  await search.getByTestId('friend-search-hit').click()
  await expectStack(phoneA, ['im/pages/chat/index', 'im/pages/friend/add', 'im/pages/details/index'])
  await expect(card(phoneA).getByTestId('card-nickname')).toHaveText('晚风')
  await expect(card(phoneA).getByTestId('card-username')).toHaveText(`账号: ${b.id}`)
  await expect(card(phoneA).getByTestId('card-msg')).toHaveCount(0)
  await card(phoneA).getByTestId('card-add').click()
  const apply = on(phoneA, 'im/pages/friend/apply')
  await apply.locator('textarea').fill('我是星河')
  await screen(phoneA, 'im-friend-apply')
  // the reply shows for 2 s (on the phone's clock), then the contacts replace the stack
  await throughToast(phoneA, async () => {
    // The callback ends once the toast is in the log, so throughToast does not move on while the
    // request is still under way.
    await apply.getByTestId('apply-send').click()
    await expect.poll(() => toasts(phoneA)).toContainEqual(['发送成功', 'success'])
  })
  await expectStack(phoneA, ['im/pages/chat/index', 'im/pages/friend/index'])
  await expect(contacts(phoneA).getByTestId('friend-row')).toHaveCount(0)

  // B: the count on "新的朋友", the request and its card
  await openFromMenu(phoneB, '通讯录')
  await expectStack(phoneB, ['im/pages/chat/index', 'im/pages/friend/index'])
  await expect(contacts(phoneB).getByTestId('contacts-apply').getByTestId('tips-count')).toHaveText('1')
  await expect(contacts(phoneB).getByTestId('tips-count')).toHaveCount(1)
  await screen(phoneB, 'im-contacts-request')
  await contacts(phoneB).getByTestId('contacts-apply').click()
  const requests = on(phoneB, 'im/pages/friend/apply-list')
  await expect(requests.getByTestId('request-row')).toHaveCount(1)
  await expect(requests.getByTestId('request-name')).toHaveText('星河')
  await expect(requests.getByTestId('request-content')).toHaveText('我是星河')
  await expect(requests.locator('img')).toHaveJSProperty('complete', true)
  await screen(phoneB, 'im-friend-requests')
  await requests.getByTestId('request-row').click()
  await expectStack(phoneB, ['im/pages/chat/index', 'im/pages/friend/index', 'im/pages/friend/apply-list', 'im/pages/details/index'])
  await expect(card(phoneB).getByTestId('card-request-content')).toHaveText('我是星河')
  await expect(card(phoneB).getByTestId('card-from')).toContainText('通过搜索添加')
  await expect(card(phoneB).getByTestId('card-avatar')).toHaveJSProperty('complete', true)
  await screen(phoneB, 'im-user-card')
  // The same button that sent A's request accepts it here, on a card opened from the request row.
  await card(phoneB).getByTestId('card-add').click()
  await expectStack(phoneB, ['im/pages/chat/index', 'im/pages/friend/index', 'im/pages/friend/apply-list', 'im/pages/details/index', 'im/pages/friend/index'])
  // The contacts are now on the stack twice, at the second and the fifth place. The locator is
  // looked up anew at each use, so last() keeps meaning the upper copy, also at the end of the
  // test after A's deletion.
  const contactsB = contacts(phoneB).last()
  await expect(contactsB.getByTestId('friend-name')).toHaveText(['星河'])
  await expect(contactsB.getByTestId('tips-count')).toHaveCount(0)

  // A's open contacts show B without leaving the screen
  await expect(contacts(phoneA).getByTestId('friend-name')).toHaveText(['晚风'])
  await expect(contacts(phoneA).locator('img')).toHaveJSProperty('complete', true)
  await screen(phoneA, 'im-contacts')

  // A deletes B in the data settings
  await contacts(phoneA).getByTestId('friend-row').click()
  await expect(card(phoneA).getByTestId('card-msg')).toBeVisible()
  await card(phoneA).getByTestId('title-button-0').click()
  const settings = on(phoneA, 'im/pages/details/more_details')
  await screen(phoneA, 'im-friend-settings')
  await settings.getByTestId('settings-delete').click()
  const dialog = phoneA.getByTestId('modal')
  await expect(dialog.getByTestId('modal-content')).toHaveText('删除好友及相关的会话数据并且不能恢复，确认删除吗？')
  // the contacts come back 1.6 s after the reply
  await throughToast(phoneA, async () => {
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toasts(phoneA)).toContainEqual(['操作成功', 'success'])
  }, 1600)
  await expectStack(phoneA, ['im/pages/chat/index', 'im/pages/friend/index'])
  await expect(contacts(phoneA).getByTestId('friend-row')).toHaveCount(0)
  // B has done nothing since accepting; the row goes from the open screen because of A's deletion
  // alone.
  await expect(contactsB.getByTestId('friend-row')).toHaveCount(0)
})

test('B names a friend by a remark, which the contacts and the conversation list show, and deletes a request by a long press', async ({ phone, request }) => {
  // Four base-36 characters after the leading "0.", so 0.k3x9… gives k3x9 and A is called Annk3x9.
  // Names differ between runs, so the exact text checks below are unlikely to meet an account left
  // from another one.
  const tag = Math.random().toString(36).slice(2, 6)
  const a = await signIn(request, { nickname: `Ann${tag}` })
  const b = await signIn(request, { nickname: `Bo${tag}` })
  const c = await signIn(request, { nickname: `Cy${tag}` })
  const phoneA = await phone(a, { im: true, clock: true })
  const phoneB = await phone(b, { im: true, clock: true })
  const phoneC = await phone(c, { im: true, clock: true })
  // A asks before C. The request list below depends on this order, as it shows Cy above Ann.
  expect((await imPost(phoneA, '/im/action/friendAdd', { user_id: String(b.id), content: '你好', is_type: 1 })).err).toBe(0)
  expect((await imPost(phoneC, '/im/action/friendAdd', { user_id: String(b.id), content: '加个好友', is_type: 1 })).err).toBe(0)
  const asked = (await imPost<Array<{ id: number; user_id: string }>>(phoneB, '/im/friend/applyList')).data ?? []
  // B's list holds two requests, and the apply_id to accept is taken from there. Ids are compared
  // as strings, so it doesn't matter whether a reply carries them as numbers or text.
  const fromA = asked.find((r) => String(r.user_id) === String(a.id))!
  expect((await imPost(phoneB, '/im/action/friendAddAction', { apply_id: fromA.id })).err).toBe(0)

  await openFromMenu(phoneB, '通讯录')
  await expect(contacts(phoneB).getByTestId('friend-name')).toHaveText([`Ann${tag}`])
  await contacts(phoneB).getByTestId('friend-row').click()
  // "举报" opens the conversation with the support account
  await card(phoneB).getByTestId('card-report').click()
  await expectStack(phoneB, ['im/pages/chat/index', 'im/pages/friend/index', 'im/pages/details/index', 'im/pages/chat/message'])
  await expect(on(phoneB, 'im/pages/chat/message').getByTestId('native-title')).toHaveText('客服')
  await phoneB.evaluate(() => window.__pelimo.router.navigateBack())
  await card(phoneB).getByTestId('card-remarks').click()
  const remarks = on(phoneB, 'im/pages/friend/remarks')
  const field = remarks.locator('textarea')
  // An empty remark is refused with a toast and the screen stays open, so the next steps can go on
  // in the same field.
  await field.fill('')
  await remarks.getByTestId('title-button-0').click()
  await expect.poll(() => toasts(phoneB)).toContainEqual(['备注不能为空', 'none'])
  // Twenty-one characters are typed, ten, ten and one more, and the field keeps the first twenty.
  // They are entered key by key, because an input limit acts on typing, while fill sets the value
  // in one step.
  await field.pressSequentially('一二三四五六七八九十一二三四五六七八九十一')
  await expect(field).toHaveValue('一二三四五六七八九十一二三四五六七八九十')
  await field.fill(`安${tag}`)
  await toastGone(phoneB)
  await expect(phoneB.getByText('备注不能为空')).toBeHidden()
  await screen(phoneB, 'im-friend-remarks')
  await throughToast(phoneB, async () => {
    await remarks.getByTestId('title-button-0').click()
    await expect.poll(() => toasts(phoneB)).toContainEqual(['设置成功', 'success'])
  })
  await expectStack(phoneB, ['im/pages/chat/index', 'im/pages/friend/index'])
  await expect(contacts(phoneB).getByTestId('friend-name')).toHaveText([`安${tag}`])
  // the contacts stand over the 消息 tab after the relaunch; the conversation list shows the remark too
  await phoneB.evaluate(() => window.__pelimo.router.reLaunch('/im/pages/chat/index'))
  // The array form demands exactly one row, the friend's. Neither C's open request nor the visit
  // to the support conversation has left a row here.
  await expect(on(phoneB, 'im/pages/chat/index').getByTestId('chat-row-name')).toHaveText([`安${tag}`])
  // A's own view of B keeps B's nickname
  expect(((await imPost<Array<{ show_name: string }>>(phoneA, '/im/message/chatList')).data ?? []).map((e) => e.show_name)).toEqual([`Bo${tag}`])

  await openFromMenu(phoneB, '通讯录')
  await contacts(phoneB).getByTestId('contacts-apply').click()
  const requests = on(phoneB, 'im/pages/friend/apply-list')
  // The newest request stands first, and Ann's accepted one stays in the list.
  await expect(requests.getByTestId('request-name')).toHaveText([`Cy${tag}`, `Ann${tag}`])
  // One state for two rows: C's request, still open, carries none.
  await expect(requests.getByTestId('request-state')).toHaveText(['已添加'])
  // A right click raises the contextmenu event, which touch browsers also raise on a long press;
  // the first row is Cy's.
  await requests.getByTestId('request-row').first().click({ button: 'right' })
  await phoneB.locator('.van-action-sheet').getByText('删除', { exact: true }).click()
  const dialog = phoneB.getByTestId('modal')
  await expect(dialog.getByTestId('modal-content')).toHaveText('确定删除这条好友申请记录吗？')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(requests.getByTestId('request-name')).toHaveText([`Ann${tag}`])
  await expect.poll(() => toasts(phoneB)).toContainEqual(['删除成功!', 'none'])
  // Two requests were served before and one is left now, so the deletion has reached the server
  // and not just the screen.
  expect(((await imPost<unknown[]>(phoneB, '/im/friend/applyList')).data ?? []).length).toBe(1)
})

// No clock is asked for here, so the pauses after the toasts pass in real time and the checks poll
// until the next screen is there.
test('after a request, a remark and a deletion the contacts come over the 消息 tab, and their "返回" shows the tab', async ({ phone, request }) => {
  const tag = Math.random().toString(36).slice(2, 6)
  const mobileB = freshMobile()
  const a = await signIn(request, { nickname: `星河${tag}` })
  const b = await signIn(request, { nickname: `阿木${tag}`, mobile: mobileB })
  const phoneA = await phone(a, { im: true })
  const phoneB = await phone(b, { im: true })
  // Runs after each of the three changes. It expects the contacts directly over the conversation
  // list and ends on that list alone, which is where openFromMenu starts the next round.
  const home = async (shot?: string) => {
    await expectStack(phoneA, ['im/pages/chat/index', 'im/pages/friend/index'])
    await expect(contacts(phoneA).getByTestId('native-title')).toHaveText('通讯录')
    if (shot) await screen(phoneA, shot)
    await contacts(phoneA).getByRole('button', { name: '返回' }).click()
    await expectStack(phoneA, ['im/pages/chat/index'])
    await expect(phoneA.getByRole('tab', { name: /消息/ })).toBeVisible()
    await expect(on(phoneA, 'im/pages/chat/index').getByTestId('message-centre-row')).toBeVisible()
  }

  // the request, from the search in the list's menu
  await openFromMenu(phoneA, '添加好友')
  await on(phoneA, 'im/pages/friend/add').getByTestId('friend-search-input').fill(mobileB)
  await on(phoneA, 'im/pages/friend/add').getByTestId('friend-search-hit').click()
  await card(phoneA).getByTestId('card-add').click()
  await on(phoneA, 'im/pages/friend/apply').locator('textarea').fill('我是星河')
  await on(phoneA, 'im/pages/friend/apply').getByTestId('apply-send').click()
  await expect.poll(() => toasts(phoneA)).toContainEqual(['发送成功', 'success'])
  await home('im-contacts-after-request')

  const asked = (await imPost<Array<{ id: number; user_id: string }>>(phoneB, '/im/friend/applyList')).data ?? []
  expect((await imPost(phoneB, '/im/action/friendAddAction', { apply_id: asked.find((r) => String(r.user_id) === String(a.id))!.id })).err).toBe(0)

  // a remark, from the friend's card
  await openFromMenu(phoneA, '通讯录')
  await contacts(phoneA).getByTestId('friend-row').click()
  await card(phoneA).getByTestId('card-remarks').click()
  await on(phoneA, 'im/pages/friend/remarks').locator('textarea').fill(`木${tag}`)
  await on(phoneA, 'im/pages/friend/remarks').getByTestId('title-button-0').click()
  await expect.poll(() => toasts(phoneA)).toContainEqual(['设置成功', 'success'])
  await expect(contacts(phoneA).getByTestId('friend-name')).toHaveText([`木${tag}`])
  await home()

  // a deletion, from the card's data settings
  await openFromMenu(phoneA, '通讯录')
  await contacts(phoneA).getByTestId('friend-row').click()
  await card(phoneA).getByTestId('title-button-0').click()
  await on(phoneA, 'im/pages/details/more_details').getByTestId('settings-delete').click()
  await phoneA.getByTestId('modal').getByRole('button', { name: '确定' }).click()
  await expect.poll(() => toasts(phoneA)).toContainEqual(['操作成功', 'success'])
  // A count of 0 would also hold with no contacts screen at all; home() then proves that the
  // screen is open.
  await expect(contacts(phoneA).getByTestId('friend-row')).toHaveCount(0)
  await home()
})
