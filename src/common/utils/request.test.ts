/*
 * Fixes the behaviour of the REST client seen from outside: how a reply ends for the caller, which
 * dialog and navigation it causes, what is sent and what is logged. Before each test the runtime
 * is booted on the home screen and its log cleared, so what the log holds afterwards comes from
 * the calls under test. Replies are registered on a fake network, and the call helper reduces the
 * end of a request to an outcome and a value. The small readers below it turn the router stack and
 * runtime log into plain lists to compare.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { bootRuntime, route, settle } from '../../../tests/support/runtime'
import { currentTwins, type HttpTwin, type Responder } from '../../../tests/support/twins'
import { clearRuntimeLog, runtimeLogOf } from '@/platform/runtimeLog'
import { navigateBack, routerState } from '@/platform/router/runtime'
import { setLogSink } from '@/platform/logger'
import { setStorage } from '@/platform/storage'
import { config } from '@/common/config'
import request, { installRejectionFilter, isShownFailure, isSilentFailure, REQUEST_TIMEOUT_MS } from './request'

/**
 * The screens only have to exist for the router to open them; their content plays no part.
 */
const plain = (name: string) => defineComponent({ name, render: () => h('div', name) })
const routes = [route('pages/home/home', plain('Home')), route('pages/login/login', plain('Login'))]

/**
 * Assigned before each test and shared by the helpers, so they must not be used outside a running
 * test.
 */
let http: HttpTwin
beforeEach(async () => {
  http = currentTwins().http
  await bootRuntime({ routes, firstPage: 'pages/home/home' })
  // the boot's own navigation is not part of what a call does
  clearRuntimeLog()
})

const stack = () => routerState.stack.map((e) => e.path)
/**
 * Narrowed to three fields so that the comparisons do not depend on whatever else the log records
 * about a dialog.
 */
const dialogs = () => runtimeLogOf('modal').map((m) => ({ title: m.title, content: m.content, showCancel: m.showCancel }))
/**
 * Counts navigations that went through, each as operation and address. Going back has no address,
 * which leaves "navigateBack " with a trailing space in the expectations.
 */
const navigations = () => runtimeLogOf('navigate').filter((n) => n.ok).map((n) => `${n.op} ${n.url}`)

/**
 * "silent" is a rejection too, but one the caller can recognise by isSilentFailure and need not
 * report.
 */
type Outcome = 'resolves' | 'rejects' | 'silent'

/**
 * Posts to one fixed route and tells how it ended. It does not reject when the request does: both
 * ends become a result, so a test can inspect the failure value like any other.
 */
async function call(answer: Responder | null, network: HttpTwin['network'] = 'wifi') {
  http.network = network
  if (answer) http.on('/rooms/enterRoom', answer)
  const settled = request({ data: { rooms_id: 7 }, isToken: true }, '/rooms/enterRoom', 'post').then(
    (value) => ({ outcome: 'resolves' as Outcome, value }),
    (err) => ({ outcome: (isSilentFailure(err) ? 'silent' : 'rejects') as Outcome, value: err }),
  )
  const result = await settled
  // Navigation goes on after the request has ended; without this wait the stack and log could be
  // read too early.
  await settle()
  return result
}

/**
 * The HTTP status is separate from the code inside the body, so the two can be made to disagree.
 */
const json = (data: unknown, statusCode = 200): Responder => () => ({ statusCode, data })

