import type { World } from '../model/world'
import type { DbRoom } from '../model/rooms'
import type { DbUser } from '../model/people'
import { idText, seqOf, sendFrame, type Cancel, type Frame, type RelaySocket, type Scheduler } from './frames'
import { MUSIC_RATE, RateLimiter } from './rateLimit'
import { audioHeard, isRenderedSpeech, speakerIn, type AskedAudio } from './voiceRules'

// The voice relay ("/relay/voice"): who is in which voice room and whose
// audio is on. No audio is carried, only the events a voice service gives:
// entries, exits, audio on and off, and music published into the room.
// Only those inside a room (by its REST entry) come into its voice, and the
// others hear a member's audio only while the room lets that member speak.

/** Why a connection left its voice room, as the client's exit event gives it; `replaced`: the same user entered the room on another connection. */
export const EXIT_REASON = { own: 0, kicked: 1, closed: 2, replaced: 3 } as const
export type ExitReason = (typeof EXIT_REASON)[keyof typeof EXIT_REASON]

/** The negative entry results. */
export const ENTER_REFUSED = { signature: -1, room: -2, kicked: -3, outside: -4 } as const

/**
 * The phone enters the voice before its REST entry has answered: an entry of
 * a user not yet inside waits this long for it.
 */
export const ENTER_HOLD_MS = 3000

interface VoiceSession {
  userId: string
  appId: string
  roomId: string
  /** what the connection asked for */
  asked: AskedAudio
  /** what the others were last told: asked, and the room lets the user speak */
  audio: boolean
}

/** An entry waiting for its user's REST entry. */
interface HeldEntry {
  seq: number | string | null
  user: DbUser
  room: DbRoom
  appId: string
  started: number
  cancel: Cancel
}

export interface VoicePresence {
  userId: string
  appId: string
  audio: boolean
}

export class VoiceRelay {
  private connections = new Set<RelaySocket>()
  private sessions = new Map<RelaySocket, VoiceSession>()
  private held = new Map<RelaySocket, HeldEntry>()
  private readonly music = new RateLimiter(MUSIC_RATE)

  constructor(
    private readonly world: World,
    private readonly schedule: Scheduler,
  ) {}

  open(socket: RelaySocket): void {
    this.connections.add(socket)
  }

  /** A connection that ends leaves its room as an exit would. */
  closed(socket: RelaySocket): void {
    this.dropHeld(socket)
    this.leave(socket)
    this.connections.delete(socket)
  }

  handle(socket: RelaySocket, frame: Frame): void {
    if (!this.connections.has(socket)) return
    if (frame.op === 'enter') this.enter(socket, frame)
    else if (frame.op === 'audio') this.audio(socket, frame)
    else if (frame.op === 'exit') {
      this.dropHeld(socket)
      this.leave(socket)
      sendFrame(socket, { op: 'exited', reason: EXIT_REASON.own })
    } else if (frame.op === 'music') this.passMusic(socket, frame)
  }

  private enter(socket: RelaySocket, frame: Frame): void {
    const started = performance.now()
    const seq = seqOf(frame)
    const refuse = (result: number, error: string) => sendFrame(socket, { op: 'entered', seq, result, error })
    this.dropHeld(socket)
    const user = this.world.people.bySig(frame.userSig)
    if (!user || user.id !== idText(frame.userId)) return refuse(ENTER_REFUSED.signature, 'signature does not match the user')
    const key = idText(frame.roomId)
    const room = this.world.rooms.byId(key) ?? this.world.rooms.byGroup(key)
    if (!room) return refuse(ENTER_REFUSED.room, 'no such room')
    if (room.kicked.has(user.id)) return refuse(ENTER_REFUSED.kicked, 'removed from this room')

    this.leave(socket)
    const appId = idText(frame.sdkAppId)
    if (room.inside.has(user.id)) return this.admit(socket, seq, user, room, appId, started)
    const cancel = this.schedule(() => {
      this.held.delete(socket)
      refuse(ENTER_REFUSED.outside, 'not inside the room')
    }, ENTER_HOLD_MS)
    this.held.set(socket, { seq, user, room, appId, started, cancel })
  }

  /** The user's REST entry has come: its entries waiting for it go in. */
  entered(roomId: string, userId: string): void {
    for (const [s, h] of [...this.held]) {
      if (h.room.id !== roomId || h.user.id !== userId) continue
      this.dropHeld(s)
      this.admit(s, h.seq, h.user, h.room, h.appId, h.started)
    }
  }

