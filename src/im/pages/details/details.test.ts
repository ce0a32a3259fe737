/*
 * Opens the user card and the data settings as real screens and drives them through taps, dialogs
 * and timers. The server's replies are set on the http twin before a screen opens, since the
 * screens send their requests while opening. The results are read back from the rendered rows, the
 * requests sent, the toast and modal logs, the page stack and the storage. Two groups skip the
 * screens: the photo rule is called as a plain function, and so is the clean-up after a deleted
 * friend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { DOMWrapper } from '@vue/test-utils'
import { route, settle } from '../../../../tests/support/runtime'
import { currentTwins, type Twins } from '../../../../tests/support/twins'
import { getStorage, setStorage } from '@/platform/storage'
import { navigateBack, routerState } from '@/platform/router/runtime'
import { uiState } from '@/platform/ui'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { off, on } from '@/platform/bus'
import { appGlobals } from '@/common/appGlobals'
import { pages } from '@/pages'
import { largePhoto } from './userCard'
import { dropFriend } from './deleteFriend'
import { sentFields } from '../../../../tests/support/imScreenTest'
import { openScreen } from '../../../../tests/support/openScreen'
import { imOk } from '../../../../tests/support/replies'

/**
 * An empty screen for the paths these tests only arrive at, where the path and the query are what
 * matters.
 */
const Blank = defineComponent({ render: () => h('div') })
/**
 * Paths are written without a leading slash, as in pages. The `!` quiets the type check only, so a
 * path that pages lacks would put undefined into the routes.
 */
const real = (p: string) => pages.find((r) => r.path === p)!
/**
 * The card and the settings are the real screens. The blank chat index has to be a route too,
 * because an opened stack starts with it.
 */
const routes = [
  route('im/pages/chat/index', Blank),
  ...['im/pages/details/index', 'im/pages/details/more_details', 'im/pages/details/more'].map(real),
  ...['im/pages/friend/index', 'im/pages/friend/apply', 'im/pages/friend/remarks', 'im/pages/chat/message'].map((p) => route(p, Blank)),
]
/**
 * The viewer's own id, put into appGlobals before each test. It differs from the 9 of the default
 * reply, so the card shows another person unless a test says otherwise.
 */
const ME = 7
/**
 * A stranger by default: no friend and no phone number. `over` replaces top-level fields whole, so
 * a test that sets a phone has to give show_friend its circle as well. The signature holds markup
 * to show that it is displayed as plain characters.
 */
const details = (over: Record<string, unknown> = {}) => ({ user_id: 9, nickname: '晚风', username: '1002', sex: 1, photo: 'u9/70.jpg', doodling: '<b>签名</b>', is_friend: 0, show_friend: { circle: [], phone: '' }, from: '通过搜索添加', ...over })

/**
 * Set anew before each test; `sent` reads it when called, so it works with the current test's
 * twins.
 */
let twins: Twins

const open = async (url: string) => (await openScreen(routes, url, { im: true })).page
/**
 * The tests compare the whole list this gives, so the number and order of requests count, while
 * objectContaining lets further fields pass.
 */
const sent = (path: string) => sentFields(twins, path)
const stack = () => routerState.stack.map((e) => e.path)
const top = () => routerState.stack.at(-1)
/**
 * Leaves out the duration; tests that care about it read the log themselves.
 */
const toasts = () => runtimeLogOf('toast').map((t) => [t.title, t.icon])
/**
 * Searches the whole document rather than the page's wrapper, and settles afterwards so that a
 * toast or navigation caused by the tap has happened.
 */
const tapTitleButton = async () => {
  document.querySelector<HTMLElement>(`[data-page="${top()?.path}"] [data-test="title-button-0"], [data-test="title-button-0"]`)?.click()
  await settle()
}
/**
 * Gives the rows in the order of this list, not in the order on the screen, so expected arrays
 * have to follow the list's order.
 */
const shown = (view: DOMWrapper<Element>) =>
  ['card-remarks', 'card-request', 'card-from', 'card-inviter', 'card-phone', 'card-msg', 'card-add'].filter((t) => view.find(`[data-test="${t}"]`).exists())

// The token and the viewer's id have to be in place before a screen opens. user_info is replaced
// by a copy, which leaves the earlier object as it was.
beforeEach(() => {
  twins = currentTwins()
  setStorage('im_token', 'imt')
  appGlobals.user_info = { ...appGlobals.user_info, id: ME }
})
// Restores real timers even when a test fails between faking them and putting them back.
afterEach(() => vi.useRealTimers())

