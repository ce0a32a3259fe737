/*
 * Drives the browser socket task against a scripted WebSocket and checks which errors and closes
 * its handlers see, and in what order, for five ways a connection can end. Fake timers and the
 * stubbed global go in before each test, so the task built there picks up both. Its constructor
 * leaves the fake in a static slot, through which a case plays the network's part while the task
 * plays the app's.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { browserSocketFactory, type SocketTask } from './socket'

// The browser's WebSocket as far as the task sees it: a close while still
// connecting is reported by the browser as an error, then a 1006 close.
class FakeWebSocket {
  static CONNECTING = 0
  static OPEN = 1
  static CLOSING = 2
  static CLOSED = 3
  static last: FakeWebSocket
  readyState = FakeWebSocket.CONNECTING
  onopen: (() => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onerror: (() => void) | null = null
  onclose: ((e: { code: number; reason: string }) => void) | null = null
  constructor(readonly url: string) {
    FakeWebSocket.last = this
  }
  send() {}
  close() {
    // A repeated close reports nothing more, so one connection ends with one close event.
    if (this.readyState === FakeWebSocket.CLOSED) return
    // Read before the state is overwritten, because it decides between an error with 1006 and a
    // plain 1000.
    const connecting = this.readyState === FakeWebSocket.CONNECTING
    this.readyState = FakeWebSocket.CLOSED
    // Queued so that the events arrive after close() has returned, when the task has already
    // marked itself as closing or ended.
    queueMicrotask(() => {
      if (connecting) this.onerror?.()
      this.onclose?.({ code: connecting ? 1006 : 1000, reason: '' })
    })
  }
  // what the network does
  open() {
    this.readyState = FakeWebSocket.OPEN
    this.onopen?.()
  }
  refuse() {
    this.readyState = FakeWebSocket.CLOSED
    this.onerror?.()
    this.onclose?.({ code: 1006, reason: '' })
  }
  cut() {
    this.readyState = FakeWebSocket.CLOSED
    this.onclose?.({ code: 1006, reason: '' })
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('WebSocket', FakeWebSocket)
})

/**
 * Both kinds of report go into one list, which is what lets a case assert that the error precedes
 * the close.
 */
function watch(task: SocketTask) {
  const seen: string[] = []
  task.onError((e) => seen.push(`error ${e.errMsg}`))
  task.onClose((e) => seen.push(`close ${e.code}`))
  return seen
}

describe('browser socket', () => {
  it.each([
    { name: 'the app closes it while it connects', act: (t: SocketTask) => t.close(), seen: ['close 1006'] },
    { name: 'the app closes it once open', act: (t: SocketTask) => (FakeWebSocket.last.open(), t.close()), seen: ['close 1000'] },
    { name: 'the server refuses it', act: () => FakeWebSocket.last.refuse(), seen: ['error socket error', 'close 1006'] },
    { name: 'the connection is cut under the app', act: () => (FakeWebSocket.last.open(), FakeWebSocket.last.cut()), seen: ['error socket closed abnormally (1006)', 'close 1006'] },
    { name: 'the connect times out', act: () => vi.advanceTimersByTime(60_000), seen: ['error connectSocket:fail timeout', 'close 1006'] },
  ])('$name → $seen', async ({ act, seen: expected }) => {
    // The timeout case advances 60 s, well past these 10 s; the late error and close from the fake
    // must then add nothing.
    const task = browserSocketFactory({ url: 'ws://h/s', timeout: 10_000 })
    const seen = watch(task)
    act(task)
    // Lets the queued events of the fake run before the list is compared.
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toEqual(expected)
  })
})
