import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { browserAudioBackend, createdPlayers, createInnerAudioContext, playSound, useAudioBackend } from './audio'

// The browser's audio element as far as a player sees it; `refuse` is the autoplay policy.
class FakeAudio {
  static refuse = false
  static all: FakeAudio[] = []
  plays = 0
  volume = 1
  currentTime = 0
  error = null
  onended: (() => void) | null = null
  onerror: (() => void) | null = null
  private source = ''
  constructor() {
    FakeAudio.all.push(this)
  }
  get src() {
    return this.source
  }
  set src(v: string) {
    this.source = new URL(v, location.href).href
  }
  removeAttribute(name: string) {
    if (name === 'src') this.source = ''
  }
  load() {}
  pause() {}
  play(): Promise<void> {
    if (FakeAudio.refuse) return Promise.reject(new DOMException('no gesture yet', 'NotAllowedError'))
    this.plays++
    return Promise.resolve()
  }
}

beforeEach(() => {
  FakeAudio.refuse = false
  FakeAudio.all = []
  vi.stubGlobal('Audio', FakeAudio)
  useAudioBackend(browserAudioBackend)
})

const tap = () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))

describe('browser audio', () => {
  it('drops an app sound the browser refused; a held player waits for the next tap, unless destroyed first', async () => {
    FakeAudio.refuse = true
    const sound = playSound('/static/music/like.wav')
    const held = createInnerAudioContext()
    held.src = '/static/music/luxurywedding.mp3'
    held.play()
    const gone = createInnerAudioContext()
    gone.src = '/static/music/friend-shenqing.wav'
    gone.play()
    await flushPromises()
    expect(sound.destroyed).toBe(true)
    gone.destroy()

    FakeAudio.refuse = false
    tap()
    await flushPromises()
    expect(FakeAudio.all.map((a) => a.plays)).toEqual([0, 1, 0])
    expect(FakeAudio.all[0].src).toBe('')
  })

  it('destroys an app sound that finished and lets its element go of the media', async () => {
    const sound = playSound('/static/music/like.wav')
    await flushPromises()
    const el = FakeAudio.all[0]
    expect(el.plays).toBe(1)
    el.onended?.()
    expect(sound.destroyed).toBe(true)
    expect(el.src).toBe('')
    expect(el.onended).toBeNull()
  })

  it.each([
    { build: 'a test run', DEV: false, MODE: 'test', kept: 1 },
    { build: 'the dev server', DEV: true, MODE: 'development', kept: 1 },
    { build: 'a production build', DEV: false, MODE: 'production', kept: 0 },
  ])('$build keeps $kept player(s) in the list for tests', ({ DEV, MODE, kept }) => {
    vi.stubEnv('DEV', DEV)
    vi.stubEnv('MODE', MODE)
    const before = createdPlayers.length
    playSound('/static/music/like.wav')
    expect(createdPlayers.length - before).toBe(kept)
  })
})
