// What a user has received on their circle posts: likes and comments by
// others, each unread (1) until the user opens the post from it (2).

export type ReceivedKind = 'like' | 'comment'

export interface ReceivedItem {
  id: string
  kind: ReceivedKind
  /** who received it */
  to: string
  /** who liked or commented */
  from: string
  post: string
  /** the like's or the comment's id */
  ref: string
  /** 1 unread, 2 read */
  is_read: 1 | 2
  ctime: string
}

export class Received {
  private items: ReceivedItem[] = []
  private next = 1

  add(fields: Omit<ReceivedItem, 'id' | 'is_read'>): ReceivedItem {
    const item: ReceivedItem = { ...fields, id: String(this.next++), is_read: 1 }
    this.items.push(item)
    return item
  }

  /** Newest first. */
  of(userId: string, kind: ReceivedKind): ReceivedItem[] {
    return this.items.filter((i) => i.to === userId && i.kind === kind).reverse()
  }

  /** The user opened the post from the item of that kind and id; returns whether one was unread. */
  markRead(userId: string, kind: ReceivedKind, ref: string): boolean {
    let changed = false
    for (const i of this.items) {
      if (i.to !== userId || i.kind !== kind || i.ref !== ref || i.is_read === 2) continue
      i.is_read = 2
      changed = true
    }
    return changed
  }
}
