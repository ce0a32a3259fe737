/*
 * Drives the identity form through a booted router with faked HTTP, then checks what the user
 * sees, what is sent and what is stored. The form tests call `open`, fill in the fields and
 * submit, and read results from the runtime log, the router stack, storage and the request list in
 * `twins`. `twins` and `app` are shared by the helpers, so `twins` is renewed before each test and
 * a reply has to be registered before the tap that needs it. The fixed card is booted alone,
 * without the form.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { bootRuntime, route, settle } from '../../../tests/support/runtime'
import { installTwins, type Twins } from '../../../tests/support/twins'
import { navigateTo, routerState } from '@/platform/router/runtime'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { getStorage, storageKeys } from '@/platform/storage'
import Auth, { NOTICE_TEXT } from './auth.vue'
import AuthCard from './auth_.vue'

const Blank = defineComponent({ render: () => h('div') })

let twins: Twins
let app: VueWrapper

/**
 * The blank page is the first route and so lies under the form, which lets the stack checks tell a
 * push from a return.
 */
async function open() {
  app = await bootRuntime({ routes: [route('pages/my/account_safety', Blank), route('pages/my/auth', Auth), route('pages/my/auth_', AuthCard)] })
  await navigateTo('/pages/my/auth')
  await settle()
}
const form = () => app.find('[data-test="identity-form"]')
/**
 * Looked up afresh on each call, so `exists()` reflects the dialog as it is now and not a wrapper
 * kept from before it closed.
 */
const notice = () => form().find('[data-test="id-notice"]')
const fill = async (name: string, id: string) => {
  await form().find('[data-test="id-name"]').setValue(name)
  await form().find('[data-test="id-number"]').setValue(id)
}
/**
 * Sending takes two taps: the first only opens the notice, and its own "确定" runs the checks and
 * the request.
 */
const submit = async () => {
  await form().find('[data-test="id-submit"]').trigger('click')
  await notice().find('[data-test="confirm-ok"]').trigger('click')
  await settle()
}
const stack = () => routerState.stack.map((e) => e.path)
const toasts = () => runtimeLogOf('toast').map((t) => [t.title, t.icon, t.duration])
const sent = () => twins.http.sent('/personal/updateRealname').map((r) => r.data)

beforeEach(() => {
  twins = installTwins()
})

describe('identity form', () => {
  it('"确定" opens the notice without checks; "取消" closes it and sends nothing', async () => {
    await open()
    await form().find('[data-test="id-submit"]').trigger('click')
    expect(notice().text()).toContain(NOTICE_TEXT)
    await notice().find('[data-test="confirm-cancel"]').trigger('click')
    expect(notice().exists()).toBe(false)
    // The whole request list is compared, so this also shows that opening the form asks the server
    // nothing.
    expect(twins.http.requests).toEqual([])
  })

  it('both empty: the notice closes, the toast asks for them, nothing is sent', async () => {
    await open()
    await submit()
    expect(notice().exists()).toBe(false)
    expect(toasts()).toEqual([['请输入姓名或身份证号', 'none', 2000]])
    expect(sent()).toEqual([])
  })

  it('a name alone is sent with an empty number; the refusal leaves the notice open and stores nothing', async () => {
    twins.http.reply('/personal/updateRealname', { code: 201, msg: '请输入正确的姓名和身份证号', data: null })
    await open()
    await fill('张三', '')
    await submit()
    expect(sent()).toEqual([{ idcard: '', idname: '张三' }])
    expect(runtimeLogOf('modal').map((m) => m.content)).toEqual(['请输入正确的姓名和身份证号'])
    expect(notice().exists()).toBe(true)
    expect(getStorage('IDnumber')).toBe('')
  })

  it('the number field takes 18 characters, not a 19th', async () => {
    await open()
    const box = form().find('[data-test="id-number"]')
    // `setValue` writes the value by script, which `maxlength` does not limit, so the attribute
    // itself is checked.
    expect(box.attributes('maxlength')).toBe('18')
    expect(form().find('[data-test="id-name"]').attributes('maxlength')).toBe('11')
  })

  it('accepted: "绑定成功" over a blocking mask, the masked number only, and account safety 2 s later, not before', async () => {
    vi.useFakeTimers()
    // This replaces the set made in `beforeEach`, so the reply below must be registered on the new
    // one.
    twins = installTwins()
    twins.http.reply('/personal/updateRealname', { code: 200, msg: '', data: null })
    await open()
    await fill('张三', '11010119900307123X')
    await submit()
    expect(notice().exists()).toBe(false)
    expect(toasts()).toEqual([['绑定成功', 'success', 2000]])
    expect(getStorage('IDnumber')).toBe('110***********123X')
    // Every stored value is searched as JSON, so the full number would also be found inside an
    // object under another key.
    expect(storageKeys().map((k) => JSON.stringify(getStorage(k))).join()).not.toContain('11010119900307123X')
    // 1999 ms and then 1 ms more pin the move to exactly 2000 ms; the screen is pushed, so the
    // form stays beneath it.
    await vi.advanceTimersByTimeAsync(1999)
    expect(stack()).toEqual(['pages/my/account_safety', 'pages/my/auth'])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(stack()).toEqual(['pages/my/account_safety', 'pages/my/auth', 'pages/my/account_safety'])
  })

  it('the fixed card shows a sample name and a masked number and asks nothing', async () => {
    app = await bootRuntime({ routes: [route('pages/my/auth_', AuthCard)] })
    const values = app.findAll('input').map((i) => (i.element as HTMLInputElement).value)
    expect(values[0]).toBeTruthy()
    expect(values[1]).toMatch(/^\d{3}\*+\d{4}$/)
    // The title bar's back button is the one button allowed here.
    expect(app.findAll('button').filter((b) => b.attributes('data-test') !== 'title-back')).toEqual([])
    expect(twins.http.requests).toEqual([])
  })
})
