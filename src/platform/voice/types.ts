// The voice client as the app uses it: spoken announcements need only its
// music player; the voice rooms add room entry, local audio and remote users.
// A real voice SDK adapter would implement the same port.

/** One track handed to the player. */
export interface MusicParams {
  /** 0..9999, drawn at random; two tracks may share one */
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

export const TRTCAppScene = {
  TRTCAppSceneVideoCall: 'TRTCAppSceneVideoCall',
  TRTCAppSceneLIVE: 'TRTCAppSceneLIVE',
  TRTCAppSceneAudioCall: 'TRTCAppSceneAudioCall',
  TRTCAppSceneVoiceChatRoom: 'TRTCAppSceneVoiceChatRoom',
} as const
export type VoiceScene = (typeof TRTCAppScene)[keyof typeof TRTCAppScene]

export const TRTCAudioQuality = {
  TRTCAudioQualityDefault: 'TRTCAudioQualityDefault',
  TRTCAudioQualitySpeech: 'TRTCAudioQualitySpeech',
  TRTCAudioQualityMusic: 'TRTCAudioQualityMusic',
} as const
export type AudioQuality = (typeof TRTCAudioQuality)[keyof typeof TRTCAudioQuality]

/** Negative `onEnterRoom` results of this client. */
export const VOICE_ERROR = {
  /** the relay could not be reached or refused without a code */
  ENTER_FAIL: -3301,
  /** no answer to the entry in time */
  ENTER_TIMEOUT: -3308,
  /** a user id, room id or signature is missing */
  ENTER_PARAM_NULL: -3316,
} as const

/** `onExitRoom` reasons; REPLACED: the same user entered the room from another device. */
export const EXIT_REASON = { OWN: 0, KICKED: 1, ROOM_CLOSED: 2, REPLACED: 3 } as const

export interface EnterRoomParams {
  sdkAppId: number
  userId: string
  roomId: string | number
  userSig: string
  scene: VoiceScene
}

/** Each event with the one argument its handlers get. */
export interface VoiceEventMap {
  /** above 0: entered, the time it took in ms; below 0: an error code */
  onEnterRoom: number
  /** 0 own exit, 1 kicked, 2 room closed, 3 the same user entered from another device */
  onExitRoom: number
  onRemoteUserEnterRoom: string
  onRemoteUserLeaveRoom: { userId: string; reason: number }
  onUserAudioAvailable: { userId: string; available: boolean }
  /**
   * the relay went away while in a room and the client could not enter it
   * again in time, or was refused: the room is left. A drop the client comes
   * back from raises nothing.
   */
  onConnectionLost: undefined
}
export type VoiceEventName = keyof VoiceEventMap
export type VoiceHandler<E extends VoiceEventName> = (payload: VoiceEventMap[E]) => void

export type VoiceEdition = 'phone' | 'web'

export interface VoiceRoomClient extends VoiceMusicPlayer {
  readonly edition: VoiceEdition
  enterRoom(params: EnterRoomParams): void
  exitRoom(): void
  startLocalAudio(quality?: AudioQuality): void
  stopLocalAudio(): void
  muteLocalAudio(mute: boolean): void
  /** Silences one remote user on this device only. */
  muteRemoteAudio(userId: string, mute: boolean): void
  on<E extends VoiceEventName>(event: E, handler: VoiceHandler<E>): void
  /** Without a handler, drops every handler of the event. */
  off<E extends VoiceEventName>(event: E, handler?: VoiceHandler<E>): void
  /** Leaves any room, closes the connection and drops every handler. */
  destroy(): void
}

/** What tests read of one voice client. */
export interface VoiceClientState {
  edition: VoiceEdition
  /** the room entered, null outside one */
  room: string | null
  /** the room being entered */
  entering: string | null
  /** the connection dropped and the room is being entered again */
  rejoining: boolean
  userId: string | null
  localAudio: { started: boolean; muted: boolean; quality: AudioQuality | null }
  /** in arrival order, with whether each one's audio is on and whether this device muted them */
  remoteUsers: Array<{ userId: string; audio: boolean; muted: boolean }>
  /** users muted on this device, whether still in the room or not */
  remoteMuted: string[]
  /** addresses published into the room, oldest first */
  published: string[]
  /** addresses other members published here, oldest first */
  heard: Array<{ url: string; from: string }>
}
