import type { PushHub } from './hub'
import { pushFrame } from './frames'

// The pushes of follows and friend requests, to the user they concern (never
// the one who acted), in the form the app's push listener reads.

export const SOCIAL_PUSH = {
  /** a friend request arrived */
  friendRequest: 58963,
  /** someone started following the user */
  followed: 58964,
  /** someone stopped following the user */
  unfollowed: 58975,
} as const

export type SocialPush = keyof typeof SOCIAL_PUSH

export function tellUser(push: PushHub, userId: string, what: SocialPush): void {
  push.toUser(userId, pushFrame(SOCIAL_PUSH[what], {}))
}
