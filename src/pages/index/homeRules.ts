import type { MessageCentreSummary, SearchHit, UserAddon } from '@/common/api/records'
import { KEYS } from '@/common/keys'
import { buildUrl } from '@/platform/router/url'
import { setStorage } from '@/platform/storage'

// What the home tab makes of its replies: the "消息" badge count, the speech
// switches mirrored from the saved settings, and where a search hit leads.

const COUNTERS = ['newfriendMsgSum', 'dianzanSum', 'pinglunSum', 'shequMsgSum'] as const

/** The sum of the four message-centre counters; a counter that is not a number counts 0. */
export function badgeCount(summary: Partial<MessageCentreSummary> | null | undefined): number {
  return COUNTERS.reduce((sum, key) => {
    const n = Number(summary?.[key])
    return sum + (Number.isFinite(n) ? n : 0)
  }, 0)
}

/** Which setting drives which switch. */
export const SWITCH_OF = {
  broadcast_room: KEYS.intoRoomTTS,
  broadcast_sendgift: KEYS.liveSendGiftTTS,
  rooms_public_screen: KEYS.liveSendMsgTTS,
  face: KEYS.liveSendEnjoyTTS,
  all_volume: KEYS.liveAllTTS,
} as const

/**
 * Mirrors the saved settings into the switches: the number 1 stores true, the
 * number 2 false; any other value (the texts "1" and "2" too) leaves the key.
 * Returns the keys written.
 */
export function mirrorSwitches(addon: Partial<UserAddon> | null | undefined): string[] {
  if (!addon || typeof addon !== 'object') return []
  const written: string[] = []
  for (const [field, key] of Object.entries(SWITCH_OF) as Array<[keyof typeof SWITCH_OF, string]>) {
    const v = addon[field]
    if (v !== 1 && v !== 2) continue
    setStorage(key, v === 1)
    written.push(key)
  }
  return written
}

export const SEARCH_SCREENS = {
  room: '/pages/index/roomMsg',
  user: '/pages/index/user',
} as const

/** The card a search hit opens, or null for a hit of another type. */
export function searchTarget(hit: Partial<SearchHit> | null | undefined): string | null {
  const type = Number(hit?.type)
  if (type === 2) return buildUrl(SEARCH_SCREENS.room, { rooms_id: hit?.id ?? '' })
  if (type === 1) return buildUrl(SEARCH_SCREENS.user, { u_id: hit?.id ?? '' })
  return null
}
