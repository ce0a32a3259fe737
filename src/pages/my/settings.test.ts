/*
 * Checks the plain rules behind the speech settings and the support group link, without mounting a
 * screen. One group mirrors a saved record into storage, one brings a level into its range, and
 * one builds the link and reads it back with the standard URL parser. The inputs stress near
 * misses, such as a number sent as text or a value that holds a separator.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorage, setStorage } from '@/platform/storage'
import { SPEECH_SWITCHES } from '@/common/keys'
import { mirrorSwitches } from '@/pages/index/homeRules'
import { clampLevel, joinLink } from './settings'

describe('speech switches mirrored from a saved record', () => {
  beforeEach(() => {
    // Each key starts with a marker that is neither true nor false, so an untouched key can be
    // told from one that was written.
    for (const key of SPEECH_SWITCHES) setStorage(key, 'before')
  })

  it.each([
    {
      name: '1 and 2 write, any other value leaves the key',
      record: { broadcast_room: 2, face: 1, all_volume: 7 },
      after: { intoRoomTTS: false, liveSendGiftTTS: 'before', liveSendEnjoyTTS: true, liveSendMsgTTS: 'before', liveAllTTS: 'before' },
    },
    {
      name: 'the texts "1" and "2" are not the numbers',
      record: { broadcast_room: '1', broadcast_sendgift: '2', rooms_public_screen: 1, face: 0, all_volume: 2 },
      after: { intoRoomTTS: 'before', liveSendGiftTTS: 'before', liveSendEnjoyTTS: 'before', liveSendMsgTTS: true, liveAllTTS: false },
    },
    { name: 'null writes nothing', record: null, after: { intoRoomTTS: 'before', liveSendGiftTTS: 'before', liveSendEnjoyTTS: 'before', liveSendMsgTTS: 'before', liveAllTTS: 'before' } },
  ])('$name', ({ record, after }) => {
    mirrorSwitches(record as never)
    expect(Object.fromEntries(SPEECH_SWITCHES.map((k) => [k, getStorage(k)]))).toEqual(after)
  })
})

describe('speech levels', () => {
  // Levels are rounded to half steps first and limited afterwards: 3.3 / 0.5 is 6.6, rounds to 7
  // and gives 3.5, while 3.2 gives 6.4, then 6, then 3. Blank text is refused before Number()
  // could turn it into 0.
  it.each([
    [10.5, 10],
    [-1, 0],
    [3.3, 3.5],
    [3.2, 3],
    [0, 0],
    [9, 9],
    ['7.5', 7.5],
    [Number.NaN, null],
    ['', null],
    ['abc', null],
    [null, null],
  ])('%j is stored as %j', (input, stored) => {
    expect(clampLevel(input)).toBe(stored)
  })
})

describe('support group join link', () => {
  const settings = {
    supportGroupHost: 'https://join.example',
    supportGroupK: 'Ab-12_cd',
    supportGroupAuthKey: 'a+b/c=d=',
    supportGroupCode: '123456789',
  }

  it('carries the keys in the page\'s order with every value encoded once', () => {
    const link = joinLink(settings)
    expect(link).toBe('https://join.example/cgi-bin/qm/qr?_wv=1027&k=Ab-12_cd&authKey=a%2Bb%2Fc%3Dd%3D&noverify=0&group_code=123456789')
    const url = new URL(link)
    expect([...url.searchParams.keys()]).toEqual(['_wv', 'k', 'authKey', 'noverify', 'group_code'])
    expect(url.searchParams.get('authKey')).toBe('a+b/c=d=')
  })

  // The "&" and "=" in the code are percent-encoded, so the parser sees one group_code and still
  // the single noverify of 0.
  it('keeps a value that tries to add a key inside its own key', () => {
    const url = new URL(joinLink({ ...settings, supportGroupCode: '1&noverify=1' }))
    expect(url.searchParams.getAll('noverify')).toEqual(['0'])
    expect(url.searchParams.get('group_code')).toBe('1&noverify=1')
  })
})
