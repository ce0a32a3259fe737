import { asList } from '@/im/common/loaders'

// The contacts screen's rules that are not view: the stored friend groups as
// the screen shows them, and the search over them.

export interface Friend {
  user_id: string | number
  photo: string
  name: string
}

export interface FriendGroup {
  letter: string
  data: Friend[]
}

/** Groups as stored, with anything that is not a group with a list left out. */
export function friendGroups(stored: unknown): FriendGroup[] {
  return asList<FriendGroup>(stored)
    .filter((g) => g && typeof g === 'object' && g.letter !== undefined && g.letter !== null)
    .map((g) => ({ letter: String(g.letter), data: asList<Friend>(g.data) }))
}

/** The friends whose name holds the keyword (any case), in their groups; emptied groups go. An empty keyword shows all. */
export function filterFriends(groups: readonly FriendGroup[], keyword: string): FriendGroup[] {
  const k = keyword.trim().toLowerCase()
  if (!k) return [...groups]
  return groups
    .map((g) => ({ letter: g.letter, data: g.data.filter((f) => String(f.name ?? '').toLowerCase().includes(k)) }))
    .filter((g) => g.data.length > 0)
}
