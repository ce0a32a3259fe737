/*
 * Turns login and send calls into JSON frames and settles their promises from the frames that come
 * back. connect() opens or shares the socket, signIn() leaves a LoginWait and sendMessage() a
 * Pending entry, and onFrame() settles them according to the reply's op. Frames and closes from a
 * socket that is no longer this.socket are ignored, so replacing that field is what retires a
 * connection. A close fails whatever is waiting and, while a user is still recorded, schedules
 * connect() and signIn() again.
 */
import { connectSocket, type SocketTask } from '../socket'
import { createLogger } from '../logger'
import { reconnectDelay } from '../reconnect'
import { CHAT_EVENT, CHAT_TYPES, type ChatClientOptions, type ChatEventName, type ChatGroupClient, type ChatMessage, type MessageReceivedHandler, type TextMessageOptions } from './types'

// The chat-group client over the dev server's chat relay: JSON text frames on
// one WebSocket. The relay, not this client, stamps the sender of each line.
// A connection lost after a successful login is opened again and the user
// signed in again, as a chat SDK does; sends in between fail at once. The
// sign-in again names the last line this client had, and the relay replays
// the ones it missed.

const log = createLogger('platform/chat')

export const CHAT_RELAY_PATH = '/relay/chat'
export const SEND_TIMEOUT_MS = 15000
export { RECONNECT_DELAYS_MS } from '../reconnect'

/**
 * Whatever settles a send first takes its entry out of the map, so a later reply or timeout finds
 * nothing to settle.
 */
interface Pending {
  resolve: (r: { data: { message: ChatMessage } }) => void
  reject: (err: Error) => void
  timer: ReturnType<typeof setTimeout>
}

interface LoginWait {
  resolve: () => void
  /** `refused`: the service turned the user down, as opposed to a connection that went away */
  reject: (err: Error, refused?: boolean) => void
}

type Credentials = { userID: string; userSig: string }

/**
 * Numbers become strings, so an ID sent as 42 is kept as "42"; anything else that is not a string
 * becomes empty.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** A message as the relay sent it, with every field in its expected form. */
export function normaliseMessage(raw: unknown): ChatMessage | null {
  if (!raw || typeof raw !== 'object') return null
  const m = raw as Record<string, unknown>
  const payload = m.payload && typeof m.payload === 'object' ? (m.payload as Record<string, unknown>) : {}
  return {
    ID: text(m.ID),
    type: text(m.type),
    to: text(m.to),
    from: text(m.from),
    payload: { text: typeof payload.text === 'string' ? payload.text : '' },
    time: Number(m.time) || 0,
    conversationType: CHAT_TYPES.CONV_GROUP,
  }
}

export class RelayChatClient implements ChatGroupClient {
  readonly SDKAppID: number
  private readonly url: string
  private socket: SocketTask | null = null
  private opening: Promise<SocketTask> | null = null
  /** fails the connection still opening, when logout drops it */
  private abandonOpening: ((err: Error) => void) | null = null
  /** the user the service accepted; kept through a lost connection, cleared by logout or a refusal */
  private user: Credentials | null = null
  /** the current socket has signed the user in */
  private online = false
  private loginWait: LoginWait | null = null
  private seq = 0
  private readonly pending = new Map<number, Pending>()
  private readonly handlers = new Set<MessageReceivedHandler>()
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null
  private reconnectAttempt = 0
  /** the ID of the latest line this client sent or received */
  private lastId = ''

  constructor(opts: ChatClientOptions) {
    this.SDKAppID = opts.SDKAppID
    this.url = opts.baseUrl.replace(/\/+$/, '') + CHAT_RELAY_PATH
  }

  async login(creds: { userID: string; userSig: string }): Promise<void> {
    // A retry still waiting would otherwise fire later and sign the earlier user in over this one.
    this.cancelReconnect()
    const socket = await this.connect()
    await this.signIn(socket, { userID: String(creds.userID), userSig: String(creds.userSig) }, false)
  }

