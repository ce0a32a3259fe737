/*
 * Checks how msgHandle shortens text for the conversation list, including absent input and the
 * limit itself.
 */
import { describe, expect, it } from 'vitest'
import { msgHandle } from './chatList'

describe('msgHandle', () => {
  it.each([
    ['an empty text', '', 12, ''],
    ['no text at all', undefined, 12, ''],
    ['an escaped "<"', 'a&lt;b', 12, 'a<b'],
    ['15 characters', '一二三四五六七八九十abcde', 12, '一二三四五六七八九十ab...'],
    ['exactly 12 characters', '一二三四五六七八九十ab', 12, '一二三四五六七八九十ab'],
    ['the default length of 16', 'abcdefghijklmnopq', undefined, 'abcdefghijklmnop...'],
    ['emoji counted as one character each', '😀'.repeat(13), 12, '😀'.repeat(12) + '...'],
  ])('%s', (_name, text, len, out) => {
    // The length is counted in code points, so an emoji made of two UTF-16 units is one character
    // and is not cut in half.
    expect(msgHandle(text, len)).toBe(out)
  })
})
