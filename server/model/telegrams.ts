// The community telegrams' own state: notices to a user (type 4) and which
// friend requests (type 5) the user has seen in the telegram list. Both are
// read once that list has been answered.

export interface Notice {
  id: string
  to: string
  desc: string
  ctime: string
  read: boolean
}

export class Telegrams {
  private notices: Notice[] = []
  private seenRequests = new Set<string>()
  private next = 1

  addNotice(to: string, desc: string, ctime: string): Notice {
    const n: Notice = { id: String(this.next++), to, desc, ctime, read: false }
    this.notices.push(n)
    return n
  }

  noticesTo(userId: string): Notice[] {
    return this.notices.filter((n) => n.to === userId)
  }

  requestSeen(requestId: string): boolean {
    return this.seenRequests.has(requestId)
  }

  /** The user was shown the list: every notice and the requests named are read. */
  markRead(userId: string, requestIds: string[]): void {
    for (const n of this.notices) if (n.to === userId) n.read = true
    for (const id of requestIds) this.seenRequests.add(id)
  }
}
