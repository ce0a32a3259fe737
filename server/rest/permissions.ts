import type { DbRoom } from '../model/rooms'

// Who may do what in a room, as one table. A room-wide action names the
// roles that may take it; an action on a user names, for each role, the
// roles of the users it may reach. The owner is out of everyone's reach, and
// an admin reaches only members.

export type Role = 'owner' | 'admin' | 'member'

export type RoomAction =
  | 'setAdmin'
  | 'destroy'
  | 'banChat'
  | 'lockSeats'
  | 'muteAll'
  | 'arrangeSeats'
  | 'redPacket'
  | 'takeLockedSeat'
  | 'chatWhileBanned'
  | 'speakAnytime'
  | 'seatDown'
  | 'kick'
  | 'banVoice'
  | 'banSpeech'

type Rule = { room: readonly Role[] } | { on: Partial<Record<Role, readonly Role[]>> }

const MANAGERS: readonly Role[] = ['owner', 'admin']
const BELOW: Partial<Record<Role, readonly Role[]>> = { owner: ['admin', 'member'], admin: ['member'] }

export const ROOM_RULES: Readonly<Record<RoomAction, Rule>> = {
  setAdmin: { on: { owner: ['admin', 'member'] } },
  destroy: { room: ['owner'] },
  banChat: { room: MANAGERS },
  lockSeats: { room: MANAGERS },
  muteAll: { room: MANAGERS },
  arrangeSeats: { room: MANAGERS },
  redPacket: { room: MANAGERS },
  takeLockedSeat: { room: MANAGERS },
  /** posting to the room's chat while it is banned for everyone else */
  chatWhileBanned: { room: MANAGERS },
  /** heard in the voice room off a seat and while it is muted for all; everyone else needs a seat, no ban and no mute-all */
  speakAnytime: { room: ['owner'] },
  seatDown: { on: BELOW },
  kick: { on: BELOW },
  banVoice: { on: BELOW },
  banSpeech: { on: BELOW },
}

export function roleIn(room: DbRoom, userId: string): Role {
  if (room.uid === userId) return 'owner'
  return room.admins.has(userId) ? 'admin' : 'member'
}

/** Whether `actor` may take the action at all (on someone, for an action on a user). */
export function mayAct(actor: Role, action: RoomAction): boolean {
  const rule = ROOM_RULES[action]
  return 'room' in rule ? rule.room.includes(actor) : !!rule.on[actor]
}

/** Whether `actor` may take the action on a user of role `target`. */
export function mayActOn(actor: Role, action: RoomAction, target: Role): boolean {
  const rule = ROOM_RULES[action]
  return 'on' in rule && !!rule.on[actor]?.includes(target)
}
