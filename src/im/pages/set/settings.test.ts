import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { route, settle } from '../../../../tests/support/runtime'
import type { Twins } from '../../../../tests/support/twins'
import { holdReplies } from '../../../../tests/support/held'
import { getStorage } from '@/platform/storage'
import { routerState } from '@/platform/router/runtime'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { appGlobals } from '@/common/appGlobals'
import { pages } from '@/pages'
import { signInIm, SLOW, tapButton } from '../../../../tests/support/screenHarness'
import { imOk } from '../../../../tests/support/replies'
import { top } from '../../../../tests/support/screenProbes'
import { openScreen } from '../../../../tests/support/openScreen'

// the order in which the log-out's two steps are called
const calls = vi.hoisted(() => [] as string[])
vi.mock('@/im/common/support', async (original) => {
  const m = await original<typeof import('@/im/common/support')>()
  return { ...m, checkFail: () => (calls.push('checkFail'), m.checkFail()) }
})
vi.mock('@/platform/router/runtime', async (original) => {
  const m = await original<typeof import('@/platform/router/runtime')>()
  return { ...m, reLaunch: (o: Parameters<typeof m.reLaunch>[0]) => (calls.push('reLaunch'), m.reLaunch(o)) }
})

const Blank = defineComponent({ render: () => h('div') })
const real = (p: string) => pages.find((r) => r.path === p)!
const routes = [
  route('im/pages/chat/index', Blank),
  ...['im/pages/set/index', 'im/pages/set/user', 'im/pages/set/password', 'im/pages/friend/index_list'].map(real),
  ...['pages/login/login', 'im/pages/chat/message'].map((p) => route(p, Blank)),
]

let app: VueWrapper
async function open(url: string) {
  const opened = await openScreen(routes, url, { im: true })
  app = opened.app
  return opened.vm
}
const view = () => app.find(`[data-page="${top().path}"]`)
let twins: Twins
const toasts = () => runtimeLogOf('toast').map((t) => t.title)

beforeEach(() => {
  twins = signInIm()
})

describe('profile field', () => {
  it.each([
    [1, [false, true]],
    ['1', [false, true]],
    [0, [true, false]],
    [3, [false, false]],
    ['', [false, false]],
  ])('a stored gender %j selects %j of "男" and "女"', async (sex, shown) => {
    appGlobals.user_info = { ...appGlobals.user_info, sex }
    await open('/im/pages/set/user?type=2')
    expect(['gender-0', 'gender-1'].map((t) => view().find(`[data-test="${t}"]`).attributes('aria-checked') === 'true')).toEqual(shown)
  })

  it('saves the chosen gender by type and value, then reads the IM user again', async () => {
    twins.http.reply('/im/set/userInfo', imOk({ id: 7, sex: 0 }))
    twins.http.reply('/im/user/base', imOk({ id: 7, sex: 0 }))
    appGlobals.user_info = { ...appGlobals.user_info, sex: 1 }
    await open('/im/pages/set/user?type=2')
    await view().find('[data-test="gender-0"]').trigger('click')
    tapButton()
    await settle()
    expect(twins.http.sent('/im/set/userInfo').map((r) => r.data)).toMatchObject([{ type: '2', value: '0' }])
    expect(twins.http.sent('/im/user/base')).toHaveLength(1)
  })
})

describe('password form', () => {
  const type = (i: number) => view().find(`[data-test="field-pass${i + 1}"]`).attributes('type')

  it('hides all three at first, and each eye turns over its own field only', async () => {
    await open('/im/pages/set/password')
    expect([0, 1, 2].map(type)).toEqual(['password', 'password', 'password'])
    await view().find('[data-test="eye-1"]').trigger('click')
    expect([0, 1, 2].map(type)).toEqual(['password', 'text', 'password'])
    await view().find('[data-test="eye-2"]').trigger('click')
    await view().find('[data-test="eye-1"]').trigger('click')
    expect([0, 1, 2].map(type)).toEqual(['password', 'password', 'text'])
  })

  it.each([
    [{ pass1: 'old', pass2: '', pass3: '' }, '请输入密码'],
    [{ pass1: 'old', pass2: 'secret1', pass3: 'secret2' }, '两次输入的新密码不一致'],
  ])('refuses %j with "%s" and sends nothing', async (form, text) => {
    const vm = await open('/im/pages/set/password')
    vm.formData = form
    tapButton()
    await settle()
    expect(toasts()).toEqual([text])
    expect(twins.http.sent('/im/set/password')).toHaveLength(0)
  })

  it('sends the current and the new password only', async () => {
    twins.http.reply('/im/set/password', imOk(null, '修改成功'))
    const vm = await open('/im/pages/set/password')
    vm.formData = { pass1: '', pass2: 'secret1', pass3: 'secret1' }
    tapButton()
    await settle()
    expect(twins.http.sent('/im/set/password')[0].data).toEqual({ pass1: '', pass2: 'secret1', _token: 'imt', _agent_id: 1 })
  })
})

