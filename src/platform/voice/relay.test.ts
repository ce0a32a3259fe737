/*
 * Tests the voice clients from the outside, with a fake relay behind the socket factory in place
 * of a server. Before each test a new relay is installed and a web client is made; calls on the
 * client become JSON frames, which the fake records and answers in microtasks. Results are checked
 * on three sides: the events raised to handlers, the frames sent, and the state and runtime log
 * the clients leave behind. Members and refusals must be set on the relay before the entry they
 * are meant for, as it reads them when it answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTwins, type TwinSocket } from '../../../tests/support/twins'
import { useSocketFactory } from '../socket'
import { runtimeLogOf } from '../runtimeLog'
import {
  TRTCAppScene, TRTCAudioQuality, createPhoneVoice, createWebVoice, getVoiceClient, isPlayableAddress, voiceTestState,
  type EnterRoomParams, type MusicParams, type VoiceEventMap, type VoiceEventName, type VoiceRoomClient,
} from '.'

// A tiny voice relay. Every socket opens unless `unreachable`; an entry is
// answered with `result` and then the members already in the room; an own
// exit is answered with reason 0.
interface FakeRelay {
  sockets: TwinSocket[]
  unreachable: boolean
  /**
   * Positive accepts the entry, negative refuses it with that code, and null leaves the entry
   * unanswered so that a time-out can be tested.
   */
  result: number | null
  members: Array<{ userId: string; audio: boolean }>
  /**
   * Parses what was sent on the given socket or, without one, on all sockets in the order they
   * were opened.
   */
  frames(s?: TwinSocket): Array<Record<string, unknown>>
  last(): TwinSocket
  push(frame: Record<string, unknown>): void
}

function fakeRelay(): FakeRelay {
  const twins = installTwins()
  const relay: FakeRelay = {
    sockets: [],
    unreachable: false,
    result: 120,
    members: [],
    frames: (s) => (s ? [s] : relay.sockets).flatMap((x) => x.sent.map((t) => JSON.parse(t) as Record<string, unknown>)),
    last: () => relay.sockets[relay.sockets.length - 1],
    push: (frame) => relay.last().receive(JSON.stringify(frame)),
  }
  // Wraps the twin factory, so each connection is kept in the list even after it closes; tests
  // count the entries to see whether a client connected again.
  useSocketFactory((opts) => {
    const s = twins.sockets.factory(opts) as TwinSocket
    relay.sockets.push(s)
    // Bound before send is replaced below, so the wrapper calls the twin's own send and not
    // itself.
    const send = s.send.bind(s)
    s.send = (text: string) => {
      // A frame the twin did not accept gets no answer.
      if (!send(text)) return false
      const f = JSON.parse(text) as Record<string, unknown>
      // The answer comes after the client's send has returned, as it would from a network, and not
      // in the middle of the call.
      queueMicrotask(() => {
        if (f.op === 'enter' && relay.result !== null) {
          // The seq of the request is echoed, which ties the answer to that entry. An error text
          // goes along with negative results only.
          s.receive(JSON.stringify({ op: 'entered', seq: f.seq, result: relay.result, ...(relay.result < 0 ? { error: 'bad signature' } : {}) }))
          if (relay.result > 0) {
            for (const m of relay.members) {
              s.receive(JSON.stringify({ op: 'remoteEnter', userId: m.userId }))
              if (m.audio) s.receive(JSON.stringify({ op: 'audioAvailable', userId: m.userId, available: true }))
            }
          }
        } else if (f.op === 'exit') s.receive(JSON.stringify({ op: 'exited', reason: 0 }))
      })
      return true
    }
    // Opening or failing is put off by a microtask, because the client gets the socket from this
    // call and can attach its handlers only afterwards.
    queueMicrotask(() => (relay.unreachable ? s.simulateClose(1006) : s.simulateOpen()))
    return s
  })
  return relay
}

const enter = (over: Partial<EnterRoomParams> = {}): EnterRoomParams => ({
  sdkAppId: 1400000001, userId: '77', roomId: 5, userSig: 'sig-77', scene: TRTCAppScene.TRTCAppSceneAudioCall, ...over,
})

const music = (path: string, publish: boolean): MusicParams => ({ id: 1, path, loopCount: 0, publish, isShortFile: false, startTimeMS: 0, endTimeMS: 0 })