  async logout(): Promise<void> {
    this.cancelReconnect()
    // With no user recorded and this.socket cleared below, the close of this socket cannot start a
    // reconnection.
    this.user = null
    this.online = false
    this.loginWait?.reject(new Error('chat: logged out'))
    this.loginWait = null
    const socket = this.socket
    this.socket = null
    // A login() still awaiting connect() has no LoginWait yet, so it is this rejection that ends
    // it.
    this.abandonOpening?.(new Error('chat: logged out'))
    this.abandonOpening = null
    this.opening = null
    if (socket) {
      socket.send(JSON.stringify({ op: 'logout' }))
      socket.offAll()
      socket.close()
    }
    this.failPending('chat: logged out')
  }

  on(event: ChatEventName, handler: MessageReceivedHandler): void {
    if (event === CHAT_EVENT.MESSAGE_RECEIVED) this.handlers.add(handler)
  }

  off(event: ChatEventName, handler: MessageReceivedHandler): void {
    if (event === CHAT_EVENT.MESSAGE_RECEIVED) this.handlers.delete(handler)
  }

  createTextMessage(opts: TextMessageOptions): ChatMessage {
    return {
      ID: '',
      type: CHAT_TYPES.MSG_TEXT,
      to: text(opts.to),
      from: this.user?.userID ?? '',
      payload: { text: String(opts.payload?.text ?? '') },
      time: 0,
      conversationType: opts.conversationType,
      priority: opts.priority ?? CHAT_TYPES.MSG_PRIORITY_NORMAL,
    }
  }

