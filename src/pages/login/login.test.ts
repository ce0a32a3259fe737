import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type ComponentPublicInstance } from 'vue'
import { bootRuntime, route, settle } from '../../../tests/support/runtime'
import Login from './login.vue'
import { currentTwins, type Twins } from '../../../tests/support/twins'
import { runtimeLog, runtimeLogOf } from '@/platform/runtimeLog'
import { navigateBack, navigateTo, routerState } from '@/platform/router/runtime'
import { handlerCount } from '@/platform/bus'
import { getStorage } from '@/platform/storage'
import { uiState } from '@/platform/ui'
// loaded by a sign-in before it opens the push socket; here from the start, so that one settle covers it
import '@/common/push/reconnect'

const Blank = defineComponent({ render: () => h('div') })
/**
 * The login route has to stay first: the failing relaunch test boots with routes[0] alone.
 */
const routes = [
  route('pages/login/login', Login, { quitOnBack: true }),
  route('pages/login/text_list', Blank),
  route('pages/index/index', Blank, { tab: true, quitOnBack: true }),
]

type LoginVm = ComponentPublicInstance & {
  radio: boolean
  userNamePhone: string
  code: string
  codeNun: number
  login(): void
  getCode(): Promise<void>
}

let twins: Twins

async function open(): Promise<LoginVm> {
  twins = currentTwins()
  await bootRuntime({ routes, firstPage: 'pages/login/login' })
  return routerState.stack[0].vm as LoginVm
}

/**
 * Titles come in the order shown, so comparing the whole list also proves that no other toast
 * appeared.
 */
const toasts = () => runtimeLogOf('toast').map((t) => t.title)
const modals = () => runtimeLogOf('modal').map((m) => [m.title, m.content])
/**
 * Counts requests as sent, whether they were answered, failed or are still pending.
 */
const signIns = () => twins.http.sent('/login/login_sms')

const record = { token: 'T9', ry_token: 'R9', ry_uid: 77, userSig: 'S9', avatar: 'a.png', nobility_level_text: '男爵', id: 77, nickname: 'n', username: 'u' }

describe('login screen: local checks', () => {
  // The first row breaks all three rules yet expects just the agreement toast, which fixes the
  // order: tick, number, code. The phone rows cover ten digits, a +86 prefix, a first digit other
  // than 1 and twelve digits.
  it.each([
    { radio: false, phone: '', code: '', toast: '请先勾选协议' },
    { radio: true, phone: '1380000000', code: '1', toast: '请输入正确手机号' },
    { radio: true, phone: '+8613800000000', code: '1', toast: '请输入正确手机号' },
    { radio: true, phone: '23800000000', code: '1', toast: '请输入正确手机号' },
    { radio: true, phone: '138000000001', code: '1', toast: '请输入正确手机号' },
    { radio: true, phone: '13800000000', code: '', toast: '请输入验证码' },
  ])('$phone / "$code" / ticked $radio → $toast', async ({ radio, phone, code, toast }) => {
    const vm = await open()
    Object.assign(vm, { radio, userNamePhone: phone, code })
    vm.login()
    await settle()
    expect(toasts()).toEqual([toast])
    expect(signIns()).toHaveLength(0)
  })

  it('valid input shows "登录中..." and posts the number, the code and an empty account', async () => {
    const vm = await open()
    // A promise that never resolves holds the sign-in in its waiting state, so no reply can add to
    // the log.
    twins.http.on('/login/login_sms', () => new Promise(() => undefined))
    Object.assign(vm, { radio: true, userNamePhone: '13800000000', code: '123456' })
    vm.login()
    await settle()
    expect(runtimeLogOf('loading').map((l) => l.title)).toEqual(['登录中...'])
    expect(signIns()[0].data).toEqual({ mobile: '13800000000', code: '123456', deformedman_account: '' })
    expect(signIns()[0].header?.token).toBeUndefined()
  })
})

describe('login screen: replies', () => {
  // Code 200 counts as success only with a non-empty token. For a refusal the server's msg is
  // shown, with a fixed text when there is none or when the body is a bare string.
  it.each([
    { body: { code: 200, data: { token: '' } }, modal: ['登录失败', '登录数据异常，请重试'] },
    { body: { code: 200 }, modal: ['登录失败', '登录数据异常，请重试'] },
    { body: { code: 400, msg: '验证码错误' }, modal: ['登录失败', '验证码错误'] },
    { body: { code: 400 }, modal: ['登录失败', '请稍后重试'] },
    { body: 'gateway error', modal: ['登录失败', '请稍后重试'] },
  ])('$body → $modal', async ({ body, modal }) => {
    const vm = await open()
    twins.http.reply('/login/login_sms', body)
    Object.assign(vm, { radio: true, userNamePhone: '13800000000', code: '1' })
    vm.login()
    await settle()
    expect(modals()).toEqual([modal])
    expect(runtimeLog().some((e) => e.kind === 'hideLoading')).toBe(true)
    expect(getStorage('token')).toBe('')
  })

  it('a sign-in waiting for its reply ignores further taps', async () => {
    const vm = await open()
    twins.http.on('/login/login_sms', () => new Promise(() => undefined))
    Object.assign(vm, { radio: true, userNamePhone: '13800000000', code: '1' })
    // Both calls run in the same tick, so the guard must already be set when the first login()
    // returns; setting it after an await would let a second request out.
    vm.login()
    vm.login()
    await settle()
    expect(signIns()).toHaveLength(1)
  })
})

