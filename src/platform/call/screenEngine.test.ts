import { describe, expect, it, vi } from 'vitest'
import { runtimeLogOf } from '../runtimeLog'
import { callTestState, screenEngine } from './screenEngine'

// `$engine` before the engine has loaded: no call, and every call handed over
// in order once it has. (This file loads the engine only through `$engine`.)

describe('$engine', () => {
  it('before the engine loads has no call, hands each call over in order, then is the engine itself', async () => {
    const engine = screenEngine()
    expect(engine.getCurrentCall()).toBeNull()
    expect(callTestState()).toBeNull()
    const answered = vi.fn()
    engine.connect('', 6, answered)
    engine.disconnect()
    await vi.waitFor(() => expect(answered).toHaveBeenCalled())
    const { callEngine, TOKEN_INCORRECT } = await import('./index')
    expect(answered).toHaveBeenCalledWith(TOKEN_INCORRECT)
    expect(runtimeLogOf('device').map((e) => [e.action, e.detail])).toEqual([
      ['callConnect', { hasToken: false, timeLimit: 6 }],
      ['callDisconnect', { wasConnected: false }],
    ])
    expect(engine).not.toBe(callEngine())
    expect(screenEngine()).toBe(callEngine())
    expect(callTestState()).toEqual({ connected: false, call: null, microphone: true, speaker: false })
  })
})
