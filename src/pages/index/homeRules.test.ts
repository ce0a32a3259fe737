/*
 * Table tests for three rules of the home page: the badge sum, the copying of saved speech
 * settings into storage, and the URL that a search hit opens.
 */
import { describe, expect, it } from 'vitest'
import { getStorage, setStorage } from '@/platform/storage'
import { SPEECH_SWITCHES } from '@/common/keys'
import { badgeCount, mirrorSwitches, searchTarget } from './homeRules'

describe('the "消息" badge count', () => {
  // Counters are converted to numbers, and whatever gives none counts as 0: "2", 1, null and
  // undefined make 3, and so do "x", 1, 1, 1.
  it.each([
    { counters: [0, 0, 0, 0], count: 0 },
    { counters: [3, 0, 1, 0], count: 4 },
    { counters: ['2', 1, null, undefined], count: 3 },
    { counters: ['x', 1, 1, 1], count: 3 },
  ])('counters $counters sum to $count', ({ counters: [a, b, c, d], count }) => {
    expect(badgeCount({ newfriendMsgSum: a, dianzanSum: b, pinglunSum: c, shequMsgSum: d } as never)).toBe(count)
  })
})

describe('mirroring the saved speech settings', () => {
  // The marker tells a switch that was left alone from one that was written as false.
  const before = () => SPEECH_SWITCHES.forEach((k) => setStorage(k, 'before'))
  const now = () => Object.fromEntries(SPEECH_SWITCHES.map((k) => [k, getStorage(k)]))

  // The number 1 writes true and 2 writes false. Absent fields, 0 and the texts "1" and "2" leave
  // the switch untouched.
  it.each([
    { name: 'null', addon: null, expected: {} },
    { name: 'room 2 and face 1, the rest absent', addon: { broadcast_room: 2, face: 1 }, expected: { intoRoomTTS: false, liveSendEnjoyTTS: true } },
    { name: 'the texts "1" and "2"', addon: { broadcast_room: '1', face: '2', all_volume: 0 }, expected: {} },
    {
      name: 'every field',
      addon: { broadcast_room: 1, broadcast_sendgift: 2, rooms_public_screen: 1, face: 2, all_volume: 1, intonation: 2, reading_speed: 1 },
      expected: { intoRoomTTS: true, liveSendGiftTTS: false, liveSendMsgTTS: true, liveSendEnjoyTTS: false, liveAllTTS: true },
    },
  ])('$name writes only what it says', ({ addon, expected }) => {
    before()
    mirrorSwitches(addon as never)
    expect(now()).toEqual({ ...Object.fromEntries(SPEECH_SWITCHES.map((k) => [k, 'before'])), ...expected })
    expect(getStorage('TTSvolume')).toBe('')
  })
})

describe('where a search hit leads', () => {
  // Here the type may be text as well as a number, and the id is encoded, so "a&b" becomes
  // "a%26b". Unknown types and a null hit give null.
  it.each([
    { hit: { type: 2, id: 15 }, url: '/pages/index/roomMsg?rooms_id=15' },
    { hit: { type: '2', id: 'a&b' }, url: '/pages/index/roomMsg?rooms_id=a%26b' },
    { hit: { type: 1, id: 1003 }, url: '/pages/index/user?u_id=1003' },
    { hit: { type: 3, id: 15 }, url: null },
    { hit: null, url: null },
  ])('$hit opens $url', ({ hit, url }) => {
    expect(searchTarget(hit as never)).toBe(url)
  })
})