describe('reply policy', () => {
  const NAV_LOGIN = 'navigateTo /pages/login/login'
  const RELAUNCH = 'reLaunch /pages/login/login'
  // The code in the body decides, not the HTTP status: 500 with code 200 still resolves. Success
  // needs a number, so "200" as text is refused, while 401, 21003, 98871 and 502 also match as
  // text, though " 401" with a space does not. Order matters as well: 200 and 502 are settled
  // before the message is searched for the lost-token text, which under another code relaunches
  // the login screen.
  it.each([
    { name: 'code 200', answer: json({ code: 200, msg: 'ok', data: 1 }), outcome: 'resolves', dialog: null, nav: [] },
    { name: 'HTTP 500 with code 200', answer: json({ code: 200, data: 1 }, 500), outcome: 'resolves', dialog: null, nav: [] },
    ...[31902, 31712, 31202, 20202, 20211].map((code) => ({ name: `accepted code ${code}`, answer: json({ code, msg: 'm' }), outcome: 'resolves', dialog: null, nav: [] })),
    { name: 'code "200" as text', answer: json({ code: '200', msg: null }), outcome: 'rejects', dialog: '请求接口错误!', nav: [] },
    { name: 'code "401" as text', answer: json({ code: '401', msg: 'x' }), outcome: 'silent', dialog: null, nav: [RELAUNCH] },
    { name: 'code 401', answer: json({ code: 401, msg: '请先登录' }), outcome: 'silent', dialog: null, nav: [RELAUNCH] },
    { name: 'code " 401" is not 401', answer: json({ code: ' 401', msg: 'odd' }), outcome: 'rejects', dialog: 'odd', nav: [] },
    { name: 'code 21003', answer: json({ code: 21003, msg: 'x' }), outcome: 'rejects', dialog: 'x', nav: [NAV_LOGIN] },
    { name: 'code "21003" without msg', answer: json({ code: '21003' }), outcome: 'rejects', dialog: '请求接口错误!', nav: [NAV_LOGIN] },
    { name: 'code 98871', answer: json({ code: 98871, msg: 'hidden' }), outcome: 'silent', dialog: null, nav: [] },
    { name: 'code "98871"', answer: json({ code: '98871', msg: 'hidden' }), outcome: 'silent', dialog: null, nav: [] },
    { name: '502 whose msg says the token is gone', answer: json({ code: 502, msg: 'token不能为空' }), outcome: 'rejects', dialog: '系统暂无响应!', nav: [] },
    { name: 'code "502"', answer: json({ code: '502', msg: 'x' }), outcome: 'rejects', dialog: '系统暂无响应!', nav: [] },
    { name: 'any code whose msg contains the token text', answer: json({ code: 500, msg: '错误: token不能为空!' }), outcome: 'silent', dialog: null, nav: [RELAUNCH] },
    { name: '200 whose msg contains the token text', answer: json({ code: 200, msg: 'token不能为空' }), outcome: 'resolves', dialog: null, nav: [] },
    { name: 'code 999', answer: json({ code: 999, msg: 'm' }), outcome: 'rejects', dialog: 'm', nav: [] },
    { name: 'empty msg', answer: json({ code: 1, msg: '' }), outcome: 'rejects', dialog: '', nav: [] },
    { name: 'no code', answer: json({ msg: null }), outcome: 'rejects', dialog: '请求接口错误!', nav: [] },
    { name: 'a body that is not JSON', answer: json('<html>bad gateway</html>', 502), outcome: 'rejects', dialog: '请求接口错误!', nav: [] },
    { name: 'a null body', answer: json(null), outcome: 'rejects', dialog: '请求接口错误!', nav: [] },
    { name: 'a time-out', answer: () => ({ fail: 'request:fail timeout' }), outcome: 'rejects', dialog: 'request:fail timeout', nav: [] },
  ] as Array<{ name: string; answer: Responder; outcome: Outcome; dialog: string | null; nav: string[] }>)('$name', async ({ answer, outcome, dialog, nav }) => {
    const r = await call(answer)
    expect(r.outcome).toBe(outcome)
    // null means no dialog at all, while an empty text means a dialog with empty content; the row
    // with an empty msg depends on this difference.
    expect(dialogs()).toEqual(dialog === null ? [] : [{ title: '提示', content: dialog, showCancel: false }])
    expect(navigations()).toEqual(nav)
    // A plain rejection has had its dialog, so it must be marked as shown, or the rejection filter
    // would let it be reported a second time.
    if (outcome === 'rejects') expect(isShownFailure(r.value)).toBe(true)
  })

  // Success gives the body alone, without the response around it. A refused reply rejects with the
  // response, status included, and a transport failure with the error as it came.
  it('hands the whole body to the caller, and the response or transport failure on a failure', async () => {
    expect((await call(json({ code: 20211, msg: '已绑定', data: { a: 1 } }))).value).toEqual({ code: 20211, msg: '已绑定', data: { a: 1 } })
    expect((await call(json({ code: 7, msg: 'no' }, 418))).value).toMatchObject({ statusCode: 418, data: { code: 7, msg: 'no' } })
    expect((await call(() => ({ fail: 'request:fail refused' }))).value).toEqual({ errMsg: 'request:fail refused' })
  })

  // A good reply is registered on purpose: the empty request list then shows that the check comes
  // before sending.
  it('with no network shows "当前无网络!" and sends nothing', async () => {
    const r = await call(json({ code: 200 }), 'none')
    expect(r.outcome).toBe('silent')
    expect(dialogs()).toEqual([{ title: '提示', content: '当前无网络!', showCancel: false }])
    expect(http.requests).toEqual([])
  })

  // After 21003 the user can go back to the home screen; 401 clears the stack, so nothing remains
  // beneath the login screen.
  it('opens the login screen over the caller for 21003, and relaunches it alone for 401', async () => {
    await call(json({ code: 21003, msg: 'x' }))
    expect(stack()).toEqual(['pages/home/home', 'pages/login/login'])
    await call(json({ code: 401 }))
    expect(stack()).toEqual(['pages/login/login'])
  })

  // The first reply decides how the login screen opens, and the others add nothing. In the mixed
  // row 21003 comes first, so the home screen stays on the stack even though a 401 follows.
  it.each([
    { name: 'three 21003 replies', codes: [21003, 21003, 21003], nav: [NAV_LOGIN], stack: ['pages/home/home', 'pages/login/login'] },
    { name: 'three 401 replies', codes: [401, 401, 401], nav: [RELAUNCH], stack: ['pages/login/login'] },
    { name: 'a 401 and a lost token after a 21003', codes: [21003, 401, 'token'], nav: [NAV_LOGIN], stack: ['pages/home/home', 'pages/login/login'] },
  ])('a screen\'s calls answered together by $name open the login screen once', async ({ codes, nav, stack: expected }) => {
    // The promise runs its callback at once, so release is set before it is called; the "!" tells
    // the type checker so.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    codes.forEach((code, i) => {
      const data = code === 'token' ? { code: 500, msg: 'token不能为空' } : { code, msg: 'x' }
      // Each route holds its reply until the gate opens, so the replies arrive in one burst while
      // the first navigation is still under way.
      http.on(`/c${i}`, async () => (await gate, { data }))
    })
    // All requests are started before the release. Each failure is caught on its own, otherwise
    // Promise.all would end at the first one.
    const calls = codes.map((_, i) => request({}, `/c${i}`, 'post').catch(() => 'failed'))
    release()
    await Promise.all(calls)
    await settle()
    expect(navigations()).toEqual(nav)
    expect(stack()).toEqual(expected)
  })

  // Opening the login screen once must not block it for good. The 401 comes while the login screen
  // is already on top and still relaunches it; the second half leaves the screen by going back and
  // expects the next 21003 to open it again.
  it('opens the login screen again for a lost login after it was shown and after it was left', async () => {
    await call(json({ code: 21003, msg: 'x' }))
    await call(json({ code: 401 }))
    expect(stack()).toEqual(['pages/login/login'])
    // Boots again to put the home screen back at the bottom, then clears the log so that the boot
    // does not count as a navigation.
    await bootRuntime({ routes, firstPage: 'pages/home/home' })
    clearRuntimeLog()
    await call(json({ code: 21003, msg: 'x' }))
    await navigateBack()
    await settle()
    await call(json({ code: 21003, msg: 'x' }))
    expect(navigations()).toEqual(['navigateTo /pages/login/login', 'navigateBack ', 'navigateTo /pages/login/login'])
  })

  // The update notice arrives with code 999, which would normally end in a dialog and a rejection.
  // With acceptCodes the caller receives the body instead and no dialog appears, which is why only
  // the two later messages are listed at the end.
  it('lets one caller take a code the policy would show', async () => {
    http.reply('/login/getBaseConfig', { code: 999, msg: '发现新版本', data: { appVersion: '9.9.9' } })
    await expect(request({ acceptCodes: [999] }, '/login/getBaseConfig', 'post')).resolves.toMatchObject({ code: 999 })
    // only numbers count, and only for the call that asked
    http.reply('/x', { code: '999', msg: 'text' })
    await expect(request({ acceptCodes: [999] }, '/x', 'post')).rejects.toBeTruthy()
    http.reply('/y', { code: 999, msg: 'other' })
    // The same code without the option is refused again, so the exception does not outlast its
    // call.
    await expect(request({}, '/y', 'post')).rejects.toBeTruthy()
    expect(dialogs().map((d) => d.content)).toEqual(['text', 'other'])
  })

  // Quiet removes the dialogs, not the outcome: the caller still gets a rejection or a silent end.
  // A lost login still relaunches the login screen, since that is more than a message.
  it.each([
    { name: 'a refusal', answer: json({ code: 201, msg: '朗读文字过长' }), outcome: 'rejects', nav: [] },
    { name: '502', answer: json({ code: 502, msg: 'x' }), outcome: 'rejects', nav: [] },
    { name: 'a time-out', answer: () => ({ fail: 'request:fail timeout' }), outcome: 'rejects', nav: [] },
    { name: 'no network', answer: json({ code: 200 }), network: 'none', outcome: 'silent', nav: [] },
    { name: 'a lost login', answer: json({ code: 401, msg: '请先登录' }), outcome: 'silent', nav: ['reLaunch /pages/login/login'] },
  ] as Array<{ name: string; answer: Responder; network?: HttpTwin['network']; outcome: Outcome; nav: string[] }>)('a quiet call shows nothing on $name, and still ends as the caller expects', async ({ answer, network, outcome, nav }) => {
    http.network = network ?? 'wifi'
    http.on('/rooms/dowUrl', answer)
    const r = await request({ data: { msg: 'x' }, quiet: true }, '/rooms/dowUrl', 'post').then(
      () => 'resolves',
      (err) => (isSilentFailure(err) ? 'silent' : 'rejects'),
    )
    await settle()
    expect(r).toBe(outcome)
    // Dialogs, toasts and navigations are compared together, so a message moved from one kind to
    // another would still be noticed.
    expect([runtimeLogOf('modal'), runtimeLogOf('toast'), navigations()]).toEqual([[], [], nav])
  })
})

