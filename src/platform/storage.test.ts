/*
 * Checks the storage functions by what they read back: types survive the JSON form, and missing,
 * removed or unreadable values come back as the empty text. Two tests install their own memory
 * backend, which stays in place for whatever runs after them.
 */
import { describe, expect, it } from 'vitest'
import { APP_PREFIX, clearStorage, getStorage, memoryBackend, removeStorage, setStorage, useStorageBackend } from './storage'

describe('storage', () => {
  it.each([true, 9, 't', { a: 1 }, [1], false, 0, ''])('%j round-trips with its type', (v) => {
    setStorage('k', v)
    expect(getStorage('k')).toStrictEqual(v)
  })

  it('a missing or removed key reads as the empty text', () => {
    expect(getStorage('never')).toBe('')
    setStorage('k', 1)
    removeStorage('k')
    expect(getStorage('k')).toBe('')
  })

  it('clear leaves keys outside the app prefix', () => {
    const backend = memoryBackend({ 'other:x': '1' })
    // Installed before the write, so the app's key and the foreign one share a backend and
    // clearing has to tell them apart by prefix.
    useStorageBackend(backend)
    setStorage('token', 'T')
    clearStorage()
    expect(getStorage('token')).toBe('')
    expect(backend.getItem('other:x')).toBe('1')
  })

  it('a value that does not parse reads as the empty text', () => {
    // Written under the prefix directly, since setStorage would have encoded the text into valid
    // JSON.
    const backend = memoryBackend({ [APP_PREFIX + 'bad']: '{nope' })
    useStorageBackend(backend)
    expect(getStorage('bad')).toBe('')
  })
})
