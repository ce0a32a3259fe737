/*
 * Opens the friend screens as real pages: user search, requests, remark, contacts and phone
 * contacts. Each test sets the replies it needs on the http twin, opens an address and then acts
 * through inputs, taps, dialogs, bus events or timers. What follows is checked in the rendered
 * rows, the requests sent, the page stack, the storage and the counters in appGlobals. Handler
 * counts on the bus show that a screen listens once while it lives and lets go when it is
 * unloaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type ComponentPublicInstance } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { route, settle } from '../../../../tests/support/runtime'
import { currentTwins, type Twins } from '../../../../tests/support/twins'
import { emit, handlerCount } from '@/platform/bus'
import { getStorage, setStorage } from '@/platform/storage'
import { navigateBack, navigateTo, reLaunch, routerState } from '@/platform/router/runtime'
import { uiState } from '@/platform/ui'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { appGlobals } from '@/common/appGlobals'
import { pages } from '@/pages'
import { sentFields } from '../../../../tests/support/imScreenTest'
import { openScreen } from '../../../../tests/support/openScreen'
import { imOk } from '../../../../tests/support/replies'

const Blank = defineComponent({ render: () => h('div') })
const real = (p: string) => pages.find((r) => r.path === p)!
/**
 * The card, the group chats and the group applications are blank here, since the tests just check
 * that they are reached with the right query.
 */
const routes = [
  route('im/pages/chat/index', Blank),
  ...['im/pages/friend/index', 'im/pages/friend/add', 'im/pages/friend/apply', 'im/pages/friend/remarks', 'im/pages/friend/apply-list', 'im/pages/friend/phone-search'].map(real),
  ...['im/pages/details/index', 'im/pages/friend/group_chat', 'im/pages/friend/chat-group-apply'].map((p) => route(p, Blank)),
]
/**
 * Builds stored friend groups from [letter, name, id] triples. Entries with the same letter share
 * a group, and groups keep the order in which their letters first appear. ['A', 'Amy', 1] gives
 * letter A with user 1, photo p1.png.
 */
const groups = (...names: Array<[string, string, number]>) => {
  const by = new Map<string, Array<{ user_id: number; photo: string; name: string }>>()
  for (const [letter, name, id] of names) by.set(letter, [...(by.get(letter) ?? []), { user_id: id, photo: `p${id}.png`, name }])
  return [...by].map(([letter, data]) => ({ letter, data }))
}

let twins: Twins
/**
 * The wrapper of the whole app, set by `open`. The title bar has to be reached through it, as the
 * returned page does not cover everything on screen.
 */
let app: VueWrapper

async function open(url: string) {
  const opened = await openScreen(routes, url, { im: true })
  app = opened.app
  return opened.page
}
/**
 * The live instance of an open screen, for reading its state or calling `send` directly. With no
 * such screen on the stack it is undefined, whatever the type says.
 */
const vmOf = <T>(path: string) => routerState.stack.find((e) => e.path === path)?.vm as ComponentPublicInstance & T
const sent = (path: string) => sentFields(twins, path)
const stack = () => routerState.stack.map((e) => e.path)
const toasts = () => runtimeLogOf('toast').map((t) => [t.title, t.icon])

beforeEach(() => {
  twins = currentTwins()
  setStorage('im_token', 'imt')
  appGlobals.user_info = { ...appGlobals.user_info, id: 7 }
  // Empty lists by default, because sending a request or a remark and showing the contacts can
  // fetch them. A test that needs content sets its own reply before it opens the screen.
  twins.http.reply('/im/friend/list', imOk([]))
  twins.http.reply('/im/message/chatList', imOk([]))
})
afterEach(() => vi.useRealTimers())