  private admit(socket: RelaySocket, seq: number | string | null, user: DbUser, room: DbRoom, appId: string, started: number): void {
    // the same user entering again takes the place of its earlier connection, as the voice service does
    let replaced: VoiceSession | null = null
    for (const [s, v] of this.sessions) {
      if (v.roomId !== room.id || v.userId !== user.id) continue
      this.sessions.delete(s)
      // told apart from a kick, so that the older phone neither reports a removal nor enters again
      sendFrame(s, { op: 'exited', reason: EXIT_REASON.replaced })
      replaced = v
    }
    const already = this.othersIn(room.id, socket)
    this.sessions.set(socket, { userId: user.id, appId, roomId: room.id, asked: { started: false, muted: false }, audio: false })
    sendFrame(socket, { op: 'entered', seq, result: Math.max(1, Math.round(performance.now() - started)) })
    for (const [, v] of already) {
      sendFrame(socket, { op: 'remoteEnter', userId: v.userId })
      if (v.audio) sendFrame(socket, { op: 'audioAvailable', userId: v.userId, available: true })
    }
    if (!replaced) this.tellOthers(socket, { op: 'remoteEnter', userId: user.id })
    else if (replaced.audio) this.tellOthers(socket, { op: 'audioAvailable', userId: user.id, available: false })
  }

  private audio(socket: RelaySocket, frame: Frame): void {
    const v = this.sessions.get(socket)
    if (!v) return
    v.asked = { started: frame.started === true, muted: frame.muted === true }
    this.announce(socket, v)
  }

  /** Tells the others when what they hear of this connection changes. */
  private announce(socket: RelaySocket, v: VoiceSession): void {
    const room = this.world.rooms.byId(v.roomId)
    const available = !!room && audioHeard(v.asked, speakerIn(room, v.userId))
    if (available === v.audio) return
    v.audio = available
    this.tellOthers(socket, { op: 'audioAvailable', userId: v.userId, available })
  }

  /** A seat, a ban or mute-all changed in the room: whose audio is heard follows at once. */
  rulesChanged(roomId: string): void {
    for (const [s, v] of [...this.sessions]) if (v.roomId === roomId) this.announce(s, v)
  }

  private passMusic(socket: RelaySocket, frame: Frame): void {
    const v = this.sessions.get(socket)
    if (!v || !isRenderedSpeech(frame.url, this.world.speech)) return
    if (!this.music.take(JSON.stringify([v.roomId, v.userId]), this.world.now())) return
    this.tellOthers(socket, { op: 'music', url: frame.url, from: v.userId })
  }

  private dropHeld(socket: RelaySocket): HeldEntry | null {
    const h = this.held.get(socket)
    if (!h) return null
    h.cancel()
    this.held.delete(socket)
    return h
  }

  /** Refuses at once the user's entries still waiting in the room. */
  private refuseHeld(roomId: string, userId: string | null, result: number, error: string): void {
    for (const [s, h] of [...this.held]) {
      if (h.room.id !== roomId || (userId !== null && h.user.id !== userId)) continue
      this.dropHeld(s)
      sendFrame(s, { op: 'entered', seq: h.seq, result, error })
    }
  }

  private leave(socket: RelaySocket): void {
    const v = this.sessions.get(socket)
    if (!v) return
    this.tellOthers(socket, { op: 'remoteLeave', userId: v.userId, reason: 0 })
    this.sessions.delete(socket)
  }

  /** Takes the user out of the room's voice at once: its connection is told why, the others see it leave. */
  evict(roomId: string, userId: string, reason: ExitReason): void {
    if (reason === EXIT_REASON.kicked) this.refuseHeld(roomId, userId, ENTER_REFUSED.kicked, 'removed from this room')
    else this.refuseHeld(roomId, userId, ENTER_REFUSED.outside, 'not inside the room')
    for (const [s, v] of [...this.sessions]) {
      if (v.roomId !== roomId || v.userId !== userId) continue
      this.leave(s)
      sendFrame(s, { op: 'exited', reason })
    }
  }

  /** Ends the room's voice for everyone in it. */
  closeRoom(roomId: string): void {
    this.refuseHeld(roomId, null, ENTER_REFUSED.room, 'no such room')
    for (const [s, v] of [...this.sessions]) {
      if (v.roomId !== roomId) continue
      this.sessions.delete(s)
      sendFrame(s, { op: 'exited', reason: EXIT_REASON.closed })
    }
  }

  /** The server is closing: no held entry is answered later. */
  stop(): void {
    for (const h of this.held.values()) h.cancel()
    this.held.clear()
  }

  inRoom(roomId: string): VoicePresence[] {
    return [...this.sessions.values()].filter((v) => v.roomId === roomId).map(({ userId, appId, audio }) => ({ userId, appId, audio }))
  }

  private othersIn(roomId: string, socket: RelaySocket): Array<[RelaySocket, VoiceSession]> {
    return [...this.sessions].filter(([s, v]) => s !== socket && v.roomId === roomId)
  }

  private tellOthers(socket: RelaySocket, frame: object): void {
    const v = this.sessions.get(socket)
    if (!v) return
    for (const [s] of this.othersIn(v.roomId, socket)) sendFrame(s, frame)
  }
}
