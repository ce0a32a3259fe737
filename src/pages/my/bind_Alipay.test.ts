/*
 * Drives the binding screen, which serves three kinds of binding chosen by the `type` in its
 * address, through a booted router, faked HTTP and a fake clock. One group of tests follows the
 * code button: the request, the countdown after it and the end of its timer. The other follows the
 * submit button, where the kind decides the server path and the storage key. The helpers read the
 * current `app`, so `open` has to run before `page`, `button` or `type`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { bootRuntime, route, settle } from '../../../tests/support/runtime'
import { installTwins, type Twins } from '../../../tests/support/twins'
import { refusal, restOk } from '../../../tests/support/replies'
import { navigateBack, navigateTo, routerState } from '@/platform/router/runtime'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { getStorage } from '@/platform/storage'
import Bind from './bind_Alipay.vue'

const Blank = defineComponent({ render: () => h('div') })

let twins: Twins
let app: VueWrapper

/**
 * The kind travels in the query string and is therefore text, which is why the code request
 * further down is expected to carry '2' and not the number 2.
 */
async function open(type: string) {
  app = await bootRuntime({ routes: [route('pages/my/account_safety', Blank), route('pages/my/bind_Alipay', Bind)] })
  await navigateTo(`/pages/my/bind_Alipay?type=${type}`)
  await settle()
}
const page = () => app.find('[data-test="bind-number"]')
const button = () => page().find('[data-test="code-button"]')
const type = async (field: 'bind-mobile' | 'bind-code', value: string) => page().find(`[data-test="${field}"]`).setValue(value)
const toasts = () => runtimeLogOf('toast').map((t) => [t.title, t.icon])
const stack = () => routerState.stack.map((e) => e.path)
/**
 * Advancing the clock fires the timers that are due; `settle` then lets the screen catch up before
 * its text is read.
 */
const tick = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

beforeEach(() => {
  // The clock is faked before the screen is mounted, so its countdown runs on fake time and a 61 s
  // wait costs nothing.
  vi.useFakeTimers()
  twins = installTwins()
})

