/*
 * Drives the local call engine from both ends: the tests call its methods as a screen would, while
 * the driver plays the relay on the twin socket. Bus events are gathered by name in one array, so
 * their order can be compared. Call frames count only after the hello was answered with 0, which
 * is why most cases start with the connected helper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { runtimeLogOf } from '../runtimeLog'
import { installTwins, type Twins } from '../../../tests/support/twins'
import { on, off } from '../bus'
import { CallDriver } from '../../../tests/support/callDriver'
import { CALL_EVENTS, CONNECT_TIMEOUT, RECONNECT_MS, TOKEN_INCORRECT, createLocalEngine, type LocalCallEngine } from './index'

let twins: Twins
let engine: LocalCallEngine
let driver: CallDriver
let events: string[]
const record = (name: string) => () => events.push(name)
/**
 * The pairs are built once because off finds a handler by identity; fresh functions in the
 * clean-up would remove nothing.
 */
const handlers = Object.values(CALL_EVENTS).map((name) => [name, record(name)] as const)

beforeEach(() => {
  twins = installTwins()
  engine = createLocalEngine({ baseUrl: 'ws://relay.test' })
  driver = new CallDriver(twins.sockets)
  events = []
  for (const [name, fn] of handlers) on(name, fn)
})
afterEach(() => {
  for (const [name, fn] of handlers) off(name, fn)
  // Some cases switch to a fake clock; restoring it here also covers a case that failed halfway.
  vi.useRealTimers()
})

async function connected(): Promise<ReturnType<typeof vi.fn>> {
  const cb = vi.fn()
  engine.connect('RY1', 6, cb)
  await Promise.resolve()
  driver.open()
  return cb
}

describe('the local call engine: connection', () => {
  it.each([
    { result: 0, code: 0, up: true },
    { result: TOKEN_INCORRECT, code: TOKEN_INCORRECT, up: false },
  ])('a relay answering $result gives $code', async ({ result, code, up }) => {
    const listener = vi.fn()
    const cb = vi.fn()
    engine.setOnConnectedListener(listener)
    engine.connect('RY1', 6, cb)
    await Promise.resolve()
    // nothing is answered before the relay has taken the token
    expect(cb).not.toHaveBeenCalled()
    expect(driver.socket().opts.url).toBe('ws://relay.test/relay/call')
    driver.open(result)
    expect(JSON.parse(driver.socket().sent[0])).toEqual({ op: 'hello', token: 'RY1' })
    expect(cb).toHaveBeenCalledWith(code)
    // The listener hears of successful connections alone, while the callback gets the code either
    // way.
    expect(listener).toHaveBeenCalledTimes(up ? 1 : 0)
    expect(engine.state().connected).toBe(up)
    // the token is a secret: the log says only whether there was one
    expect(runtimeLogOf('device').filter((e) => e.action === 'callConnect').map((e) => e.detail)).toEqual([{ hasToken: true, timeLimit: 6 }])
  })

  it('an empty token is refused without a socket, and a silent relay times out at the limit', async () => {
    const cb = vi.fn()
    engine.connect('', 6, cb)
    // The refusal is queued as a microtask, so the callback runs after connect has returned.
    await Promise.resolve()
    expect(cb).toHaveBeenCalledWith(TOKEN_INCORRECT)
    expect(twins.sockets.sockets).toHaveLength(0)

    // Set before connect, so that the limit timer is made on the fake clock; promises keep running
    // as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const late = vi.fn()
    engine.connect('RY1', 6, late)
    // The limit of 6 seconds is 6000 ms, so one millisecond is still left here.
    await vi.advanceTimersByTimeAsync(5999)
    expect(late).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(late).toHaveBeenCalledWith(CONNECT_TIMEOUT)
    expect(driver.socket().closedByApp).toBe(true)
  })

  it('disconnect ends a call under way and closes the socket for good; a lost relay is tried again', async () => {
    await connected()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    driver.socket().simulateClose()
    await vi.advanceTimersByTimeAsync(RECONNECT_MS)
    expect(twins.sockets.sockets).toHaveLength(2)
    driver.open()
    // The token outlives a lost relay, so the new socket says hello with it without another
    // connect.
    expect(JSON.parse(driver.socket().sent[0])).toEqual({ op: 'hello', token: 'RY1' })

    driver.placed({ id: 'c1', peer: '1001' })
    engine.disconnect()
    // The lost relay raised nothing, as no call was under way then. Ending c1 from here is a local
    // end, so no remote hangup is reported.
    expect(events).toEqual([CALL_EVENTS.disconnected])
    expect(driver.socket().closedByApp).toBe(true)
    expect(engine.getCurrentCall()).toBeNull()
    // Three retry periods pass without a third socket, because disconnect cleared the token.
    await vi.advanceTimersByTimeAsync(RECONNECT_MS * 3)
    expect(twins.sockets.sockets).toHaveLength(2)
  })
})

