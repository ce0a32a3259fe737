import type { World } from '../model/world'
import type { DbRoom } from '../model/rooms'
import { mayAct, roleIn } from '../rest/permissions'
import { idText, seqOf, sendFrame, type Cancel, type Frame, type RelaySocket, type Scheduler } from './frames'
import { CHAT_RATE, RateLimiter } from './rateLimit'

// The room chat relay ("/relay/chat"): a connection signs in with a user's
// chat signature, then sends text lines to the room groups that user is a
// member of. Membership comes from the REST side (entering and quitting a
// room), and the sender of every line is the signed-in user, never a field
// of the frame. Each group's latest lines are kept a short while, so that a
// member signing in again after a drop gets, once, what it missed.

export const FORBIDDEN = 'you have been forbidden to speak'
export const NOT_A_MEMBER = 'not a member'
export const NOT_SIGNED_IN = 'not signed in'
/** a sender over its share of the group: the line goes nowhere */
export const FLOODED = 'sending too fast'
/** the chat service's own limit for one message */
export const MAX_CHAT_TEXT = 12 * 1024
/** the lines of one group kept for members back from a drop, and for how long */
export const BACKLOG_LINES = 100
export const BACKLOG_MS = 2 * 60_000

export interface ChatMessage {
  ID: string
  type: 'TIMTextElem'
  to: string
  from: string
  payload: { text: string }
  /** seconds, as the chat service stamps its messages */
  time: number
}

const pendingKey = (group: string, userId: string) => JSON.stringify([group, userId])

interface KeptLine {
  /** the number in the line's ID: later lines have greater ones, in every group */
  n: number
  at: number
  message: ChatMessage
}

/** The number of an ID this relay gave ("m12" → 12), or null for anything else. */
function lineNumber(v: unknown): number | null {
  const m = typeof v === 'string' ? /^m([1-9]\d{0,15})$/.exec(v) : null
  return m ? Number(m[1]) : null
}

export class ChatRelay {
  /** each connection and the user it signed in as */
  private sessions = new Map<RelaySocket, string | null>()
  /** group -> its members */
  private groups = new Map<string, Set<string>>()
  /** removals waiting for their time, by group and user */
  private pending = new Map<string, Cancel>()
  /** group -> its latest lines, oldest first */
  private backlog = new Map<string, KeptLine[]>()
  private readonly flood = new RateLimiter(CHAT_RATE)
  private nextId = 1

  constructor(
    private readonly world: World,
    private readonly schedule: Scheduler,
  ) {}

  open(socket: RelaySocket): void {
    this.sessions.set(socket, null)
  }

  closed(socket: RelaySocket): void {
    this.sessions.delete(socket)
  }

  handle(socket: RelaySocket, frame: Frame): void {
    if (!this.sessions.has(socket)) return
    if (frame.op === 'login') this.login(socket, frame)
    else if (frame.op === 'send') this.send(socket, frame)
    else if (frame.op === 'logout') this.sessions.set(socket, null)
  }

  private login(socket: RelaySocket, frame: Frame): void {
    const user = this.world.people.bySig(frame.userSig)
    const claimed = idText(frame.userID)
    if (!user || !claimed || user.id !== claimed) {
      // a refused login also ends whatever the connection was signed in as
      this.sessions.set(socket, null)
      return sendFrame(socket, { op: 'login', ok: false, error: 'signature does not match the user' })
    }
    this.sessions.set(socket, user.id)
    sendFrame(socket, { op: 'login', ok: true })
    this.replay(socket, user.id, lineNumber(frame.since))
  }

  /** After the login answer: the kept lines later than the client's last one, of the groups the user is still in. */
  private replay(socket: RelaySocket, userId: string, after: number | null): void {
    if (after === null) return
    const since = this.world.now() - BACKLOG_MS
    const missed: KeptLine[] = []
    for (const [group, kept] of this.backlog) {
      if (!this.isMember(group, userId)) continue
      for (const k of kept) if (k.n > after && k.at >= since) missed.push(k)
    }
    if (!missed.length) return
    missed.sort((a, b) => a.n - b.n)
    sendFrame(socket, { op: 'message', messages: missed.map((k) => k.message) })
  }

  private keep(group: string, n: number, message: ChatMessage): void {
    const now = this.world.now()
    const kept = (this.backlog.get(group) ?? []).filter((k) => k.at >= now - BACKLOG_MS)
    kept.push({ n, at: now, message })
    if (kept.length > BACKLOG_LINES) kept.splice(0, kept.length - BACKLOG_LINES)
    this.backlog.set(group, kept)
  }

