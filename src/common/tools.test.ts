/*
 * Checks the helpers with small inputs at their edges. Age and timing cases run on a fake clock
 * fixed at one date, so that results do not depend on the day or on real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { debounce, debounce2, deepClone, isEmpty, jsGetAge, throttle2, treeArryMap } from './tools'

const FIXED = new Date(2026, 5, 15, 12, 0, 0) // 15 June 2026, local time

describe('tree and copy helpers', () => {
  it.each([[0, true], ['0', false], [{}, false], [[], true], [null, true], [undefined, true], ['', true], [NaN, true], ['a', false]])('isEmpty(%j) is %s', (v, e) => {
    expect(isEmpty(v)).toBe(e)
  })

  it('deepClone keeps shared parts and cycles', () => {
    const shared = { n: 1 }
    const src: Record<string, unknown> = { a: shared, b: shared, d: new Date(5), r: /x/g }
    // The object contains itself, so a clone that did not remember finished copies would recurse
    // without end.
    src.self = src
    const c = deepClone(src)
    expect(c.a).toBe(c.b)
    expect(c.a).not.toBe(shared)
    expect(c.self).toBe(c)
    expect((c.d as Date).getTime()).toBe(5)
  })

  it('treeArryMap finds a node depth first', () => {
    const roots = [{ id: 1, children: [{ id: 2, children: [{ id: 3 }] }] }, { id: 3, tag: 'second' }]
    // The nested node wins over the later root with the same id, because the first root's whole
    // subtree is searched first.
    expect(treeArryMap(roots, 3)).toEqual({ id: 3 })
  })
})

describe('with a fixed clock', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(FIXED)
  })
  afterEach(() => vi.useRealTimers())

  // A birthday that falls today already counts: 2026 - 2000 = 26 for 15 June, but 25 for 16 June.
  it.each([
    ['2026-01-01', 0], ['2027-01-01', -1], ['2000-06-15', 26], ['2000-06-16', 25], ['2000-07-01', 25], ['2000-05-31', 26],
  ])('jsGetAge(%s) is %i', (birth, age) => expect(jsGetAge(birth)).toBe(age))

  it('debounce wrappers run each their own; debounce2 wrappers share one timer', () => {
    const ran: string[] = []
    const a = debounce(() => void ran.push('a'), 100)
    const b = debounce(() => void ran.push('b'), 100)
    a()
    b()
    vi.advanceTimersByTime(100)
    expect(ran).toEqual(['a', 'b'])
    ran.length = 0
    const c = debounce2(() => void ran.push('c'), 100)
    const d = debounce2(() => void ran.push('d'), 100)
    c()
    vi.advanceTimersByTime(50)
    d()
    // The second call at 50 ms cancelled the first and is due at 150; this step reaches 149, the
    // next one 150.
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
    // The first wrapper closed the shared flag, so this call returns false without running its
    // function.
    expect(b()).toBe(false)
    vi.advanceTimersByTime(1000)
    b()
    expect(ran).toEqual(['a', 'b'])
  })
})
