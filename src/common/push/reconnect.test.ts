/*
 * Drives App's side of the push socket over simulated sockets and fake timers, then reads the
 * sockets created, the owner's `reconnection` field and the runtime log. Attaching and watching
 * both act on whichever socket the store holds at that moment, so a launch has to create the
 * socket first. The reconnection timer lives in the module, not in a test, and a second start
 * returns early while one runs, so each test needs to begin with none under way.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { currentTwins, type SocketTwin, type TwinSocket } from '../../../tests/support/twins'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { removeStorage, setStorage } from '@/platform/storage'
import { KEYS } from '../keys'
import { pushSocketAddress, useSocketStore } from '../store/socket'
import { attachPushListener } from './listener'
import { attachAppListener, isReconnecting, watchSocketErrors } from './reconnect'

vi.mock('@/common/api/homeApi', () => ({ dowUrl: () => new Promise(() => undefined) }))

let sockets: SocketTwin
/**
 * Handed over through `attachAppListener(owner)`; starting the reconnection puts its timer in
 * `reconnection`, and stopping sets that back to null.
 */
const owner = { likeMusic: null, music: null, MICMusic: null, reconnection: null as unknown }

beforeEach(() => {
  vi.useFakeTimers()
  sockets = currentTwins().sockets
  setStorage(KEYS.token, 'T')
})

/** What start-up does with a stored token. */
function launch(): TwinSocket {
  useSocketStore().WEBSOCKET_INIT(pushSocketAddress('T'))
  attachAppListener(owner)
  watchSocketErrors()
  return sockets.last()!
}

const relaunches = () => runtimeLogOf('navigate').filter((n) => n.op === 'reLaunch' && n.url === '/pages/login/login')
const unfollowed = () => runtimeLogOf('event').filter((e) => e.name === 'friendLstUnUpdate')
/**
 * Code 58975 raises its event at once, without the 300 ms delay other codes have, so it can be
 * counted right after `receive`.
 */
const frame = JSON.stringify({ code: 200, msg: { code: 58975 } })

describe('push-socket reconnection', () => {
  it('after an error opens the socket again every 5 s, never over a pending connect, until a "pong" arrives', async () => {
    launch().simulateError()
    expect(owner.reconnection).not.toBeNull()
    await vi.advanceTimersByTimeAsync(4999)
    expect(sockets.sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets.sockets).toHaveLength(2)
    expect(sockets.last()!.url).toMatch(/\/index\/wslink\?token=T$/)

    // still connecting: the next tick leaves it alone
    await vi.advanceTimersByTimeAsync(5000)
    expect(sockets.sockets).toHaveLength(2)
    // The error marks the second socket as failed but starts no second timer, so the tick at 15 s
    // opens the third.
    sockets.last()!.simulateError()
    await vi.advanceTimersByTimeAsync(5000)
    expect(sockets.sockets).toHaveLength(3)

    const third = sockets.last()!
    third.simulateOpen()
    third.receive('pong')
    expect(isReconnecting()).toBe(false)
    expect(owner.reconnection).toBeNull()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(sockets.sockets).toHaveLength(3)
    // the reopened socket carries App's listener once, and is watched itself
    third.receive(frame)
    expect(unfollowed()).toHaveLength(1)
    third.simulateError()
    await vi.advanceTimersByTimeAsync(5000)
    expect(sockets.sockets).toHaveLength(4)
  })

  it('a tick without a token relaunches the login screen once and ends', async () => {
    launch().simulateError()
    // The token is read at each tick, not when the error arrives, so removing it now is enough; 30
    // s would cover six ticks, yet the first one ends the timer.
    removeStorage(KEYS.token)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(relaunches()).toHaveLength(1)
    expect(sockets.sockets).toHaveLength(1)
    expect(isReconnecting()).toBe(false)
  })

  it('a close alone is only logged', async () => {
    launch().simulateClose()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(sockets.sockets).toHaveLength(1)
    expect(isReconnecting()).toBe(false)
  })

  it("covers a sign-in's socket too, reopening it with App's listener; attaching twice handles a push once", async () => {
    const store = useSocketStore()
    store.WEBSOCKET_INIT(pushSocketAddress('T'))
    const signIn = sockets.last()!
    // This copy gets no `onHeartbeat`, so a "pong" it hears leaves the reconnection alone.
    attachPushListener(signIn, {}, { copy: 'login' })
    watchSocketErrors()
    signIn.simulateOpen()
    signIn.receive('pong')
    signIn.simulateError()
    await vi.advanceTimersByTimeAsync(5000)
    const reopened = sockets.last()!
    expect(reopened).not.toBe(signIn)
    // The tick has attached App's listener already; this second call must find the socket in the
    // set and return, or the frame below would raise two events.
    attachAppListener()
    reopened.simulateOpen()
    reopened.receive(frame)
    expect(unfollowed()).toHaveLength(1)
    // the login copy's "pong" did not end it; App's does
    expect(isReconnecting()).toBe(true)
    reopened.receive('ping')
    expect(isReconnecting()).toBe(false)
  })
})
