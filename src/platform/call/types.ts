// The call engine's port: what screens reach as `$engine`, and what the
// browser's stand-in reports besides.

/** What the engine reports to the connection listener. */
export interface CallConnection {
  status: 'connected'
}

/** The current call, as the engine reports it. */
export interface CallSession {
  /** the relay's call id */
  id: string
  /** 0 voice, any other value video */
  mediaType: number
  /** the other party's avatar address */
  extra: string
  /** "in" for a call that rang here, "out" for one placed from here */
  callType: 'in' | 'out'
  /** both parties' ids, the other party's first */
  users: string[]
}

export interface CallEngine {
  /** The listener the engine tells once a connection is up. */
  setOnConnectedListener(fn: (info: CallConnection) => void): void
  /** Connects with a token; `timeLimit` is the engine's connect time limit in seconds; `cb` gets 0 or an error code. */
  connect(token: string, timeLimit: number, cb: (code: number) => void): void
  /** Ends the connection; a call under way ends with it and nothing rings here any more. */
  disconnect(): void
  /** Answers the call that is ringing here. */
  accept(): void
  /** Ends the current call, ringing or connected. */
  hangup(): void
  enableMicrophone(on: boolean): void
  enableSpeaker(on: boolean): void
  getCurrentCall(): CallSession | null
}

/** What tests and the dev build read of the stand-in. */
export interface LocalEngineState {
  connected: boolean
  call: (CallSession & { state: 'ringing' | 'connected' }) | null
  microphone: boolean
  speaker: boolean
}

export interface LocalCallEngine extends CallEngine {
  state(): LocalEngineState
}
