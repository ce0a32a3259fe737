import { KEYS } from '@/common/keys'
import { localData } from '@/im/common/access'
import { asList } from '@/im/common/loaders'

// The stored friend list as the two friend pickers (group members, a card to send) read it.

export interface PickerFriend {
  user_id: string | number
  photo?: string
  name?: string
  nickname?: string
}

export interface PickerFriendGroup {
  letter?: string
  data: PickerFriend[]
}

/** Every stored group, its letter as stored, each group's list made a list. */
export function storedPickerFriends(): PickerFriendGroup[] {
  return asList<PickerFriendGroup>(localData(KEYS.friend_list)).map((g) => ({ letter: g?.letter, data: asList<PickerFriend>(g?.data) }))
}
