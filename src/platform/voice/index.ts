import { playSound } from '../audio'
import { record } from '../runtimeLog'

// The voice client as the app uses it. Spoken announcements only need its
// music player; the voice rooms add room entry, local audio and remote users
// to the same port. The local client plays on this device; publishing into a
// room is carried by the room implementation.

/** One piece of music handed to the player. */
export interface MusicParams {
  /** 0..9999, drawn at random; two pieces may share one */
  id: number
  /** the audio address */
  path: string
  /** 0 = play once */
  loopCount: number
  /** also publish into the voice room the user is in */
  publish: boolean
  isShortFile: boolean
  startTimeMS: number
  endTimeMS: number
}

export interface VoiceMusicPlayer {
  startPlayMusic(params: MusicParams): void
}

export type VoiceClient = VoiceMusicPlayer

/** Plays the address through the audio module and records what was played. */
export class LocalVoiceClient implements VoiceClient {
  startPlayMusic(params: MusicParams): void {
    record({ kind: 'device', action: 'music', detail: { path: params.path, publish: params.publish } })
    playSound(params.path)
  }
}

let client: VoiceClient = new LocalVoiceClient()

/** The voice client's shared instance; callers ask for it each time they use it. */
export function getVoiceClient(): VoiceClient {
  return client
}

/** Installs another implementation (a room-aware one, or a test double). */
export function useVoiceClient(next: VoiceClient): void {
  client = next
}