/** Every event the client raised, in order. */
function listen(client: VoiceRoomClient) {
  const got: Array<[VoiceEventName, unknown]> = []
  const names: VoiceEventName[] = ['onEnterRoom', 'onExitRoom', 'onRemoteUserEnterRoom', 'onRemoteUserLeaveRoom', 'onUserAudioAvailable', 'onConnectionLost']
  // The handlers push into one array, so the order across different events is kept. Tests empty it
  // in place with length = 0, since the handlers hold on to that same array.
  for (const n of names) client.on(n, (p: VoiceEventMap[typeof n]) => got.push([n, p]))
  return got
}

/**
 * Opening, entering and answering each take a microtask turn or more, so one await would stop
 * partway. It uses promises and no timers, and so works while setTimeout is faked.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

let relay: FakeRelay
let voice: VoiceRoomClient
beforeEach(() => {
  relay = fakeRelay()
  voice = createWebVoice({ baseUrl: 'ws://app.test' })
})
afterEach(() => {
  // The phone client is held by its module and would otherwise carry over into the next test. When
  // none is live, createPhoneVoice makes one, so there is an instance to destroy either way.
  for (const c of [voice, createPhoneVoice()]) c.destroy()
})

/**
 * The default client is looked up at each call, so it is the one made for the current test.
 */
async function entered(client = voice, members: FakeRelay['members'] = []) {
  relay.members = members
  client.enterRoom(enter())
  await settle()
}

describe('voice relay client: entering', () => {
  it('enters with the given parameters, then learns the members already there and whose audio is on', async () => {
    const events = listen(voice)
    await entered(voice, [{ userId: '88', audio: true }, { userId: '99', audio: false }])
    expect(relay.last().url).toBe('ws://app.test/relay/voice')
    // The room id given as the number 5 travels as the text '5', and the first entry of a client
    // carries seq 1.
    expect(relay.frames()).toEqual([{ op: 'enter', seq: 1, sdkAppId: 1400000001, userId: '77', roomId: '5', userSig: 'sig-77', scene: 'TRTCAppSceneAudioCall' }])
    // Member 99 has audio off, so the entry is announced without an audio event.
    expect(events).toEqual([
      ['onEnterRoom', 120],
      ['onRemoteUserEnterRoom', '88'],
      ['onUserAudioAvailable', { userId: '88', available: true }],
      ['onRemoteUserEnterRoom', '99'],
    ])
    expect(voiceTestState().active).toMatchObject({ edition: 'web', room: '5', userId: '77', remoteUsers: [{ userId: '88', audio: true, muted: false }, { userId: '99', audio: false, muted: false }] })
  })

  // A refusal passes the relay's own code on, while the other three codes come from the client.
  // Missing parameters are caught before connecting, hence no socket at all. The setups are
  // functions because the relay does not exist yet when this table is built.
  it.each([
    { name: 'a refusal with a code', setup: () => (relay.result = -100018), params: enter(), code: -100018, sockets: 1 },
    { name: 'a relay out of reach', setup: () => (relay.unreachable = true), params: enter(), code: -3301, sockets: 1 },
    { name: 'a missing signature', setup: () => undefined, params: enter({ userSig: '' }), code: -3316, sockets: 0 },
    { name: 'a missing room id', setup: () => undefined, params: enter({ roomId: '' }), code: -3316, sockets: 0 },
  ])('$name reports $code and leaves the client outside any room with no socket open', async ({ setup, params, code, sockets }) => {
    setup()
    const events = listen(voice)
    voice.enterRoom(params)
    await settle()
    expect(events).toEqual([['onEnterRoom', code]])
    expect(voiceTestState().active).toBeNull()
    expect(relay.sockets).toHaveLength(sockets)
    expect(relay.sockets.every((s) => s.readyState === 3)).toBe(true)
  })

  it('an entry the relay never answers fails after its time-out', async () => {
    // Only these two are faked: the fake relay still needs real microtasks to open its socket.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      relay.result = null
      const events = listen(voice)
      voice.enterRoom(enter())
      await vi.advanceTimersByTimeAsync(15000)
      expect(events).toEqual([['onEnterRoom', -3308]])
    } finally {
      vi.useRealTimers()
    }
  })

  it('entering another room leaves the first one on the same socket without an exit event', async () => {
    const events = listen(voice)
    await entered(voice, [{ userId: '88', audio: true }])
    events.length = 0
    // Without this the fake would announce member 88 in room 6 as well.
    relay.members = []
    voice.enterRoom(enter({ roomId: 6 }))
    await settle()
    expect(relay.sockets).toHaveLength(1)
    // The first frame is the entry to room 5 and is skipped. The fake answers the exit that
    // follows with reason 0, and the check below requires that this answer raises no onExitRoom.
    expect(relay.frames().slice(1).map((f) => f.op)).toEqual(['exit', 'enter'])
    expect(events).toEqual([['onEnterRoom', 120]])
    expect(voiceTestState().active).toMatchObject({ room: '6', remoteUsers: [] })
  })

  it('a second client entering takes the device out of the room of the first', async () => {
    const phone = createPhoneVoice({ baseUrl: 'ws://app.test' })
    const events = listen(voice)
    await entered(voice)
    await entered(phone)
    // Socket 0 belongs to the web client and the phone client opened its own, so the exit seen
    // here was sent on behalf of the client that lost the device.
    expect(relay.frames(relay.sockets[0]).map((f) => f.op)).toEqual(['enter', 'exit'])
    expect(relay.sockets[0].readyState).toBe(3)
    // The client put out of its room is not told: its handlers have heard nothing since their own
    // entry.
    expect(events).toEqual([['onEnterRoom', 120]])
    expect(voiceTestState().active).toMatchObject({ edition: 'phone', room: '5' })
  })
})

