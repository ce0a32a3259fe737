import { markRaw } from 'vue'
import { appGlobals, defaultImUser } from '@/common/appGlobals'
import { connectSocket, type SocketTask } from '@/platform/socket'
import { request, uploadFile } from '@/platform/http'
import { showModal, showToast } from '@/platform/ui'
import { getCurrentPages } from '@/platform/router/runtime'
import { createLogger } from '@/platform/logger'
import { imToken } from './access'
import { IM_UPLOAD_FIELD, IM_UPLOAD_PATHS, type ImFrame, type ImReply } from '@/contract/im'
import { dispatchFrame } from './actions'

// The one IM connection of the app: a socket that proves the IM token on every
// open, a heartbeat, a bounded reconnection, form requests and uploads. Every
// component's mixin methods act on this single state.

const log = createLogger('im/common/connection')

export const NETWORK_TROUBLE = '您的网络好像出了点状况哦'
export const INVALID_UPLOAD = '无效的操作'

type Timer = ReturnType<typeof setTimeout>

export const connState = {
  timeout: 18000,
  timeout2: 22000,
  heartTimer: null as Timer | null,
  serverTimer: null as Timer | null,
  lockReconnect: false,
  maxConnect: 3,
  status: false,
  lockSend: false,
}

type Callback = () => void

function current(): SocketTask | null {
  return (appGlobals.im_socket_task as SocketTask | undefined) ?? null
}

function stopTimers(): void {
  if (connState.heartTimer) clearTimeout(connState.heartTimer)
  if (connState.serverTimer) clearTimeout(connState.serverTimer)
  connState.heartTimer = null
  connState.serverTimer = null
}

/** Closes the current socket without letting its close event act: it is being replaced. */
function dropCurrent(): void {
  const task = current()
  if (!task) return
  appGlobals.im_socket_task = null
  task.offAll()
  try {
    task.close()
  } catch {
    /* already gone */
  }
}

function write(frame: unknown, callback?: Callback): void {
  const task = current()
  if (!task) return
  let ok: boolean
  try {
    ok = task.send(JSON.stringify(frame))
  } catch {
    ok = false
  }
  if (ok) callback?.()
}

export function reset(): typeof imConnection {
  connState.status = false
  connState.lockReconnect = false
  connState.lockSend = false
  connState.maxConnect = 3
  stopTimers()
  return imConnection
}

export function start(): boolean {
  if (connState.status) return false
  connState.status = true
  stopTimers()
  connState.heartTimer = setTimeout(() => {
    connState.heartTimer = null
    sendWithPingToken()
    connState.serverTimer = setTimeout(() => {
      connState.serverTimer = null
      // its close event reconnects
      current()?.close()
    }, connState.timeout2)
  }, connState.timeout)
  return true
}

function onFrame(text: string): void {
  reset()
  start()
  let frame: ImFrame
  try {
    frame = JSON.parse(text) as ImFrame
  } catch {
    return
  }
  if (!frame || typeof frame !== 'object') return
  if (dispatchFrame(frame)) return
  if (frame.action === 'ping' || frame.type === 'ping') return
  void showModal({ content: '接受到无效的消息', showCancel: false })
}

/** Writes the frame, opening a socket first unless one is accepted. */
export function socketSend(frame?: unknown, callback?: Callback): void {
  if (frame !== undefined && frame !== null && appGlobals.socket_state) {
    write(frame, callback)
    return
  }
  // a socket in state 0 is dead or refused; it must not act on the new one
  dropCurrent()
  const isCurrent = () => current() === task
  const task: SocketTask = connectSocket({
    url: appGlobals.socket_url,
    header: { 'content-type': 'application/json' },
    success: () => {
      if (isCurrent()) appGlobals.socket_state = 1
    },
    fail: () => {
      if (!isCurrent()) return
      connState.lockReconnect = false
      reconnect()
    },
  })
  appGlobals.im_socket_task = markRaw(task)
  task.onOpen(() => {
    if (!isCurrent()) return
    reset()
    start()
    task.onMessage((m) => {
      if (isCurrent()) onFrame(m.data)
    })
    const token = imToken()
    write({ action: 'checkToken', data: token }, callback)
    if (frame !== undefined && frame !== null) {
      write(token ? frame : { action: 'checkToken', data: token }, callback)
    }
  })
  const lost = () => {
    if (!isCurrent()) return
    appGlobals.socket_state = 0
    connState.lockReconnect = false
    reconnect()
  }
  task.onClose(lost)
  task.onError(lost)
}

export function sendWithPingToken(callback?: Callback): void {
  socketSend({ action: 'ping', data: imToken() }, callback)
}

export function sendWithToken(callback?: Callback): boolean {
  if (connState.lockSend) return false
  connState.lockSend = true
  socketSend({ action: 'checkToken', data: imToken() }, callback)
  return true
}

export function reconnect(callback?: Callback, frame?: unknown): boolean {
  if (connState.lockReconnect || connState.maxConnect <= 0 || appGlobals.socket_state > 0) return false
  appGlobals.socket_state = 0
  stopTimers()
  dropCurrent()
  connState.lockReconnect = true
  connState.status = false
  connState.maxConnect -= 1
  if (frame !== undefined && frame !== null) socketSend(frame, callback)
  else sendWithPingToken(callback)
  return true
}