describe('user search', () => {
  it('three characters within 100 ms send one search with the full keyword; clearing sends nothing and hides the results', async () => {
    twins.http.reply('/im/get/searchUser', imOk({ data: [{ id: 9, photo: 'p9.png', nickname: '<b>晚风</b>' }], is_type: 1 }))
    const view = await open('/im/pages/friend/add')
    // Faked after the screen has opened, so that loading it runs in real time and just the typing
    // delay is controlled.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const input = view.find('[data-test="friend-search-input"]')
    // 40 ms pass after each value. By the end 120 ms have gone since the first character but 40
    // since the last, so nothing is sent if typing restarts the wait.
    for (const v of ['1', '13', '138']) {
      await input.setValue(v)
      await vi.advanceTimersByTimeAsync(40)
    }
    expect(sent('/im/get/searchUser')).toHaveLength(0)
    // 40 + 60 makes 100 ms since the last character, when the single search with the full keyword
    // goes out.
    await vi.advanceTimersByTimeAsync(60)
    await settle()
    expect(sent('/im/get/searchUser').map((d) => d.val)).toEqual(['138'])
    const hits = view.findAll('[data-test="friend-search-hit"]')
    // The nickname's tags appear as characters, and the line below confirms that no element was
    // made from them.
    expect(hits.map((h) => h.text())).toEqual(['<b>晚风</b>›'])
    expect(view.find('[data-test="friend-search-results"] b').exists()).toBe(false)

    // The field is cleared before the search for '1' is due. 500 ms later the count is still the
    // one search from before, so clearing cancels the waiting one.
    await input.setValue('1')
    await input.setValue('')
    await vi.advanceTimersByTimeAsync(500)
    expect(sent('/im/get/searchUser')).toHaveLength(1)
    expect(view.find('[data-test="friend-search-results"]').exists()).toBe(false)
  })

  it('a keyword without hits shows "无搜索结果", and a hit opens the card with the search\'s is_type', async () => {
    twins.http.reply('/im/get/searchUser', imOk({ data: [], is_type: 1 }))
    const view = await open('/im/pages/friend/add')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await view.find('[data-test="friend-search-input"]').setValue('无人')
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(view.find('[data-test="friend-search-none"]').text()).toBe('无搜索结果')

    // The id holds "&in=1" to show that it travels as one value: the card's query gets it whole
    // and no separate `in`, which would mean request mode.
    twins.http.reply('/im/get/searchUser', imOk({ data: [{ id: '9&in=1', photo: 'p9.png', nickname: '晚风' }], is_type: 1 }))
    await view.find('[data-test="friend-search-input"]').setValue('晚风')
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    await view.find('[data-test="friend-search-hit"]').trigger('click')
    await settle()
    expect(routerState.stack.at(-1)?.query).toEqual({ user_id: '9&in=1', is_type: '1' })
  })
})

