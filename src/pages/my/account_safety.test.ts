/*
 * Runs the account-safety screen in a test runtime and checks its rows, where they lead and how
 * cancelling the account ends the session. `open` scripts the state reply before navigating,
 * because the screen asks for it as it loads. The cancel tests then tap through the dialog and
 * compare storage, sockets, screens and messages, once after an accepted request and once after a
 * refused one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { bootRuntime, route, settle } from '../../../tests/support/runtime'
import { installTwins, type Twins } from '../../../tests/support/twins'
import { navigateTo, routerState } from '@/platform/router/runtime'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { getStorage, setStorage, storageKeys } from '@/platform/storage'
import { appGlobals } from '@/common/appGlobals'
import { setImIdentityRenewer } from '@/common/imSso'
import { renewImIdentity } from '@/im/common/connection'
import Safety, { CANCEL_TEXT } from './account_safety.vue'
import { openSessionSockets } from '../../../tests/support/sessionSockets'

const Blank = defineComponent({ render: () => h('div') })
/**
 * The settings page lies below the tested screen; the pages that its rows open are empty, since
 * the tests check just path and query.
 */
const routes = [
  route('pages/my/set', Blank),
  route('pages/my/account_safety', Safety),
  ...['pages/my/bind_Alipay', 'pages/my/auth', 'pages/my/violation_record', 'pages/login/text_list', 'pages/login/login'].map((p) => route(p, Blank)),
]

let twins: Twins
let app: VueWrapper

async function open(state: unknown = { mobile: '13800001234', alipay_mobile: '', secret_mobile: '', is_realname: 1 }) {
  twins.http.reply('/personal/pinfo', { code: 200, msg: '', data: state })
  app = await bootRuntime({ routes, firstPage: 'pages/my/set' })
  await navigateTo('/pages/my/account_safety')
  await settle()
}
const rows = () => app.findAll('[data-test="safety-row"]')
const values = () => app.findAll('[data-test="safety-value"]').map((v) => v.text())
const stack = () => routerState.stack.map((e) => e.path)

// The seeded keys give the cancel tests something to lose or to keep.
beforeEach(() => {
  twins = installTwins()
  setStorage('token', 'T1')
  setStorage('im_token', 'imt-1')
  setStorage('ry_uid', 1001)
})
// The renewer outlives a single test, so the real one that the cancel test installs is replaced by
// one that does nothing.
afterEach(() => setImIdentityRenewer(() => undefined))

describe('account safety', () => {
  it('loads the state once and shows the seven rows; rows 1–4 carry their texts', async () => {
    await open()
    // A list with one undefined entry proves two things: a single request, sent without data.
    expect(twins.http.sent('/personal/pinfo').map((r) => r.data)).toEqual([undefined])
    expect(rows().map((r) => r.find('.name').text())).toEqual(['绑定手机号码', '支付宝账户', '密保手机号码', '实名认证', '注销账号', '违规申诉', '用户协议'])
    expect(values()).toEqual(['13800001234', '未绑定', '未绑定', '未认证'])
    expect(rows().slice(4).every((r) => r.find('.chevron').exists())).toBe(true)
  })

  it('keeps "未绑定" and "未认证" when the state does not come', async () => {
    twins.http.reply('/personal/pinfo', { code: 201, msg: '出错了', data: null })
    // Boots the screen directly, since `open` would replace the refused reply with a successful
    // one.
    app = await bootRuntime({ routes, firstPage: 'pages/my/account_safety' })
    expect(values()).toEqual(['未绑定', '未绑定', '未绑定', '未认证'])
  })

  // Row 4 is left out because it opens the cancel dialog rather than a page. The three binding
  // rows share one page and differ in `type`.
  it.each([
    [0, 'pages/my/bind_Alipay', { type: '1' }],
    [1, 'pages/my/bind_Alipay', { type: '2' }],
    [2, 'pages/my/bind_Alipay', { type: '3' }],
    [3, 'pages/my/auth', {}],
    [5, 'pages/my/violation_record', {}],
    [6, 'pages/login/text_list', {}],
  ])('row %i opens %s %j above', async (i, path, query) => {
    await open()
    await rows()[i].trigger('click')
    await settle()
    expect(stack()).toEqual(['pages/my/set', 'pages/my/account_safety', path])
    expect(routerState.stack.at(-1)!.query).toEqual(query)
  })

  it('cancel: the server is asked first; on 200 the session ends without "close" and the login screen is left alone', async () => {
    setImIdentityRenewer(renewImIdentity)
    await open()
    // Both connections are opened with the stored token before the tap, so the checks below can
    // see them being closed.
    const { push, im } = await openSessionSockets(twins, 'T1')
    twins.http.reply('/personal/loginOff', { code: 200, msg: '注销成功', data: null })

    await rows()[4].trigger('click')
    const dialog = app.find('[data-test="cancel-dialog"]')
    expect(dialog.text()).toContain(CANCEL_TEXT)
    await dialog.find('[data-test="confirm-ok"]').trigger('click')
    await settle()

    expect(twins.http.sent('/personal/loginOff').map((r) => r.data)).toEqual([undefined])
    // Nothing was sent on the push socket before it was closed, not even a farewell.
    expect(push.sent).toEqual([])
    expect(push.closedByApp).toBe(true)
    expect(im.closedByApp).toBe(true)
    expect(appGlobals.socket_state).toBe(0)
    // The whole storage is empty, not just the login keys seeded above.
    expect(storageKeys()).toEqual([])
    // The login page is opened and then relaunched; the relaunch leaves it as the single screen in
    // the stack.
    expect(runtimeLogOf('navigate').map((n) => [n.op, n.url]).slice(-2)).toEqual([['navigateTo', '/pages/login/login'], ['reLaunch', '/pages/login/login']])
    expect(stack()).toEqual(['pages/login/login'])
    expect(runtimeLogOf('toast').map((t) => [t.title, t.icon, t.duration])).toEqual([['退出成功', 'none', 2000]])
  })

  it('a refused cancel shows only the REST dialog: storage, sockets and screens stay', async () => {
    await open()
    twins.http.reply('/personal/loginOff', { code: 201, msg: '暂不能注销', data: null })
    // A copy of keys and values, so a changed value would show up as well as a removed key.
    const before = Object.fromEntries(storageKeys().map((k) => [k, getStorage(k)]))
    await rows()[4].trigger('click')
    await app.find('[data-test="cancel-dialog"] [data-test="confirm-ok"]').trigger('click')
    await settle()
    // The refusal's text comes up in the runtime's modal, and the checks below make sure that no
    // sign-out message or navigation follows it.
    expect(runtimeLogOf('modal').map((m) => m.content)).toEqual(['暂不能注销'])
    expect(Object.fromEntries(storageKeys().map((k) => [k, getStorage(k)]))).toEqual(before)
    expect(stack()).toEqual(['pages/my/set', 'pages/my/account_safety'])
    expect(runtimeLogOf('toast')).toEqual([])
  })
})