describe('what goes on the wire', () => {
  // The header is present in both cases and empty when nobody is signed in. It carries the stored
  // token even though the call passes isToken: false.
  it.each([
    { name: 'signed in', stored: 'tok-1', header: 'tok-1' },
    { name: 'nobody signed in', stored: null, header: '' },
  ])('posts JSON to the base address with the token header ($name)', async ({ stored, header }) => {
    if (stored) setStorage('token', stored)
    http.reply('/rooms/enterRoom', { code: 200 })
    await request({ data: { rooms_id: 7 }, isToken: false }, '/rooms/enterRoom', 'post')
    // Comparing the whole list proves that one request went out and that it carries no further
    // header or field.
    expect(http.requests).toEqual([
      {
        url: `${config.requestURL}/rooms/enterRoom`,
        method: 'POST',
        timeout: REQUEST_TIMEOUT_MS,
        header: { 'content-type': 'application/json;charset=utf-8', token: header },
        data: { rooms_id: 7 },
      },
    ])
    // Without this line a changed limit would go unnoticed, since the comparison above uses the
    // same constant.
    expect(REQUEST_TIMEOUT_MS).toBe(15000)
  })

  // The first call is held at the gate while the second runs to its end. If calls waited for one
  // another, b would never settle and the test would time out.
  it('runs calls side by side, each with its own dialog', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    http.on('/a', async () => (await gate, { data: { code: 5, msg: 'first' } }))
    http.reply('/b', { code: 6, msg: 'second' })
    const a = request({}, '/a', 'post').catch(() => 'a failed')
    const b = request({}, '/b', 'post').catch(() => 'b failed')
    await expect(b).resolves.toBe('b failed')
    release()
    await expect(a).resolves.toBe('a failed')
    // Dialogs follow the order of the replies, not of the calls, and neither one swallows the
    // other.
    expect(dialogs().map((d) => d.content)).toEqual(['second', 'first'])
  })
})

