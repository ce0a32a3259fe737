/*
 * Checks how a scanner's answer turns into a card, group, text or error outcome, and how its byte
 * string becomes readable text. The tables call plain functions, so no screen or server takes
 * part.
 */
import { describe, expect, it } from 'vitest'
import { readQrText, utf8Text } from './qrText'

/** The UTF-8 bytes of a text, one per character, as the reader answers them. */
const bytesOf = (text: string) => String.fromCharCode(...new TextEncoder().encode(text))

describe('readQrText', () => {
  // An id goes into the card's address as one encoded value, so "7&is_type=1" cannot add a second
  // is_type. A group's id is split at "&" instead: "55&7" gives list 55 and user 7.
  it.each([
    ['a user card', '{"action":"chat_add","user_id":7}', { kind: 'card', url: '/im/pages/details/index?user_id=7&is_type=3' }],
    ['a user id that needs encoding', '{"action":"chat_add","user_id":"7&is_type=1"}', { kind: 'card', url: '/im/pages/details/index?user_id=7%26is_type%3D1&is_type=3' }],
    ['a group join', '{"action":"group_add","user_id":"55&7"}', { kind: 'group', list_id: '55', users: '7' }],
    ['another action', '{"action":"pay","user_id":7}', { kind: 'text', content: '二维码内容：{"action":"pay","user_id":7}' }],
    ['plain text', 'hello', { kind: 'text', content: '二维码内容：hello' }],
    ['the bytes of "中文" with a stray byte', bytesOf('中') + '\xff' + bytesOf('文'), { kind: 'text', content: '二维码内容：中文' }],
    ['the bytes of a card with a Chinese name', bytesOf('{"action":"chat_add","user_id":"安"}'), { kind: 'card', url: '/im/pages/details/index?user_id=%E5%AE%89&is_type=3' }],
    ['the reader\'s error', 'error decoding QR Code', { kind: 'error', toast: '扫码错误："error decoding QR Code"' }],
    ['an error answer that is no text', { error: 'no camera' }, { kind: 'error', toast: '扫码错误：{"error":"no camera"}' }],
  ])('%s', (_name, answer, outcome) => {
    expect(readQrText(answer)).toEqual(outcome)
  })
})

describe('utf8Text', () => {
  // In '\xe4\xb8x' the lead byte needs two continuations but x is none, so \xe4 is skipped, then
  // \xb8, which starts nothing, and x stays.
  it.each([
    ['one, two and three byte sequences', bytesOf('aé中'), 'aé中'],
    ['a lead byte without its continuation', '\xe4\xb8' + 'x', 'x'],
    ['a stray continuation and a four-byte lead', '\x80\xf0a', 'a'],
    ['characters that are no bytes', '中文', '中文'],
  ])('%s', (_name, bytes, text) => {
    expect(utf8Text(bytes)).toBe(text)
  })
})
