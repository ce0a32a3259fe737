import { sameHostSocketBase } from '../socket'
import { RelayVoiceClient, activeVoiceClient, liveVoiceClients, playLocally } from './relay'
import type { MusicParams, VoiceClientState, VoiceMusicPlayer, VoiceRoomClient } from './types'

// The voice client in its two editions. The phone edition is one instance
// for the whole app, as the phone SDK's is, and its music player is the one
// spoken announcements use; the web edition is made afresh by each screen
// that uses it. Both are the same client over the voice relay.

export * from './types'
export { RelayVoiceClient, VOICE_RELAY_PATH, isPlayableAddress } from './relay'

/** Plays the address on this device only and records what was played. */
export class LocalVoiceClient implements VoiceMusicPlayer {
  startPlayMusic(params: MusicParams): void {
    playLocally(params)
  }
}

export interface VoiceOptions {
  /** ws:// or wss:// base address of the voice relay, no path; the page's own host when absent */
  baseUrl?: string
}

let phone: RelayVoiceClient | null = null

/** The app's phone-edition client; a base address given here applies from its next connection. */
export function createPhoneVoice(opts: VoiceOptions = {}): VoiceRoomClient {
  if (!phone || !liveVoiceClients().includes(phone)) phone = new RelayVoiceClient('phone', opts.baseUrl ?? sameHostSocketBase())
  else if (opts.baseUrl) phone.baseUrl = opts.baseUrl
  return phone
}

/** A new web-edition client; its screen destroys it when done. */
export function createWebVoice(opts: VoiceOptions = {}): VoiceRoomClient {
  return new RelayVoiceClient('web', opts.baseUrl ?? sameHostSocketBase())
}

let player: VoiceMusicPlayer | null = null

/**
 * The music player spoken announcements ask for each time they speak: the
 * phone edition's, which plays here and, with publish on, also in the room
 * the device is in.
 */
export function getVoiceClient(): VoiceMusicPlayer {
  return player ?? createPhoneVoice()
}

/** Installs another music player (a test double); null goes back to the phone edition's. */
export function useVoiceClient(next: VoiceMusicPlayer | null): void {
  player = next
}

/** Dev and test builds: what end-to-end tests read of the voice clients. */
export function voiceTestState(): { active: VoiceClientState | null; clients: VoiceClientState[] } {
  return { active: activeVoiceClient()?.state() ?? null, clients: liveVoiceClients().map((c) => c.state()) }
}