describe('voice relay client: local and remote audio', () => {
  it('tells the relay each change of local audio, once, and starts with what was set before entering', async () => {
    voice.startLocalAudio()
    await entered()
    voice.muteLocalAudio(true)
    voice.muteLocalAudio(true)
    voice.muteLocalAudio(false)
    voice.stopLocalAudio()
    // Five calls give four frames: the start made before entering is sent on entry, the second
    // mute changes nothing and sends nothing, and the unmute and the stop send one each.
    expect(relay.frames().filter((f) => f.op === 'audio')).toEqual([
      { op: 'audio', started: true, muted: false },
      { op: 'audio', started: true, muted: true },
      { op: 'audio', started: true, muted: false },
      { op: 'audio', started: false, muted: false },
    ])
    expect(voiceTestState().active?.localAudio).toEqual({ started: false, muted: false, quality: TRTCAudioQuality.TRTCAudioQualityDefault })
  })

  it('outside a room local audio changes stay on the device', () => {
    voice.startLocalAudio(TRTCAudioQuality.TRTCAudioQualitySpeech)
    expect(relay.sockets).toHaveLength(0)
  })

  it('follows remote users leaving and their audio, and mutes a remote user on this device only', async () => {
    const events = listen(voice)
    await entered(voice, [{ userId: '88', audio: true }, { userId: '99', audio: true }])
    events.length = 0
    voice.muteRemoteAudio('99', true)
    relay.push({ op: 'audioAvailable', userId: '88', available: false })
    relay.push({ op: 'remoteLeave', userId: '88', reason: 0 })
    // frames about the user itself or users never seen change nothing
    relay.push({ op: 'remoteLeave', userId: '55', reason: 0 })
    relay.push({ op: 'audioAvailable', userId: '77', available: true })
    expect(events).toEqual([
      ['onUserAudioAvailable', { userId: '88', available: false }],
      ['onRemoteUserLeaveRoom', { userId: '88', reason: 0 }],
    ])
    // Muting a remote user sent no frame, so the relay and the other members do not learn of it.
    expect(relay.frames().map((f) => f.op)).toEqual(['enter'])
    expect(voiceTestState().active).toMatchObject({ remoteUsers: [{ userId: '99', audio: true, muted: true }], remoteMuted: ['99'] })
  })

  it('a handler taken off hears nothing more', async () => {
    const heard: boolean[] = []
    const fn = (e: { available: boolean }) => heard.push(e.available)
    voice.on('onUserAudioAvailable', fn)
    await entered()
    relay.push({ op: 'audioAvailable', userId: '88', available: true })
    // Taking a handler off needs the same function that was put on, which is why it is kept in a
    // variable.
    voice.off('onUserAudioAvailable', fn)
    relay.push({ op: 'audioAvailable', userId: '88', available: false })
    expect(heard).toEqual([true])
  })
})