/**
 * A new IM token (a sign-on, or a logout) replaces the socket's identity: the
 * old socket is closed even when it is open, so that the next one proves the
 * new token and the old user's frames stop arriving.
 */
export function renewImIdentity(): boolean {
  dropCurrent()
  appGlobals.socket_state = 0
  appGlobals.user_info = defaultImUser()
  reset()
  // after a logout there is no identity to prove: the socket stays closed
  if (!imToken()) return false
  return reconnect()
}

/** Ends IM use: no socket, no heartbeat, no reconnection until the next sign-on. */
export function shutDown(): void {
  reset()
  dropCurrent()
  appGlobals.socket_state = 0
  connState.maxConnect = 0
}

export interface RequestOptions<T = unknown> {
  path: string
  data?: Record<string, unknown>
  /** kept for callers; IM requests always post */
  type?: string
  success?: (data: T | ImReply<T>) => void
  success_action?: boolean
  fail_callback?: (reply: ImReply<T>) => void
  fail?: (err: unknown) => void
}

function isReply(v: unknown): v is ImReply {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

function toastNone(title: string): void {
  showToast({ title, icon: 'none', duration: 1000 })
}

/** One form request to the IM HTTP API; settles when its callbacks have run. */
export async function requestSend<T = unknown>(opts: RequestOptions<T>): Promise<void> {
  const token = imToken()
  // the token travels in the body only, never in an address
  const fields = { ...(opts.data ?? {}), _token: token, _agent_id: appGlobals.agent_id }
  let res
  try {
    res = await request<unknown>({
      url: appGlobals.http_url + opts.path,
      method: 'POST',
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: fields,
      form: true,
    })
  } catch (err) {
    opts.fail?.(err)
    return
  }
  // a 200 whose body is not a reply record is no answer either
  if (res.statusCode !== 200 || !isReply(res.data)) {
    toastNone(NETWORK_TROUBLE)
    return
  }
  const reply = res.data as ImReply<T>
  if (opts.success_action) {
    opts.success?.(reply)
    return
  }
  const err = reply.err
  if (err !== undefined && err !== null && Number(err) !== 0) {
    if (token || opts.path.includes('/in/') || opts.path.includes('/App/')) {
      if (opts.fail_callback) opts.fail_callback(reply)
      else toastNone(reply.msg ?? '')
    }
    return
  }
  opts.success?.(reply.data as T)
}

export function httpSend<T = unknown>(opts: RequestOptions<T>): Promise<void> {
  return requestSend(opts)
}

export interface UploadOptions<T = unknown> {
  type: number | string
  local_url: string | Blob
  data?: Record<string, string | number>
  success?: (data: T) => void
  fail?: (errOrReply: unknown) => void
  onProgressUpdate?: () => void
}

function uploadPath(type: unknown): string | null {
  if (typeof type !== 'number' && !(typeof type === 'string' && /^\d$/.test(type))) return null
  return IM_UPLOAD_PATHS[Number(type)] ?? null
}

/** One upload to an IM upload path; settles when its callbacks have run. */
export async function httpSendFile<T = unknown>(opts?: UploadOptions<T>): Promise<void> {
  const path = opts ? uploadPath(opts.type) : null
  if (!opts || !path) {
    void showModal({ content: INVALID_UPLOAD, showCancel: false })
    return
  }
  let res
  try {
    res = await uploadFile({
      url: appGlobals.http_url + path,
      filePath: opts.local_url,
      name: IM_UPLOAD_FIELD,
      formData: { ...(opts.data ?? {}), _token: imToken() },
      onProgress: () => opts.onProgressUpdate?.(),
    })
  } catch (err) {
    if (opts.fail) opts.fail(err)
    else void showModal({ content: JSON.stringify(err), showCancel: false })
    return
  }
  if (res.statusCode !== 200 || !opts.success) return
  let reply: ImReply<T>
  try {
    reply = JSON.parse(res.data) as ImReply<T>
    if (!isReply(reply)) throw new Error('not a reply')
  } catch (err) {
    log.warn('upload reply does not parse', path)
    const e = { errMsg: `uploadFile:fail ${(err as Error).message}` }
    if (opts.fail) opts.fail(e)
    else void showModal({ content: JSON.stringify(e), showCancel: false })
    return
  }
  if (reply.err !== undefined && reply.err !== null && Number(reply.err) !== 0) {
    if (opts.fail) opts.fail(reply)
    else void showModal({ content: reply.msg ?? '', showCancel: false })
    return
  }
  opts.success(reply.data as T)
}

export function getCurPage(): ReturnType<typeof getCurrentPages>[number] | undefined {
  const pages = getCurrentPages()
  return pages[pages.length - 1]
}

/** The connection as one object, so that calls chain: `imConnection.reset().reconnect()`. */
export const imConnection = {
  reset,
  start,
  reconnect,
  socketSend,
  sendWithPingToken,
  sendWithToken,
  requestSend,
  httpSend,
  httpSendFile,
  getCurPage,
}
