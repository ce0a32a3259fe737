import { createLogger } from '../logger'
import type { CallEngine } from './types'

// `$engine` is on every screen, while the engine itself loads with its first
// use. Until it has, `$engine` is a stand-in that hands each call over, in
// order, once the engine is there; nothing can ring or run before that, so
// the stand-in has no current call.

const log = createLogger('platform/call')

let current: (() => CallEngine) | null = null

/** The engine module hands in how to reach the engine (tests may swap it later). */
export function provideCallEngine(get: () => CallEngine): void {
  current = get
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

/** Dev and test builds: the engine's state, loading it to read it. */
export async function callTestState() {
  return (await import('./index')).callTestState()
}
