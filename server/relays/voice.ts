import type { World } from '../model/world'
import { idText, seqOf, sendFrame, type Frame, type RelaySocket } from './frames'

// The voice relay ("/relay/voice"): who is in which voice room and whose
// audio is on. No audio is carried, only the events a voice service gives:
// entries, exits, audio on and off, and music published into the room.

/** Why a connection left its voice room, as the client's exit event gives it; `replaced`: the same user entered the room on another connection. */
export const EXIT_REASON = { own: 0, kicked: 1, closed: 2, replaced: 3 } as const
export type ExitReason = (typeof EXIT_REASON)[keyof typeof EXIT_REASON]

/** The negative entry results. */
export const ENTER_REFUSED = { signature: -1, room: -2, kicked: -3 } as const

const MAX_URL = 2048

/** Music others may be told to play: our own paths (never "//host") or the web. */
export function isPlayableUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url.length > MAX_URL) return false
  return /^\/(?![/\\])[^\s\\]*$/.test(url) || /^https?:\/\/[^\s"'<>\\]+$/.test(url)
}

interface VoiceSession {
  userId: string
  appId: string
  roomId: string
  /** started and not muted */
  audio: boolean
}

export interface VoicePresence {
  userId: string
  appId: string
  audio: boolean
}

export class VoiceRelay {
  private connections = new Set<RelaySocket>()
  private sessions = new Map<RelaySocket, VoiceSession>()

  constructor(private readonly world: World) {}

  open(socket: RelaySocket): void {
    this.connections.add(socket)
  }

  /** A connection that ends leaves its room as an exit would. */
  closed(socket: RelaySocket): void {
    this.leave(socket)
    this.connections.delete(socket)
  }

  handle(socket: RelaySocket, frame: Frame): void {
    if (!this.connections.has(socket)) return
    if (frame.op === 'enter') this.enter(socket, frame)
    else if (frame.op === 'audio') this.audio(socket, frame)
    else if (frame.op === 'exit') {
      this.leave(socket)
      sendFrame(socket, { op: 'exited', reason: EXIT_REASON.own })
    } else if (frame.op === 'music') this.music(socket, frame)
  }

  private enter(socket: RelaySocket, frame: Frame): void {
    const started = performance.now()
    const seq = seqOf(frame)
    const refuse = (result: number, error: string) => sendFrame(socket, { op: 'entered', seq, result, error })
    const user = this.world.people.bySig(frame.userSig)
    if (!user || user.id !== idText(frame.userId)) return refuse(ENTER_REFUSED.signature, 'signature does not match the user')
    const key = idText(frame.roomId)
    const room = this.world.rooms.byId(key) ?? this.world.rooms.byGroup(key)
    if (!room) return refuse(ENTER_REFUSED.room, 'no such room')
    if (room.kicked.has(user.id)) return refuse(ENTER_REFUSED.kicked, 'removed from this room')

    this.leave(socket)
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
    this.sessions.set(socket, { userId: user.id, appId: idText(frame.sdkAppId), roomId: room.id, audio: false })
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
    const available = frame.started === true && frame.muted !== true
    if (available === v.audio) return
    v.audio = available
    this.tellOthers(socket, { op: 'audioAvailable', userId: v.userId, available })
  }

  private music(socket: RelaySocket, frame: Frame): void {
    const v = this.sessions.get(socket)
    if (!v || !isPlayableUrl(frame.url)) return
    this.tellOthers(socket, { op: 'music', url: frame.url, from: v.userId })
  }

  private leave(socket: RelaySocket): void {
    const v = this.sessions.get(socket)
    if (!v) return
    this.tellOthers(socket, { op: 'remoteLeave', userId: v.userId, reason: 0 })
    this.sessions.delete(socket)
  }

  /** Takes the user out of the room's voice at once: its connection is told why, the others see it leave. */
  evict(roomId: string, userId: string, reason: ExitReason): void {
    for (const [s, v] of [...this.sessions]) {
      if (v.roomId !== roomId || v.userId !== userId) continue
      this.leave(s)
      sendFrame(s, { op: 'exited', reason })
    }
  }

  /** Ends the room's voice for everyone in it. */
  closeRoom(roomId: string): void {
    for (const [s, v] of [...this.sessions]) {
      if (v.roomId !== roomId) continue
      this.sessions.delete(s)
      sendFrame(s, { op: 'exited', reason: EXIT_REASON.closed })
    }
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
