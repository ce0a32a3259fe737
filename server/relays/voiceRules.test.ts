// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { audioHeard, isRenderedSpeech, type AskedAudio, type Speaker } from './voiceRules'
import { SpeechStore } from '../model/speech'
import type { Role } from '../rest/permissions'

// Who may speak, by role, seat, own ban and mute-all. Everyone but the owner
// needs all three of: a seat, no ban of its own, no mute-all.
const MAY_SPEAK: Array<[Role, seated: boolean, banned: boolean, mutedForAll: boolean, may: boolean]> = [
  ['owner', false, false, false, true],
  ['owner', false, false, true, true],
  ['owner', false, true, false, true],
  ['owner', false, true, true, true],
  ['owner', true, false, false, true],
  ['owner', true, false, true, true],
  ['owner', true, true, false, true],
  ['owner', true, true, true, true],
  ...(['admin', 'member'] as const).flatMap((role): Array<[Role, boolean, boolean, boolean, boolean]> => [
    [role, false, false, false, false],
    [role, false, false, true, false],
    [role, false, true, false, false],
    [role, false, true, true, false],
    [role, true, false, false, true],
    [role, true, false, true, false],
    [role, true, true, false, false],
    [role, true, true, true, false],
  ]),
]
// only a started, unmuted microphone is ever heard
const ASKED: Array<[AskedAudio, on: boolean]> = [
  [{ started: true, muted: false }, true],
  [{ started: true, muted: true }, false],
  [{ started: false, muted: false }, false],
  [{ started: false, muted: true }, false],
]

/**
 * Crosses the 24 speaker rows with the 4 microphone states, 96 cases in all. A case is heard only
 * when both halves agree: a seated member without bans and with a started, unmuted microphone is
 * heard, while an owner who is muted is not, since the role lifts the room's rules but not the
 * user's own mute.
 */
const TABLE = MAY_SPEAK.flatMap(([role, seated, voiceBanned, mutedForAll, may]) =>
  ASKED.map(([asked, on]) => ({ speaker: { role, seated, voiceBanned, mutedForAll } as Speaker, asked, heard: may && on })),
)

describe('relay audio', () => {
  it.each(TABLE)('$speaker.role seated $speaker.seated banned $speaker.voiceBanned muted for all $speaker.mutedForAll, asked $asked: heard $heard', ({ speaker, asked, heard }) => {
    expect(audioHeard(asked, speaker)).toBe(heard)
  })
})

describe('music addresses', () => {
  // Rendered while the suite is being collected, because the table below needs the finished path.
  // The same store must go to isRenderedSpeech, which accepts a name only if it can look it up
  // there.
  const speech = new SpeechStore()
  const own = `/tts/${speech.render('进入房间')}.wav`
  // Right folder and extension, but this store rendered only the one text above, so the lookup has
  // to fail.
  const unknown = `/tts/${'0'.repeat(32)}.wav`
  // The address is typed unknown because it comes straight from a client's frame, and the last row
  // passes a number. Several rows change just one thing about the accepted path, so a failing row
  // shows which part of the check gave way.
  it.each<[string, unknown, boolean]>([
    ['a speech file this server rendered', own, true],
    ['a speech name it never rendered', unknown, false],
    ['the name in capitals', own.toUpperCase(), false],
    ['a short name', '/tts/said.wav', false],
    ['with a query', `${own}?x=1`, false],
    ['with a fragment', `${own}#x`, false],
    ['under another folder', own.replace('/tts/', '/files/'), false],
    ['another own path', '/files/gift-131.wav', false],
    ['the web', 'http://host/x.mp3', false],
    ['the web over https', `https://host${own}`, false],
    ['another host without a scheme', '//host/x.mp3', false],
    ['another host, backslashed', `/\\host${own}`, false],
    ['a script', 'javascript:alert(1)', false],
    ['not text', 42, false],
  ])('%s: %s', (_name, url, passes) => {
    expect(isRenderedSpeech(url, speech)).toBe(passes)
  })
})
