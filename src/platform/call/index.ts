import { record } from '../runtimeLog'

// The one-to-one call engine, reached by every screen as `$engine`. Only the
// connection is offered so far: the home tab connects it with the stored call
// token. In the browser the engine is a stand-in that accepts any non-empty
// token; a real SDK adapter would implement the same port.

/** What the engine reports to the connection listener. */
export interface CallConnection {
  status: 'connected'
}

export interface CallEngine {
  /** The listener the engine tells once a connection is up. */
  setOnConnectedListener(fn: (info: CallConnection) => void): void
  /** Connects with a token; `timeLimit` is the engine's connect time limit in seconds; `cb` gets 0 or an error code. */
  connect(token: string, timeLimit: number, cb: (code: number) => void): void
}

/** The engine's answer to a missing or empty token. */
export const TOKEN_INCORRECT = 31004

export function createLocalEngine(): CallEngine {
  let listener: ((info: CallConnection) => void) | null = null
  return {
    setOnConnectedListener(fn) {
      listener = fn
    },
    connect(token, timeLimit, cb) {
      const ok = typeof token === 'string' && token !== ''
      // the token itself is a secret: only whether there was one is recorded
      record({ kind: 'device', action: 'callConnect', detail: { hasToken: ok, timeLimit } })
      queueMicrotask(() => {
        if (ok) listener?.({ status: 'connected' })
        cb(ok ? 0 : TOKEN_INCORRECT)
      })
    },
  }
}

let engine: CallEngine = createLocalEngine()

/** The app's engine. */
export function callEngine(): CallEngine {
  return engine
}

/** Replaces the engine (tests, or a real SDK adapter). */
export function useCallEngine(next: CallEngine): void {
  engine = next
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** the one-to-one call engine */
    $engine: CallEngine
  }
}
