// In-memory twins of the platform modules, for tests.
import { memoryBackend, useStorageBackend } from '@/platform/storage'
import { failure, useHttpTransport, type DownloadProgress, type DownloadRequest, type DownloadResponse, type HttpRequest, type HttpResponse, type HttpTransport, type NetworkType, type UploadRequest, type UploadResponse } from '@/platform/http'
import { BaseSocketTask, useSocketFactory, type ConnectOptions, type SocketTask } from '@/platform/socket'
import { twinAudioBackend, useAudioBackend } from '@/platform/audio'

/**
 * A responder may give only part of a response, since request() fills in status 200, an empty body
 * and no headers. Returning `{ fail }` makes the request reject instead.
 */
export type Responder = (req: HttpRequest) => Partial<HttpResponse> | Promise<Partial<HttpResponse>> | { fail: string }

export class HttpTwin implements HttpTransport {
  requests: HttpRequest[] = []
  uploads: UploadRequest[] = []
  downloads: Array<DownloadRequest & { task: TwinDownload }> = []
  network: NetworkType = 'wifi'
  /**
   * Newest first: on() puts routes at the front and request() takes the first match, so a test can
   * override an earlier answer by registering the same path again.
   */
  private routes: Array<{ match: (req: HttpRequest) => boolean; respond: Responder }> = []

  /** Answers requests whose path (after the host) equals `path`, or that the predicate accepts. */
  on(path: string | ((req: HttpRequest) => boolean), respond: Responder): this {
    // A string is compared with the pathname alone, so host and query are ignored; a predicate
    // sees the whole request.
    const match = typeof path === 'string' ? (req: HttpRequest) => pathOf(req.url) === path : path
    this.routes.unshift({ match, respond })
    return this
  }

  /** A reply body for a path: `twin.reply('/x', { code: 200 })`. */
  reply(path: string, data: unknown, statusCode = 200): this {
    return this.on(path, () => ({ statusCode, data }))
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    // Recorded before routing, so sent() also shows requests that got the 404 or failed.
    this.requests.push(req)
    const route = this.routes.find((r) => r.match(req))
    // A request without a route resolves with a 404 rather than rejecting; only a `fail` answer or
    // a throwing responder rejects.
    if (!route) return { statusCode: 404, data: '', header: {} }
    const res = await route.respond(req)
    if ('fail' in res) throw failure(res.fail as string)
    return { statusCode: res.statusCode ?? 200, data: res.data ?? '', header: res.header ?? {} }
  }

  /**
   * One replaceable responder serves every upload. Unlike request(), upload() fills in no
   * defaults, so it must return a complete response.
   */
  uploadResponder: (req: UploadRequest) => UploadResponse | { fail: string } = () => ({ statusCode: 200, data: '' })
  async upload(req: UploadRequest): Promise<UploadResponse> {
    this.uploads.push(req)
    const res = this.uploadResponder(req)
    if ('fail' in res) throw failure(res.fail)
    return res
  }

  download(req: DownloadRequest): TwinDownload {
    const task = new TwinDownload(req)
    // The record holds the same task the caller gets, so a test can drive the download through
    // `downloads`.
    this.downloads.push({ ...req, task })
    return task
  }

  async getNetworkType(): Promise<NetworkType> {
    return this.network
  }

  /** Requests whose path equals `path`. */
  sent(path: string): HttpRequest[] {
    return this.requests.filter((r) => pathOf(r.url) === path)
  }
}