describe('binding screen', () => {
  it.each([
    ['1', '绑定手机号'],
    ['2', '绑定支付宝账户'],
    ['3', '绑定密保手机号'],
  ])('type %s is titled %s', async (t, title) => {
    await open(t)
    expect(page().find('[data-test="bind-title"]').text()).toBe(title)
    expect(button().text()).toBe('获取验证码')
  })

  it('an empty number asks for one and sends nothing', async () => {
    await open('1')
    await button().trigger('click')
    expect(toasts()).toEqual([['请输入手机号码', 'none']])
    // Nothing at all may have been sent, which covers the opening of the screen as well as the
    // tap.
    expect(twins.http.requests).toEqual([])
  })

  it('after an accepted request counts down once, ignores taps meanwhile, and rests after 61 s', async () => {
    twins.http.reply('/personal/sendBindSms', restOk())
    await open('2')
    await type('bind-mobile', '13800001234')
    await button().trigger('click')
    await settle()
    expect(twins.http.sent('/personal/sendBindSms').map((r) => r.data)).toEqual([{ mobile: '13800001234', type: '2' }])
    // Acceptance alone does not change the label; the first number appears one second later.
    // Counted from the reply, 1 s reads 59s, 10 s reads 50s, 60 s reads 0s, and 61 s brings back
    // the resting text.
    expect(button().text()).toBe('获取验证码')
    await tick(1000)
    expect(button().text()).toBe('59s')
    await tick(9000)
    expect(button().text()).toBe('50s')
    // A tap in mid-count must neither send a second request nor restart the count: 50 s later the
    // label reads 0s.
    await button().trigger('click')
    await settle()
    expect(twins.http.sent('/personal/sendBindSms')).toHaveLength(1)
    await tick(50_000)
    expect(button().text()).toBe('0s')
    await tick(1000)
    expect(button().text()).toBe('获取验证码')
    await tick(5000)
    expect(button().text()).toBe('获取验证码')
    // The resting label could hide a timer that still runs, so the timer count proves that it was
    // cleared.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a refused request shows its reason and starts no countdown', async () => {
    twins.http.reply('/personal/sendBindSms', refusal('该手机号已被绑定', 20211))
    await open('1')
    await type('bind-mobile', '13800001234')
    await button().trigger('click')
    // Three seconds are enough for a countdown to show a number, had one started.
    await tick(3000)
    expect(toasts()).toEqual([['该手机号已被绑定', 'none']])
    expect(button().text()).toBe('获取验证码')
  })

  it('the countdown stops when the screen closes', async () => {
    twins.http.reply('/personal/sendBindSms', restOk())
    await open('1')
    await type('bind-mobile', '13800001234')
    await button().trigger('click')
    await tick(2000)
    await navigateBack()
    await settle()
    expect(stack()).toEqual(['pages/my/account_safety'])
    // Leaving at about 58s must clear the timer, or it would go on ticking for a screen that is no
    // longer on the stack.
    expect(vi.getTimerCount()).toBe(0)
  })

  // For kinds 1 and 2 the typed number is in storage even after a refusal, while kind 3 reads
  // empty, so for the first two a stored number does not prove a binding.
  it.each([
    { kind: '1', path: '/personal/updateMobile', key: 'bingMobile', refused: '13800001234' },
    { kind: '2', path: '/personal/updateAlipay', key: 'bingAlipay', refused: '13800001234' },
    { kind: '3', path: '/personal/updateSecretMobile', key: 'bingMyitbo', refused: '' },
  ])('kind $kind refused: the reason shows, the screen stays, $key holds "$refused"', async ({ kind, path, key, refused }) => {
    twins.http.reply(path, refusal('验证码错误', 20211))
    await open(kind)
    await type('bind-mobile', '13800001234')
    await type('bind-code', '000000')
    await page().find('[data-test="bind-submit"]').trigger('click')
    await settle()
    // The body has the same shape for each kind; the path alone tells the server what is being
    // bound.
    expect(twins.http.sent(path).map((r) => r.data)).toEqual([{ mobile: '13800001234', code: '000000' }])
    expect(toasts()).toEqual([['验证码错误', 'none']])
    expect(getStorage(key)).toBe(refused)
    expect(stack()).toEqual(['pages/my/account_safety', 'pages/my/bind_Alipay'])
  })

  it.each([
    { kind: '1', path: '/personal/updateMobile', key: 'bingMobile' },
    { kind: '3', path: '/personal/updateSecretMobile', key: 'bingMyitbo' },
  ])('kind $kind bound: "绑定成功" and a new account-safety screen above', async ({ kind, path, key }) => {
    twins.http.reply(path, restOk())
    await open(kind)
    await type('bind-mobile', '13800001234')
    await type('bind-code', '123456')
    await page().find('[data-test="bind-submit"]').trigger('click')
    await settle()
    expect(toasts()).toEqual([['绑定成功', 'success']])
    expect(getStorage(key)).toBe('13800001234')
    // Account safety is pushed as a new entry, so the binding screen and the older account-safety
    // entry both stay below it.
    expect(stack()).toEqual(['pages/my/account_safety', 'pages/my/bind_Alipay', 'pages/my/account_safety'])
  })

  it('takes digits only, up to 11 and 6', async () => {
    await open('1')
    const mobile = page().find('[data-test="bind-mobile"]')
    // Letters go before the length is cut: 138a0000123456 becomes 1380000123456, and its first 11
    // digits are 13800001234. Cutting first would leave only 10 digits. In the same way 12-34567
    // gives 123456.
    await mobile.setValue('138a0000123456')
    expect((mobile.element as HTMLInputElement).value).toBe('13800001234')
    const code = page().find('[data-test="bind-code"]')
    await code.setValue('12-34567')
    expect((code.element as HTMLInputElement).value).toBe('123456')
  })
})
