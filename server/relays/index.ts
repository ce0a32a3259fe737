import type { World } from '../model/world'
import type { DbRoom } from '../model/rooms'
import { ChatRelay } from './chat'
import { EXIT_REASON, VoiceRelay } from './voice'
import { CallRelay } from './call'
import { realScheduler, type Scheduler } from './frames'

// The relays of one server (ctx.relays): the chat groups and the voice
// rooms, and what a kick or a close does to both; and one-to-one calls.

/** How long a kicked user (or everyone, when a room closes) still reads the room's chat, unless it quits first. */
export const LEAVE_GRACE_MS = 10_000

export class Relays {
  readonly chat: ChatRelay
  readonly voice: VoiceRelay
  readonly call: CallRelay

  constructor(world: World, schedule: Scheduler = realScheduler) {
    this.chat = new ChatRelay(world, schedule)
    this.voice = new VoiceRelay(world, schedule)
    this.call = new CallRelay(world, schedule)
  }

  /** Out of the voice room at once; out of the chat group on its quit or after the grace, so that the kick line still reaches it. */
  kicked(room: DbRoom, userId: string): void {
    this.voice.evict(room.id, userId, EXIT_REASON.kicked)
    this.chat.leaveAfter(room.tx_room_id, userId, LEAVE_GRACE_MS)
  }

  /** The same for everyone in a room that closed. */
  roomClosed(room: DbRoom): void {
    this.voice.closeRoom(room.id)
    for (const userId of this.chat.members(room.tx_room_id)) this.chat.leaveAfter(room.tx_room_id, userId, LEAVE_GRACE_MS)
  }

  /** The server is closing: nothing it scheduled may run later. */
  close(): void {
    this.chat.stop()
    this.voice.stop()
    this.call.stop()
  }
}

export { type Scheduler, type Cancel } from './frames'
export { EXIT_REASON, ENTER_REFUSED, ENTER_HOLD_MS } from './voice'
export { FORBIDDEN, FLOODED, NOT_A_MEMBER, NOT_SIGNED_IN } from './chat'