describe('login screen: with fake timers', () => {
  // Just the timeout and interval functions are faked; promises and Date stay real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))

  it('retries two transport failures 800 ms apart, then reports; a further tap counts anew', async () => {
    const vm = await open()
    twins.http.on('/login/login_sms', () => ({ fail: 'request:fail timeout' }))
    Object.assign(vm, { radio: true, userNamePhone: '13800000000', code: '1' })
    vm.login()
    await settle()
    expect(toasts()).toEqual(['网络波动，正在重试...'])
    // Stopping at 799 ms and then adding 1 ms pins the delay at exactly 800 ms.
    await vi.advanceTimersByTimeAsync(799)
    expect(signIns()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(toasts()).toEqual(['网络波动，正在重试...', '网络波动，正在重试...'])
    await vi.advanceTimersByTimeAsync(800)
    await settle()
    // One first attempt plus two retries. The third failure brings the dialog in place of a third
    // toast.
    expect(signIns()).toHaveLength(3)
    expect(modals()).toEqual([['网络错误', '无法连接服务器：request:fail timeout']])
    uiState.modals.forEach((m) => m.resolve({ confirm: true, cancel: false }))
    vm.login()
    await settle()
    expect(signIns()).toHaveLength(4)
    // The fourth request fails as the first of a new round, so it adds a retry toast; a counter
    // left at its limit would have brought the dialog at once.
    expect(toasts()).toHaveLength(3)
  })

  it('counts the code button down and ignores taps while it runs', async () => {
    const vm = await open()
    twins.http.reply('/login/sendSms', { code: 200, msg: '' })
    vm.userNamePhone = '13800000000'
    await vm.getCode()
    // The second tap falls inside the countdown; the single sendSms request checked at the end
    // shows it was ignored.
    await vm.getCode()
    await vi.advanceTimersByTimeAsync(1000)
    expect(vm.$el.textContent).toContain('59s')
    // The label reads 59s after 1 s, 1s after 59 s and 0s after 60 s. It stays at 0s for one more
    // full second, so the button text returns at 61 s, not at 60.
    await vi.advanceTimersByTimeAsync(58000)
    expect(vm.$el.textContent).toContain('1s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(vm.$el.textContent).toContain('0s')
    await vi.advanceTimersByTimeAsync(999)
    expect(vm.$el.textContent).toContain('0s')
    await vi.advanceTimersByTimeAsync(1)
    expect(vm.$el.textContent).toContain('获取验证码')
    expect(twins.http.sent('/login/sendSms')).toHaveLength(1)
    expect(twins.http.sent('/login/sendSms')[0].data).toEqual({ mobile: '13800000000' })
  })

  // A reply with a refusing code frees the button at once, while a transport failure leaves the
  // countdown running: two ticks after the start it shows 58s.
  it.each([
    { name: 'a refused code request shows its msg and ends the countdown', reply: { data: { code: 400, msg: '发送太频繁' } }, toast: ['发送太频繁'], modal: [], label: '获取验证码' },
    { name: 'a failed code request shows its dialog and keeps counting', reply: { fail: 'request:fail' }, toast: [], modal: [['获取验证码失败', 'request:fail']], label: '58s' },
  ])('$name', async ({ reply, toast, modal, label }) => {
    const vm = await open()
    twins.http.on('/login/sendSms', () => reply as never)
    await vm.getCode()
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts()).toEqual(toast)
    expect(modals()).toEqual(modal)
    expect(vm.$el.textContent).toContain(label)
  })

  it('a sign-in stores the seven keys, opens the push socket, signs on to IM and relaunches the home tab', async () => {
    const vm = await open()
    twins.http.reply('/login/login_sms', { code: 200, data: record })
    twins.http.reply('/im/in/sso', { err: 0, msg: '', data: { token: 'IM9' } })
    Object.assign(vm, { radio: true, userNamePhone: '13800000000', code: '1' })
    vm.login()
    await settle()
    expect(toasts()).toEqual(['登录成功'])
    expect(runtimeLogOf('toast')[0].icon).toBe('success')
    // The token and profile values are stored under their own keys, and the whole record again
    // under data.
    for (const [k, v] of Object.entries({ token: 'T9', ry_token: 'R9', ry_uid: 77, avatar: 'a.png', userSig: 'S9', nobility_level_text: '男爵', data: record })) {
      expect(getStorage(k)).toEqual(v)
    }
    expect(twins.sockets.sockets.map((s) => s.url)).toContainEqual(expect.stringMatching(/\/index\/wslink\?token=T9$/))
    // The IM sign-on sends the new sign-in token, and the token it gets back is kept apart under
    // im_token.
    expect(twins.http.sent('/im/in/sso')[0].data).toEqual({ zt_token: 'T9' })
    expect(getStorage('im_token')).toBe('IM9')
    // The relaunch is done by 300 ms. The further 700 ms reach the one-second mark, when the
    // delayed switch to the home tab would fire if the screen were still open.
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(routerState.stack.map((e) => e.path)).toEqual(['pages/index/index'])
    // the relaunch closed the login screen, and with it the switch it had set for later
    await vi.advanceTimersByTimeAsync(700)
    await settle()
    // The first entry is the boot opening its first page.
    expect(runtimeLogOf('navigate').map((n) => `${n.op} ${n.url}`)).toEqual(['reLaunch /pages/login/login', 'reLaunch /pages/index/index'])
  })

  it('a sign-in whose relaunch fails keeps the screen, and its switch to the home tab still comes a second later', async () => {
    twins = currentTwins()
    // Set before the boot, on twins fetched directly, because open() would boot with the full
    // route table.
    twins.http.reply('/login/login_sms', { code: 200, data: record })
    // no home screen in this table, so the relaunch fails and the login screen stays open
    await bootRuntime({ routes: [routes[0]], firstPage: 'pages/login/login' })
    const vm = routerState.stack[0].vm as LoginVm
    Object.assign(vm, { radio: true, userNamePhone: '13800000000', code: '1' })
    vm.login()
    await settle()
    await vi.advanceTimersByTimeAsync(999)
    await settle()
    // Drops the boot's own entry. A navigation is logged even when it fails, so the failed
    // relaunch still shows up here.
    const later = () => runtimeLogOf('navigate').slice(1).map((n) => `${n.op} ${n.url}`)
    expect(later()).toEqual(['reLaunch /pages/index/index'])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(later()).toEqual(['reLaunch /pages/index/index', 'switchTab /pages/index/index'])
  })
})

describe('login screen: what a closed screen leaves', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))

  it('opened and closed 20 times mid-countdown and mid-retry, leaves no timer, handler or socket and sends nothing once closed', async () => {
    twins = currentTwins()
    twins.http.reply('/login/sendSms', { code: 200, msg: '' })
    twins.http.on('/login/login_sms', () => ({ fail: 'request:fail timeout' }))
    await bootRuntime({ routes, firstPage: 'pages/index/index' })
    // Taken with the home page already open, so whatever the runtime itself holds is not blamed on
    // the login screen.
    const base = { timers: vi.getTimerCount(), handlers: handlerCount() }
    for (let i = 0; i < 20; i++) {
      await navigateTo('/pages/login/login')
      await settle()
      const vm = routerState.stack[1].vm as LoginVm
      Object.assign(vm, { radio: true, userNamePhone: '13800000000', code: '1' })
      await vm.getCode()
      await vi.advanceTimersByTimeAsync(1000)
      expect(vm.codeNun).toBe(59)
      // the sign-in fails and its retry waits 800 ms
      vm.login()
      await settle()
      // The two timers are the running countdown and the 800 ms retry wait, so the screen is
      // closed with both pending.
      expect(vm.$own.holds().timers).toBe(2)
      const sent = twins.http.requests.length
      await navigateBack()
      await settle()
      expect(vm.$own.alive).toBe(false)
      // Long enough for the retry and two countdown ticks, had either survived. The request count
      // must stay the same and codeNun must still be 59.
      await vi.advanceTimersByTimeAsync(2000)
      await settle()
      expect(twins.http.requests.length).toBe(sent)
      expect(vm.codeNun).toBe(59)
    }
    // Well past the 61 s a countdown takes, so a leftover from any round would have run its
    // course.
    await vi.advanceTimersByTimeAsync(120_000)
    await settle()
    expect(twins.http.sent('/login/sendSms')).toHaveLength(20)
    // One sign-in per round: a surviving retry would push the total above 20.
    expect(signIns()).toHaveLength(20)
    expect(vi.getTimerCount()).toBe(base.timers)
    expect(handlerCount()).toBe(base.handlers)
    expect(twins.sockets.sockets).toEqual([])
    expect(routerState.stack.map((e) => e.path)).toEqual(['pages/index/index'])
  })
})
