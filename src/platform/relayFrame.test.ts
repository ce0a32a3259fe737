/*
 * Checks which texts become an object and which become null, and that only text failing to parse
 * calls the warning callback, exactly once.
 */
import { describe, expect, it, vi } from 'vitest'
import { relayFrame } from './relayFrame'

describe('relayFrame', () => {
  it.each([
    ['an object', '{"op":"ring"}', { op: 'ring' }, 0],
    ['JSON that is no object', '7', null, 0],
    ['JSON null', 'null', null, 0],
    ['text that is not JSON', '{"op":', null, 1],
  ])('%s', (_n, data, frame, warnings) => {
    const notJson = vi.fn()
    expect(relayFrame(data, notJson)).toEqual(frame)
    expect(notJson).toHaveBeenCalledTimes(warnings)
  })
})
