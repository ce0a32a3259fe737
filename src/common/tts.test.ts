/*
 * Checks that a text is sent for rendering and that the returned address reaches the voice client,
 * and that a bad reply leads to no playback. The server call is mocked and the voice client
 * replaced by one that only records; the last case uses the local client itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { runtimeLog, runtimeLogOf } from '@/platform/runtimeLog'
import { LocalVoiceClient, useVoiceClient, type MusicParams } from '@/platform/voice'
import type { ApiReply } from './types'
import { playTts } from './tts'

/**
 * `vi.mock` is moved above the imports, so the function its factory uses must be hoisted too.
 */
const dowUrl = vi.hoisted(() => vi.fn<(body: { msg: string }) => Promise<ApiReply>>())
vi.mock('@/common/api/homeApi', () => ({ dowUrl }))

let played: MusicParams[]
beforeEach(() => {
  dowUrl.mockReset()
  played = []
  useVoiceClient({ startPlayMusic: (p) => played.push(p) })
})

describe('playTts', () => {
  it('asks the server to render the text and plays the returned address with the music parameters', async () => {
    dowUrl.mockResolvedValue({ code: 200, msg: '', data: '/tts/abc.wav' })
    playTts('你好', true)
    // `playTts` is not awaited, so the case polls until playback has been requested.
    await vi.waitFor(() => expect(played).toHaveLength(1))
    expect(dowUrl).toHaveBeenCalledWith({ msg: '你好' })
    // The id is split off and checked only as a whole number from 0 to 9999.
    const { id, ...rest } = played[0]
    expect(rest).toEqual({ path: '/tts/abc.wav', loopCount: 0, publish: true, isShortFile: false, startTimeMS: 0, endTimeMS: 0 })
    expect(Number.isInteger(id) && id >= 0 && id <= 9999).toBe(true)
  })

  it.each<[string, () => Promise<ApiReply>]>([
    ['code 31902', () => Promise.resolve({ code: 31902, msg: '失败', data: '/tts/abc.wav' })],
    ['code "200" as text', () => Promise.resolve({ code: '200', msg: '', data: '/tts/abc.wav' })],
    ['no address', () => Promise.resolve({ code: 200, msg: '', data: null })],
    ['a failed call', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('%s plays nothing and shows nothing', async (_name, reply) => {
    dowUrl.mockImplementation(reply)
    playTts('你好', false)
    // One timer turn lets the resolved or rejected promise run its handlers; checking at once
    // would pass without proving anything.
    await new Promise((r) => setTimeout(r, 0))
    expect(dowUrl).toHaveBeenCalledTimes(1)
    expect(played).toEqual([])
    expect(runtimeLog()).toEqual([])
  })

  it('the local voice client plays the address on this device and records path and publish', () => {
    new LocalVoiceClient().startPlayMusic({ id: 1, path: '/tts/abc.wav', loopCount: 0, publish: false, isShortFile: false, startTimeMS: 0, endTimeMS: 0 })
    expect(runtimeLogOf('device')).toEqual([{ kind: 'device', action: 'music', detail: { path: '/tts/abc.wav', publish: false } }])
    expect(runtimeLogOf('audio')).toEqual([{ kind: 'audio', src: '/tts/abc.wav', action: 'play' }])
  })
})