describe('the local call engine: a call', () => {
  it('rings, accepts, connects and reports a remote hangup before the end', async () => {
    await connected()
    driver.ring({ id: 'c7', peer: '1001', mediaType: 0, extra: '/a.png' })
    // The peer comes first in users, and the engine's own ringing state is left out of the
    // session.
    expect(engine.getCurrentCall()).toEqual({ id: 'c7', mediaType: 0, extra: '/a.png', callType: 'in', users: ['1001', '2002'] })
    // a second ring while one is current is not taken
    driver.ring({ id: 'c8', peer: '1003' })
    expect(engine.getCurrentCall()?.id).toBe('c7')
    engine.accept()
    expect(driver.sent()).toEqual([{ op: 'accept', id: 'c7' }])
    driver.connected('c7')
    // The call is no longer ringing, so this second accept sends no frame.
    engine.accept()
    expect(driver.sent()).toHaveLength(1)
    expect(events).toEqual([CALL_EVENTS.connected])
    driver.ended('c7', true)
    expect(events).toEqual([CALL_EVENTS.connected, CALL_EVENTS.remoteHangup, CALL_EVENTS.disconnected])
    expect(engine.getCurrentCall()).toBeNull()
  })

  it('a refused call is recorded and changes nothing: no screen, no event, the call under way goes on', async () => {
    await connected()
    driver.refused('1001', 'blacklisted')
    expect(engine.getCurrentCall()).toBeNull()
    expect(runtimeLogOf('navigate')).toEqual([])
    driver.ring({ id: 'c3', peer: '1003' })
    driver.refused('1001', 'busy')
    expect(engine.getCurrentCall()?.id).toBe('c3')
    expect(events).toEqual([])
    expect(runtimeLogOf('device').filter((e) => e.action === 'callRefused').map((e) => e.detail)).toEqual([
      { peer: '1001', reason: 'blacklisted' },
      { peer: '1001', reason: 'busy' },
    ])
  })

  it('a local hangup asks the relay; without the relay the call ends here', async () => {
    await connected()
    driver.placed({ id: 'c1', peer: '1001' })
    // Accept works on incoming calls alone; on this placed one it does nothing, so the hangup is
    // the one frame sent.
    engine.accept()
    engine.hangup()
    expect(driver.sent()).toEqual([{ op: 'hangup', id: 'c1' }])
    // An end for another call id is ignored. The engine also raised nothing at the hangup itself:
    // it waits for the relay to end c1.
    driver.ended('c9', false)
    expect(events).toEqual([])
    driver.ended('c1', false)
    expect(events).toEqual([CALL_EVENTS.disconnected])

    driver.placed({ id: 'c2', peer: '1001' })
    // 3 is the closed state of a WebSocket. The hangup frame cannot go out, so the engine ends the
    // call itself in a microtask, awaited below.
    driver.socket().readyState = 3
    engine.hangup()
    await Promise.resolve()
    expect(events).toEqual([CALL_EVENTS.disconnected, CALL_EVENTS.disconnected])
  })
})
