import { createLogger } from '../logger'
import type { CallEngine, LocalEngineState } from './types'

// `$engine` is on every screen, while the engine itself loads with its first
// use. Until it has, `$engine` is a stand-in that hands each call over, in
// order, once the engine is there; nothing can ring or run before that, so
// the stand-in has no current call.

const log = createLogger('platform/call')

let current: (() => CallEngine) | null = null
let readState: (() => LocalEngineState | null) | null = null

/** The engine module hands in how to reach the engine (tests may swap it later) and what the dev build reads of it. */
export function provideCallEngine(get: () => CallEngine, state: () => LocalEngineState | null): void {
  current = get
  readState = state
}

function later(use: (engine: CallEngine) => void): void {
  import('./index').then(
    (m) => use(m.callEngine()),
    (err: unknown) => log.error('call engine did not load', err),
  )
}

const standIn: CallEngine = {
  setOnConnectedListener: (fn) => later((e) => e.setOnConnectedListener(fn)),
  connect: (token, timeLimit, cb) => later((e) => e.connect(token, timeLimit, cb)),
  disconnect: () => later((e) => e.disconnect()),
  accept: () => later((e) => e.accept()),
  hangup: () => later((e) => e.hangup()),
  enableMicrophone: (on) => later((e) => e.enableMicrophone(on)),
  enableSpeaker: (on) => later((e) => e.enableSpeaker(on)),
  getCurrentCall: () => null,
}

/** What screens reach as `$engine`: the engine once loaded, else the stand-in. */
export function screenEngine(): CallEngine {
  return current ? current() : standIn
}

/** Dev and test builds: what end-to-end tests read of the engine; none before it has loaded. */
export function callTestState(): LocalEngineState | null {
  return readState ? readState() : null
}