describe('log lines', () => {
  // Secrets are planted in the three places a log line could take them from: the stored token, the
  // request body and the reply. One call succeeds and one fails, so both kinds of log block are
  // covered.
  it('writes the six lines of a reply, or the error lines of a transport failure, and never a secret', async () => {
    const lines: string[] = []
    setLogSink((_level, line) => lines.push(line))
    setStorage('token', 'secret-token-abc')
    http.reply('/login/x', { code: 200, data: { token: 'reply-token-xyz', userSig: 'sig-123', mobile: '13800001234' } })
    await request({ data: { mobile: '13800001234', code: '654321', idcard: '110101199003071234', idname: '张三' } }, '/login/x', 'post')
    http.on('/login/y', () => ({ fail: 'request:fail timeout' }))
    await request({ data: { code: '111222' } }, '/login/y', 'post').catch(() => undefined)

    const heads = lines.map((l) => l.split(' ')[0])
    // Only the first word of a line is compared, and lines beginning with 网络 are left out, so the
    // list shows the six heads of each block in order.
    expect(heads.filter((h) => !h.startsWith('网络'))).toEqual([
      '==================开始============', '请求完整路径', '请求路径', '请求参数', '请求返回结果', '==================结束============',
      '=========请求返回错误开始============', '请求完整路径', '请求路径', '请求参数', '请求返回结果', '==================结束============',
    ])
    // Outside production each line ends with its place in the source; the number is matched
    // loosely so that edits to the client do not break the test.
    expect(lines.every((l) => / at common\/utils\/request:\d+$/.test(l))).toBe(true)
    const all = lines.join('\n')
    for (const secret of ['secret-token-abc', 'reply-token-xyz', 'sig-123', '13800001234', '654321', '110101199003071234', '张三', '111222']) {
      expect(all).not.toContain(secret)
    }
    // Guards the checks above, which would also pass if nothing had been logged.
    expect(all).toContain('/login/x')
  })

  // Here the parameter line shrinks to the method and the result line to the reply code, or to the
  // error text when there is no reply. The room name, seat and message are planted to show that
  // neither body reaches the log.
  it('in a production build says the method and the code only, with no line read from a stack', async () => {
    vi.stubEnv('MODE', 'production')
    const lines: string[] = []
    setLogSink((_level, line) => lines.push(line))
    http.reply('/rooms/x', { code: 31902, msg: '房间已满', data: { seats: ['reply-seat'] } })
    await request({ data: { rooms_id: 'body-room' } }, '/rooms/x', 'post')
    http.on('/rooms/y', () => ({ fail: 'request:fail timeout' }))
    await request({ data: { rooms_id: 'body-room' } }, '/rooms/y', 'post').catch(() => undefined)

    // The same place as in the other builds but without a line number.
    const at = ' at common/utils/request'
    expect(lines.filter((l) => !l.startsWith('网络'))).toEqual([
      '==================开始============', `请求完整路径 ${config.requestURL}/rooms/x`, '请求路径 /rooms/x', '请求参数 post', '请求返回结果 31902', '==================结束============',
      '=========请求返回错误开始============', `请求完整路径 ${config.requestURL}/rooms/y`, '请求路径 /rooms/y', '请求参数 post', '请求返回结果 request:fail timeout', '==================结束============',
    ].map((l) => l + at))
    expect(lines.join('\n')).not.toMatch(/body-room|reply-seat|房间已满/)
  })
})

