/*
 * Exercises the chat client against a relay played in the same process. The socket factory beneath
 * the client is replaced, so that frames it sends are kept for comparison and answered a microtask
 * later, while tests push incoming lines or a closure through the newest socket. Relay and client
 * are made anew before each test, and a send goes through only after an accepted login. The last
 * group adds a fake clock, since reconnecting and send time-outs wait on timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTwins, type TwinSocket } from '../../../tests/support/twins'
import { useSocketFactory } from '../socket'
import { CHAT_EVENT, CHAT_TYPES, FORBIDDEN_TO_SPEAK, createChatClient, type ChatGroupClient, type MessageReceivedEvent } from '.'

// A tiny chat relay: it opens every socket, accepts the signature "good",
// refuses sends to the groups in `muted` and stamps the signed-in sender.
interface FakeRelay {
  /**
   * In the order they were opened: a reconnection shows up as a second entry.
   */
  sockets: TwinSocket[]
  muted: Set<string>
  /** frames the client sent on every socket, parsed */
  frames(): Array<Record<string, unknown>>
  /** the socket a test pushes frames through */
  last(): TwinSocket
  /** no answer to sends, so that they stay pending */
  silent: boolean
}

function fakeRelay(): FakeRelay {
  const twins = installTwins()
  const relay: FakeRelay = {
    sockets: [],
    muted: new Set(),
    silent: false,
    // Grouped by socket and parsed anew on each call, so a test can compare the frames before and
    // after a step.
    frames: () => relay.sockets.flatMap((s) => s.sent.map((t) => JSON.parse(t) as Record<string, unknown>)),
    last: () => relay.sockets[relay.sockets.length - 1],
  }
  // Comes after installTwins, whose own factory still makes the socket; this one only wraps its
  // send and keeps a reference.
  useSocketFactory((opts) => {
    const s = twins.sockets.factory(opts) as TwinSocket
    relay.sockets.push(s)
    // Belongs to this socket, so after a reconnection the sender is blank until the client has
    // signed in again.
    let user = ''
    // The twin's own send is kept, bound to its socket, because the wrapper below still needs it
    // to record the text.
    const send = s.send.bind(s)
    s.send = (text: string) => {
      // A socket that does not take the text gives no answer either.
      if (!send(text)) return false
      const f = JSON.parse(text) as Record<string, string | number>
      // Answers after send has returned, as a network would, so the client is never answered in
      // the middle of its own call.
      queueMicrotask(() => {
        if (f.op === 'login') {
          if (f.userSig === 'good') user = String(f.userID)
          s.receive(JSON.stringify(f.userSig === 'good' ? { op: 'login', ok: true } : { op: 'login', ok: false, error: 'bad signature' }))
        } else if (f.op === 'send' && !relay.silent) {
          // The sequence number goes back with the answer, also on a refusal, to tie it to its
          // send.
          if (relay.muted.has(String(f.to))) s.receive(JSON.stringify({ op: 'sent', seq: f.seq, ok: false, error: 'you have been forbidden to speak' }))
          else s.receive(JSON.stringify({ op: 'sent', seq: f.seq, ok: true, message: { ID: `m${f.seq}`, type: 'TIMTextElem', to: f.to, from: user, payload: { text: f.text }, time: 1700000000 } }))
        }
      })
      return true
    }
    // Opening waits a microtask, which leaves the client time to attach its handlers to the
    // returned socket.
    queueMicrotask(() => s.simulateOpen())
    return s
  })
  return relay
}

const textTo = (chat: ChatGroupClient, to: string, text: string) => chat.createTextMessage({ to, conversationType: CHAT_TYPES.CONV_GROUP, payload: { text } })

let relay: FakeRelay
let chat: ChatGroupClient
beforeEach(() => {
  relay = fakeRelay()
  // The base address ends in a slash on purpose: the first test expects a single slash before the
  // relay path.
  chat = createChatClient({ SDKAppID: 1400000000, baseUrl: 'ws://app.test/' })
})