describe('IM user card: rows by relation', () => {
  // The query and the reply decide the rows together: `in=1` adds the request row, `type=1` with a
  // list_id adds the inviter, and the viewer's own id leaves just the message button, although the
  // reply says is_friend 0.
  it.each([
    ['a stranger', '/im/pages/details/index?user_id=9&is_type=1', details(), ['card-from', 'card-add']],
    ['a friend with a phone number', '/im/pages/details/index?user_id=9', details({ is_friend: 1, show_friend: { circle: [], phone: '13800001002' } }), ['card-remarks', 'card-from', 'card-phone', 'card-msg']],
    ['a requester', '/im/pages/details/index?user_id=9&in=1', details({ content: '我是星河', apply_id: 4 }), ['card-request', 'card-from', 'card-add']],
    ['a group member', '/im/pages/details/index?user_id=9&type=1&list_id=55', details(), ['card-from', 'card-inviter', 'card-add']],
    ['the viewer', `/im/pages/details/index?user_id=${ME}`, details({ user_id: ME }), ['card-msg']],
  ])('%s', async (_n, url, reply, rows) => {
    twins.http.reply('/im/get/details', imOk(reply))
    // Replied in all five cases, though just the group member's card shows an inviter.
    twins.http.reply('/im/group/inviteName', imOk({ invite_name: '阿木', invite_id: 11 }))
    const view = await open(url)
    expect(shown(view)).toEqual(rows)
    // Had the signature been rendered as HTML, text() would hold no tags.
    expect(view.find('[data-test="card-doodling"]').text()).toContain('<b>签名</b>')
    expect(view.find('[data-test="card-nickname"]').text()).toBe('晚风')
    expect(view.find('[data-test="card-username"]').text()).toBe('账号: 1002')
  })

  it('asks the details with the query\'s `in`, else 0, and the inviter at every show of a group member\'s card', async () => {
    twins.http.reply('/im/get/details', imOk(details()))
    twins.http.reply('/im/group/inviteName', imOk({ invite_name: '阿木', invite_id: 11 }))
    const view = await open('/im/pages/details/index?user_id=9&type=1&list_id=55')
    // user_id is the query's string, while the default `in` is the number 0. A value taken from
    // the query arrives as a string, as the request-mode test shows with '1'.
    expect(sent('/im/get/details')).toEqual([expect.objectContaining({ user_id: '9', in: 0 })])
    expect(view.find('[data-test="card-inviter"]').text()).toContain('阿木')
    await view.find('[data-test="card-inviter"]').trigger('click')
    await settle()
    // The inviter's card opens for user 11 but keeps the group's type and list_id, so it counts as
    // a group member's card again.
    expect(top()?.query).toEqual({ user_id: '11', type: '1', list_id: '55', is_action: '2' })
    // That is why a second request follows: the first card asks who invited 9, the next who
    // invited 11.
    expect(sent('/im/group/inviteName')).toEqual([expect.objectContaining({ list_id: '55', user_id: '9' }), expect.objectContaining({ list_id: '55', user_id: '11' })])
  })

  it('a card whose details fail shows the default photo and "添加到通讯录"', async () => {
    // A failed reply leaves the card with its initial values: the photo default_man/90.jpg and
    // is_friend 0, which give a stranger's rows.
    twins.http.reply('/im/get/details', { err: 1, msg: '用户不存在', data: null })
    const view = await open('/im/pages/details/index?user_id=9')
    // The address ends in a random number that differs from run to run, so it is matched by a
    // pattern.
    expect(view.find('[data-test="card-avatar"]').attributes('src')).toMatch(/\/im\/files\/photo\/default_man\/90\.jpg\?_=0\.\d+$/)
    expect(shown(view)).toEqual(['card-from', 'card-add'])
    expect(toasts()).toEqual([['用户不存在', 'none']])
  })
})

describe('IM user card: the viewer\'s own card', () => {
  it('hides "来 源", its title-bar button does nothing and "发消息" only says "不能给自己发消息"', async () => {
    // is_friend 0 would make this a stranger's card; the viewer's id takes precedence.
    twins.http.reply('/im/get/details', imOk(details({ user_id: ME, is_friend: 0 })))
    const view = await open(`/im/pages/details/index?user_id=${ME}`)
    expect(view.find('[data-test="card-from"]').exists()).toBe(false)
    await tapTitleButton()
    expect(stack()).toEqual(['im/pages/chat/index', 'im/pages/details/index'])
    expect(toasts()).toEqual([])
    await view.find('[data-test="card-msg"]').trigger('click')
    await settle()
    expect(runtimeLogOf('toast').map((t) => [t.title, t.icon, t.duration])).toEqual([['不能给自己发消息', 'none', 2000]])
    // The tap ends at the toast: no conversation is asked for and the stack stays as it was.
    expect(sent('/im/message/getListId')).toEqual([])
    expect(stack()).toEqual(['im/pages/chat/index', 'im/pages/details/index'])
  })
})

