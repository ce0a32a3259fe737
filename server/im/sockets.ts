// The IM sockets and whom each proved to be. Any handler may send a frame
// to a user's proved sockets through it (ctx.im).

export interface ImSocket {
  send(text: string): void
  close(): void
}

export class ImSockets {
  private sockets = new Map<ImSocket, { userId: string | null; since: number }>()

  add(ws: ImSocket): void {
    this.sockets.set(ws, { userId: null, since: Date.now() })
  }

  /** A proved token binds the socket to its user; a refused one unbinds it. */
  bind(ws: ImSocket, userId: string | null): void {
    const s = this.sockets.get(ws)
    if (s) s.userId = userId
  }

  userOf(ws: ImSocket): string | null {
    return this.sockets.get(ws)?.userId ?? null
  }

  remove(ws: ImSocket): void {
    this.sockets.delete(ws)
  }

  socketsOf(userId: string | number): ImSocket[] {
    const id = String(userId)
    return [...this.sockets].filter(([, s]) => s.userId === id).map(([ws]) => ws)
  }

  /** Sends one frame to every socket the user has proved; returns how many got it. */
  sendToUser(userId: string | number, frame: unknown): number {
    return this.sendText(this.socketsOf(userId), JSON.stringify(frame))
  }

  /** The same frame to every proved socket of each user named once. */
  sendToUsers(userIds: Iterable<string | number>, frame: unknown): number {
    const ids = new Set([...userIds].map(String))
    return this.sendText([...this.sockets].filter(([, s]) => s.userId !== null && ids.has(s.userId)).map(([ws]) => ws), JSON.stringify(frame))
  }

  list(): Array<{ userId: string | null; since: number }> {
    return [...this.sockets.values()].map((s) => ({ ...s }))
  }

  private sendText(targets: ImSocket[], text: string): number {
    let n = 0
    for (const ws of targets) {
      try {
        ws.send(text)
        n++
      } catch {
        /* a socket closing right now */
      }
    }
    return n
  }
}