describe('chat relay client: signing in and sending', () => {
  it('signs in on the relay path, sends a text line and resolves with the message the relay stamped', async () => {
    await chat.login({ userID: '77', userSig: 'good' })
    const sent = await chat.sendMessage(textTo(chat, 'g1', '{"say":"hi"}'))
    expect(relay.sockets.map((s) => s.url)).toEqual(['ws://app.test/relay/chat'])
    expect(relay.frames()).toEqual([
      { op: 'login', userID: '77', userSig: 'good' },
      { op: 'send', seq: 1, to: 'g1', text: '{"say":"hi"}' },
    ])
    // The relay's answer carries no conversationType; the client adds it. The ID m1 comes from
    // sequence number 1, and the sender from the login on this socket.
    expect(sent.data.message).toEqual({ ID: 'm1', type: 'TIMTextElem', to: 'g1', from: '77', payload: { text: '{"say":"hi"}' }, time: 1700000000, conversationType: 'GROUP' })
  })

  it('a send while muted in the group fails with the service text that the rooms look for', async () => {
    relay.muted.add('g1')
    await chat.login({ userID: '77', userSig: 'good' })
    const err = await chat.sendMessage(textTo(chat, 'g1', 'x')).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(Error)
    // String of an Error puts its name before the message, so the constant has to match that whole
    // form and not the bare reason.
    expect(String(err)).toBe(FORBIDDEN_TO_SPEAK)
    // the refusal concerns that group alone
    await expect(chat.sendMessage(textTo(chat, 'g2', 'x'))).resolves.toBeTruthy()
  })

  it('a refused login rejects with the relay reason, leaves nobody signed in and no socket open', async () => {
    await expect(chat.login({ userID: '77', userSig: 'stale' })).rejects.toThrow('bad signature')
    await expect(chat.sendMessage(textTo(chat, 'g1', 'x'))).rejects.toThrow('chat: not logged in')
    expect(relay.last().closedByApp).toBe(true)
  })

  // Two different errors are told apart: nobody signed in, before login or after logout, and a
  // signed-in user whose socket is down.
  it.each([
    ['before login', async () => undefined, 'chat: not logged in'],
    ['while the socket is down', async () => {
      await chat.login({ userID: '77', userSig: 'good' })
      relay.last().simulateClose()
    }, 'chat: not connected'],
    ['after logout', async () => {
      await chat.login({ userID: '77', userSig: 'good' })
      await chat.logout()
    }, 'chat: not logged in'],
  ])('a send %s rejects at once with a clear error and sends nothing', async (_when, before, error) => {
    await before()
    // Sends alone are counted, since the login and logout frames of the preparation differ from
    // case to case.
    const framesBefore = relay.frames().filter((f) => f.op === 'send').length
    await expect(chat.sendMessage(textTo(chat, 'g1', 'x'))).rejects.toThrow(error)
    expect(relay.frames().filter((f) => f.op === 'send')).toHaveLength(framesBefore)
  })

  it('a line addressed to no group is refused here', async () => {
    await chat.login({ userID: '77', userSig: 'good' })
    await expect(chat.sendMessage(textTo(chat, '', 'x'))).rejects.toThrow('chat: no group to send to')
  })

  it('logout tells the relay and closes the socket', async () => {
    await chat.login({ userID: '77', userSig: 'good' })
    await chat.logout()
    expect(relay.frames().at(-1)).toEqual({ op: 'logout' })
    expect(relay.last().closedByApp).toBe(true)
  })
})

describe('chat relay client: receiving', () => {
  it('hands each batch of lines to every handler, in the port form, until the handler is removed', async () => {
    const got: MessageReceivedEvent[] = []
    const handler = (e: MessageReceivedEvent) => got.push(e)
    chat.on(CHAT_EVENT.MESSAGE_RECEIVED, handler)
    await chat.login({ userID: '77', userSig: 'good' })
    const s = relay.last()
    // The numeric sender 88 must come out as the string '88', and the tip without text must get an
    // empty text, so handlers can read both fields without checks.
    s.receive(JSON.stringify({ op: 'message', messages: [{ ID: 'a', type: 'TIMTextElem', to: 'g1', from: 88, payload: { text: 'hello' }, time: 5 }, { ID: 'b', type: 'TIMGroupTipElem', to: 'g1', from: '1', payload: {}, time: 6 }] }))
    // frames that are no chat lines change nothing
    s.receive('not json')
    s.receive(JSON.stringify({ op: 'message', messages: 'x' }))
    s.receive(JSON.stringify({ op: 'message', messages: [] }))
    // The line pushed next must not arrive: got still holds the one batch from before.
    chat.off(CHAT_EVENT.MESSAGE_RECEIVED, handler)
    s.receive(JSON.stringify({ op: 'message', messages: [{ ID: 'c', type: 'TIMTextElem', to: 'g1', from: '88', payload: { text: 'late' }, time: 7 }] }))
    expect(got).toEqual([{
      data: [
        { ID: 'a', type: 'TIMTextElem', to: 'g1', from: '88', payload: { text: 'hello' }, time: 5, conversationType: 'GROUP' },
        { ID: 'b', type: 'TIMGroupTipElem', to: 'g1', from: '1', payload: { text: '' }, time: 6, conversationType: 'GROUP' },
      ],
    }])
  })

  it('a handler that throws does not keep the others from the lines', async () => {
    const got: string[] = []
    // Added first, so that its throw comes before the handler that must still get the line.
    chat.on(CHAT_EVENT.MESSAGE_RECEIVED, () => {
      throw new Error('boom')
    })
    chat.on(CHAT_EVENT.MESSAGE_RECEIVED, (e) => got.push(e.data[0].payload.text))
    await chat.login({ userID: '77', userSig: 'good' })
    relay.last().receive(JSON.stringify({ op: 'message', messages: [{ ID: 'a', type: 'TIMTextElem', to: 'g1', from: '88', payload: { text: 'hi' }, time: 1 }] }))
    expect(got).toEqual(['hi'])
  })
})

