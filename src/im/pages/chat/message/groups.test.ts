/*
 * Opens the group screens of the chat on their real routes with scripted HTTP replies, and checks
 * what a tap or a page method sends, shows, stores and navigates to. Replies are registered by
 * path before a screen opens; the test then acts and reads back the recorded requests, the toast
 * log, storage and the router's top page. A fresh sign-in before each test supplies the reply
 * table, and opening a screen replaces the shared wrapper that later queries search. Pushed frames
 * are fed in directly, without a socket.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { route, settle } from '../../../../../tests/support/runtime'
import type { Twins } from '../../../../../tests/support/twins'
import { getStorage, setStorage } from '@/platform/storage'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { dispatchFrame } from '@/im/common/actions'
import { installImActions } from '@/im/common/_onSocket'
import { pages } from '@/pages'
import { letterIndexAt } from './groupView'
import { signInIm, SLOW, tapButton } from '../../../../../tests/support/screenHarness'
import { imOk } from '../../../../../tests/support/replies'
import { top } from '../../../../../tests/support/screenProbes'
import { openScreen } from '../../../../../tests/support/openScreen'

/**
 * An empty page for routes that tests may land on but never inspect, so arriving there needs no
 * replies.
 */
const Blank = defineComponent({ render: () => h('div') })
/**
 * The `!` only quiets the type checker: a path missing from `pages` would give undefined here and
 * fail later, when the routes are used.
 */
const real = (p: string) => pages.find((r) => r.path === p)!
const SCREENS = ['im/pages/chat/message/more', 'im/pages/chat/message/qun_manage', 'im/pages/chat/message/reduce', 'im/pages/set/group_admin', 'im/pages/set/message_more', 'im/pages/friend/chat-group-apply']
const routes = [route('im/pages/chat/index', Blank), ...SCREENS.map(real), ...['im/pages/chat/message', 'im/pages/details/index', 'im/pages/friend/index_list', 'im/pages/set/group_trans', 'im/pages/set/copy_group'].map((p) => route(p, Blank))]

let app: VueWrapper
/**
 * Returns the page instance so tests can call its methods directly. The wrapper is kept in `app`,
 * because `view()` searches it.
 */
async function open(url: string) {
  const opened = await openScreen(routes, url, { im: true })
  app = opened.app
  return opened.vm
}
/**
 * Looked up anew on each call, so after a navigation it follows the new top page and matches
 * nothing on another one.
 */
const view = () => app.find(`[data-page="${top().path}"]`)
let twins: Twins
/**
 * Request bodies for one path in sending order, so index 1 is the second request to it.
 */
const sentData = (path: string) => twins.http.sent(path).map((r) => r.data as Record<string, unknown>)

// Outer hooks run before those of a nested `describe`, so `twins` already belongs to the current
// test when a group registers its replies.
beforeEach(() => {
  twins = signInIm()
})

