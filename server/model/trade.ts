import { randomBytes } from 'node:crypto'

// What users paid for beyond the wallet rows: the big gifts the home tab
// announces, and top-up orders.

export interface BigGift {
  from: string
  to: string
  gift_id: number
  count: number
}

export interface Order {
  /** unguessable: whoever holds the order text may complete it */
  id: string
  user: string
  amount: number
  pay_type: number
  state: 'pending' | 'paid'
}

/** A gift this dear or dearer goes on the home tab's list. */
export const BIG_GIFT_COINS = 1000

export class Trade {
  /** newest first */
  readonly bigGifts: BigGift[] = []
  private orders = new Map<string, Order>()

  constructor(fixtures: Record<string, unknown> = {}) {
    for (const b of (Array.isArray(fixtures.bigGifts) ? fixtures.bigGifts : []) as Array<Record<string, unknown>>) {
      this.bigGifts.push({ from: String(b.from), to: String(b.to), gift_id: Number(b.gift_id), count: Number(b.count) })
    }
  }

  /** A pending top-up order. */
  addOrder(order: Pick<Order, 'user' | 'amount' | 'pay_type'>): Order {
    const o: Order = { ...order, id: randomBytes(16).toString('hex'), state: 'pending' }
    this.orders.set(o.id, o)
    return o
  }

  order(id: string): Order | undefined {
    return this.orders.get(id)
  }

  /** Marks a pending order paid; null for an unknown order or one already paid. */
  markPaid(id: string): Order | null {
    const o = this.orders.get(id)
    if (!o || o.state !== 'pending') return null
    o.state = 'paid'
    return o
  }
}
