import type { World } from '../model/world'
import type { DbUser } from '../model/people'
import { idText, realScheduler, sendFrame, type Cancel, type Frame, type RelaySocket, type Scheduler } from './frames'

// The call relay ("/relay/call"): one-to-one calls between the call engines
// of two phones, each connection identified by its user's call token. No
// media is carried: a call rings, connects when the callee accepts and ends
// for both when either side hangs up, its connection goes, nobody answers
// in time or the caller's balance runs short. The charge records of the REST
// side hang on the call.

/** The call engine's answer to a token the relay does not know. */
export const TOKEN_INCORRECT = 31004
export const DEFAULT_PRICE_PER_MINUTE = 10
export const MINUTE_MS = 60_000
/** A call nobody answers ends this long after it started ringing. */
export const RING_TIMEOUT_MS = 60_000

/** Why a dial placed nothing. */
export type DialRefusal = 'no such user' | 'a user cannot call itself' | 'blacklisted' | 'both users need a call connection' | 'busy'

export type CallState = 'ringing' | 'connected' | 'ended'

/** What "/message/sendVideo" binds to a connected call: the clock of its charges. */
export interface ChargeRecord {
  id: string
  /** the world's time at the record's creation */
  at: number
  /** the minutes already paid, counted from 1 */
  charged: Set<number>
}

export interface RelayCall {
  id: string
  caller: string
  callee: string
  mediaType: number
  state: CallState
  record: ChargeRecord | null
}

export class CallRelay {
  /** Zinka per started minute (the dev surface sets it). */
  perMinute = DEFAULT_PRICE_PER_MINUTE
  private connections = new Map<RelaySocket, string | null>()
  private calls = new Map<string, RelayCall>()
  private records = new Map<string, RelayCall>()
  /** the end of each call still ringing, by call id */
  private ringing = new Map<string, Cancel>()
  private nextCall = 1
  private nextRecord = 1

  constructor(
    private readonly world: World,
    private readonly schedule: Scheduler = realScheduler,
  ) {}

  open(socket: RelaySocket): void {
    this.connections.set(socket, null)
  }

  /** The last connection of a user going ends the user's call. */
  closed(socket: RelaySocket): void {
    const userId = this.connections.get(socket)
    this.connections.delete(socket)
    if (!userId || this.socketsOf(userId).length) return
    const call = this.liveCallOf(userId)
    if (call) this.end(call, null)
  }

  handle(socket: RelaySocket, frame: Frame): void {
    if (!this.connections.has(socket)) return
    const userId = this.connections.get(socket)
    if (frame.op === 'hello') {
      const user = this.byToken(frame.token)
      if (!user) return sendFrame(socket, { op: 'hello', result: TOKEN_INCORRECT })
      this.connections.set(socket, user.id)
      return sendFrame(socket, { op: 'hello', result: 0 })
    }
    if (!userId) return
    const call = this.calls.get(idText(frame.id))
    if (!call || call.state === 'ended' || (call.caller !== userId && call.callee !== userId)) return
    if (frame.op === 'accept' && call.callee === userId && call.state === 'ringing') {
      this.stopRinging(call)
      call.state = 'connected'
      for (const id of [call.caller, call.callee]) this.tell(id, { op: 'connected', id: call.id })
    } else if (frame.op === 'hangup') {
      this.end(call, userId)
    }
  }