describe('IM user card: actions', () => {
  it('the title-bar button opens a friend\'s data settings, and tells a stranger\'s card there is nothing more', async () => {
    twins.http.reply('/im/get/details', imOk(details()))
    await open('/im/pages/details/index?user_id=9')
    await tapTitleButton()
    expect(runtimeLogOf('toast').map((t) => [t.title, t.icon, t.duration])).toEqual([['对方不是好友,没有更多操作了', 'none', 1500]])

    // The same path now answers with a friend, and the card is opened afresh to load it. The
    // settings screen needs its own reply, as it asks for the friend's details when it opens.
    twins.http.reply('/im/get/details', imOk(details({ is_friend: 1 })))
    twins.http.reply('/im/friend/details', imOk({ remove: 1 }))
    await open('/im/pages/details/index?user_id=9')
    await tapTitleButton()
    // Polled, because the settings are a real screen whose loading may take longer than one
    // settle.
    await vi.waitFor(() => expect([top()?.path, top()?.query]).toEqual(['im/pages/details/more_details', { user_id: '9' }]))
  })

  it('"发消息" opens the conversation the server names for the shown user', async () => {
    twins.http.reply('/im/get/details', imOk(details({ is_friend: 1 })))
    twins.http.reply('/im/message/getListId', imOk({ list_id: 55 }))
    const view = await open('/im/pages/details/index?user_id=9')
    await view.find('[data-test="card-msg"]').trigger('click')
    await settle()
    // The number 9 comes from the reply; the query's user_id would be the string '9'.
    expect(sent('/im/message/getListId')).toEqual([expect.objectContaining({ user_id: 9 })])
    expect([top()?.path, top()?.query]).toEqual(['im/pages/chat/message', { list_id: '55' }])
  })

  it('"添加到通讯录" outside request mode opens the request screen with the query\'s user_id and is_type', async () => {
    twins.http.reply('/im/get/details', imOk(details()))
    const view = await open('/im/pages/details/index?user_id=9&is_type=1')
    await view.find('[data-test="card-add"]').trigger('click')
    await settle()
    expect([top()?.path, top()?.query]).toEqual(['im/pages/friend/apply', { user_id: '9', is_type: '1' }])
    // Outside request mode there is no request to accept, so the tap only navigates.
    expect(sent('/im/action/friendAddAction')).toEqual([])
  })

  it('in request mode shows "验证信息"; accepting marks the stored request "已添加" and opens the contacts over the card', async () => {
    // Two stored requests show that the row is found by the reply's apply_id: 4 gets the text, 3
    // stays as it is.
    setStorage('friend_apply_list', [{ id: 3, text: '' }, { id: 4, user_id: 9, text: '' }])
    twins.http.reply('/im/get/details', imOk(details({ content: '我是星河', apply_id: 4 })))
    twins.http.reply('/im/action/friendAddAction', imOk(null, '已添加'))
    const view = await open('/im/pages/details/index?user_id=9&in=1')
    expect(sent('/im/get/details')).toEqual([expect.objectContaining({ in: '1' })])
    expect(view.find('[data-test="card-request-content"]').text()).toBe('我是星河')
    await view.find('[data-test="card-add"]').trigger('click')
    await settle()
    expect(sent('/im/action/friendAddAction')).toEqual([expect.objectContaining({ apply_id: 4 })])
    expect(getStorage('friend_apply_list')).toEqual([{ id: 3, text: '' }, { id: 4, user_id: 9, text: '已添加' }])
    expect(runtimeLogOf('toast').map((t) => [t.title, t.icon, t.duration])).toEqual([['已添加', 'success', 2000]])
    // The contacts go on top of the card here, unlike after a deletion, where the earlier screens
    // are replaced.
    expect(stack()).toEqual(['im/pages/chat/index', 'im/pages/details/index', 'im/pages/friend/index'])
  })

  it('a refused acceptance changes nothing here', async () => {
    setStorage('friend_apply_list', [{ id: 4, text: '' }])
    twins.http.reply('/im/get/details', imOk(details({ apply_id: 4 })))
    twins.http.reply('/im/action/friendAddAction', { err: 1, msg: '申请不存在', data: null })
    const view = await open('/im/pages/details/index?user_id=9&in=1')
    await view.find('[data-test="card-add"]').trigger('click')
    await settle()
    // With err 1 the stored row keeps its empty text, the server's message is shown and the card
    // stays open.
    expect(getStorage('friend_apply_list')).toEqual([{ id: 4, text: '' }])
    expect(toasts()).toEqual([['申请不存在', 'none']])
    expect(stack()).toEqual(['im/pages/chat/index', 'im/pages/details/index'])
  })

  it('"举报" does nothing while the support conversation is unknown, then opens it', async () => {
    twins.http.reply('/im/get/details', imOk(details()))
    // Makes sure no conversation id is known at the first tap.
    delete appGlobals.kefu_list_id
    const view = await open('/im/pages/details/index?user_id=9')
    await view.find('[data-test="card-report"]').trigger('click')
    await settle()
    expect(stack()).toEqual(['im/pages/chat/index', 'im/pages/details/index'])
    // Set while the card is already open, so the second tap works only if the id is read at the
    // tap and not when the card opens.
    appGlobals.kefu_list_id = 1200
    await view.find('[data-test="card-report"]').trigger('click')
    await settle()
    expect([top()?.path, top()?.query]).toEqual(['im/pages/chat/message', { list_id: '1200' }])
  })

  it('"朋友圈" opens an address without a screen quietly', async () => {
    twins.http.reply('/im/get/details', imOk(details()))
    const view = await open('/im/pages/details/index?user_id=9')
    await view.find('[data-test="card-circle"]').trigger('click')
    await settle()
    // The navigation is logged as failed, and neither a dialog nor a toast tells the user about
    // it.
    expect(runtimeLogOf('navigate').at(-1)).toMatchObject({ url: '../push/circle_details?user_id=9', ok: false })
    expect(uiState.modals).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('the avatar opens the large photo without a page indicator', async () => {
    twins.http.reply('/im/get/details', imOk(details()))
    const view = await open('/im/pages/details/index?user_id=9')
    await view.find('[data-test="card-avatar"]').trigger('click')
    const preview = runtimeLogOf('device').find((d) => d.action === 'previewImage')?.detail as { urls: string[]; indicator: string }
    // The reply's photo u9/70.jpg became u9/300.jpg, and the random suffix stayed.
    expect(preview.urls[0]).toMatch(/\/im\/files\/photo\/u9\/300\.jpg\?_=0\.\d+$/)
    expect(preview.indicator).toBe('none')
  })

  // The query after the file name survives the replacement, and a name without "70.jpg" comes back
  // unchanged.
  it.each([
    ['a small photo', '/im/files/photo/u9/70.jpg?_=0.5', '/im/files/photo/u9/300.jpg?_=0.5'],
    ['an address without "70.jpg"', '/im/files/photo/u9/a.png?_=0.5', '/im/files/photo/u9/a.png?_=0.5'],
  ])('the preview of %s', (_n, url, large) => {
    expect(largePhoto(url)).toBe(large)
  })
})

describe('data settings', () => {
  // The reply's `remove` decides about the delete row, while the remark row works in both cases.
  // `shown` is the table's flag here and hides the helper of that name.
  it.each([
    ['a friend', { remove: 1 }, true],
    ['no friend', { remove: 0 }, false],
  ])('shows "删除" for %s only', async (_n, reply, shown) => {
    twins.http.reply('/im/friend/details', imOk(reply))
    const view = await open('/im/pages/details/more_details?user_id=9')
    expect(sent('/im/friend/details')).toEqual([expect.objectContaining({ user_id: '9' })])
    expect(view.find('[data-test="settings-delete"]').exists()).toBe(shown)
    await view.find('[data-test="settings-remarks"]').trigger('click')
    await settle()
    expect([top()?.path, top()?.query]).toEqual(['im/pages/friend/remarks', { user_id: '9' }])
  })

  it('deletes after the warning, and opens the contacts 1.6 s after the reply', async () => {
    // The server's reply below names conversation 55 as dropped, so 56 has to remain.
    setStorage('chat_list', [{ list_id: 55 }, { list_id: 56 }])
    setStorage('friend_list', [{ letter: 'W', data: [{ user_id: 9, name: '晚风' }] }])
    twins.http.reply('/im/friend/details', imOk({ remove: 1 }))
    twins.http.reply('/im/remove/friend', imOk(55, '操作成功'))
    const view = await open('/im/pages/details/more_details?user_id=9')
    await view.find('[data-test="settings-delete"]').trigger('click')
    await settle()
    expect(runtimeLogOf('modal').map((m) => [m.title, m.content])).toEqual([['重要提示', '删除好友及相关的会话数据并且不能恢复，确认删除吗？']])
    // Faked after the dialog is up but before it is confirmed, because the wait for the contacts
    // starts after the confirmation. Just the two timeout functions are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    uiState.modals[0].resolve({ confirm: true, cancel: false })
    await settle()
    expect(sent('/im/remove/friend')).toEqual([expect.objectContaining({ user_id: '9' })])
    // The stored conversation is already gone while the settings screen is still open; only the
    // navigation waits.
    expect(getStorage('chat_list')).toEqual([{ list_id: 56 }])
    // 1599 ms plus 1 ms pins the wait to exactly 1600, just after the 1500 ms toast has ended.
    await vi.advanceTimersByTimeAsync(1599)
    expect(stack().at(-1)).toBe('im/pages/details/more_details')
    await vi.advanceTimersByTimeAsync(1)
    // Real time again, so that the polling below can wait for the contacts screen to load.
    vi.useRealTimers()
    await vi.waitFor(() => expect(stack()).toEqual(['im/pages/chat/index', 'im/pages/friend/index']))
    // the earlier screens are gone, and back from the contacts is the "消息" tab
    await navigateBack()
    await settle()
    expect(stack()).toEqual(['im/pages/chat/index'])
  })

  it('a cancelled warning sends nothing', async () => {
    twins.http.reply('/im/friend/details', imOk({ remove: 1 }))
    const view = await open('/im/pages/details/more_details?user_id=9')
    await view.find('[data-test="settings-delete"]').trigger('click')
    await settle()
    uiState.modals[0].resolve({ confirm: false, cancel: true })
    await settle()
    // The request depends on the dialog's confirm, not on the tap that opened it.
    expect(sent('/im/remove/friend')).toEqual([])
  })
})

describe('deleting a friend here', () => {
  // Builds new objects at each call. dropFriend removes rows in place, so a shared array would
  // change the expected values along with the stored ones.
  const friends = () => [
    { letter: 'A', data: [{ user_id: 1, name: 'Amy' }] },
    { letter: 'W', data: [{ user_id: 9, name: '晚风' }, { user_id: 10, name: '吴' }] },
  ]
  // After the two ids come the stored conversations, then the friends and conversations expected
  // afterwards. Letter A stays with an empty list once Amy is gone. List id 99 matches nothing, so
  // the conversations keep their content, yet they are stored and announced again.
  it.each([
    ['the last friend of a letter', 1, 55, [{ list_id: 55 }, { list_id: 56 }], [{ letter: 'A', data: [] }, friends()[1]], [{ list_id: 56 }]],
    ['a list_id that matches no stored conversation', 9, 99, [{ list_id: 55 }], [friends()[0], { letter: 'W', data: [{ user_id: 10, name: '吴' }] }], [{ list_id: 55 }]],
    ['nothing stored', 9, 55, undefined, undefined, undefined],
  ])('%s', (_n, userId, listId, chats, friendsAfter, chatsAfter) => {
    // The case without conversations stores no friends either, so neither list exists when
    // dropFriend runs.
    if (chats) {
      setStorage('chat_list', chats)
      setStorage('friend_list', friends())
    }
    // The conversation's cache lies under its list id as a string key. It is stored in all three
    // cases, as it is dropped even when the lists are missing.
    setStorage(String(listId), { list: [], show_name: 'x' })
    const raised: Record<string, unknown[]> = { data_chat_list: [], data_friend_list: [] }
    // The function objects are kept because `off` is given the same ones as `on`.
    const listeners = Object.keys(raised).map((name) => [name, (p: unknown) => raised[name].push(p)] as const)
    for (const [name, fn] of listeners) on(name, fn)
    dropFriend(userId, listId)
    // dropFriend emits before it returns, so the listeners can go right after the call.
    for (const [name, fn] of listeners) off(name, fn)
    expect(getStorage(String(listId))).toBe('')
    expect(runtimeLogOf('toast').map((t) => [t.title, t.icon, t.duration])).toEqual([['操作成功', 'success', 1500]])
    // A key without a value reads as an empty string; `|| undefined` makes that match the table's
    // undefined.
    expect(getStorage('friend_list') || undefined).toEqual(friendsAfter)
    expect(getStorage('chat_list') || undefined).toEqual(chatsAfter)
    // One event with the full list after the removal, or none when nothing was stored.
    expect(raised.data_friend_list).toEqual(friendsAfter ? [friendsAfter] : [])
    expect(raised.data_chat_list).toEqual(chatsAfter ? [chatsAfter] : [])
  })
})
