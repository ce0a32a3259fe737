import { describe, expect, it, vi } from 'vitest'
import { runtimeLogOf } from '../runtimeLog'
import { createLocalEngine, TOKEN_INCORRECT } from './index'

describe('the local call engine', () => {
  it.each([
    { token: 'RY1', code: 0, connected: 1 },
    { token: '', code: TOKEN_INCORRECT, connected: 0 },
  ])('token "$token" answers $code', async ({ token, code, connected }) => {
    const engine = createLocalEngine()
    const listener = vi.fn()
    const cb = vi.fn()
    engine.setOnConnectedListener(listener)
    engine.connect(token, 6, cb)
    await Promise.resolve()
    expect(cb).toHaveBeenCalledWith(code)
    expect(listener).toHaveBeenCalledTimes(connected)
    // the token is a secret: the log says only whether there was one
    expect(runtimeLogOf('device').map((e) => e.detail)).toEqual([{ hasToken: !!token, timeLimit: 6 }])
  })
})
