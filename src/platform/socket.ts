import { httpDefaults } from './http'

// WebSocket in the form the app uses: connect returns a task at once; each
// on* call adds a handler. A connect that does not open in time becomes an
// error, then a close.

export interface SocketTask {
  readonly url: string
  onOpen(fn: () => void): void
  onMessage(fn: (msg: { data: string }) => void): void
  onError(fn: (err: { errMsg: string }) => void): void
  onClose(fn: (ev: { code: number; reason: string }) => void): void
  /** Detaches every handler: a replaced socket must not act on its successor. */
  offAll(): void
  send(text: string): boolean
  close(): void
  readonly readyState: number
}

export interface ConnectOptions {
  url: string
  header?: Record<string, string>
  timeout?: number
  /** the platform accepted the connect request */
  success?: () => void
  /** the platform refused the connect request */
  fail?: (err: { errMsg: string }) => void
}

export type SocketFactory = (opts: ConnectOptions) => SocketTask

/** Handler plumbing shared by the browser socket and the test twin. */
export class BaseSocketTask {
  protected open: Array<() => void> = []
  protected message: Array<(m: { data: string }) => void> = []
  protected error: Array<(e: { errMsg: string }) => void> = []
  protected closed: Array<(e: { code: number; reason: string }) => void> = []
  constructor(readonly url: string) {}
  onOpen(fn: () => void) { this.open.push(fn) }
  onMessage(fn: (m: { data: string }) => void) { this.message.push(fn) }
  onError(fn: (e: { errMsg: string }) => void) { this.error.push(fn) }
  onClose(fn: (e: { code: number; reason: string }) => void) { this.closed.push(fn) }
  offAll() {
    this.open = []
    this.message = []
    this.error = []
    this.closed = []
  }
  protected fire<A>(list: Array<(a: A) => void>, arg: A) {
    for (const fn of [...list]) {
      try {
        fn(arg)
      } catch (err) {
        console.error('socket handler failed', err)
      }
    }
  }
}

class BrowserSocketTask extends BaseSocketTask implements SocketTask {
  private ws: WebSocket | null = null
  private ended = false
  private errored = false
  private closing = false
  constructor(opts: ConnectOptions) {
    super(opts.url)
    try {
      this.ws = new WebSocket(opts.url)
    } catch (err) {
      queueMicrotask(() => {
        opts.fail?.({ errMsg: `connectSocket:fail ${(err as Error).message}` })
        this.fail(`connectSocket:fail ${(err as Error).message}`)
      })
      return
    }
    queueMicrotask(() => opts.success?.())
    const timer = setTimeout(() => {
      if (this.ws && this.ws.readyState === WebSocket.CONNECTING) {
        this.fail('connectSocket:fail timeout')
        this.ws.close()
      }
    }, opts.timeout ?? httpDefaults.socketTimeout)
    this.ws.onopen = () => {
      clearTimeout(timer)
      this.fire(this.open, undefined)
    }
    this.ws.onmessage = (e) => this.fire(this.message, { data: typeof e.data === 'string' ? e.data : String(e.data) })
    this.ws.onerror = () => {
      clearTimeout(timer)
      // a browser reports the app's own close of a connecting socket as an
      // error, and a timed-out connect has reported its error already
      if (this.closing || this.ended) return
      this.errored = true
      this.fire(this.error, { errMsg: 'socket error' })
    }
    this.ws.onclose = (e) => {
      clearTimeout(timer)
      if (this.ended) return
      // a connection lost under the app (a reset, a server gone) is an error
      // first, as on the phone; browsers report some of them as a bare close
      if (!this.errored && !this.closing && e.code !== 1000) {
        this.errored = true
        this.fire(this.error, { errMsg: `socket closed abnormally (${e.code})` })
      }
      this.ended = true
      this.fire(this.closed, { code: e.code, reason: e.reason })
    }
  }
  private fail(errMsg: string) {
    this.fire(this.error, { errMsg })
    if (!this.ended) {
      this.ended = true
      this.fire(this.closed, { code: 1006, reason: errMsg })
    }
  }
  get readyState() {
    return this.ws ? this.ws.readyState : 3
  }
  send(text: string) {
    if (!this.ws || this.ws.readyState !== WebSocket.OPEN) return false
    this.ws.send(text)
    return true
  }
  close() {
    this.closing = true
    this.ws?.close()
  }
}

export const browserSocketFactory: SocketFactory = (opts) => new BrowserSocketTask(opts)

let factory: SocketFactory = browserSocketFactory

export function useSocketFactory(next: SocketFactory): void {
  factory = next
}

export function connectSocket(opts: ConnectOptions): SocketTask {
  return factory(opts)
}

/** ws:// or wss:// on the page's own host. */
export function sameHostSocketBase(): string {
  if (typeof location === 'undefined') return 'ws://127.0.0.1'
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}`
}