describe('friend requests', () => {
  // user_id is 20 + id, so the two numbers cannot be mixed up unnoticed: request 3 belongs to user
  // 23.
  const request = (id: number, over: Record<string, unknown> = {}) => ({ id, user_id: 20 + id, photo: `p${id}.png`, nickname: `用户${id}`, content: `你好${id}`, text: '', ...over })

  // The stored list holds 用户1 and the server's 用户2, so the name on screen tells the source. Only
  // action 0 shows the stored list without a fetch; action 1 fetches just as a missing action
  // does.
  it.each([
    ['without action', '/im/pages/friend/apply-list', 1, ['用户2']],
    ['with another action', '/im/pages/friend/apply-list?action=1', 1, ['用户2']],
    ['with action 0', '/im/pages/friend/apply-list?action=0', 0, ['用户1']],
  ])('opened %s: fetched %i times even with a stored list', async (_n, url, fetches, names) => {
    setStorage('friend_apply_list', [request(1)])
    twins.http.reply('/im/friend/applyList', imOk([request(2)]))
    const view = await open(url)
    expect(sent('/im/friend/applyList')).toHaveLength(fetches)
    expect(view.findAll('[data-test="request-name"]').map((n) => n.text())).toEqual(names)
  })

  it('an empty reply shows the no-more line; a tap opens the requester\'s card in request mode; it listens once and lets go at unload', async () => {
    twins.http.reply('/im/friend/applyList', imOk([]))
    const view = await open('/im/pages/friend/apply-list')
    expect(view.find('[data-test="no-more"]').exists()).toBe(true)
    // The event alone fills the list that was empty before; no further request is needed.
    emit('data_friend_apply_list', [request(3, { text: '已添加' })])
    await settle()
    expect(view.find('[data-test="request-state"]').text()).toBe('已添加')
    await view.find('[data-test="request-row"]').trigger('click')
    await settle()
    // The card gets the requester's user_id, not the request's id 3, and `in` 1 for request mode.
    expect(routerState.stack.at(-1)?.query).toEqual({ user_id: '23', in: '1' })
    await navigateBack()
    await settle()
    // Coming back shows the list again, which must not add a second handler. The next step back
    // unloads it, and the handler goes with it.
    expect(handlerCount('data_friend_apply_list')).toBe(1)
    await navigateBack()
    await settle()
    expect(handlerCount('data_friend_apply_list')).toBe(0)
  })

  it('a long press deletes a request after the sheet and the dialog, and stores the list', async () => {
    twins.http.reply('/im/friend/applyList', imOk([request(1), request(2)]))
    twins.http.reply('/im/friend/removeApply', imOk(null))
    const view = await open('/im/pages/friend/apply-list')
    // The long press arrives as a contextmenu event. Row 1 is the second one, request 2.
    await view.findAll('[data-test="request-row"]')[1].trigger('contextmenu')
    await settle()
    expect(uiState.sheet?.itemList).toEqual(['删除'])
    uiState.sheet!.resolve({ tapIndex: 0 })
    await settle()
    expect(runtimeLogOf('modal').map((m) => [m.title, m.content])).toEqual([['提示', '确定删除这条好友申请记录吗？']])
    // Choosing 删除 in the sheet opens the dialog; nothing is sent until that is confirmed.
    expect(sent('/im/friend/removeApply')).toHaveLength(0)
    uiState.modals[0].resolve({ confirm: true, cancel: false })
    await settle()
    expect(sent('/im/friend/removeApply')).toEqual([expect.objectContaining({ id: 2 })])
    expect(view.findAll('[data-test="request-name"]').map((n) => n.text())).toEqual(['用户1'])
    // The row is removed from the stored list too, so opening with action 0 would not bring it
    // back.
    expect((getStorage('friend_apply_list') as Array<{ id: number }>).map((r) => r.id)).toEqual([1])
    expect(toasts().at(-1)).toEqual(['删除成功!', 'none'])
  })
})

describe('remark', () => {
  it('fills the field from the server; an empty remark says "备注不能为空" and sends nothing; a 21st character cannot be typed', async () => {
    twins.http.reply('/im/friend/getRemarks', imOk({ remarks: '阿九' }))
    const view = await open('/im/pages/friend/remarks?user_id=9')
    const vm = vmOf<{ remarks: string }>('im/pages/friend/remarks')
    expect(sent('/im/friend/getRemarks')).toEqual([expect.objectContaining({ user_id: '9' })])
    expect(vm.remarks).toBe('阿九')
    const field = view.find('[data-test="remarks-field"] textarea')
    // Emptied after the server's remark was filled in, so the check covers a remark the user
    // cleared.
    await field.setValue('')
    ;(vm as unknown as { send(): void }).send()
    expect(toasts()).toEqual([['备注不能为空', 'none']])
    expect(sent('/im/friend/setRemarks')).toHaveLength(0)
    // 21 characters go in and the last one is cut, which leaves 20 in the screen's state.
    await field.setValue('一二三四五六七八九十一二三四五六七八九十一')
    expect(vm.remarks).toBe('一二三四五六七八九十一二三四五六七八九十')
  })
})