describe('member removal', () => {
  const members = [{ user_id: 11, nickname: 'Ann' }, { user_id: 12, nickname: 'Bo' }, { user_id: 13, nickname: 'Cy' }]
  beforeEach(() => {
    twins.http.reply('/im/message/groupMember', imOk(members))
    // The removal is refused on purpose: the screen must still leave after the toast, which shows
    // that leaving does not depend on `err`.
    twins.http.reply('/im/message/removeChat', { err: 1, msg: '不能移除所选成员', data: null })
  })

  it('with nothing ticked sends nothing and returns to the chat info at once', async () => {
    await open('/im/pages/chat/message/reduce?list_id=9')
    tapButton()
    await vi.waitFor(() => expect(top().path).toBe('im/pages/chat/message/more'), SLOW)
    expect(twins.http.sent('/im/message/removeChat')).toHaveLength(0)
    expect(top().query).toEqual({ list_id: '9' })
  })

  it('sends the ticked ids in tick order, a member ticked twice unticked, then shows the reply and returns 2 s later whatever err says', async () => {
    await open('/im/pages/chat/message/reduce?list_id=9')
    // Faked only after the screen has opened, so loading runs on the real clock and just the delay
    // before leaving is under the test's control.
    vi.useFakeTimers()
    const rows = () => view().findAll('[data-test="member-row"]')
    // The indexes tap 13, 11, 12 and 11 again. The ticks grow to 13, 11, 12, then the last tap
    // drops 11 and leaves 13, 12.
    for (const i of [2, 0, 1, 0]) await rows()[i].trigger('click')
    expect(rows().map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true', 'true'])
    tapButton()
    await settle()
    // `users` is JSON text holding string ids, so this exact match would catch both a changed
    // order and ids sent as numbers.
    expect(sentData('/im/message/removeChat')).toMatchObject([{ users: '["13","12"]', list_id: '9' }])
    expect(runtimeLogOf('toast').map((t) => [t.title, t.icon, t.duration])).toEqual([['不能移除所选成员', 'none', 2000]])
    // The reply has arrived but the fake clock has not moved, so the screen must still be here.
    expect(top().path).toBe('im/pages/chat/message/reduce')
    // a tap while it waits to leave sends nothing more
    tapButton()
    await settle()
    expect(twins.http.sent('/im/message/removeChat')).toHaveLength(1)
    vi.advanceTimersByTime(2000)
    await settle()
    expect(top().path).toBe('im/pages/chat/message/more')
  })
})

describe('admins and the mute list', () => {
  // One member per letter gives two strip groups, which the touch test below relies on.
  const list = [{ letter: 'A', data: [{ user_id: 11, name: 'Ann' }] }, { letter: 'B', data: [{ user_id: 12, name: 'Bo' }] }]

  it.each([
    ['1', '设置群管理员', 1],
    ['2', '禁言设置', 2],
  ])('type %s reads "%s" and saves with that type', async (type, title, sent) => {
    // User 12 arrives already ticked, and as a number.
    twins.http.reply('/im/message/getGroupAdmin', imOk({ list, user_ids: [12] }))
    twins.http.reply('/im/message/setGroupAdmin', imOk(null, '设置成功'))
    await open(`/im/pages/set/group_admin?list_id=9&type=${type}`)
    // The title may be set on the open page or come from its route record, so either is accepted.
    expect(top().title || top().route.title).toBe(title)
    expect(sentData('/im/message/getGroupAdmin')[0]).toMatchObject({ list_id: '9', type: sent })
    // Row 0 is user 11. It joins after the preloaded 12, hence `["12","11"]` in the request, with
    // both ids as text.
    await view().findAll('[data-test="member-row"]')[0].trigger('click')
    tapButton()
    await settle()
    expect(sentData('/im/message/setGroupAdmin')[0]).toMatchObject({ users: '["12","11"]', list_id: '9', type: sent })
  })

  it.each([
    [0, '设置成功', 'success'],
    [1, '只有群主可以设置管理员', 'none'],
  ])('a save answered with err %i shows its msg with the %s icon, and still returns after 2 s', async (err, msg, icon) => {
    twins.http.reply('/im/message/getGroupAdmin', imOk({ list, user_ids: [] }))
    twins.http.reply('/im/message/setGroupAdmin', { err, msg, data: null })
    await open('/im/pages/set/group_admin?list_id=9&type=1')
    vi.useFakeTimers()
    tapButton()
    await settle()
    expect(runtimeLogOf('toast').map((t) => [t.title, t.icon])).toEqual([[msg, icon]])
    vi.advanceTimersByTime(2000)
    await settle()
    expect(top().path).toBe('im/pages/chat/message/more')
  })

  it('a touch on the letter strip below the last group changes nothing', async () => {
    twins.http.reply('/im/message/getGroupAdmin', imOk({ list, user_ids: [] }))
    const vm = await open('/im/pages/set/group_admin?list_id=9&type=1')
    // 1.5 heights floors to index 1, the last of two groups. Further down, 2.2 floors to 2, which
    // is not below 2, so there is no index and the earlier selection stays.
    vm.touchAt(vm.itemHeight * 1.5)
    expect([vm.touchmoveIndex, vm.scrollViewId]).toEqual([1, 'letter-B'])
    vm.touchAt(vm.itemHeight * 2.2)
    expect([vm.touchmoveIndex, vm.scrollViewId]).toEqual([1, 'letter-B'])
    expect(letterIndexAt(-1, 10, 2)).toBeNull()
  })
})

describe('name and notice editor', () => {
  // Builds a new array on each call, so an expectation never compares storage with an object the
  // screen might have changed. Conversation 9 is listed twice to show which entry a rename
  // touches.
  const stored = () => [{ list_id: '9', show_name: 'old' }, { list_id: '4', show_name: 'other' }, { list_id: '9', show_name: 'dup' }]

  it('a notice save touches neither the list nor the cache', async () => {
    setStorage('chat_list', stored())
    setStorage('9', { show_name: 'old', list: [] })
    twins.http.reply('/im/message/getGroupData', imOk('旧公告'))
    twins.http.reply('/im/message/setGroupData', imOk({ show_name: 'old' }))
    const vm = await open('/im/pages/set/message_more?type=notice&list_id=9')
    expect(top().title).toBe('群公告设置')
    expect(vm.content).toBe('旧公告')
    vm.content = '新公告'
    tapButton()
    await settle()
    expect(sentData('/im/message/setGroupData')[0]).toMatchObject({ content: '新公告', type: 'notice', list_id: '9' })
    expect(getStorage('chat_list')).toEqual(stored())
    expect(getStorage('9')).toEqual({ show_name: 'old', list: [] })
    expect(runtimeLogOf('toast').map((t) => [t.title, t.icon])).toEqual([['保存成功', 'success']])
  })

  it('a name save renames the cache from the reply and only the first listed entry with the typed text', async () => {
    setStorage('chat_list', stored())
    setStorage('9', { show_name: 'old', list: [] })
    twins.http.reply('/im/message/getGroupData', imOk('old'))
    // The server's name differs from the typed one, so the assertions can tell which of the two
    // went to the cache and which to the list.
    twins.http.reply('/im/message/setGroupData', imOk({ show_name: '服务端名' }))
    const vm = await open('/im/pages/set/message_more?type=name&list_id=9')
    expect(top().title).toBe('群名称设置')
    vm.content = '新名字'
    tapButton()
    await settle()
    expect((getStorage('chat_list') as Array<{ show_name: string }>).map((e) => e.show_name)).toEqual(['新名字', 'other', 'dup'])
    expect(getStorage('9')).toMatchObject({ show_name: '服务端名' })
  })

  it('a name save with no stored list stores none, so the conversation list still fetches its own', async () => {
    twins.http.reply('/im/message/getGroupData', imOk('old'))
    twins.http.reply('/im/message/setGroupData', imOk({ show_name: '新名字' }))
    const vm = await open('/im/pages/set/message_more?type=name&list_id=9')
    vm.content = '新名字'
    tapButton()
    await settle()
    // Nothing was stored beforehand and an absent key reads as an empty string, so neither the
    // list nor the cache was created.
    expect([getStorage('chat_list'), getStorage('9')]).toEqual(['', ''])
    expect(runtimeLogOf('toast').map((t) => t.title)).toEqual(['保存成功'])
  })
})

describe('chat info and group management by role', () => {
  // `over` replaces whole top-level fields: passing `group` or `member` drops the defaults inside
  // it instead of merging with them.
  const info = (over: Record<string, unknown> = {}) => ({
    type: 1,
    member: [{ user_id: 7, show_name: 'Me', is_admin: 2, is_online: 1 }, { user_id: 8, show_name: 'Bo', is_admin: 1, is_online: 0 }, { user_id: 9, show_name: 'Cy', is_admin: 0, is_online: 0 }],
    is_action: 2,
    group: { id: 1003, name: '周末', notice: '', is_photo: 'g.png', is_msg: 0, edit_photo: 1, can_get_bigred: 0, can_shangmai: 1, can_add_friend: 0, can_niming: 2 },
    my_nickname: 'Me',
    top: 0,
    is_disturb: 0,
    ...over,
  })
  const has = (t: string) => view().find(`[data-test="${t}"]`).exists()

  it.each([
    ['owner', 2, { manage: true, leave: false, dissolve: true }],
    ['admin', 1, { manage: true, leave: false, dissolve: false }],
    ['member', 0, { manage: false, leave: true, dissolve: false }],
  ])('the %s sees the rows of that standing', async (_who, action, seen) => {
    twins.http.reply('/im/message/chatInfo', imOk(info({ is_action: action })))
    await open('/im/pages/chat/message/more?list_id=9')
    expect([has('row-manage'), has('leave-group'), has('group-card'), has('row-invite')]).toEqual([seen.manage, seen.leave, true, true])
    // Badges follow each listed member's `is_admin`, not the viewer's `is_action`, so the same
    // three rows are expected in all three cases.
    expect(view().findAll('[data-test="member-row"]').map((r) => [r.find('[data-test="badge-owner"]').exists(), r.find('[data-test="badge-admin"]').exists(), r.find('.online').text()])).toEqual([
      [true, false, '在线'],
      [false, true, '离线'],
      [false, false, '离线'],
    ])
    if (!seen.manage) return
    await view().find('[data-test="row-manage"]').trigger('click')
    await vi.waitFor(() => expect(top().path).toBe('im/pages/chat/message/qun_manage'), SLOW)
    // Waits for a switch to be drawn first. Otherwise the missing dissolve button expected for an
    // admin could pass merely because the screen was still blank.
    await vi.waitFor(() => expect(has('switch-is_msg')).toBe(true), SLOW)
    expect(has('dissolve')).toBe(seen.dissolve)
  })

  it('a private conversation shows pin, do-not-disturb and report, and no group card, member rows or leave', async () => {
    twins.http.reply('/im/message/chatInfo', imOk(info({ type: 0, user_id: 8, member: [{ user_id: 8, show_name: 'Bo' }], is_action: 0, group: null })))
    await open('/im/pages/chat/message/more?list_id=9')
    expect(['switch-top', 'switch-disturb', 'row-report', 'group-card', 'member-row', 'leave-group', 'member-tile'].map(has)).toEqual([true, true, true, false, false, false, true])
  })

  it('hides "举报" in the support account\'s conversation', async () => {
    // The private chat with user 8 above does show the report row, so type 0 alone does not hide
    // it; who the other party is decides.
    twins.http.reply('/im/message/chatInfo', imOk(info({ type: 0, user_id: 5800, member: [{ user_id: 5800, show_name: '客服' }], is_action: 0, group: null })))
    await open('/im/pages/chat/message/more?list_id=9')
    expect(has('row-report')).toBe(false)
  })

  it('do-not-disturb sets and clears the stored flag the handlers read', async () => {
    twins.http.reply('/im/message/chatInfo', imOk(info()))
    twins.http.reply('/im/message/setDisturb', imOk(null))
    const vm = await open('/im/pages/chat/message/more?list_id=9')
    // The call takes no position: it flips the current one. The fixture starts at 0, so the first
    // call sends 1 and the second 0.
    await vm.disturb()
    expect([sentData('/im/message/setDisturb')[0]?.value, getStorage('DISTURB:9')]).toEqual([1, 1])
    await vm.disturb()
    // Switching off removes the key, as `setDisturbFlag` writes null, so it reads back as absent
    // and not as 0.
    expect([sentData('/im/message/setDisturb')[1]?.value, getStorage('DISTURB:9')]).toEqual([0, ''])
  })

  it('shows "群内禁止好友" on for can_add_friend 0 and "匿名聊天" off for can_niming 2, and a switch sends its field\'s value', async () => {
    twins.http.reply('/im/message/chatInfo', imOk(info()))
    twins.http.reply('/im/message/setGroupSwitch', imOk(null))
    const vm = await open('/im/pages/chat/message/qun_manage?list_id=9')
    const on = (key: string) => view().find(`[data-test="switch-${key}"] .van-switch`).classes().includes('van-switch--on')
    // From the fixture, 0, 1, 0, 1 show as off, on, off, on. `can_add_friend` is inverted, so its
    // 0 shows on, and `can_niming` 2 shows off because only 1 counts.
    expect(['is_msg', 'edit_photo', 'can_get_bigred', 'can_shangmai', 'can_add_friend', 'can_niming'].map(on)).toEqual([false, true, false, true, true, false])
    // Off is sent as 1 for this inverted field, while on is sent as 1 for `is_msg` on the next
    // line.
    await vm.switch1Change(false)
    await vm.msgChange(true)
    expect(sentData('/im/message/setGroupSwitch').map((d) => [d.key, d.value])).toEqual([['can_add_friend', 1], ['is_msg', 1]])
    await settle()
    expect([on('can_add_friend'), on('is_msg')]).toEqual([false, true])
  })
})

describe('group requests', () => {
  it('redraw on a new request and on one accepted elsewhere', async () => {
    // Registers the frame handlers, so that the frames dispatched below reach the open screen.
    installImActions()
    twins.http.reply('/im/group/applyList', imOk([{ id: 1, status: 0, nickname: 'Ann', group_name: '周末' }]))
    await open('/im/pages/friend/chat-group-apply')
    const rows = () => view().findAll('[data-test="apply-row"]')
    expect(rows()).toHaveLength(1)
    dispatchFrame({ action: 'chatGroupApply', data: { id: 2, status: 0, nickname: 'Bo', group_name: '周末' } })
    await settle()
    expect(rows()).toHaveLength(2)
    // This frame carries only the request's id, whereas the one for a new request carries the
    // whole row.
    dispatchFrame({ action: 'groupChatApplyAllow', data: 2 })
    await settle()
    // Only request 2 is marked done. Row 0 is still open, so its accept button can be tapped next
    // and must send id 1.
    expect(rows().map((r) => r.find('[data-test="apply-done"]').exists())).toEqual([false, true])
    await rows()[0].find('[data-test="apply-accept"]').trigger('click')
    expect(sentData('/im/message/addGroupAllow')).toMatchObject([{ id: 1 }])
  })

  it('shows the no-more line when the fetched list is empty', async () => {
    twins.http.reply('/im/group/applyList', imOk([]))
    await open('/im/pages/friend/chat-group-apply')
    expect(view().find('[data-test="no-more"]').exists()).toBe(true)
  })
})