/** A download the test drives: progress events, then finish or fail. */
export class TwinDownload {
  aborted = false
  promise: Promise<DownloadResponse>
  private settle!: { resolve: (r: DownloadResponse) => void; reject: (e: unknown) => void }
  constructor(readonly req: DownloadRequest) {
    // The executor runs at once, so `settle` is set before the constructor returns.
    this.promise = new Promise((resolve, reject) => (this.settle = { resolve, reject }))
    // This extra handler keeps a failed or aborted download that nobody awaits from surfacing as
    // an unhandled rejection; code awaiting `promise` still sees the error.
    this.promise.catch(() => undefined)
  }
  progress(p: DownloadProgress) {
    this.req.onProgress?.(p)
  }
  finish(statusCode = 200, tempFilePath = 'blob:download') {
    this.settle.resolve({ statusCode, tempFilePath })
  }
  fail(errMsg = 'downloadFile:fail') {
    this.settle.reject(failure(errMsg))
  }
  abort() {
    this.aborted = true
    // After finish() the rejection has no effect, though `aborted` still turns true.
    this.settle.reject(failure('downloadFile:fail abort'))
  }
}

export function pathOf(url: string): string {
  try {
    return new URL(url, 'http://twin.local').pathname
  } catch {
    return url
  }
}

export class TwinSocket extends BaseSocketTask implements SocketTask {
  sent: string[] = []
  /**
   * Numbered as in WebSocket: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0
  closedByApp = false
  constructor(readonly opts: ConnectOptions) {
    super(opts.url)
  }
  send(text: string) {
    // Text sent before opening or after closing is not recorded, so `sent` holds only what went
    // out on an open socket.
    if (this.readyState !== 1) return false
    this.sent.push(text)
    return true
  }
  close() {
    // Set before the early return, so an app's close() after a simulated drop is still noted,
    // while the close handlers do not fire twice.
    this.closedByApp = true
    if (this.readyState === 3) return
    this.readyState = 3
    this.fire(this.closed, { code: 1000, reason: 'closed by app' })
  }
  // test controls
  accept() {
    // Reports the connect call as successful without opening the socket; that takes
    // simulateOpen().
    this.opts.success?.()
  }
  simulateOpen() {
    this.readyState = 1
    this.fire(this.open, undefined)
  }
  receive(text: string) {
    this.fire(this.message, { data: text })
  }
  simulateError(errMsg = 'socket error') {
    this.fire(this.error, { errMsg })
  }
  /**
   * Leaves `closedByApp` false, which lets a test tell a dropped connection from one the app
   * ended. 1006 is WebSocket's code for an abnormal closure.
   */
  simulateClose(code = 1006) {
    if (this.readyState === 3) return
    this.readyState = 3
    this.fire(this.closed, { code, reason: '' })
  }
  handlerCounts() {
    return { open: this.open.length, message: this.message.length, error: this.error.length, close: this.closed.length }
  }
}

export class SocketTwin {
  sockets: TwinSocket[] = []
  /** accept connect requests automatically (on the next microtask) */
  autoAccept = true
  /**
   * An arrow function, because installTwins() hands it over detached and it still needs `this`.
   */
  factory = (opts: ConnectOptions): SocketTask => {
    const s = new TwinSocket(opts)
    this.sockets.push(s)
    // Waiting a microtask lets the caller receive the socket before its success callback runs.
    if (this.autoAccept) queueMicrotask(() => s.accept())
    return s
  }
  last(): TwinSocket | undefined {
    return this.sockets[this.sockets.length - 1]
  }
  open(): TwinSocket[] {
    return this.sockets.filter((s) => s.readyState === 1)
  }
}

export interface Twins {
  http: HttpTwin
  sockets: SocketTwin
  storage: ReturnType<typeof memoryBackend>
}

let installed: Twins | null = null

/** Installs a fresh twin of every module. */
export function installTwins(): Twins {
  const storage = memoryBackend()
  useStorageBackend(storage)
  const http = new HttpTwin()
  useHttpTransport(http)
  const sockets = new SocketTwin()
  useSocketFactory(sockets.factory)
  useAudioBackend(twinAudioBackend)
  installed = { http, sockets, storage }
  return installed
}

/** The twins installed last (the test set-up installs fresh ones before every test). */
export function currentTwins(): Twins {
  return installed ?? installTwins()
}
