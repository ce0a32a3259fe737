/*
 * Runs the general helpers through the combined ./util module and ./tools, so a helper that stops
 * being exported there fails here as well. The validators and formatters are plain tables of input
 * and answer. Ages, countdowns and the debounce and throttle wrappers run on a faked clock,
 * because their answers depend on the moment. The last two groups need more around them: urlTo
 * gets a booted router with two screens, and request gets a fake network whose requests and toasts
 * are read back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { checkEmail, checkIDCard, checkPhone, getLiveTimeCount, phoneMask, secChange, timeChange, urlTo, request, api, mapMarkerUrl } from './util'
import { debounce, debounce2, deepClone, isEmpty, jsGetAge, throttle2, treeArryMap } from './tools'
import { bootRuntime, route, settle } from '../../tests/support/runtime'
import { routerState } from '@/platform/router/runtime'
import { installTwins } from '@/platform/twins'
import { runtimeLogOf } from '@/platform/runtimeLog'

const FIXED = new Date(2026, 5, 15, 12, 0, 0) // 15 June 2026, local time

// The 18-digit sample ends in X because its weighted digit sum is 167, and 167 % 11 = 2 picks the
// third character of "10X98765432". The 15-digit form has no check character and takes its year as
// 19 plus two digits. 30 February is refused because Date rolls it over into March, so the month
// no longer matches.
describe('identity number check', () => {
  it.each([
    ['11010519491231002X', true, 'valid 18 digits with X'],
    ['11010519491231002x', true, 'the same with a lower-case x'],
    ['110105491231002', true, 'valid 15 digits'],
    ['1101051949123100', false, '16 characters'],
    ['11010519491231002', false, '17 characters'],
    ['99010519491231002X', false, 'region 99'],
    ['11010519490230002X', false, '30 February'],
    ['110105194912310021', false, 'wrong check character'],
    ['', false, 'empty'],
  ])('%s → %s (%s)', (id, ok) => {
    expect(checkIDCard(id)).toBe(ok)
  })
})

describe('validators and formatters', () => {
  it.each([
    ['13800000000', true], ['19912345678', true], ['12800000000', false], ['1380000000', false], ['138000000001', false], ['+8613800000000', false],
  ])('checkPhone(%s) is %s', (v, ok) => expect(checkPhone(v)).toBe(ok))

  it.each([
    ['a.b_c@mail.example.com', true],
    ['abc@ex.cn', true],
    ['a@bbXcom', false],
    ['Abc@ex.cn', false],
    ['a@b.com', false],
    ['a@@ex.cn', false],
  ])('checkEmail(%s) is %s', (v, ok) => expect(checkEmail(v)).toBe(ok))

  // The first text has no "@" and the second has no dot after it, so both are near misses that a
  // backtracking pattern could spend very long on. The time limit covers the two calls together.
  it('answers at once on a long near miss', () => {
    const evil = 'a'.repeat(25000) + '.'.repeat(25000) + '!'
    const hostEvil = 'a@' + 'ab-'.repeat(16000) + '!'
    const t = performance.now()
    expect(checkEmail(evil)).toBe(false)
    expect(checkEmail(hostEvil)).toBe(false)
    expect(performance.now() - t).toBeLessThan(200)
  })

  // 3725 seconds is one hour (3600), two minutes (120) and five seconds.
  it.each([[9, '00:00:09'], [3600, '01:00:00'], [3725, '01:02:05']])('secChange(%i) is %s', (s, text) => expect(secChange(s)).toBe(text))

  it('timeChange formats local time with leading zeros', () => {
    // Built from local parts and divided down to seconds, so the expected text holds in whatever
    // time zone the tests run.
    const t = new Date(2026, 0, 5, 3, 4, 5).getTime() / 1000
    expect(timeChange(t)).toBe('2026-01-05 03:04:05')
  })

  // The number 0 and an empty array count as empty, while the text "0" and an object without keys
  // do not.
  it.each([[0, true], ['0', false], [{}, false], [[], true], [null, true], [undefined, true], ['', true], [NaN, true], ['a', false]])('isEmpty(%j) is %s', (v, e) => {
    expect(isEmpty(v)).toBe(e)
  })

  it('masks the middle of a phone number', () => {
    expect(phoneMask('13812345678')).toBe('138****5678')
    expect(phoneMask('')).toBeUndefined()
  })

  it('encodes every value of a map link', () => {
    // Left unencoded, the "&" in the name would start a new parameter and cut the name short.
    expect(mapMarkerUrl('高德地图', 30, 120, 'A&B=C')).toContain('name=A%26B%3DC')
    expect(mapMarkerUrl('other', 1, 2, 'x')).toBe('')
  })

  it('deepClone keeps shared parts and cycles', () => {
    const shared = { n: 1 }
    const src: Record<string, unknown> = { a: shared, b: shared, d: new Date(5), r: /x/g }
    // The object now contains itself; a clone that merely recursed would never finish, so copies
    // already made have to be found again.
    src.self = src
    const c = deepClone(src)
    expect(c.a).toBe(c.b)
    expect(c.a).not.toBe(shared)
    expect(c.self).toBe(c)
    expect((c.d as Date).getTime()).toBe(5)
  })

  it('treeArryMap finds a node depth first', () => {
    // Id 3 occurs twice. The nested one comes first depth first, and the missing tag in the result
    // proves that the second root was not taken.
    const roots = [{ id: 1, children: [{ id: 2, children: [{ id: 3 }] }] }, { id: 3, tag: 'second' }]
    expect(treeArryMap(roots, 3)).toEqual({ id: 3 })
  })
})

describe('with a fixed clock', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(FIXED)
  })
  // Without this, later tests that wait on real timers would hang.
  afterEach(() => vi.useRealTimers())

  // On 15 June 2026 someone born on 15 June 2000 is already 26, while a birthday one day later
  // still gives 25. A birth date in the coming year gives -1, not 0.
  it.each([
    ['2026-01-01', 0], ['2027-01-01', -1], ['2000-06-15', 26], ['2000-06-16', 25], ['2000-07-01', 25], ['2000-05-31', 26],
  ])('jsGetAge(%s) is %i', (birth, age) => expect(jsGetAge(birth)).toBe(age))

  it('getLiveTimeCount counts down to a moment ahead and gives null for one past', () => {
    expect(getLiveTimeCount('2026-06-16 13:01:02')).toEqual({ day: '01', hou: '01', min: '01', sec: '02' })
    expect(getLiveTimeCount('2026-06-14 12:00:00')).toBeNull()
  })

  it('debounce wrappers run each their own; debounce2 wrappers share one timer', () => {
    const ran: string[] = []
    const a = debounce(() => void ran.push('a'), 100)
    const b = debounce(() => void ran.push('b'), 100)
    a()
    b()
    vi.advanceTimersByTime(100)
    expect(ran).toEqual(['a', 'b'])
    // Emptied in place, since the callbacks hold on to this same array.
    ran.length = 0
    const c = debounce2(() => void ran.push('c'), 100)
    const d = debounce2(() => void ran.push('d'), 100)
    c()
    // The call to d at 50 ms cancels c's pending run and starts a new 100 ms wait, so nothing runs
    // up to 149 ms and only d runs at 150 ms.
    vi.advanceTimersByTime(50)
    d()
    vi.advanceTimersByTime(99)
    expect(ran).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ran).toEqual(['d'])
  })

  it('throttle2 wrappers share one open flag', () => {
    const ran: string[] = []
    const a = throttle2(() => ran.push('a'), 1000)
    const b = throttle2(() => ran.push('b'), 1000)
    a()
    // b has not run before, yet a's call has closed the flag for both; the refused call returns
    // false and is not made up for later.
    expect(b()).toBe(false)
    vi.advanceTimersByTime(1000)
    b()
    expect(ran).toEqual(['a', 'b'])
  })
})

describe('urlTo', () => {
  it('opens a bare name in the calling screen\'s folder', async () => {
    const Blank = defineComponent({ render: () => h('div') })
    // The wallet screen opens first, so the bare name "recharge" has to resolve inside pages/my.
    await bootRuntime({ routes: [route('pages/my/wallet', Blank), route('pages/my/recharge', Blank)] })
    await urlTo('recharge')
    await settle()
    expect(routerState.stack.map((e) => e.path)).toEqual(['pages/my/wallet', 'pages/my/recharge'])
  })
})

describe('util.request', () => {
  it.each([
    { name: 'code 1 resolves the data', body: { code: 1, data: { x: 1 } }, resolves: { x: 1 }, toast: undefined },
    { name: 'another code shows its msg and rejects', body: { code: 0, msg: '不行' }, resolves: undefined, toast: '不行' },
  ])('$name', async ({ body, resolves, toast }) => {
    const { http } = installTwins()
    // Answers whatever address is asked for; the address itself is checked at the end from the
    // recorded request.
    http.on(() => true, () => ({ data: body }))
    const p = request('/x')
    if (resolves) await expect(p).resolves.toEqual(resolves)
    else await expect(p).rejects.toBeTruthy()
    expect(runtimeLogOf('toast').map((t) => t.title)).toEqual(toast ? [toast] : [])
    expect(http.requests[0].url).toBe(api.path + '/x')
  })

  it('a failed transport shows its toast and rejects instead of hanging', async () => {
    const { http } = installTwins()
    http.on(() => true, () => ({ fail: 'request:fail' }))
    await expect(request('/x')).rejects.toBeTruthy()
    expect(runtimeLogOf('toast').map((t) => t.title)).toEqual(['加载失败，请检查网络'])
  })
})
