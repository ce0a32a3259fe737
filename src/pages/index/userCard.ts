import type { ReceivedGift } from '@/common/api/records/home'

// What the user cards (home, add-friend, me) and the received-gifts screen
// share about a user's gifts.

/** The number of gifts received: the sum of the counts, which may arrive as text. */
export function giftTotal(list: readonly Pick<ReceivedGift, 'count'>[] | null | undefined): number {
  if (!Array.isArray(list)) return 0
  return list.reduce((sum, g) => {
    const n = Number(g?.count)
    return sum + (Number.isFinite(n) ? n : 0)
  }, 0)
}