describe('settings screen', () => {
  it('"退出登录" ends IM use, then relaunches the app\'s login screen', async () => {
    await open('/im/pages/set/index')
    calls.length = 0
    await view().find('[data-test="im-logout"]').trigger('click')
    await vi.waitFor(() => expect(top().path).toBe('pages/login/login'), SLOW)
    expect(calls).toEqual(['checkFail', 'reLaunch'])
    expect([getStorage('im_token'), appGlobals.user_info.id]).toEqual(['', 0])
  })
})

describe('friend picker', () => {
  const friends = [{ letter: 'A', data: [{ user_id: 11, name: 'Ann' }, { user_id: 12, name: 'Amy' }] }, { letter: 'B', data: [{ user_id: 13, name: 'Bo' }] }]
  beforeEach(() => twins.http.reply('/im/friend/list', imOk(friends)))

  it('"发起群聊" posts the ticked friends in order and opens the new group\'s window in its place', async () => {
    twins.http.reply('/im/message/createGroup', imOk({ list_id: 1200 }))
    await open('/im/pages/friend/index_list?list_id=0')
    const rows = () => view().findAll('[data-test="friend-row"]')
    await rows()[2].trigger('click')
    await rows()[0].trigger('click')
    tapButton()
    await vi.waitFor(() => expect(top().path).toBe('im/pages/chat/message'), SLOW)
    expect(twins.http.sent('/im/message/createGroup')[0].data).toMatchObject({ users: '["13","11"]' })
    expect(top().query).toEqual({ list_id: '1200' })
    expect(routerState.stack.map((e) => e.path)).toEqual(['im/pages/chat/index', 'im/pages/chat/message'])
  })

  it('a double tap on the title bar\'s "确定" makes one group; the button reads busy until the answer', async () => {
    const replies = holdReplies(twins, '/im/message/createGroup')
    await open('/im/pages/friend/index_list?list_id=0')
    await view().findAll('[data-test="friend-row"]')[0].trigger('click')
    const confirm = view().find('[data-test="title-button-0"]').element as HTMLButtonElement
    expect(confirm.textContent).toBe('确定')
    confirm.click()
    confirm.click()
    await settle()
    expect(twins.http.sent('/im/message/createGroup')).toHaveLength(1)
    expect(confirm.disabled).toBe(true)
    replies.answer(imOk({ list_id: 1200 }))
    await vi.waitFor(() => expect(top().path).toBe('im/pages/chat/message'), SLOW)
    expect(twins.http.sent('/im/message/createGroup')).toHaveLength(1)
  })

  it('invites into a group leave its members out, and nothing ticked sends nothing', async () => {
    twins.http.reply('/im/message/groupMember', imOk([{ user_id: 12 }]))
    twins.http.reply('/im/message/inviteChat', imOk(null))
    await open('/im/pages/friend/index_list?list_id=9')
    expect(view().findAll('[data-test="friend-row"]').map((r) => r.text())).toEqual(['Ann', 'Bo'])
    tapButton()
    await settle()
    expect(toasts()).toEqual(['请选择好友'])
    await view().findAll('[data-test="friend-row"]')[1].trigger('click')
    tapButton()
    await settle()
    expect(twins.http.sent('/im/message/inviteChat')[0].data).toMatchObject({ list_id: '9', users: '["13"]' })
    expect(top().path).toBe('im/pages/chat/index')
  })
})
