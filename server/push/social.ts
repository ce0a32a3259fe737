import type { PushHub } from './hub'
import type { People } from '../model/people'
import { pushFrame } from './frames'

// The pushes of follows, friend requests and online states, to the users they
// concern (never the one who acted), in the form the app's push listener reads.

export const SOCIAL_PUSH = {
  /** a friend request arrived */
  friendRequest: 58963,
  /** someone started following the user */
  followed: 58964,
  /** someone stopped following the user */
  unfollowed: 58975,
  /** someone the user follows came online or went offline */
  onlineStates: 58972,
} as const

export type SocialPush = keyof typeof SOCIAL_PUSH

export function tellUser(push: PushHub, userId: string, what: SocialPush): void {
  push.toUser(userId, pushFrame(SOCIAL_PUSH[what], {}))
}

/**
 * Keeps who is online with the hub's sockets: a user's first socket opening
 * and last one closing tell the user's fans.
 */
export function watchPresence(push: PushHub, people: People): void {
  push.onPresence((userId, connected) => {
    people.setConnected(userId, connected)
    const fans = people.fansOf(userId).map((u) => u.id)
    if (fans.length) push.toUsers(fans, pushFrame(SOCIAL_PUSH.onlineStates, {}))
  })
}
