import { getGiftListsApi } from '@/common/api/roomApi'
import type { GiftRecord } from '@/common/api/records'

// The gift catalogue the room panel and the private gift screen both offer.

/** The whole catalogue in one page; null when the server refuses, so a screen keeps what it shows. */
export async function loadGiftCatalogue(): Promise<GiftRecord[] | null> {
  const res = await getGiftListsApi({ page: 1, limit: 1000 })
  if (res.code !== 200) return null
  return Array.isArray(res.data?.data) ? res.data.data : []
}
