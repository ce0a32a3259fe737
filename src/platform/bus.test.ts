/*
 * Each case adds handlers that write into a local array or counter, emits, and compares what was
 * written. Handlers run inside emit, so no case has to wait before its expectations.
 */
import { describe, expect, it } from 'vitest'
import { emit, off, on, once } from './bus'

describe('event bus', () => {
  it('runs handlers in the order they were added, each with the payload', () => {
    const calls: string[] = []
    on('e', (p) => calls.push(`1:${p}`))
    on('e', (p) => calls.push(`2:${p}`))
    emit('e', 'x')
    expect(calls).toEqual(['1:x', '2:x'])
  })

  it('runs a once handler once', () => {
    let n = 0
    once('e', () => n++)
    emit('e')
    emit('e')
    expect(n).toBe(1)
  })

  it('off with a handler removes only that handler; off by name removes all', () => {
    const calls: string[] = []
    const a = () => calls.push('a')
    const b = () => calls.push('b')
    on('e', a)
    on('e', b)
    // Only b is left after this, so the first emit records b. The off by name then empties the
    // event and the second emit adds nothing.
    off('e', a)
    emit('e')
    off('e')
    emit('e')
    expect(calls).toEqual(['b'])
  })

  it('a throwing handler does not stop the others', () => {
    const calls: string[] = []
    on('e', () => { throw new Error('boom') })
    on('e', () => calls.push('after'))
    emit('e')
    expect(calls).toEqual(['after'])
  })

  it('an event with no handler is dropped, not queued', () => {
    const calls: unknown[] = []
    emit('late', 1)
    on('late', (p) => calls.push(p))
    expect(calls).toEqual([])
  })
})