  private send(socket: RelaySocket, frame: Frame): void {
    const seq = seqOf(frame)
    const refuse = (error: string) => sendFrame(socket, { op: 'sent', seq, ok: false, error })
    const from = this.sessions.get(socket)
    if (!from) return refuse(NOT_SIGNED_IN)
    const to = typeof frame.to === 'string' ? frame.to : ''
    const refusal = this.refusal(to, from)
    if (refusal) return refuse(refusal)
    if (typeof frame.text !== 'string' || !frame.text) return refuse('empty message')
    if (frame.text.length > MAX_CHAT_TEXT) return refuse('message too long')
    // last, so that only a line that would go out is counted
    if (!this.flood.take(JSON.stringify([to, from]), this.world.now())) return refuse(FLOODED)

    this.noteInvitation(to, from, frame.text)
    const n = this.nextId++
    const message: ChatMessage = { ID: `m${n}`, type: 'TIMTextElem', to, from, payload: { text: frame.text }, time: Math.floor(this.world.now() / 1000) }
    this.keep(to, n, message)
    // out to the others before the sender's answer, so that the answer closes the sender's view of it
    const members = this.groups.get(to) ?? new Set<string>()
    const text = JSON.stringify({ op: 'message', messages: [message] })
    for (const [s, userId] of this.sessions) {
      if (s !== socket && userId !== null && members.has(userId)) {
        try {
          s.send(text)
        } catch {
          /* a connection closing right now */
        }
      }
    }
    sendFrame(socket, { op: 'sent', seq, ok: true, message })
  }

  /**
   * A manager's seat invitation has no call of its own: the room keeps the
   * offered seat for the invitee, so that accepting takes it even while the
   * seats are locked.
   */
  private noteInvitation(group: string, from: string, text: string): void {
    const room = this.world.rooms.byGroup(group)
    if (!room || !mayAct(roleIn(room, from), 'arrangeSeats')) return
    let line: unknown
    try {
      line = JSON.parse(text)
    } catch {
      return
    }
    if (!line || typeof line !== 'object') return
    const { say, id, index } = line as Record<string, unknown>
    const invitee = idText(id)
    const seat = typeof index === 'number' ? index : NaN
    if (typeof say === 'string' && say.includes('房主邀请成员上座') && invitee && Number.isInteger(seat) && seat >= 0 && seat < 8) room.invitations.set(invitee, seat)
  }

  /** Why the user may not post to the group, or null when it may. */
  private refusal(group: string, userId: string): string | null {
    const room: DbRoom | null = this.world.rooms.byGroupIncludingClosed(group)
    // a kicked user stays in the group only to read the kick line
    if (!room || !this.isMember(group, userId) || room.kicked.has(userId)) return NOT_A_MEMBER
    if (room.speechBanned.has(userId)) return FORBIDDEN
    if (room.is_lock_speak === 1 && !mayAct(roleIn(room, userId), 'chatWhileBanned')) return FORBIDDEN
    return null
  }

  // ---- membership, kept by the REST side

  join(group: string, userId: string): void {
    this.cancelPending(group, userId)
    const members = this.groups.get(group) ?? new Set<string>()
    members.add(userId)
    this.groups.set(group, members)
  }

  leave(group: string, userId: string): void {
    this.cancelPending(group, userId)
    const members = this.groups.get(group)
    if (!members) return
    members.delete(userId)
    if (members.size) return
    this.groups.delete(group)
    this.backlog.delete(group)
  }

  /** Ends the membership after `ms`, unless a leave or a join comes first. */
  leaveAfter(group: string, userId: string, ms: number): void {
    if (!this.isMember(group, userId)) return
    this.cancelPending(group, userId)
    const key = pendingKey(group, userId)
    this.pending.set(
      key,
      this.schedule(() => {
        this.pending.delete(key)
        this.leave(group, userId)
      }, ms),
    )
  }

  isMember(group: string, userId: string): boolean {
    return this.groups.get(group)?.has(userId) ?? false
  }

  members(group: string): string[] {
    return [...(this.groups.get(group) ?? [])]
  }

  /** Cancels every pending removal (the server is closing). */
  stop(): void {
    for (const cancel of this.pending.values()) cancel()
    this.pending.clear()
  }

  private cancelPending(group: string, userId: string): void {
    const key = pendingKey(group, userId)
    this.pending.get(key)?.()
    this.pending.delete(key)
  }
}