describe('sending a request and saving a remark', () => {
  // The number is how often both lists are fetched: once after a refused request, not at all after
  // an accepted one, and once after a remark either way. The icon follows err. Even a refusal ends
  // at the contacts.
  it.each([
    ['a request answered err 1', '/im/pages/friend/apply?user_id=9&is_type=1', '/im/action/friendAdd', { err: 1, msg: '对方已经是你的好友' }, 1, 'none'],
    ['a request answered err 0', '/im/pages/friend/apply?user_id=9&is_type=1', '/im/action/friendAdd', { err: 0, msg: '发送成功' }, 0, 'success'],
    ['a remark answered err 1', '/im/pages/friend/remarks?user_id=9', '/im/friend/setRemarks', { err: 1, msg: '对方不是你的好友' }, 1, 'none'],
    ['a remark answered err 0', '/im/pages/friend/remarks?user_id=9', '/im/friend/setRemarks', { err: 0, msg: '设置成功' }, 1, 'success'],
  ])('%s: refetches the lists as due, shows the msg, and opens the contacts after 2 s', async (_n, url, path, reply, refetches, icon) => {
    twins.http.reply('/im/friend/getRemarks', imOk({ remarks: '' }))
    twins.http.reply(path, reply)
    const view = await open(url)
    const content = view.find('textarea')
    await content.setValue('我是星河')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The request screen has a send button in its page; on the remark screen none is found, so its
    // `send` is called on the instance.
    const button = view.find('[data-test="apply-send"]')
    if (button.exists()) await button.trigger('click')
    else (vmOf<{ send(): void }>('im/pages/friend/remarks')).send()
    await settle()
    // A request passes on the query's is_type, a remark has none. The ids are strings because they
    // come from the address.
    expect(sent(path)).toEqual([expect.objectContaining(path.includes('friendAdd') ? { content: '我是星河', user_id: '9', is_type: '1' } : { content: '我是星河', user_id: '9' })])
    expect(runtimeLogOf('toast').map((t) => [t.title, t.icon, t.duration])).toEqual([[reply.msg, icon, 2000]])
    expect([sent('/im/friend/list').length, sent('/im/message/chatList').length]).toEqual([refetches, refetches])
    // 1999 ms plus 1 ms pins the wait to 2000, the same time for which the toast is shown.
    await vi.advanceTimersByTimeAsync(1999)
    expect(stack().at(-1)).not.toBe('im/pages/friend/index')
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    // the contacts' chunk may still be loading
    await vi.waitFor(() => expect(stack()).toEqual(['im/pages/chat/index', 'im/pages/friend/index']))
    // the earlier screens are gone, and back from the contacts is the "消息" tab
    await navigateBack()
    await settle()
    expect(stack()).toEqual(['im/pages/chat/index'])
  })
})