describe('voice relay client: leaving', () => {
  // The own exit is a full round trip, with the client sending the frame and the fake answering
  // reason 0. The other two arrive unasked, as frames pushed by the relay.
  it.each([
    { name: 'an own exit', act: () => voice.exitRoom(), reason: 0 },
    { name: 'a kick', act: () => relay.push({ op: 'exited', reason: 1 }), reason: 1 },
    { name: 'the room closed', act: () => relay.push({ op: 'exited', reason: 2 }), reason: 2 },
  ])('$name reports reason $reason, forgets the room and closes the socket', async ({ act, reason }) => {
    voice.startLocalAudio()
    await entered(voice, [{ userId: '88', audio: true }])
    const events = listen(voice)
    // Local audio and this mute are set so that the last check can show both being reset along
    // with the room.
    voice.muteRemoteAudio('88', true)
    act()
    await settle()
    expect(events).toEqual([['onExitRoom', reason]])
    expect(relay.last().readyState).toBe(3)
    expect(voiceTestState().active).toBeNull()
    expect(voiceTestState().clients.find((c) => c.edition === 'web')).toMatchObject({ room: null, remoteUsers: [], remoteMuted: [], localAudio: { started: false, muted: false } })
  })

})

describe('voice relay client: a dropped connection', () => {
  // Microtasks stay real, so settle still carries an entry through while the test decides when the
  // waits between attempts end.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  /** Seated and talking, with one member whose audio is on; then the relay goes away. */
  async function dropped() {
    voice.startLocalAudio()
    await entered(voice, [{ userId: '88', audio: true }])
    voice.muteRemoteAudio('88', true)
    const events = listen(voice)
    // Counted before the drop, so that sockets from here on are attempts to enter again.
    const before = relay.sockets.length
    relay.last().simulateClose()
    // A function and not a list, because the attempts come later and each call has to look afresh.
    return { events, opened: () => relay.sockets.slice(before) }
  }
  const enters = (sockets: TwinSocket[]) => sockets.flatMap((s) => relay.frames(s)).filter((f) => f.op === 'enter')

  it('enters again after a second with the same parameters and puts the audio back, and its handlers hear nothing of it', async () => {
    const { events, opened } = await dropped()
    expect(voiceTestState().active).toMatchObject({ room: '5', rejoining: true })
    await vi.advanceTimersByTimeAsync(999)
    expect(opened()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(opened()).toHaveLength(1)
    // The seq is taken out so that the rest can be compared with the first entry. It is 2 because
    // the count goes on across sockets.
    const { seq, ...again } = enters(opened())[0]
    expect(again).toEqual({ op: 'enter', sdkAppId: 1400000001, userId: '77', roomId: '5', userSig: 'sig-77', scene: 'TRTCAppSceneAudioCall' })
    expect(seq).toBe(2)
    expect(relay.frames(opened()[0]).filter((f) => f.op === 'audio')).toEqual([{ op: 'audio', started: true, muted: false }])
    // the member the relay announces again is no news; the member's own audio is
    expect(events).toEqual([['onUserAudioAvailable', { userId: '88', available: true }]])
    expect(voiceTestState().active).toMatchObject({
      room: '5', rejoining: false, localAudio: { started: true, muted: false }, remoteUsers: [{ userId: '88', audio: true, muted: true }],
    })
  })

  it('backs off as the chat client does while the relay is out of reach, and leaves the room 30 s after the drop', async () => {
    const { events, opened } = await dropped()
    // Set after the first entry has succeeded, so that just the new attempts fail.
    relay.unreachable = true
    const attemptsAt: number[] = []
    // Half-second steps date each attempt: a socket that was not there before the step is noted
    // under the time at its end.
    for (let t = 500; t <= 40000; t += 500) {
      const n = opened().length
      await vi.advanceTimersByTimeAsync(500)
      await settle()
      if (opened().length > n) attemptsAt.push(t)
    }
    // The waits are 1, 2, 5, 10 and 10 seconds. Another 10 would reach 38 s, past the 30 s limit,
    // so there is no sixth attempt.
    expect(attemptsAt).toEqual([1000, 3000, 8000, 18000, 28000])
    // The five failed attempts stay silent, and the handlers hear once that the connection is
    // lost.
    expect(events).toEqual([['onConnectionLost', undefined]])
    expect(voiceTestState().active).toBeNull()
    expect(voiceTestState().clients.find((c) => c.edition === 'web')).toMatchObject({ room: null, rejoining: false, localAudio: { started: false, muted: false } })
    expect(relay.sockets.every((s) => s.readyState === 3)).toBe(true)
  })

  // During a rejoin a refusal is reported as a lost connection and not through onEnterRoom, since
  // the app did not ask for this entry. An own exit is reported as an ordinary one with reason 0.
  it.each([
    { name: 'a refused entry leaves the room at once', act: () => (relay.result = -3), events: [['onConnectionLost', undefined]] },
    { name: 'an own exit while entering again ends it', act: () => voice.exitRoom(), events: [['onExitRoom', 0]] },
  ])('$name, and no attempt follows', async ({ act, events: expected }) => {
    const { events, opened } = await dropped()
    act()
    // Reaches the first attempt, due one second after the drop, so the refusal has been received
    // before the sockets are counted.
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    const attempts = opened().length
    // Twice the 30 s limit, so an attempt still scheduled would show up in the count.
    await vi.advanceTimersByTimeAsync(60000)
    await settle()
    expect(opened()).toHaveLength(attempts)
    expect(events).toEqual(expected)
    expect(voiceTestState().active).toBeNull()
  })

  it('a room left because the same user entered elsewhere says so and is not entered again', async () => {
    await entered()
    const events = listen(voice)
    // The relay ends the stay itself here, which must not be taken for a dropped connection: a
    // minute later there is still just the first socket.
    relay.push({ op: 'exited', reason: 3 })
    await vi.advanceTimersByTimeAsync(60000)
    expect(events).toEqual([['onExitRoom', 3]])
    expect(relay.sockets).toHaveLength(1)
  })
})

describe('voice relay client: the music player', () => {
  const musicFrames = () => relay.frames().filter((f) => f.op === 'music')
  // Reads the log entries of local playing, which show what sounded on this device whether or not
  // it was published.
  const localPlays = () => runtimeLogOf('device').filter((e) => e.action === 'music').map((e) => e.detail)

  it.each([
    { name: 'outside a room, publish on', inRoom: false, publish: true, sent: [] },
    { name: 'in a room, publish off', inRoom: true, publish: false, sent: [] },
    { name: 'in a room, publish on', inRoom: true, publish: true, sent: [{ op: 'music', url: '/tts/a.wav' }] },
  ])('$name: plays here and publishes $sent', async ({ inRoom, publish, sent }) => {
    if (inRoom) await entered()
    voice.startPlayMusic(music('/tts/a.wav', publish))
    expect(localPlays()).toEqual([{ path: '/tts/a.wav', publish }])
    expect(runtimeLogOf('audio')).toEqual([{ kind: 'audio', src: '/tts/a.wav', action: 'play' }])
    // In all three cases the file plays here; a frame goes out only when the client is in a room
    // and publish is on.
    expect(musicFrames()).toEqual(sent)
  })

  it('the announcements player publishes into the room whichever edition entered it', async () => {
    await entered(voice)
    // The player is the phone edition, though the web client is the one in the room. The frame and
    // the published list must still belong to that active room.
    getVoiceClient().startPlayMusic(music('/tts/b.wav', true))
    expect(musicFrames()).toEqual([{ op: 'music', url: '/tts/b.wav' }])
    expect(voiceTestState().active?.published).toEqual(['/tts/b.wav'])
  })

  // Five times six characters plus two make a name of 32 lowercase hex digits, the shape the
  // accepted address has.
  const spoken = `/tts/${'c0ffee'.repeat(5)}aa.wav`
  it('plays what another member published, and nothing from an address it does not play', async () => {
    await entered()
    relay.push({ op: 'music', url: spoken, from: '88' })
    relay.push({ op: 'music', url: 'javascript:alert(1)', from: '88' })
    relay.push({ op: 'music', url: '//elsewhere.test/x.wav', from: '88' })
    expect(runtimeLogOf('audio')).toEqual([{ kind: 'audio', src: spoken, action: 'play' }])
    // Of the three frames only the first is listed as heard, so a refused address leaves no trace
    // in the state either.
    expect(voiceTestState().active?.heard).toEqual([{ url: spoken, from: '88' }])
  })

  // The accepted address is varied one trait at a time: name, case, query, path and host. The
  // argument is typed unknown because the address comes out of a parsed frame and may not be text.
  it.each<[string, unknown, boolean]>([
    ['speech the server rendered', spoken, true],
    ['a speech name of another shape', '/tts/said.wav', false],
    ['the name in capitals', spoken.toUpperCase(), false],
    ['with a query', `${spoken}?v=1`, false],
    ['another path of the server', '/files/gift-131.wav', false],
    ['the web', 'http://host/x.mp3', false],
    ['speech on another host', `https://host${spoken}`, false],
    ['another host without a scheme', '//host/x.mp3', false],
    ['nothing', '', false],
    ['not text', 7, false],
  ])('a member\'s music from %s (%s) plays: %s', (_name, url, plays) => {
    expect(isPlayableAddress(url)).toBe(plays)
  })
})
