// Red packets of IM conversations: the shares fixed at sending and the
// claims made of them, in order.

export interface ChatPacket {
  rid: string
  list_id: string
  sender: string
  amount: number
  count: number
  blessing: string
  /** fixed at sending, claimed in order */
  shares: number[]
  claims: Array<{ user_id: string; amount: number; time: number }>
  /** seconds */
  time: number
}

export class RedPackets {
  private packets = new Map<string, ChatPacket>()
  private next = 1

  constructor(private readonly clock: () => number = Date.now) {}

  now(): number {
    return Math.floor(this.clock() / 1000)
  }

  add(p: Omit<ChatPacket, 'rid' | 'claims' | 'time'>): ChatPacket {
    const packet: ChatPacket = { ...p, rid: String(this.next++), claims: [], time: this.now() }
    this.packets.set(packet.rid, packet)
    return packet
  }

  get(rid: unknown): ChatPacket | undefined {
    return this.packets.get(String(rid))
  }

  ofConversation(listId: string): ChatPacket[] {
    return [...this.packets.values()].filter((p) => p.list_id === String(listId))
  }

  /** The packets of a conversation that the user holds a share of. */
  claimedBy(listId: string, userId: string): string[] {
    return this.ofConversation(listId)
      .filter((p) => p.claims.some((c) => c.user_id === String(userId)))
      .map((p) => p.rid)
  }
}
