import { seatOf, type DbRoom } from '../model/rooms'
import type { SpeechStore } from '../model/speech'
import { mayAct, roleIn, type Role } from '../rest/permissions'
import { speechNameOf } from '../../src/contract/speech'

// What the voice relay lets through: whose audio the others hear, and which
// music it passes on. The phone only asks; the room's state decides.

/** What a connection asked for its own audio. */
export interface AskedAudio {
  started: boolean
  muted: boolean
}

/** A member as the room's state has it, for the audio rule. */
export interface Speaker {
  role: Role
  seated: boolean
  voiceBanned: boolean
  /** the room-wide voice ban */
  mutedForAll: boolean
}

export function speakerIn(room: DbRoom, userId: string): Speaker {
  return { role: roleIn(room, userId), seated: seatOf(room, userId) >= 0, voiceBanned: room.voiceBanned.has(userId), mutedForAll: room.all_prohibit_sound === 1 }
}

export function maySpeak(s: Speaker): boolean {
  return mayAct(s.role, 'speakAnytime') || (s.seated && !s.voiceBanned && !s.mutedForAll)
}

/** Whether the others are told this connection's audio is on. */
export function audioHeard(asked: AskedAudio, s: Speaker): boolean {
  return asked.started && !asked.muted && maySpeak(s)
}

/** Music the relay passes on: a speech file this server rendered and still holds. */
export function isRenderedSpeech(url: unknown, speech: Pick<SpeechStore, 'get'>): url is string {
  const name = speechNameOf(url)
  return name !== null && speech.get(name) !== undefined
}
