import type { WebSocket } from 'ws'

// The open push sockets, by user. Pushes from the dev surface go to every
// socket of a user; a drop ends them all.

export class PushHub {
  private byUser = new Map<string, Set<WebSocket>>()

  add(userId: string, socket: WebSocket): void {
    const set = this.byUser.get(userId) ?? new Set<WebSocket>()
    set.add(socket)
    this.byUser.set(userId, set)
    socket.on('close', () => this.remove(userId, socket))
  }

  private remove(userId: string, socket: WebSocket) {
    const set = this.byUser.get(userId)
    if (!set) return
    set.delete(socket)
    if (!set.size) this.byUser.delete(userId)
  }

  /** Sends the text on every open socket of the user; returns how many got it. */
  push(userId: string, text: string): number {
    let n = 0
    for (const s of this.byUser.get(userId) ?? []) {
      if (s.readyState !== s.OPEN) continue
      s.send(text)
      n++
    }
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
    }
    return n
  }

  counts(): Record<string, number> {
    const out: Record<string, number> = {}
    for (const [user, set] of this.byUser) out[user] = set.size
    return out
  }
}