describe('contacts', () => {
  // The case -1 shows that the check is "above 0" and not "other than 0": a negative counter stays
  // hidden like a zero.
  it.each([
    [0, 0, []],
    [2, 0, ['2']],
    [0, 3, ['3']],
    [-1, 1, ['1']],
  ])('new friends %i and group requests %i show red counts only above 0', async (friends, groupsN, counts) => {
    appGlobals.new_friend_tips_num = friends
    appGlobals.new_group_tips_num = groupsN
    const view = await open('/im/pages/friend/index')
    expect(view.findAll('[data-test="tips-count"]').map((t) => t.text())).toEqual(counts)
  })

  it('shows the stored friends at once, fetches on every show, redraws on the event and filters by name', async () => {
    setStorage('friend_list', groups(['A', 'Amy', 1], ['B', '<i>Bo</i>', 2]))
    // The server's list has one friend more than the stored one, so the third name proves that the
    // reply was drawn.
    twins.http.reply('/im/friend/list', imOk(groups(['A', 'Amy', 1], ['B', '<i>Bo</i>', 2], ['#', '晚风', 3])))
    const view = await open('/im/pages/friend/index')
    const names = () => view.findAll('[data-test="friend-name"]').map((n) => n.text())
    expect(sent('/im/friend/list')).toHaveLength(1)
    expect(names()).toEqual(['Amy', '<i>Bo</i>', '晚风'])
    expect(view.find('[data-test="friend-groups"] i').exists()).toBe(false)
    // The letters double as element ids, "#" included.
    expect(view.findAll('[data-test="friend-letter"]').map((l) => l.attributes('id'))).toEqual(['A', 'B', '#'])

    // The event's list replaces the shown one whole; it is not merged into it.
    emit('data_friend_list', groups(['C', 'Cy', 4]))
    await settle()
    expect(names()).toEqual(['Cy'])

    // Going away and back counts as another show: a second fetch, but still one handler.
    await navigateTo('/im/pages/friend/add')
    await navigateBack()
    await settle()
    expect(sent('/im/friend/list')).toHaveLength(2)
    expect(handlerCount('data_friend_list')).toBe(1)

    // The lower-case "bo" finds "Bo", and the letters left without a match disappear.
    await view.find('[data-test="contacts-search"] input').setValue('bo')
    await settle()
    expect(names()).toEqual(['<i>Bo</i>'])
    await view.find('[data-test="contacts-search"] input').setValue('')
    await settle()
    // Clearing the keyword shows the list of the second fetch, not Cy from the event before it.
    expect(names()).toEqual(['Amy', '<i>Bo</i>', '晚风'])
    // A relaunch unloads the contacts, which has to release their handler.
    await reLaunch('/im/pages/chat/index')
    await settle()
    expect(handlerCount('data_friend_list')).toBe(0)
  })

  // `after` holds the friend counter, then the group counter, starting from 3 and 4. 新的朋友 clears
  // the first and 群认证 the second, while 群聊 clears none.
  it.each([
    ['新的朋友', 'apply', 'im/pages/friend/apply-list', [0, 4]],
    ['群聊', 'groups', 'im/pages/friend/group_chat', [3, 4]],
    ['群认证', 'groupApply', 'im/pages/friend/chat-group-apply', [3, 0]],
  ])('"%s" opens its screen and clears only its own counter', async (_t, key, path, after) => {
    appGlobals.new_friend_tips_num = 3
    appGlobals.new_group_tips_num = 4
    twins.http.reply('/im/friend/applyList', imOk([]))
    const view = await open('/im/pages/friend/index')
    await view.find(`[data-test="contacts-${key}"]`).trigger('click')
    await settle()
    expect(stack().at(-1)).toBe(path)
    expect(routerState.stack.at(-1)?.query).toEqual({})
    expect([appGlobals.new_friend_tips_num, appGlobals.new_group_tips_num]).toEqual(after)
    // The total is worked out again from both counters: 4, 7 and 3 in the three cases.
    expect(appGlobals.im_tips_num).toBe(after[0] + after[1])
  })

  it('a row opens the card, its swipe button the remark, and the title-bar button the user search', async () => {
    setStorage('friend_list', groups(['A', 'Amy', 1]))
    // The reply repeats the stored friend, since the fetch on show would otherwise draw the
    // default empty list and leave no row to tap.
    twins.http.reply('/im/friend/list', imOk(groups(['A', 'Amy', 1])))
    const view = await open('/im/pages/friend/index')
    await view.find('[data-test="friend-row"]').trigger('click')
    await settle()
    expect([stack().at(-1), routerState.stack.at(-1)?.query]).toEqual(['im/pages/details/index', { user_id: '1' }])
    await navigateBack()
    twins.http.reply('/im/friend/getRemarks', imOk({ remarks: '' }))
    await view.find('[data-test="friend-remark"]').trigger('click')
    await settle()
    expect([stack().at(-1), routerState.stack.at(-1)?.query]).toEqual(['im/pages/friend/remarks', { user_id: '1' }])
    await navigateBack()
    await settle()
    // The title-bar button is looked up in the whole document, starting from the contacts page's
    // element.
    await app.find('[data-page="im/pages/friend/index"]').element.ownerDocument.querySelector<HTMLElement>('[data-test="title-button-0"]')?.click()
    await settle()
    expect(stack().at(-1)).toBe('im/pages/friend/add')
  })
})

describe('phone contacts', () => {
  // The empty state has to appear by itself here, with no request set up and no tap.
  it('shows the empty contact list, as a browser has no address book', async () => {
    const view = await open('/im/pages/friend/phone-search')
    expect(view.findAll('[data-test="phone-row"]')).toHaveLength(0)
    expect(view.find('[data-test="phone-empty"]').exists()).toBe(true)
  })
})
