/*
 * Drives the audio module against fakes of the audio element, the Web Audio context and fetch,
 * which record what the module does with them. The first suite uses the exported browser backend
 * with audio elements; the second adds the context and fetch fakes and builds a backend for each
 * test. The fakes never end a sound by themselves, so a test calls onended. Loading and refusals
 * arrive through promises, hence flushPromises before most expectations.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { browserAudioBackend, createBrowserBackend, createdPlayers, createInnerAudioContext, playSound, useAudioBackend } from './audio'

// The browser's audio element as far as a player sees it; `refuse` is the autoplay policy.
class FakeAudio {
  static refuse = false
  /**
   * Elements in the order they were made, so an index identifies a player; being static, the list
   * has to be emptied before each test.
   */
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
    // Resolves like the real element: assigning '' would yield the page's address, so an empty src
    // can only be reached through removeAttribute.
    this.source = new URL(v, location.href).href
  }
  removeAttribute(name: string) {
    if (name === 'src') this.source = ''
  }
  load() {}
  pause() {}
  play(): Promise<void> {
    // A refused call rejects before the counter moves, so plays counts only the starts that were
    // let through.
    if (FakeAudio.refuse) return Promise.reject(new DOMException('no gesture yet', 'NotAllowedError'))
    this.plays++
    return Promise.resolve()
  }
}

beforeEach(() => {
  FakeAudio.refuse = false
  FakeAudio.all = []
  vi.stubGlobal('Audio', FakeAudio)
  // The second suite selects a backend of its own; choosing this one before each test keeps that
  // choice from carrying over.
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

    // The policy has to be lifted before the tap, because the tap is what sets off the retry.
    FakeAudio.refuse = false
    tap()
    await flushPromises()
    // In creation order: the app sound was dropped, the held player started on the tap, and the
    // destroyed one stayed silent although it had been waiting too.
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
    // The list belongs to the module and keeps players from earlier tests, so the test measures
    // its growth, not its length.
    const before = createdPlayers.length
    playSound('/static/music/like.wav')
    expect(createdPlayers.length - before).toBe(kept)
  })
})

// The Web Audio context as far as a one-shot sound sees it: `state` is the
// autoplay policy, every buffer source made is kept to look at.
class FakeSource {
  buffer: unknown = null
  onended: (() => void) | null = null
  started = 0
  stopped = 0
  connectedTo: unknown = null
  connect(to: unknown) {
    this.connectedTo = to
  }
  disconnect() {
    this.connectedTo = null
  }
  start() {
    this.started++
  }
  stop() {
    this.stopped++
  }
}
class FakeContext {
  static last: FakeContext | null = null
  state: AudioContextState = 'running'
  destination = { kind: 'speaker' }
  sources: FakeSource[] = []
  gains: Array<{ gain: { value: number }; connect(to: unknown): void; to?: unknown }> = []
  resumed = 0
  decodeFails = false
  constructor() {
    FakeContext.last = this
  }
  decodeAudioData(bytes: ArrayBuffer) {
    return this.decodeFails ? Promise.reject(new DOMException('bad file', 'EncodingError')) : Promise.resolve({ decoded: bytes.byteLength })
  }
  resume() {
    // The count shows whether a resume was asked for at all, which the state alone can't tell once
    // it reads 'running'.
    this.resumed++
    this.state = 'running'
    return Promise.resolve()
  }
  createBufferSource() {
    const s = new FakeSource()
    this.sources.push(s)
    return s
  }
  createGain() {
    const g = { gain: { value: 1 }, connect(to: unknown) { g.to = to }, to: undefined as unknown }
    this.gains.push(g)
    return g
  }
}

