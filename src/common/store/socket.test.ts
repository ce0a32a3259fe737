/*
 * Drives the push-socket store with simulated sockets and fake timers. Each case opens a socket
 * through the store, plays the server's part on the simulated one, and then looks at what was
 * sent, which handlers remain and how many timers still run. The timer count matters most, because
 * the store's `timer` field is only a note of the heartbeat's id and can be null while the
 * interval goes on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { isProxy } from 'vue'
import { currentTwins, type SocketTwin, type TwinSocket } from '../../../tests/support/twins'
import { setLogSink } from '@/platform/logger'
import { config } from '../config'
import { pushSocketAddress, useSocketStore } from './socket'

let sockets: SocketTwin
let lines: string[]

// The fake clock has to be in place before a case opens a socket, otherwise the heartbeat would
// run on real time and escape `getTimerCount`.
beforeEach(() => {
  vi.useFakeTimers()
  sockets = currentTwins().sockets
  lines = []
  setLogSink((_level, line) => lines.push(line))
})

/**
 * Cuts everything from the first " at " onwards, so that only the message text is compared.
 */
const said = () => lines.map((l) => l.replace(/ at .*$/, ''))

describe('push-socket store', () => {
  it('opens at once, logs the accept and the open, and pings the current socket every 5 s only once open', async () => {
    const store = useSocketStore()
    store.WEBSOCKET_INIT('ws://h/index/wslink?token=T')
    const s = sockets.last()!
    expect(store.socketTask).toBe(s)
    // Without `markRaw` the state would hand back a reactive proxy, and handlers would not see the
    // task itself.
    expect(isProxy(store.socketTask)).toBe(false)
    // Two full heartbeat periods pass before the open, which shows that connecting alone starts no
    // interval.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(said()).toEqual(['websocket连接成功'])
    expect(s.sent).toEqual([])
    expect(store.timer).toBeNull()

    s.simulateOpen()
    expect(said()).toContain('WebSocket连接正常打开中...！')
    expect(store.timer).not.toBeNull()
    // The steps add up to 4999 + 1 + 5000 = 10 000 ms, so the first ping is pinned to exactly 5000
    // ms and the second to 10 000.
    await vi.advanceTimersByTimeAsync(4999)
    expect(s.sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.sent).toEqual(['ping', 'ping'])
  })

  it('INIT twice leaves one open socket and one heartbeat, and the old socket no longer acts', async () => {
    const store = useSocketStore()
    store.WEBSOCKET_INIT('ws://h/a')
    const first = sockets.last()!
    const heard: string[] = []
    first.onMessage((m) => heard.push(m.data))
    first.simulateOpen()

    store.WEBSOCKET_INIT('ws://h/b')
    const second = sockets.last()!
    expect(first.closedByApp).toBe(true)
    expect(first.handlerCounts()).toEqual({ open: 0, message: 0, error: 0, close: 0 })
    first.receive('late frame')
    expect(heard).toEqual([])
    // The first heartbeat ended with its socket and the second starts only on open, so nothing
    // runs in between.
    expect(vi.getTimerCount()).toBe(0)

    second.simulateOpen()
    expect(sockets.open()).toEqual([second])
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(15_000)
    expect(second.sent).toEqual(['ping', 'ping', 'ping'])
  })

  it('a later open still stops the heartbeat after logout forgot its id', async () => {
    const store = useSocketStore()
    store.WEBSOCKET_INIT('ws://h/a')
    sockets.last()!.simulateOpen()
    store.WEBSOCKET_SEND('close')
    store.CHANGE_TIMER(null)
    expect(store.timer).toBeNull()
    // Sending "close" ends nothing by itself and `CHANGE_TIMER` only forgets the id, so the
    // interval is still running here.
    expect(vi.getTimerCount()).toBe(1)
    store.WEBSOCKET_INIT('ws://h/b')
    // The owner of the first socket holds the interval, so replacing the socket stops it even
    // though the store no longer knows its id.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    { name: 'the server closes it', end: (s: TwinSocket) => s.simulateClose(1006), closedByApp: false, sent: [] },
    { name: 'the app closes it through the store', end: () => useSocketStore().WEBSOCKET_CLOSE(), closedByApp: true, sent: [] },
    { name: 'logout closes it after its "close"', end: () => useSocketStore().WEBSOCKET_CLOSE('close'), closedByApp: true, sent: ['close'] },
  ])('the heartbeat stops when $name', async ({ end, closedByApp, sent }) => {
    const store = useSocketStore()
    store.WEBSOCKET_INIT('ws://h/a')
    const s = sockets.last()!
    s.simulateOpen()
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.sent).toEqual(['ping'])
    // Emptied in place, so that the comparison below covers only what goes out from the ending
    // onwards; 20 s would be four more pings.
    s.sent.length = 0
    end(s)
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(s.sent).toEqual(sent)
    expect(s.closedByApp).toBe(closedByApp)
    // On a server close the store's own close handler clears this; when the app closes, that
    // handler is already detached and `WEBSOCKET_CLOSE` clears it directly.
    expect(store.timer).toBeNull()
  })

  it('WEBSOCKET_CLOSE detaches the socket before closing it and forgets it; without a socket it does nothing', () => {
    const store = useSocketStore()
    expect(() => store.WEBSOCKET_CLOSE('close')).not.toThrow()
    store.WEBSOCKET_INIT('ws://h/a')
    const s = sockets.last()!
    const heard: string[] = []
    // A listener added from outside must stay silent, which holds only if handlers are detached
    // before the socket is closed.
    s.onClose(() => heard.push('close'))
    s.simulateOpen()
    store.WEBSOCKET_CLOSE()
    expect(s.closedByApp).toBe(true)
    expect(s.sent).toEqual([])
    expect(heard).toEqual([])
    expect(s.handlerCounts()).toEqual({ open: 0, message: 0, error: 0, close: 0 })
    expect(store.socketTask).toBeNull()
    expect(sockets.open()).toEqual([])
  })

  it('sends on the current socket, and without one sends nothing and does not throw', () => {
    const store = useSocketStore()
    expect(() => store.WEBSOCKET_SEND('close')).not.toThrow()
    store.WEBSOCKET_INIT('ws://h/a')
    const s = sockets.last()!
    s.simulateOpen()
    store.WEBSOCKET_SEND('close')
    expect(s.sent).toEqual(['close'])
    // Two log lines but one sent text: the line is written before the store looks for a socket.
    expect(said().filter((l) => l === 'ws发送！')).toHaveLength(2)
  })

  // Left as it is, the second token would end at "a" and add a query parameter b; encoded, "&"
  // becomes %26, "=" %3D and the space %20.
  it.each([
    ['T', 'T'],
    ['a&b=c d', 'a%26b%3Dc%20d'],
  ])('puts token %j into the address encoded', (token, encoded) => {
    expect(pushSocketAddress(token)).toBe(`${config.sccketUrl}/index/wslink?token=${encoded}`)
  })
})
