/*
 * Runs resource owners on a fake clock, with the real bus functions and twin sockets that the test
 * opens and feeds by hand. Each check compares what fired before and after release or clear, and
 * what the owner says it still holds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { emit, handlerCount, on } from './bus'
import { connectSocket } from './socket'
import { currentTwins, type TwinSocket } from '../../tests/support/twins'
import { createOwner, type ResourceOwner } from './owner'

// Must come before an owner starts a timer: advanceTimersByTime and getTimerCount see only timers
// made on the fake clock.
beforeEach(() => vi.useFakeTimers())

// Each kind of resource, started through an owner: `fired` tells whether it acted since.
type Probe = { start(own: ResourceOwner): void; poke(): void; fired(): number }

/**
 * Each call makes new counters, so a second set starts from 0 whatever the first one counted.
 */
function probes(): Record<string, Probe> {
  const n = { timeout: 0, interval: 0, bus: 0, socket: 0 }
  let socket: TwinSocket | null = null
  return {
    timeout: { start: (own) => void own.setTimeout(() => n.timeout++, 100), poke: () => vi.advanceTimersByTime(100), fired: () => n.timeout },
    interval: { start: (own) => void own.setInterval(() => n.interval++, 100), poke: () => vi.advanceTimersByTime(300), fired: () => n.interval },
    bus: { start: (own) => void own.on('e', () => n.bus++), poke: () => emit('e'), fired: () => n.bus },
    socket: {
      start: (own) => {
        const task = connectSocket({ url: 'ws://h/s' }) as TwinSocket
        task.simulateOpen()
        task.onMessage(() => n.socket++)
        socket = own.socket(task)
      },
      poke: () => {
        // State 1 is an open socket; once the owner has closed it, poking delivers nothing.
        if (socket?.readyState === 1) socket.receive('x')
      },
      fired: () => n.socket,
    },
  }
}

describe('resource owner', () => {
  it.each(['timeout', 'interval', 'bus', 'socket'])('a %s acts while its owner lives and never after release, and one handed over later never starts', (kind) => {
    const p = probes()[kind]
    const own = createOwner()
    p.start(own)
    p.poke()
    const before = p.fired()
    // Without this a probe that never worked would pass the comparison after release.
    expect(before).toBeGreaterThan(0)
    own.release()
    p.poke()
    expect(p.fired()).toBe(before)
    expect(own.holds()).toEqual({ timers: 0, handlers: 0, sockets: 0 })

    // The same kind handed to the owner already released: timers and handlers are refused, a
    // socket is closed at once.
    const late = probes()[kind]
    late.start(own)
    late.poke()
    expect(late.fired()).toBe(0)
    expect(own.alive).toBe(false)
  })

  it('release detaches and closes its sockets, stops its fake-clock timers and removes only its own handler', () => {
    const own = createOwner()
    const mine = () => undefined
    const theirs = () => undefined
    on('e', theirs)
    own.on('e', mine)
    own.setInterval(() => undefined, 1000)
    own.setTimeout(() => undefined, 1000)
    const s = own.socket(connectSocket({ url: 'ws://h/s' }) as TwinSocket)
    s.simulateOpen()
    s.onClose(() => undefined)
    expect(vi.getTimerCount()).toBe(2)
    own.release()
    expect(vi.getTimerCount()).toBe(0)
    // The handler left is theirs, added straight to the bus under the same name.
    expect(handlerCount('e')).toBe(1)
    expect(s.closedByApp).toBe(true)
    expect(s.handlerCounts()).toEqual({ open: 0, message: 0, error: 0, close: 0 })
    expect(currentTwins().sockets.open()).toEqual([])
  })

  it('clear stops only its own timer; a spent, empty or foreign id does nothing', () => {
    const a = createOwner()
    const b = createOwner()
    const seen: string[] = []
    const ta = a.setInterval(() => seen.push('a'), 100)
    const tb = b.setInterval(() => seen.push('b'), 100)
    const once = a.setTimeout(() => seen.push('once'), 50)
    vi.advanceTimersByTime(100)
    a.clear(once)
    a.clear(tb)
    a.clear(0)
    a.clear(null)
    expect(ta).not.toBe(0)
    vi.advanceTimersByTime(100)
    a.clear(ta)
    vi.advanceTimersByTime(100)
    // At 50 once fires, at 100 a and b. The four clears that follow change nothing, so both fire
    // again at 200; then ta is cleared and b alone fires at 300.
    expect(seen).toEqual(['once', 'a', 'b', 'a', 'b', 'b'])
    // The spent timeout took itself off the list when it fired, and clear removed the interval.
    expect(a.holds().timers).toBe(0)
  })
})