describe('app sounds through the shared Web Audio context', () => {
  let fetched: string[]
  let reply: () => Promise<Response>
  beforeEach(() => {
    fetched = []
    // Builds a new Response for each fetch, since a body can be read only once. Tests reassign
    // reply to make loading fail.
    reply = () => Promise.resolve(new Response(new Uint8Array(44), { status: 200 }))
    vi.stubGlobal('AudioContext', FakeContext)
    vi.stubGlobal('fetch', (url: string) => {
      fetched.push(url)
      return reply()
    })
    // The outer beforeEach has already run, so this choice wins. A new backend also keeps one
    // test's context, and any state set on it, out of the next.
    useAudioBackend(createBrowserBackend())
  })
  // Use it only after the test has played a sound: the context is made on demand, and until then
  // last is null or still points at an earlier test's context.
  const ctx = () => FakeContext.last as FakeContext

  it('plays a sound of our own host once with no audio element, and drops it when it ends', async () => {
    const first = playSound('/tts/0123456789abcdef0123456789abcdef.wav')
    const second = playSound('/static/music/like.wav')
    await flushPromises()
    expect(FakeAudio.all).toEqual([])
    expect(fetched).toEqual(['/tts/0123456789abcdef0123456789abcdef.wav', '/static/music/like.wav'])
    // one context for every sound, each sound a source of its own, playing at once
    expect(ctx().sources.map((s) => [s.started, s.connectedTo])).toEqual([[1, ctx().destination], [1, ctx().destination]])
    ctx().sources[0].onended?.()
    // Ending the first sound must leave the second playing, although both share the context.
    expect([first.destroyed, second.destroyed]).toEqual([true, false])
    second.destroy()
    expect(ctx().sources[1]).toMatchObject({ stopped: 1, connectedTo: null })
  })

  it.each([
    { case: 'another host', src: 'https://cdn.example.com/gift.mp3', oneShot: true },
    { case: 'a held player', src: '/static/music/luxurywedding.mp3', oneShot: false },
  ])('$case still plays through an audio element', async ({ src, oneShot }) => {
    if (oneShot) playSound(src)
    else {
      const p = createInnerAudioContext()
      p.src = src
      p.play()
    }
    await flushPromises()
    // An empty fetch list shows that the Web Audio route was not even tried for these players.
    expect(fetched).toEqual([])
    expect(FakeAudio.all.map((a) => a.plays)).toEqual([1])
  })

  it.each([
    { case: 'the file is missing', set: () => (reply = () => Promise.resolve(new Response('', { status: 404 }))) },
    { case: 'the network fails', set: () => (reply = () => Promise.reject(new TypeError('Failed to fetch'))) },
    { case: 'the file does not decode', set: () => (ctx().decodeFails = true) },
  ])('drops a sound when $case, and plays nothing', async ({ set }) => {
    playSound('/static/music/like.wav') // makes the context
    await flushPromises()
    set()
    const sound = playSound('/tts/0123456789abcdef0123456789abcdef.wav')
    await flushPromises()
    expect(sound.destroyed).toBe(true)
    // The one source belongs to the first sound; the failed one never got as far as making its
    // own.
    expect(ctx().sources).toHaveLength(1)
  })

  it.each([
    { how: 'destroyed', end: (p: ReturnType<typeof playSound>) => p.destroy() },
    { how: 'stopped', end: (p: ReturnType<typeof playSound>) => p.stop() },
  ])('never starts a sound $how while its file loads', async ({ end }) => {
    const sound = playSound('/static/music/like.wav')
    // Runs before any promise settles, so the file is still loading. A load that completes
    // afterwards must not bring the sound back.
    end(sound)
    await flushPromises()
    expect(ctx().sources).toEqual([])
  })

  it.each([
    { case: 'before the user has touched the page', active: false, fetches: 0, started: 0 },
    { case: 'once the user has touched the page', active: true, fetches: 1, started: 1 },
  ])('with the context held back $case, a sound plays only if the browser lets it', async ({ active, fetches, started }) => {
    vi.stubGlobal('navigator', { ...navigator, userActivation: { hasBeenActive: active } })
    createInnerAudioContext() // nothing is made until a sound needs it
    // This sound serves only to bring the context into being. Destroyed before its file loads, it
    // adds no source, so the counts below belong to the second sound.
    const held = playSound('/static/music/like.wav')
    held.destroy()
    await flushPromises()
    ctx().state = 'suspended'
    // Forgets the request of the first sound, leaving only what the second one asks for.
    fetched = []
    const sound = playSound('/static/music/like.wav')
    await flushPromises()
    expect(fetched).toHaveLength(fetches)
    expect(ctx().sources.filter((s) => s.started).length).toBe(started)
    // Without a gesture the sound is given up before any request or resume; with one, the context
    // is resumed once and the sound stays alive.
    expect(sound.destroyed).toBe(!active)
    expect(ctx().resumed).toBe(active ? 1 : 0)
  })

  it('plays again at the volume it was given: once, not once per play', async () => {
    const p = playSound('/static/music/like.wav')
    p.volume = 0.5
    // playSound has already started this player, so this is a second play while the file loads;
    // both must end in one source.
    p.play()
    await flushPromises()
    const [gain] = ctx().gains
    expect(gain.gain.value).toBe(0.5)
    // At a changed volume the source goes through a gain node to the speakers, while the sounds at
    // default volume above connect to the destination directly.
    expect(ctx().sources.map((s) => [s.started, s.connectedTo])).toEqual([[1, gain]])
    expect(gain.to).toBe(ctx().destination)
  })
})