  /**
   * Has `from`'s engine place a call to `to`: `from`'s phone opens its call
   * screen, `to`'s rings until it is answered or `ringMs` is over. When it
   * cannot, nothing rings and `from`'s engine is told why.
   */
  dial(from: string, to: string, mediaType: number, ringMs = RING_TIMEOUT_MS): RelayCall | DialRefusal {
    const caller = this.world.people.byId(from)
    const callee = this.world.people.byId(to)
    if (!caller || !callee) return 'no such user'
    if (caller.id === callee.id) return 'a user cannot call itself'
    const refusal = this.refusal(caller.id, callee.id)
    if (refusal) {
      this.tell(caller.id, { op: 'refused', peer: callee.id, mediaType, reason: refusal })
      return refusal
    }
    const call: RelayCall = { id: String(this.nextCall++), caller: caller.id, callee: callee.id, mediaType, state: 'ringing', record: null }
    this.calls.set(call.id, call)
    // unanswered, it ends for both as a hangup would, so neither stays busy
    this.ringing.set(call.id, this.schedule(() => this.end(call, null), ringMs))
    this.tell(caller.id, { op: 'placed', call: { id: call.id, peer: callee.id, self: caller.id, mediaType, extra: callee.avatar } })
    this.tell(callee.id, { op: 'ring', call: { id: call.id, peer: caller.id, self: callee.id, mediaType, extra: caller.avatar } })
    return call
  }

  /** Ends a call for both; `by` is whoever hung up (null: neither, it was ended for them). */
  end(call: RelayCall, by: string | null): void {
    if (call.state === 'ended') return
    this.stopRinging(call)
    call.state = 'ended'
    for (const id of [call.caller, call.callee]) this.tell(id, { op: 'ended', id: call.id, remote: id !== by })
  }

  /** The server is closing: no ring may end later. */
  stop(): void {
    for (const cancel of this.ringing.values()) cancel()
    this.ringing.clear()
  }

  /** The connected call between two users, if there is one. */
  connectedBetween(a: string, b: string): RelayCall | null {
    for (const c of this.calls.values()) {
      if (c.state !== 'connected') continue
      if ((c.caller === a && c.callee === b) || (c.caller === b && c.callee === a)) return c
    }
    return null
  }

  /** The call's charge record, made once: asking again gives the same record. */
  bindRecord(call: RelayCall): ChargeRecord {
    if (!call.record) {
      call.record = { id: String(this.nextRecord++), at: this.world.now(), charged: new Set() }
      this.records.set(call.record.id, call)
    }
    return call.record
  }

  callOfRecord(recordId: string): RelayCall | null {
    return this.records.get(recordId) ?? null
  }

  call(id: string): RelayCall | null {
    return this.calls.get(id) ?? null
  }

  list(): Array<Omit<RelayCall, 'record'> & { record: { id: string; charged: number[] } | null }> {
    return [...this.calls.values()].map((c) => ({ ...c, record: c.record ? { id: c.record.id, charged: [...c.record.charged] } : null }))
  }

  /** Users with a call connection, for the dev surface. */
  connectedUsers(): string[] {
    return [...new Set([...this.connections.values()].filter((v): v is string => !!v))]
  }

  private refusal(caller: string, callee: string): DialRefusal | null {
    // a blacklist either way refuses the call, as it does chats and gifts
    if (this.world.people.isBlocked(caller, callee)) return 'blacklisted'
    if (!this.socketsOf(caller).length || !this.socketsOf(callee).length) return 'both users need a call connection'
    if (this.liveCallOf(caller) || this.liveCallOf(callee)) return 'busy'
    return null
  }

  private stopRinging(call: RelayCall): void {
    this.ringing.get(call.id)?.()
    this.ringing.delete(call.id)
  }

  private liveCallOf(userId: string): RelayCall | null {
    for (const c of this.calls.values()) if (c.state !== 'ended' && (c.caller === userId || c.callee === userId)) return c
    return null
  }

  private socketsOf(userId: string): RelaySocket[] {
    return [...this.connections].filter(([, id]) => id === userId).map(([s]) => s)
  }

  private tell(userId: string, frame: object): void {
    for (const s of this.socketsOf(userId)) sendFrame(s, frame)
  }

  private byToken(token: unknown): DbUser | null {
    if (typeof token !== 'string' || !token) return null
    return this.world.people.all().find((u) => u.ry_token === token) ?? null
  }
}