describe('chat relay client: a lost connection', () => {
  // Only the two timeout functions are faked; the fake relay answers through microtasks, which
  // have to keep running.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it('fails the sends in flight, then opens a new socket after a second and signs the same user in again', async () => {
    await chat.login({ userID: '77', userSig: 'good' })
    // Without an answer the send is still pending when the socket closes, which is what makes it
    // fail as lost.
    relay.silent = true
    const inFlight = chat.sendMessage(textTo(chat, 'g1', 'x')).catch((e: Error) => e.message)
    relay.last().simulateClose()
    expect(await inFlight).toBe('chat: connection lost')
    // One millisecond short of the second, so still no new socket; the next step reaches 1000 and
    // opens it.
    await vi.advanceTimersByTimeAsync(999)
    expect(relay.sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flushMicrotasks()
    expect(relay.sockets).toHaveLength(2)
    // No line was received or sent successfully before the loss, so the login names no latest
    // line.
    expect(relay.sockets[1].sent.map((t) => JSON.parse(t))).toEqual([{ op: 'login', userID: '77', userSig: 'good' }])
    relay.silent = false
    await expect(chat.sendMessage(textTo(chat, 'g1', 'again'))).resolves.toMatchObject({ data: { message: { payload: { text: 'again' } } } })
  })

  // In the first case the last line of the batch counts, m5, though it belongs to another group
  // than m4. In the second the client's first send gets sequence number 1, hence m1.
  it.each([
    { name: 'a line received last', last: (s: TwinSocket) => s.receive(JSON.stringify({ op: 'message', messages: [{ ID: 'm4', type: 'TIMTextElem', to: 'g1', from: '88', payload: { text: 'a' }, time: 1 }, { ID: 'm5', type: 'TIMTextElem', to: 'g2', from: '88', payload: { text: 'b' }, time: 1 }] })), since: 'm5' },
    { name: 'an own line sent last', last: async () => void (await chat.sendMessage(textTo(chat, 'g1', 'mine'))), since: 'm1' },
  ])('signs in again naming the latest line it had: $name', async ({ last, since }) => {
    await chat.login({ userID: '77', userSig: 'good' })
    await last(relay.last())
    relay.last().simulateClose()
    await vi.advanceTimersByTimeAsync(1000)
    await flushMicrotasks()
    expect(relay.sockets[1].sent.map((t) => JSON.parse(t))).toEqual([{ op: 'login', userID: '77', userSig: 'good', since }])
  })

  it('a logout while the reconnection waits cancels it', async () => {
    await chat.login({ userID: '77', userSig: 'good' })
    relay.last().simulateClose()
    // The socket is already down here; what logout has to undo is the waiting timer.
    await chat.logout()
    // A minute is far beyond the first retry after one second, so a timer left running would have
    // opened a second socket.
    await vi.advanceTimersByTimeAsync(60000)
    expect(relay.sockets).toHaveLength(1)
  })

  it('a send the relay never answers fails after its time-out', async () => {
    await chat.login({ userID: '77', userSig: 'good' })
    relay.silent = true
    const p = chat.sendMessage(textTo(chat, 'g1', 'x')).catch((e: Error) => e.message)
    // The socket stays open throughout, so the failure comes from the 15 second limit and not from
    // a lost connection.
    await vi.advanceTimersByTimeAsync(15000)
    expect(await p).toBe('chat: send timed out')
  })
})

/**
 * Opening, signing in and being answered take several microtask turns in a row. Ten turns leave
 * room for them, and a wait by setTimeout would hang on the fake clock.
 */
async function flushMicrotasks() {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