// Feeds real failures of the client to the filter, so the marks set by the client and the checks
// made by the filter are tested as a pair.
describe('rejection filter', () => {
  it('keeps silent and already-shown failures out of the reports', async () => {
    const target = new EventTarget()
    // A bare event target takes the place of the window, which keeps the handler away from the
    // test runner's own rejection events.
    const uninstall = installRejectionFilter(target as unknown as Window)
    const outcomes: boolean[] = []
    // One reason of each expected kind: 98871 ends silently, code 3 ends after its dialog.
    for (const answer of [json({ code: 98871 }), json({ code: 3, msg: 'shown' })]) {
      const reason = await call(answer).then((r) => r.value)
      // The event must be cancelable, or preventDefault would do nothing and defaultPrevented
      // would stay false. A plain Event has no reason, so it is attached by hand.
      const e = new Event('unhandledrejection', { cancelable: true }) as Event & { reason?: unknown }
      e.reason = reason
      target.dispatchEvent(e)
      outcomes.push(e.defaultPrevented)
    }
    const other = new Event('unhandledrejection', { cancelable: true }) as Event & { reason?: unknown }
    // The counter-check: an ordinary error must keep its default handling, or real faults would
    // vanish from the reports.
    other.reason = new Error('a real bug')
    target.dispatchEvent(other)
    outcomes.push(other.defaultPrevented)
    // The installed handler is remembered outside this test; removing it lets a later install
    // attach to its own target.
    uninstall()
    expect(outcomes).toEqual([true, true, false])
  })
})