  sendMessage(message: ChatMessage): Promise<{ data: { message: ChatMessage } }> {
    // No user means no accepted login, while a user without a usable connection means it was lost
    // and may be coming back; the two errors keep these apart.
    if (!this.user) return Promise.reject(new Error('chat: not logged in'))
    const socket = this.socket
    if (!this.online || !socket || socket.readyState !== 1) return Promise.reject(new Error('chat: not connected'))
    if (message.type !== CHAT_TYPES.MSG_TEXT) return Promise.reject(new Error('chat: only text messages can be sent'))
    if (message.conversationType !== CHAT_TYPES.CONV_GROUP) return Promise.reject(new Error('chat: only group messages can be sent'))
    if (!message.to) return Promise.reject(new Error('chat: no group to send to'))
    // The count runs on across reconnections, so a reply is not matched with a send from an
    // earlier connection.
    const seq = ++this.seq
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(seq)
        reject(new Error('chat: send timed out'))
      }, SEND_TIMEOUT_MS)
      // Entered before the frame goes out so that the reply finds it; a send that returns false is
      // undone at once rather than left to the 15-second timer.
      this.pending.set(seq, { resolve, reject, timer })
      if (!socket.send(JSON.stringify({ op: 'send', seq, to: message.to, text: message.payload.text }))) {
        clearTimeout(timer)
        this.pending.delete(seq)
        reject(new Error('chat: not connected'))
      }
    })
  }

  private connect(): Promise<SocketTask> {
    if (this.socket && this.socket.readyState === 1) return Promise.resolve(this.socket)
    // Callers arriving while the socket opens share one promise, and so one socket.
    if (this.opening) return this.opening
    const socket = connectSocket({ url: this.url })
    this.socket = socket
    const opening = new Promise<SocketTask>((resolve, reject) => {
      this.abandonOpening = reject
      let opened = false
      socket.onOpen(() => {
        opened = true
        resolve(socket)
      })
      socket.onMessage(({ data }) => this.onFrame(socket, data))
      socket.onError(({ errMsg }) => {
        if (!opened) reject(new Error(`chat: cannot reach the chat service (${errMsg})`))
      })
      socket.onClose(() => {
        if (!opened) reject(new Error('chat: cannot reach the chat service'))
        this.onClosed(socket)
      })
    })
    this.opening = opening
    const done = () => {
      // After a logout() another connection may already be opening when this one's promise
      // settles; its fields must stay.
      if (this.opening !== opening) return
      this.opening = null
      this.abandonOpening = null
    }
    // Handling both outcomes here keeps this side chain from raising an unhandled rejection; the
    // caller still gets the failure through `opening`.
    opening.then(done, done)
    return opening
  }

  /** `again`: after a lost connection, so the relay is told the last line this client had. */
  private signIn(socket: SocketTask, creds: Credentials, again: boolean): Promise<void> {
    // Not marked as refused, so the user and the connection stay as they were for the login that
    // takes over.
    this.loginWait?.reject(new Error('chat: login superseded'))
    return new Promise<void>((resolve, reject) => {
      const wait: LoginWait = {
        resolve: () => {
          // Recorded only on acceptance: a first login that fails leaves no user, so onClosed()
          // will not retry it.
          this.user = creds
          this.online = true
          this.reconnectAttempt = 0
          resolve()
        },
        reject: (err, refused = false) => {
          // Only a refusal forgets the user, which also ends the retries; a lost connection passes
          // no flag and keeps the user for the next attempt.
          if (refused) {
            this.user = null
            this.online = false
            // nobody is signed in on it: leave no idle socket behind
            if (this.socket === socket) {
              this.socket = null
              socket.offAll()
              socket.close()
            }
          }
          reject(err)
        },
      }
      this.loginWait = wait
      // After a lost connection with lastId "m7" the frame carries since: "m7"; a login() call, or
      // a client that has seen no ID yet, sends no such field.
      const since = again && this.lastId ? { since: this.lastId } : {}
      if (!socket.send(JSON.stringify({ op: 'login', userID: creds.userID, userSig: creds.userSig, ...since }))) {
        this.loginWait = null
        wait.reject(new Error('chat: not connected'))
      }
    })
  }

  private onFrame(socket: SocketTask, data: string): void {
    if (socket !== this.socket) return
    let frame: Record<string, unknown>
    try {
      const parsed: unknown = JSON.parse(data)
      if (!parsed || typeof parsed !== 'object') return
      frame = parsed as Record<string, unknown>
    } catch {
      log.warn('chat frame is not JSON')
      return
    }
    switch (frame.op) {
      case 'login': {
        const wait = this.loginWait
        this.loginWait = null
        if (!wait) return
        // Sets online before this returns, so a message frame arriving straight after is not
        // dropped by the check below.
        if (frame.ok === true) wait.resolve()
        else wait.reject(new Error(text(frame.error) || 'chat: login refused'), true)
        return
      }
      case 'sent': {
        const seq = Number(frame.seq)
        // A reply after the timeout finds no entry and is ignored, and so is one without a usable
        // seq.
        const p = this.pending.get(seq)
        if (!p) return
        this.pending.delete(seq)
        clearTimeout(p.timer)
        const message = frame.ok === true ? normaliseMessage(frame.message) : null
        if (message?.ID) this.lastId = message.ID
        if (message) p.resolve({ data: { message } })
        else p.reject(new Error(text(frame.error) || 'chat: send refused'))
        return
      }
      case 'message': {
        if (!this.online || !Array.isArray(frame.messages)) return
        const list = frame.messages.map(normaliseMessage).filter((m): m is ChatMessage => m !== null)
        if (!list.length) return
        // The last entry is taken as the newest; if its ID is empty the earlier lastId stays.
        const newest = list[list.length - 1].ID
        if (newest) this.lastId = newest
        // Iterates a copy, so handlers added or removed during delivery take effect from the next
        // frame.
        for (const fn of [...this.handlers]) {
          try {
            fn({ data: list })
          } catch (err) {
            log.error('message handler failed', err)
          }
        }
        return
      }
      default:
        return
    }
  }

  private onClosed(socket: SocketTask): void {
    if (socket !== this.socket) return
    this.socket = null
    this.online = false
    this.loginWait?.reject(new Error('chat: connection lost'))
    this.loginWait = null
    this.failPending('chat: connection lost')
    if (this.user) this.scheduleReconnect(this.user)
  }

  private failPending(reason: string): void {
    for (const [seq, p] of this.pending) {
      clearTimeout(p.timer)
      this.pending.delete(seq)
      p.reject(new Error(reason))
    }
  }

  private scheduleReconnect(creds: Credentials): void {
    if (this.reconnectTimer) return
    // The count is read before it is raised: the first retry asks for the delay of attempt 0, the
    // next for that of attempt 1, until an accepted login sets it back to 0.
    const delay = reconnectDelay(this.reconnectAttempt)
    this.reconnectAttempt += 1
    this.reconnectTimer = setTimeout(() => {
      // Cleared first, or the guard above would block the next retry when this attempt's socket
      // closes.
      this.reconnectTimer = null
      // a service still out of reach closes the new socket, which schedules the next attempt
      this.connect()
        .then((socket) => this.signIn(socket, creds, true))
        .catch((err: Error) => log.warn('chat reconnection failed', err.message))
    }, delay)
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
    this.reconnectAttempt = 0
  }
}
