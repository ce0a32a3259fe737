import type { WebSocket } from 'ws'

// The open push sockets, by user. Any handler may tell users at once through
// it (ctx.push); a drop ends sockets as a lost network would.

/** A frame: an object is sent as its JSON text, a string as it is. */
export type PushFrame = object | string

const textOf = (frame: PushFrame) => (typeof frame === 'string' ? frame : JSON.stringify(frame))

/** Told when a user's first socket opens (true) and when the last one goes (false). */
export type PresenceListener = (userId: string, connected: boolean) => void

export class PushHub {
  private byUser = new Map<string, Set<WebSocket>>()
  private presence: PresenceListener[] = []

  add(userId: string, socket: WebSocket): void {
    const first = !this.byUser.has(userId)
    const set = this.byUser.get(userId) ?? new Set<WebSocket>()
    set.add(socket)
    this.byUser.set(userId, set)
    socket.on('close', () => this.remove(userId, socket))
    if (first) this.tellPresence(userId, true)
  }

  private remove(userId: string, socket: WebSocket) {
    const set = this.byUser.get(userId)
    if (!set) return
    set.delete(socket)
    if (set.size) return
    this.byUser.delete(userId)
    this.tellPresence(userId, false)
  }

  /** Whether the user has a push socket open. */
  isOpen(userId: string | number): boolean {
    return this.byUser.has(String(userId))
  }

  onPresence(fn: PresenceListener): void {
    this.presence.push(fn)
  }

  private tellPresence(userId: string, connected: boolean) {
    for (const fn of this.presence) fn(userId, connected)
  }

  /** Sends the frame on every open socket of the user; returns how many got it. */
  toUser(userId: string | number, frame: PushFrame): number {
    return this.send(this.byUser.get(String(userId)) ?? [], textOf(frame))
  }

  /** The same frame to every open socket of each user named (once per user). */
  toUsers(userIds: Iterable<string | number>, frame: PushFrame): number {
    const text = textOf(frame)
    let n = 0
    for (const id of new Set([...userIds].map(String))) n += this.send(this.byUser.get(id) ?? [], text)
    return n
  }

  /** The frame to every open push socket. */
  toAll(frame: PushFrame): number {
    const text = textOf(frame)
    let n = 0
    for (const set of this.byUser.values()) n += this.send(set, text)
    return n
  }

  /** Ends every push socket (or every one of a user) abruptly, as a lost network would. */
  drop(userId?: string): number {
    let n = 0
    for (const [user, set] of [...this.byUser]) {
      if (userId !== undefined && user !== userId) continue
      for (const s of set) {
        // cut like a lost network: the app sees the connection end abnormally
        s.terminate()
        n++
      }
      this.byUser.delete(user)
      this.tellPresence(user, false)
    }
    return n
  }

  /** Closes every push socket of a user in order (code 1000), as a server that ends the session would. */
  close(userId: string, reason = 'bye'): number {
    const set = this.byUser.get(userId)
    if (!set) return 0
    const n = set.size
    for (const s of [...set]) s.close(1000, reason)
    this.byUser.delete(userId)
    return n
  }

  counts(): Record<string, number> {
    const out: Record<string, number> = {}
    for (const [user, set] of this.byUser) out[user] = set.size
    return out
  }

  private send(sockets: Iterable<WebSocket>, text: string): number {
    let n = 0
    for (const s of sockets) {
      if (s.readyState !== s.OPEN) continue
      s.send(text)
      n++
    }
    return n
  }
}
