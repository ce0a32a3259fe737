// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { WebSocket } from 'ws'
import { buildServer } from '../app'
import type { ServerContext } from '../context'
import { postAs } from '../rest/testApp'
import type { DbRoom } from '../model/rooms'
import { ENTER_HOLD_MS, ENTER_REFUSED, FLOODED, FORBIDDEN, LEAVE_GRACE_MS, type Scheduler } from '../relays'
import { MAX_FRAME } from '../app'

// Real sockets against a listening dev server: the room chat relay, the
// voice relay, the pushes the room endpoints send and the room dev view.

type Frame = Record<string, unknown> & { op?: string; text?: string }

let app: FastifyInstance
let ctx: ServerContext
let base: string
/**
 * Each Client adds its socket here; afterEach terminates them before it closes the server, so a
 * failed test leaves no connection open.
 */
let sockets: WebSocket[] = []
/** the relays' delayed removals, run by the tests themselves */
let scheduled: Array<{ fn: () => void; ms: number; cancelled: boolean }> = []
/** the world's clock, moved by the tests */
let clock = 0
/**
 * Nothing runs by itself under this scheduler. A test fires a task by calling its fn and reads ms
 * to see which kind of delay it is. Cancelling only sets the flag and fn stays callable, so tests
 * check the flag to see that a task was called off.
 */
const schedule: Scheduler = (fn, ms) => {
  const task = { fn, ms, cancelled: false }
  scheduled.push(task)
  return () => {
    task.cancelled = true
  }
}

beforeEach(async () => {
  scheduled = []
  // Starts at the real time and then stands still. The server was given a function that reads this
  // variable, so clock += 1000 counts from its next call on, and time limits are crossed exactly,
  // without waiting.
  clock = Date.now()
  ;({ app, ctx } = await buildServer({ dev: true, distDir: null, print: () => undefined, schedule, now: () => clock }))
  base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws')
})
afterEach(async () => {
  for (const s of sockets) s.terminate()
  sockets = []
  await app.close()
})

// ---- builders

type Person = { id: string; token: string; userSig: string }

/**
 * A new user with one login. The token goes with REST requests and the push socket's address;
 * userSig is what the chat and voice relays check.
 */
function person(): Person {
  const login = ctx.world.people.issueLogin(ctx.world.people.create())
  return { id: login.id, token: login.token, userSig: login.userSig }
}

/**
 * Makes the room in the model, without the REST route. This puts nobody inside, not even the
 * owner: in the dev view test the member enters first and is listed before the owner. Tests that
 * need the owner inside call enter for it too.
 */
function roomOf(owner: Person, admins: Person[] = []): DbRoom {
  return ctx.world.rooms.create(ctx.world.people.byId(owner.id)!, { room_name: '测试房', admins: admins.map((a) => a.id) })
}

const rest = (as: Person, path: string, body: object) => postAs(app, as, path, body)

/**
 * The REST entry, on which both relays depend: without it a user is no member of the room's chat
 * group, and its voice entry is held. The check makes a failed setup show here and not later as a
 * frame that does not come.
 */
const enter = async (p: Person, room: DbRoom) => expect((await rest(p, '/rooms/enterRoom', { rooms_id: room.id })).code).toBe(200)

/** A client socket that keeps every frame it got, in order (as `{ text }` where it is not JSON). */
class Client {
  readonly frames: Frame[] = []
  readonly opened: Promise<void>
  /** resolves with the close code */
  readonly closed: Promise<number>
  /**
   * One check for each waitFor still pending; a check takes itself out when its frame has come.
   */
  private waiters: Array<() => void> = []
  readonly ws: WebSocket

  constructor(path: string, headers: Record<string, string> = {}) {
    this.ws = new WebSocket(`${base}${path}`, { headers })
    sockets.push(this.ws)
    this.ws.on('message', (d) => {
      const text = d.toString()
      let frame: Frame
      // The push socket answers "ping" with the bare text "pong", which is not JSON. It is kept as
      // { text: 'pong' }, so a test can wait for it like any other frame.
      try {
        frame = JSON.parse(text)
      } catch {
        frame = { text }
      }
      // Stored before the waiters run, because they search this list and are not handed the new
      // frame.
      this.frames.push(frame)
      // A check that succeeds changes the list of waiters during this loop. The copy fixes the
      // round to those that were waiting when the frame came.
      for (const w of [...this.waiters]) w()
    })
    this.opened = new Promise((resolve) => this.ws.once('open', () => resolve()))
    this.closed = new Promise((resolve) => this.ws.once('close', (code) => resolve(code)))
  }

  /**
   * A string goes out unchanged, which the bare "ping" and the oversized frames rely on; an object
   * is sent as JSON.
   */
  send(frame: object | string): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }

  /** The first frame so far or to come that matches. */
  waitFor(match: (f: Frame) => boolean): Promise<Frame> {
    // Searches the frames already received before it waits, so an answer that came in before the
    // call is not lost. The same match asked twice gives the same old frame, so a test that means
    // a later one has to match on something new, such as seq. There is no timeout here: a frame
    // that does not come ends in the test runner's own.
    return new Promise((resolve) => {
      const check = () => {
        const found = this.frames.find(match)
        if (!found) return false
        this.waiters = this.waiters.filter((w) => w !== check)
        resolve(found)
        return true
      }
      if (!check()) this.waiters.push(check)
    })
  }
}

// ---- chat

async function chat(p: Person, sig = p.userSig): Promise<Client> {
  // Returns on the login answer whether it is ok or not, so the refusal tests can use it with a
  // bad signature. Lines sent afterwards reach a connection whose login is already settled.
  const c = new Client('/relay/chat')
  await c.opened
  c.send({ op: 'login', userID: p.id, userSig: sig })
  await c.waitFor((f) => f.op === 'login')
  return c
}

/**
 * Shared by chat and voice frames and not reset between tests. Since waitFor also looks back, a
 * number used twice on one connection could match an older answer.
 */
let seq = 0
/**
 * Resolves with the answer to this very line, accepted or refused. Tests also use it as a marker:
 * what the relay sent to this connection before the answer has arrived by then, so an empty list
 * means that nothing was sent. The fields of extra are spread last and can add to the frame or
 * override it.
 */
async function say(c: Client, to: string, text: string, extra: object = {}): Promise<Frame> {
  const n = ++seq
  c.send({ op: 'send', seq: n, to, text, ...extra })
  return c.waitFor((f) => f.op === 'sent' && f.seq === n)
}

type Line = { from: string; to: string; payload: { text: string } }
/** "sender: text" of every line a connection got. */
const heard = (c: Client) => c.frames.filter((f) => f.op === 'message').flatMap((f) => (f.messages as Line[]).map((m) => `${m.from}: ${m.payload.text}`))
/**
 * Goes by the text alone, whoever sent it, so texts within a test have to differ where the wait
 * matters.
 */
const heardText = (c: Client, text: string) => c.waitFor((f) => f.op === 'message' && (f.messages as Line[]).some((m) => m.payload.text === text))

// ---- voice

const voiceEnter = (p: Person, room: DbRoom | string, sig = p.userSig) => ({
  op: 'enter',
  seq: ++seq,
  sdkAppId: 1400000,
  userId: p.id,
  roomId: typeof room === 'string' ? room : Number(room.id),
  userSig: sig,
  scene: 'voiceChatRoom',
})

/**
 * Hands back the answer as it came: a result above zero means the user is in, a negative one is a
 * refusal. For an open room the user has to have entered over REST first, otherwise the entry is
 * held and this keeps waiting.
 */
async function voice(p: Person, room: DbRoom | string, sig = p.userSig): Promise<{ c: Client; entered: Frame }> {
  const c = new Client('/relay/voice')
  await c.opened
  const frame = voiceEnter(p, room, sig)
  c.send(frame)
  return { c, entered: await c.waitFor((f) => f.op === 'entered' && f.seq === frame.seq) }
}

/** The voice frames a connection got after its entry, with user ids put back as names. */
function voiceLog(c: Client, names: Record<string, string>): string[] {
  // Each frame becomes its op, the name of its user and one value: a remoteLeave of bo with reason
  // 0 reads "remoteLeave bo 0". The ?? operators and the filter on '' matter here, as || or a
  // filter on truth would lose false and 0.
  return c.frames
    .filter((f) => f.op !== 'entered')
    .map((f) => [f.op, names[String(f.userId ?? f.from)] ?? '', f.available ?? f.reason ?? f.url ?? ''].filter((p) => p !== '').join(' '))
}

/** A voice connection inside the server, each frame handled at once: what it was sent, parsed. */
function direct(p: Person, room: DbRoom) {
  // There is no network in between, so frames already holds the outcome when frame() returns, and
  // a test can assert that nothing was sent without waiting. The entry is checked at once, which
  // means the person must have entered the room over REST before.
  const frames: Frame[] = []
  const socket = { send: (t: string) => void frames.push(JSON.parse(t)) }
  ctx.relays.voice.open(socket)
  const frame = (f: object) => ctx.relays.voice.handle(socket, f as Frame & { op: string })
  frame(voiceEnter(p, room))
  expect(frames[0]).toMatchObject({ op: 'entered', result: expect.any(Number) })
  return { frames, frame }
}

describe('chat relay', () => {
  it('gives each member the others\' lines, sent as the signed-in user whatever the frame claims; a non-member gets nothing and may not post', async () => {
    const [ann, bo, cy] = [person(), person(), person()]
    const room = roomOf(ann)
    const group = room.tx_room_id
    await enter(ann, room)
    await enter(bo, room)
    // ann is connected twice, and cy is signed in without being in the room: the login asks for no
    // membership, while posting does.
    const [a, a2, b, c] = [await chat(ann), await chat(ann), await chat(bo), await chat(cy)]

    // The extra fields claim cy as the sender. The message in the answer still names ann, whose
    // signature opened the connection.
    const sent = await say(a, group, '大家好', { from: cy.id, userID: cy.id })
    expect(sent).toEqual({
      op: 'sent',
      seq: expect.any(Number),
      ok: true,
      message: { ID: expect.any(String), type: 'TIMTextElem', to: group, from: ann.id, payload: { text: '大家好' }, time: expect.any(Number) },
    })
    await heardText(b, '大家好')
    // the sender's other connection is another device of the same member: it gets the line too
    await heardText(a2, '大家好')
    expect((await say(b, group, '你好')).ok).toBe(true)
    await heardText(a, '你好')
    await heardText(a2, '你好')

    // each answer follows the line it sent, so nothing more of them is on its way
    expect(heard(a)).toEqual([`${bo.id}: 你好`])
    expect(heard(b)).toEqual([`${ann.id}: 大家好`])
    expect(await say(c, group, '我也来')).toMatchObject({ ok: false, error: 'not a member' })
    expect(heard(c)).toEqual([])
    expect(heard(a2)).toEqual([`${ann.id}: 大家好`, `${bo.id}: 你好`])
  })

  // "lifted" bans the whole room and then lifts the ban, so its row shows the lift undoing a real
  // ban. "member" bans the one cast as member and leaves the other free. A null error in a row
  // means that the line goes through.
  type Ban = 'room' | 'lifted' | 'member'
  type Who = 'owner' | 'admin' | 'member' | 'other'
  it.each<[string, Ban, Who, string | null]>([
    ['the room chat banned: a member is refused', 'room', 'member', FORBIDDEN],
    ['the room chat banned: the admin posts', 'room', 'admin', null],
    ['the room chat banned: the owner posts', 'room', 'owner', null],
    ['the room ban lifted: a member posts', 'lifted', 'member', null],
    ['a member speech-banned on its own: it is refused', 'member', 'member', FORBIDDEN],
    ['a member speech-banned on its own: another member posts', 'member', 'other', null],
  ])('%s', async (_name, ban, sender, error) => {
    const cast: Record<Who, Person> = { owner: person(), admin: person(), member: person(), other: person() }
    const room = roomOf(cast.owner, [cast.admin])
    for (const p of Object.values(cast)) await enter(p, room)
    const { owner, member } = cast
    if (ban === 'room' || ban === 'lifted') expect((await rest(owner, '/rooms/closeSound', { rooms_id: room.id })).code).toBe(200)
    if (ban === 'lifted') expect((await rest(owner, '/rooms/cacelCloseSound', { rooms_id: room.id })).code).toBe(200)
    if (ban === 'member') expect((await rest(owner, '/rooms/lockOneSpeak', { rooms_id: room.id, uid: member.id })).code).toBe(200)

    // The listener has to be someone else than the sender and able to post under each of these
    // bans, because its own line is used as the marker below. The owner and the admin both are.
    const listener = sender === 'admin' ? 'owner' : 'admin'
    const [from, to] = [await chat(cast[sender]), await chat(cast[listener])]
    const answer = await say(from, room.tx_room_id, '说句话')
    expect(answer).toMatchObject(error ? { ok: false, error } : { ok: true })
    // This answer follows whatever the relay had sent to the listener, so an empty list afterwards
    // means the refused line was not delivered, not that it is still on its way.
    await say(to, room.tx_room_id, '收到')
    expect(heard(to)).toEqual(error ? [] : [`${cast[sender].id}: 说句话`])
  })

  it.each<[string, (me: Person, other: Person) => string]>([
    ["another user's signature", (_me, other) => other.userSig],
    ['a made-up signature', () => 'f'.repeat(48)],
    ['no signature', () => ''],
  ])('refuses a login with %s, and then any line', async (_name, sigOf) => {
    const [me, other] = [person(), person()]
    const room = roomOf(me)
    await enter(me, room)
    const c = await chat(me, sigOf(me, other))
    expect(c.frames[0]).toEqual({ op: 'login', ok: false, error: expect.stringMatching(/.+/) })
    // A refused login leaves the connection open. It still gets an answer to its line, but only a
    // refusal, even though the user itself is inside the room.
    expect(await say(c, room.tx_room_id, '冒名')).toMatchObject({ ok: false, error: 'not signed in' })
  })
})

describe('chat relay backlog', () => {
  /** A connection signing in again, naming the last line it had. */
  async function chatAgain(p: Person, since: unknown): Promise<Client> {
    // Like chat, with the ID of the last line had as since. That is typed unknown because one test
    // also sends values that are no such ID.
    const c = new Client('/relay/chat')
    await c.opened
    c.send({ op: 'login', userID: p.id, userSig: p.userSig, since })
    await c.waitFor((f) => f.op === 'login')
    return c
  }
  /** What a connection got, in order: the login answer, then each batch of lines as its texts. */
  const got = (c: Client) => c.frames.map((f) => (f.op === 'message' ? (f.messages as Line[]).map((m) => m.payload.text) : f.op))
  // Reads both kinds of frame: "message" carries a list, of which the last line is taken, and
  // "sent" carries a single message, wrapped here in a list of one.
  const idOf = (f: Frame) => ((f.messages as Array<{ ID: string }>) ?? [f.message as { ID: string }]).at(-1)!.ID

  it('replays, once and in order, the lines a member missed in the groups it is still in, and never lines older than two minutes', async () => {
    const [ann, bo, cy] = [person(), person(), person()]
    const [room, other] = [roomOf(ann), roomOf(cy)]
    await enter(ann, room)
    await enter(bo, room)
    await enter(cy, other)
    await enter(bo, other)
    const [a, b, c] = [await chat(ann), await chat(bo), await chat(cy)]
    await say(a, room.tx_room_id, '掉线前')
    const last = idOf(await heardText(b, '掉线前'))

    // Cuts the connection without a closing handshake, as a lost network would. bo stays a member
    // of both groups, so the lines that follow count as missed.
    b.ws.terminate()
    for (let i = 1; i <= 6; i++) await say(a, room.tx_room_id, `漏了${i}`)
    await say(c, other.tx_room_id, '另一间')
    // bo has left the other room by the time it is back: its lines stay there
    expect((await rest(bo, '/rooms/quitRoom', { rooms_id: other.id })).code).toBe(200)

    const back = await chatAgain(bo, last)
    // A live line sent after the return marks the end of the replay. Once it has arrived, the
    // frames show that the six lines came as one batch right after the login answer, and that
    // nothing came between.
    await say(a, room.tx_room_id, '回来了')
    await heardText(back, '回来了')
    expect(got(back)).toEqual(['login', ['漏了1', '漏了2', '漏了3', '漏了4', '漏了5', '漏了6'], ['回来了']])

    // signing in again with the newest line replays nothing; neither does a first sign-in or an ID not of this relay
    const newest = idOf(back.frames.at(-1)!)
    for (const since of [newest, undefined, 'x9', 42]) {
      const again = await chatAgain(bo, since)
      await say(a, room.tx_room_id, `再来${String(since)}`)
      await heardText(again, `再来${String(since)}`)
      expect(got(again)).toEqual(['login', [`再来${String(since)}`]])
    }

    // two minutes and more later the gap is gone
    clock += 2 * 60_000 + 1
    // The clock is now one millisecond past the two minutes. The same ID that brought six lines
    // before brings none.
    expect(got(await chatAgain(bo, last))).toEqual(['login'])
  })

  it('keeps the latest hundred lines of a group', async () => {
    const [ann, bo] = [person(), person()]
    const room = roomOf(ann)
    await enter(ann, room)
    await enter(bo, room)
    const a = await chat(ann)
    const first = idOf(await say(a, room.tx_room_id, '第0句'))
    // 120 lines follow the first one. With the latest hundred kept, the oldest left is 120 - 100 +
    // 1 = 21, which the last expectation names. The loop moves the clock by 12 seconds in all, far
    // below two minutes, so it is the count and not the age that cuts the backlog.
    for (let i = 1; i <= 120; i++) {
      // within the flood limit: a line a tenth of a second
      clock += 100
      await say(a, room.tx_room_id, `第${i}句`)
    }
    const back = await chatAgain(bo, first)
    await back.waitFor((f) => f.op === 'message')
    // The first entry of got is the login answer; what is left are the batches, here a single one.
    const [replayed] = got(back).slice(1) as string[][]
    expect([replayed.length, replayed[0], replayed.at(-1)]).toEqual([100, '第21句', '第120句'])
  })
})

describe('chat relay flood limit', () => {
  it('300 lines reach another member as 20 at once and then 10 a second; the refused ones cost nothing', async () => {
    const [ann, bo] = [person(), person()]
    const room = roomOf(ann)
    const group = room.tx_room_id
    await enter(ann, room)
    await enter(bo, room)
    const [a, b] = [await chat(ann), await chat(bo)]
    const answers: Frame[] = []
    // Each round sends a hundred lines while the clock stands still, then moves it by a second.
    // The first round has the burst of 20, and each second after it earns ten more, so 20 + 10 +
    // 10 = 40 lines pass and 260 are refused.
    for (let second = 0; second < 3; second++) {
      const sent = Array.from({ length: 100 }, (_, i) => {
        const n = ++seq
        a.send({ op: 'send', seq: n, to: group, text: `第${second * 100 + i + 1}条` })
        return n
      })
      // All answers of a round have to be in before the clock moves. A line handled after the step
      // would be counted against the next second, and the numbers below would shift.
      answers.push(...(await Promise.all(sent.map((n) => a.waitFor((f) => f.op === 'sent' && f.seq === n)))))
      clock += 1000
    }
    // bo's own answer comes after every line sent to bo before it
    expect((await say(b, group, '收到')).ok).toBe(true)
    const through = (from: number, count: number) => Array.from({ length: count }, (_, i) => `${ann.id}: 第${from + i}条`)
    expect(heard(b)).toEqual([...through(1, 20), ...through(101, 10), ...through(201, 10)])
    expect(answers.filter((f) => f.ok).length).toBe(40)
    expect(answers.filter((f) => !f.ok).map((f) => f.error)).toEqual(Array(260).fill(FLOODED))
    // The sender's own connection gets its lines back only as answers, not as messages, so bo's
    // line is the only one heard.
    expect(heard(a)).toEqual([`${bo.id}: 收到`])

    // a tenth of a second after a flood, a line goes through again
    clock += 100
    expect((await say(a, group, '我慢一点')).ok).toBe(true)
    await heardText(b, '我慢一点')
  })

  it('runs on the clock of the request that opened the connection, which the dev surface moves for its scope', async () => {
    const ann = person()
    const room = roomOf(ann)
    await enter(ann, room)
    // Moves the time by an hour for one scope, which the response names in a cookie. The clock
    // variable of this file stays as it is.
    const moved = await app.inject({ method: 'POST', url: '/__dev/clock', payload: { advance: 3_600_000 } })
    // Keeps the name=value part of the header, which is what a client sends back; the attributes
    // after the first semicolon are left out.
    const cookie = String(moved.headers['set-cookie']).split(';')[0]
    // The same user in the same room on two connections. Only the second sends the cookie, so any
    // difference between them comes from the clock.
    const [plain, scoped] = [await chat(ann), new Client('/relay/chat', { cookie })]
    await scoped.opened
    scoped.send({ op: 'login', userID: ann.id, userSig: ann.userSig })
    await scoped.waitFor((f) => f.op === 'login')
    // Uses up the burst of 20 on the plain connection. As the clock stands still, the next line
    // there is refused.
    for (let i = 0; i < 20; i++) await say(plain, room.tx_room_id, `${i}`)
    expect(await say(plain, room.tx_room_id, '再一条')).toMatchObject({ ok: false, error: FLOODED })
    // an hour on for this connection: the burst is back, and its lines carry its time
    const sent = await say(scoped, room.tx_room_id, '一小时后')
    // Message times are whole seconds: the clock and the hour are added in milliseconds, divided
    // by 1000 and rounded down.
    expect(sent).toMatchObject({ ok: true, message: { time: Math.floor((clock + 3_600_000) / 1000) } })
  })

  it('counts per group: a flood in one room leaves the sender free in another', async () => {
    const ann = person()
    const [one, two] = [roomOf(person()), roomOf(person())]
    await enter(ann, one)
    await enter(ann, two)
    const a = await chat(ann)
    // Twenty of these 21 lines pass and the last one is already refused. The line after them
    // confirms it before the other room is tried.
    for (let i = 0; i < 21; i++) await say(a, one.tx_room_id, `${i}`)
    expect(await say(a, one.tx_room_id, 'x')).toMatchObject({ ok: false, error: FLOODED })
    expect((await say(a, two.tx_room_id, 'y')).ok).toBe(true)
  })
})

describe('frame cap', () => {
  // Each path is a function, because the push socket takes a token in its address and the person
  // exists only once the test runs.
  const paths: Array<[string, (p: Person) => string]> = [
    ['the chat relay', () => '/relay/chat'],
    ['the voice relay', () => '/relay/voice'],
    ['the call relay', () => '/relay/call'],
    ['the push socket', (p) => `/index/wslink?token=${p.token}`],
    ['the IM socket', () => '/wss'],
  ]
  it.each(paths)('%s closes on a 1 MB frame', async (_name, path) => {
    const c = new Client(path(person()))
    await c.opened
    // Sent without any login or entry before it and as plain text, so the size alone decides.
    c.send('x'.repeat(1024 * 1024))
    // 1009: the message is too big
    expect(await c.closed).toBe(1009)
  })

  it('a frame at the cap is still read', async () => {
    const ann = person()
    const room = roomOf(ann)
    await enter(ann, room)
    const c = await chat(ann)
    const n = ++seq
    const frame = JSON.stringify({ op: 'send', seq: n, to: room.tx_room_id, text: '' })
    // Fills the empty text with just what the frame leaves below the cap, one byte for each x. If
    // the empty frame had 100 characters, MAX_FRAME - 100 of them would go in. The answer is the
    // chat relay's own "message too long", which shows that the frame got through the socket and
    // was parsed.
    c.send(frame.replace('"text":""', `"text":"${'x'.repeat(MAX_FRAME - frame.length)}"`))
    expect(await c.waitFor((f) => f.op === 'sent' && f.seq === n)).toMatchObject({ ok: false, error: 'message too long' })
  })
})

describe('voice relay', () => {
  it('tells each one who is there and whose audio is on, relays the speech this server rendered, and shows exits and drops', async () => {
    const [ann, bo, cy] = [person(), person(), person()]
    const names = { [ann.id]: 'ann', [bo.id]: 'bo', [cy.id]: 'cy' }
    const room = roomOf(ann)
    for (const p of [ann, bo, cy]) await enter(p, room)
    // bo speaks from a seat; the owner needs none
    expect((await rest(bo, '/rooms/addWheat', { rooms_id: room.id, position: 0 })).code).toBe(200)
    // The path of a speech file this server has just rendered. It is the one address sent below
    // that reaches the others.
    const said = (await rest(bo, '/rooms/dowUrl', { msg: '大家好' })).data as string
    const a = await voice(ann, room)
    expect(a.entered).toEqual({ op: 'entered', seq: expect.any(Number), result: expect.any(Number) })
    expect(a.entered.result).toBeGreaterThan(0)

    // by the group id too: the room is the same
    const b = await voice(bo, room.tx_room_id)
    expect(b.entered.result).toBeGreaterThan(0)
    await b.c.waitFor((f) => f.op === 'remoteEnter')
    // bo waits for this to be announced before it goes on, which fixes the order of the entries in
    // its log.
    a.c.send({ op: 'audio', started: true, muted: false })
    await b.c.waitFor((f) => f.op === 'audioAvailable')

    // Muted audio is not announced, as nothing was on before it. Only the second frame makes a
    // change, so ann is told "true" once.
    b.c.send({ op: 'audio', started: true, muted: true })
    b.c.send({ op: 'audio', started: true, muted: false })
    // Addresses of other hosts in two spellings, a script address and a value that is no string.
    // None of them shows up in ann's log, and none ends bo's connection, since the good address
    // sent next still gets through.
    for (const url of ['//elsewhere.example/a.mp3', '/\\elsewhere.example/a.mp3', 'javascript:alert(1)', 42]) b.c.send({ op: 'music', url })
    b.c.send({ op: 'music', url: said })
    b.c.send({ op: 'exit' })
    await b.c.waitFor((f) => f.op === 'exited')
    // bo is told about ann only: its own audio and its own music do not come back to it.
    expect(voiceLog(b.c, names)).toEqual(['remoteEnter ann', 'audioAvailable ann true', 'exited 0'])

    // a newcomer hears of those already there, audio included
    const c = await voice(cy, room)
    await c.c.waitFor((f) => f.op === 'audioAvailable')
    expect(voiceLog(c.c, names)).toEqual(['remoteEnter ann', 'audioAvailable ann true'])
    // cy goes without an exit frame. ann is told all the same, with reason 0 as after bo's proper
    // exit.
    c.c.ws.terminate()
    await a.c.waitFor((f) => f.op === 'remoteLeave' && f.userId === cy.id)
    expect(voiceLog(a.c, names)).toEqual(['remoteEnter bo', 'audioAvailable bo true', `music bo ${said}`, 'remoteLeave bo 0', 'remoteEnter cy', 'remoteLeave cy 0'])
    expect(ctx.relays.voice.inRoom(room.id)).toEqual([{ userId: ann.id, appId: '1400000', audio: true }])
  })

  // Each row prepares its own case and returns the frame to send. Where a request and a frame are
  // joined by a comma, the room is closed or the user kicked first and the frame is built after
  // that. The results tell the cases apart: -1 for the signature, -2 for the room and -3 for a
  // kicked user.
  it.each<[string, (me: Person, other: Person, room: DbRoom) => Promise<object>, number]>([
    ["another user's signature", async (me, other, room) => voiceEnter(me, room, other.userSig), -1],
    ['a made-up signature', async (me, _o, room) => voiceEnter(me, room, 'f'.repeat(48)), -1],
    ['a signature for another user id', async (me, other, room) => ({ ...voiceEnter(me, room), userId: other.id }), -1],
    ['an unknown room', async (me) => voiceEnter(me, '999999'), -2],
    ['a closed room', async (me, _o, room) => (await rest(me, '/rooms/destoryRoom', { rooms_id: room.id }), voiceEnter(me, room)), -2],
    ['a user kicked from the room', async (me, other, room) => (await rest(other, '/rooms/lockOneKick', { rooms_id: room.id, uid: me.id }), voiceEnter(me, room)), -3],
  ])('refuses an entry with %s: result %s', async (_name, frameFor, result) => {
    const [me, other] = [person(), person()]
    // "me" owns the room it closes; "other" owns the room it kicks from
    const room = roomOf(result === -3 ? other : me)
    const c = new Client('/relay/voice')
    await c.opened
    // Awaited before the frame is sent, so a close or kick has been carried out by the time the
    // entry arrives.
    const frame = (await frameFor(me, other, room)) as { seq: number }
    c.send(frame)
    expect(await c.waitFor((f) => f.op === 'entered')).toEqual({ op: 'entered', seq: frame.seq, result, error: expect.stringMatching(/.+/) })
    expect(ctx.relays.voice.inRoom(room.id)).toEqual([])
  })
})

describe('voice relay: one user on two connections', () => {
  it('the newer entry takes the place of the older one, which is told it was replaced, not kicked; the others see no one leave', async () => {
    const [owner, member] = [person(), person()]
    const names = { [owner.id]: 'owner', [member.id]: 'member' }
    const room = roomOf(owner)
    for (const p of [owner, member]) await enter(p, room)
    // seated, so that the member's audio is announced
    expect((await rest(member, '/rooms/addWheat', { rooms_id: room.id, position: 1 })).code).toBe(200)
    const o = (await voice(owner, room)).c
    const first = (await voice(member, room)).c
    await o.waitFor((f) => f.op === 'remoteEnter')
    first.send({ op: 'audio', started: true, muted: false })
    await o.waitFor((f) => f.op === 'audioAvailable')

    // The first connection is still open and inside when the same user enters again. It gets
    // reason 3, which differs from 0 after an exit, 1 after a kick and 2 when the room closes.
    const second = await voice(member, room)
    expect(second.entered.result).toBeGreaterThan(0)
    expect(await first.waitFor((f) => f.op === 'exited')).toEqual({ op: 'exited', reason: 3 })
    // The new connection has not turned its audio on yet, so the owner is told that the member's
    // audio went off. The log below holds no remoteLeave and no second remoteEnter.
    await o.waitFor((f) => f.op === 'audioAvailable' && f.available === false)
    expect(voiceLog(o, names)).toEqual(['remoteEnter member', 'audioAvailable member true', 'audioAvailable member false'])
    expect(ctx.relays.voice.inRoom(room.id).map((v) => v.userId).sort()).toEqual([owner.id, member.id].sort())
  })
})

describe('voice entry', () => {
  // The scheduler also takes the removals that follow a kick, so the holds are picked out by their
  // delay.
  const holds = () => scheduled.filter((t) => t.ms === ENTER_HOLD_MS)
  // Enters the voice room without the REST entry. A held entry gets no answer to wait for, so this
  // polls the scheduled tasks until the hold is there. Only then may a test go on: a REST entry
  // that overtook the voice frame would leave nothing to hold.
  async function early(p: Person, room: DbRoom): Promise<{ c: Client; seq: number }> {
    const c = new Client('/relay/voice')
    await c.opened
    const frame = voiceEnter(p, room)
    c.send(frame)
    await expect.poll(() => holds().length).toBeGreaterThan(0)
    return { c, seq: frame.seq }
  }

  it('holds an entry that comes before the REST entry, and lets it in when that comes', async () => {
    const [owner, bo] = [person(), person()]
    const room = roomOf(owner)
    await enter(owner, room)
    const o = (await voice(owner, room)).c
    const b = await early(bo, room)
    expect(b.c.frames).toEqual([])
    await enter(bo, room)
    const entered = await b.c.waitFor((f) => f.op === 'entered')
    expect(entered).toEqual({ op: 'entered', seq: b.seq, result: expect.any(Number) })
    expect(entered.result).toBeGreaterThan(0)
    await o.waitFor((f) => f.op === 'remoteEnter' && f.userId === bo.id)
    // One hold was made and then cancelled: the REST entry let the user in and called the timer
    // off.
    expect(holds().map((t) => t.cancelled)).toEqual([true])
  })

  // Three ways for a hold to end in a refusal. The first calls the held task itself, as the timer
  // would; in the other two a request of the owner decides before the timer does. Each has its own
  // result.
  it.each<[string, (room: DbRoom, owner: Person, me: Person) => Promise<unknown>, number]>([
    ['the hold runs out', async () => holds()[0].fn(), ENTER_REFUSED.outside],
    ['the user is kicked meanwhile', async (room, owner, me) => rest(owner, '/rooms/lockOneKick', { rooms_id: room.id, uid: me.id }), ENTER_REFUSED.kicked],
    ['the room closes meanwhile', async (room, owner) => rest(owner, '/rooms/destoryRoom', { rooms_id: room.id }), ENTER_REFUSED.room],
  ])('refuses an outsider\'s entry when %s', async (_name, meanwhile, result) => {
    const [owner, me] = [person(), person()]
    const room = roomOf(owner)
    await enter(owner, room)
    const o = (await voice(owner, room)).c
    const m = await early(me, room)
    await meanwhile(room, owner, me)
    expect(await m.c.waitFor((f) => f.op === 'entered')).toEqual({ op: 'entered', seq: m.seq, result, error: expect.stringMatching(/.+/) })
    // A closed room has been emptied of its owner too; in the other two rows the owner stays and
    // is alone.
    expect(ctx.relays.voice.inRoom(room.id).map((v) => v.userId)).toEqual(result === ENTER_REFUSED.room ? [] : [owner.id])
    // The owner was told nothing about the outsider, neither during the hold nor after it.
    expect(o.frames.filter((f) => f.op === 'remoteEnter')).toEqual([])
    // a REST entry afterwards lets no stale entry in
    if (result === ENTER_REFUSED.outside) await enter(me, room)
    expect(ctx.relays.voice.inRoom(room.id).map((v) => v.userId)).not.toContain(me.id)
  })

  it('an exit during the hold ends it: the REST entry then lets nothing in', async () => {
    const [owner, me] = [person(), person()]
    const room = roomOf(owner)
    // The owner does not need to be inside for this: the hold depends on the entering user alone.
    const m = await early(me, room)
    m.c.send({ op: 'exit' })
    expect(await m.c.waitFor((f) => f.op === 'exited')).toEqual({ op: 'exited', reason: 0 })
    await enter(me, room)
    // The REST entry has gone through by now, and still no "entered" follows the exit.
    expect(m.c.frames.map((f) => f.op)).toEqual(['exited'])
    expect(ctx.relays.voice.inRoom(room.id)).toEqual([])
    expect(holds().map((t) => t.cancelled)).toEqual([true])
  })

  it('quitting the room ends the user\'s voice; the others see it leave', async () => {
    const [owner, me] = [person(), person()]
    const names = { [owner.id]: 'owner', [me.id]: 'me' }
    const room = roomOf(owner)
    await enter(owner, room)
    await enter(me, room)
    const o = (await voice(owner, room)).c
    const m = (await voice(me, room)).c
    await o.waitFor((f) => f.op === 'remoteEnter')
    // The REST request is enough: the user sends no exit on its voice connection and still gets
    // "exited", with reason 0.
    expect((await rest(me, '/rooms/quitRoom', { rooms_id: room.id })).code).toBe(200)
    expect(await m.waitFor((f) => f.op === 'exited')).toEqual({ op: 'exited', reason: 0 })
    await o.waitFor((f) => f.op === 'remoteLeave')
    expect(voiceLog(o, names)).toEqual(['remoteEnter me', 'remoteLeave me 0'])
    expect(ctx.relays.voice.inRoom(room.id).map((v) => v.userId)).toEqual([owner.id])
  })
})

describe('voice relay audio', () => {
  // asks sends a frame on the listener's voice connection. It comes from direct, so what a step
  // causes is already recorded when the step returns.
  type Cast = { owner: Person; listener: Person; room: DbRoom; asks: (f: object) => void }
  // byOwner and byListener turn a path and a body into a step. Both check for code 200, because a
  // request that failed unseen would look just like a step that tells the owner nothing.
  const byOwner = (path: string, body: (room: DbRoom, listener: Person) => object) => async ({ owner, room, listener }: Cast) =>
    expect((await rest(owner, path, body(room, listener))).code).toBe(200)
  const byListener = (path: string, body: (room: DbRoom) => object) => async ({ room, listener }: Cast) => expect((await rest(listener, path, body(room))).code).toBe(200)
  // The words the rows below are written in. The first three are voice frames that say what the
  // listener wants; the others are REST requests that change what the room allows.
  const STEPS: Record<string, (c: Cast) => unknown> = {
    'asks on': ({ asks }) => asks({ op: 'audio', started: true, muted: false }),
    mutes: ({ asks }) => asks({ op: 'audio', started: true, muted: true }),
    stops: ({ asks }) => asks({ op: 'audio', started: false, muted: false }),
    'takes a seat': byListener('/rooms/addWheat', (room) => ({ rooms_id: room.id, position: 1 })),
    'moves seat': byListener('/rooms/addWheat', (room) => ({ rooms_id: room.id, position: 4 })),
    'leaves the seat': byListener('/rooms/downWait', (room) => ({ rooms_id: room.id })),
    'is taken down': byOwner('/rooms/adminDownWait', (room, l) => ({ rooms_id: room.id, to_uid: l.id })),
    'is made admin': byOwner('/rooms/addManagerUser', (room, l) => ({ room_id: room.id, manager_uid: l.id })),
    'is banned': byOwner('/rooms/lockOneSound', (room, l) => ({ rooms_id: room.id, uid: l.id })),
    'ban lifted': byOwner('/rooms/unlockOneSound', (room, l) => ({ rooms_id: room.id, uid: l.id })),
    'mute-all': byOwner('/rooms/lockAllSound', (room) => ({ rooms_id: room.id })),
    'mute-all lifted': byOwner('/rooms/unlockAllSound', (room) => ({ rooms_id: room.id })),
  }

  // The last column lists what the owner is told about the listener's audio. It is on only while
  // the listener asks for it, has a seat, is not banned and no mute-all holds, and a step is told
  // only if that outcome changes. In the first row the asking tells nothing, the seat tells true,
  // moving tells nothing and leaving the seat tells false.
  it.each<[string, string[], boolean[]]>([
    ['a listener off a seat asks in vain; a seat brings what it asked, and leaving it ends it', ['asks on', 'takes a seat', 'moves seat', 'leaves the seat'], [true, false]],
    ['a seat first, then the microphone: each change is told once', ['takes a seat', 'asks on', 'asks on', 'mutes', 'asks on', 'stops'], [true, false, true, false]],
    ['taken down by the owner', ['takes a seat', 'asks on', 'is taken down'], [true, false]],
    ['an admin needs a seat and no mute-all too', ['is made admin', 'asks on', 'takes a seat', 'mute-all'], [true, false]],
    ['a ban silences at once, its lift restores what was asked', ['takes a seat', 'asks on', 'is banned', 'ban lifted'], [true, false, true]],
    ['a lift restores nothing that was not asked', ['takes a seat', 'is banned', 'mutes', 'ban lifted'], []],
    ['mute-all silences a seated listener, its lift restores it', ['takes a seat', 'asks on', 'mute-all', 'mute-all lifted'], [true, false, true]],
    ['a banned listener under mute-all is never announced', ['takes a seat', 'is banned', 'mute-all', 'asks on', 'ban lifted', 'is banned', 'mute-all lifted', 'mutes', 'asks on'], []],
    ['…until both are lifted', ['takes a seat', 'is banned', 'mute-all', 'asks on', 'ban lifted', 'mute-all lifted'], [true]],
  ])('%s', async (_name, steps, told) => {
    const [owner, listener] = [person(), person()]
    const room = roomOf(owner)
    for (const p of [owner, listener]) await enter(p, room)
    const o = direct(owner, room)
    const l = direct(listener, room)
    // The owner turns its audio on without a seat. The last expectation of the test shows that no
    // step, mute-all included, ever turns it off for the listener.
    o.frame({ op: 'audio', started: true, muted: false })
    for (const step of steps) await STEPS[step]({ owner, listener, room, asks: l.frame })
    expect(o.frames.filter((f) => f.op === 'audioAvailable').map((f) => f.available)).toEqual(told)
    // The relay's own state has to agree with the last thing the owner was told; where nothing was
    // told, the audio is off.
    expect(ctx.relays.voice.inRoom(room.id).find((v) => v.userId === listener.id)?.audio).toBe(told.at(-1) ?? false)
    // the owner is heard through all of it
    expect(l.frames.filter((f) => f.op === 'audioAvailable').map((f) => f.available)).toEqual([true])
  })

  it('a newcomer hears only the audio the room lets through', async () => {
    const [owner, listener, late] = [person(), person(), person()]
    const room = roomOf(owner)
    for (const p of [owner, listener, late]) await enter(p, room)
    direct(listener, room).frame({ op: 'audio', started: true, muted: false })
    direct(owner, room).frame({ op: 'audio', started: true, muted: false })
    const n = direct(late, room)
    // Both have asked for audio, but the listener has no seat, so the newcomer is told of the
    // owner's alone.
    expect(n.frames.filter((f) => f.op === 'audioAvailable').map((f) => f.userId)).toEqual([owner.id])
  })
})

describe('voice relay music', () => {
  it('passes on only speech this server rendered, five at once and then two a second per member', async () => {
    const [owner, bo] = [person(), person()]
    const room = roomOf(owner)
    for (const p of [owner, bo]) await enter(p, room)
    const o = direct(owner, room)
    const b = direct(bo, room)
    // Twelve different texts give twelve paths, kept in order: eight are sent at once and the
    // other four a second later.
    const said = await Promise.all(Array.from({ length: 12 }, async (_, i) => (await rest(bo, '/rooms/dowUrl', { msg: `第${i}句` })).data as string))
    // Addresses this server did not render, among them one with the right form of name. They are
    // sent first, and bo can still pass on five files after them, so refused music uses up none of
    // the allowance.
    for (const url of ['/tts/said.wav', `/tts/${'0'.repeat(32)}.wav`, 'http://host/x.mp3', '//host/x.mp3', '/files/gift-131.wav', 42]) b.frame({ op: 'music', url })
    for (const url of said.slice(0, 8)) b.frame({ op: 'music', url })
    clock += 1000
    for (const url of said.slice(8)) b.frame({ op: 'music', url })
    // the owner's music is counted apart from bo's
    o.frame({ op: 'music', url: said[0] })
    // Of the first eight, five pass. The second in between earns two more, so of the last four
    // only the files at 8 and 9 pass.
    expect(o.frames.filter((f) => f.op === 'music').map((f) => f.url)).toEqual([...said.slice(0, 5), ...said.slice(8, 10)])
    expect(b.frames.filter((f) => f.op === 'music')).toEqual([{ op: 'music', url: said[0], from: owner.id }])
  })
})

describe('kick and close', () => {
  // Sets up both people inside the room, each with a chat and a voice connection. It returns once
  // the owner has been told of the member, so the frames a test waits for afterwards come from its
  // own actions.
  async function twoInside() {
    const [owner, member] = [person(), person()]
    const names = { [owner.id]: 'owner', [member.id]: 'member' }
    const room = roomOf(owner)
    await enter(owner, room)
    await enter(member, room)
    const chats = { owner: await chat(owner), member: await chat(member) }
    const voices = { owner: (await voice(owner, room)).c, member: (await voice(member, room)).c }
    await voices.owner.waitFor((f) => f.op === 'remoteEnter')
    return { owner, member, names, room, chats, voices }
  }

  it('takes a kicked user out of the voice room at once; it still reads the kick line, and nothing once it quits', async () => {
    const { owner, member, names, room, chats, voices } = await twoInside()
    expect((await rest(owner, '/rooms/lockOneKick', { rooms_id: room.id, uid: member.id })).code).toBe(200)
    expect(await voices.member.waitFor((f) => f.op === 'exited')).toEqual({ op: 'exited', reason: 1 })
    await voices.owner.waitFor((f) => f.op === 'remoteLeave')
    expect(voiceLog(voices.owner, names)).toEqual(['remoteEnter member', 'remoteLeave member 0'])
    expect(ctx.relays.voice.inRoom(room.id).map((v) => v.userId)).toEqual([owner.id])

    await say(chats.owner, room.tx_room_id, '踢出')
    // The kick ends the voice at once but not the reading of the chat, so that the member can
    // still receive the line about its own removal.
    await heardText(chats.member, '踢出')
    // until it has gone, the kicked user reads the room but posts nothing to it
    expect(await say(chats.member, room.tx_room_id, '我还在')).toMatchObject({ ok: false, error: 'not a member' })

    expect((await rest(member, '/rooms/quitRoom', { rooms_id: room.id })).code).toBe(200)
    await say(chats.owner, room.tx_room_id, '再见')
    // The answer to this line marks the end of what was sent to the member. The owner's goodbye is
    // not among it, as quitting ended the membership.
    await say(chats.member, room.tx_room_id, '还能听到吗')
    expect(heard(chats.member)).toEqual([`${owner.id}: 踢出`])
    // The kick scheduled a single removal. The member quit before it was due, and that cancelled
    // it.
    expect(scheduled.map((t) => [t.ms, t.cancelled])).toEqual([[LEAVE_GRACE_MS, true]])
  })

  it('ends a kicked user\'s membership when the grace runs out, and a closing server runs none of its removals later', async () => {
    const { owner, member, room, chats } = await twoInside()
    await rest(owner, '/rooms/lockOneKick', { rooms_id: room.id, uid: member.id })
    expect(ctx.relays.chat.members(room.tx_room_id)).toEqual([owner.id, member.id])
    // Lets the grace run out by hand. From here on the member is out of the group although it sent
    // no request to quit.
    scheduled[0].fn()
    await say(chats.owner, room.tx_room_id, '过了十秒')
    await say(chats.member, room.tx_room_id, '?')
    expect(heard(chats.member)).toEqual([])
    expect(ctx.relays.chat.members(room.tx_room_id)).toEqual([owner.id])

    const other = person()
    await enter(other, room)
    await rest(owner, '/rooms/lockOneKick', { rooms_id: room.id, uid: other.id })
    // This removal is still pending when the server closes. Closing has to cancel it, or it would
    // run later against a server that is gone.
    expect(scheduled[1].cancelled).toBe(false)
    await app.close()
    expect(scheduled[1].cancelled).toBe(true)
  })

  it('a closed room ends everyone\'s voice with reason 2 and empties it; its group lasts until each one quits', async () => {
    const { owner, member, room, chats, voices } = await twoInside()
    expect((await rest(owner, '/rooms/destoryRoom', { rooms_id: room.id })).code).toBe(200)
    for (const v of Object.values(voices)) expect(await v.waitFor((f) => f.op === 'exited')).toEqual({ op: 'exited', reason: 2 })
    // The room is closed, yet the owner can still post and the member still reads it: closing
    // alone removes nobody from the chat group.
    await say(chats.owner, room.tx_room_id, '房间已关闭')
    await heardText(chats.member, '房间已关闭')

    await rest(member, '/rooms/quitRoom', { rooms_id: room.id })
    const view = (await app.inject({ method: 'GET', url: `/__dev/room?id=${room.id}` })).json()
    // The member has quit and the owner has not, so only the owner is left in the chat, while the
    // places inside, the seats and the voice room are empty.
    expect(view).toMatchObject({ closed: true, inside: [], seats: Array(8).fill(null), chat: [owner.id], voice: [] })
  })
})

describe('room pushes', () => {
  type Who = 'owner' | 'member' | 'newcomer' | 'outsider'
  type Cast = Record<Who, Person> & { room: DbRoom }
  // before runs while no push socket is open yet, so what it causes is not counted. act does the
  // thing under test and returns the id of the room concerned. got gives each one's frames in the
  // short form that seen makes.
  type Row = { name: string; before?: (c: Cast) => Promise<unknown>; act: (c: Cast) => Promise<string>; got: Record<Who, string[]> }

  const ok = async (p: Promise<{ code: number }>) => expect((await p).code).toBe(200)
  // The comma runs the checked request first and then gives the room's id as the result of the
  // step.
  const byOwner = (path: string, body: (c: Cast) => object) => async (c: Cast) => (await ok(rest(c.owner, path, body(c))), c.room.id)
  // The same frames for all four. Rows spread this first and then override those who get something
  // else.
  const everyone = (frames: string[]): Record<Who, string[]> => ({ owner: frames, member: frames, newcomer: frames, outsider: frames })
  // The short form of a frame with code 58973, no message text and the id of the room acted on.
  const lists = ['58973 room']

  // Each row starts with the owner and the member inside. A newcomer therefore brings room_num to
  // 3, and a quit or a kick brings it to 1. An empty list is an expectation too: that person must
  // be sent nothing.
  const TABLE: Row[] = [
    { name: 'a newcomer enters', act: async (c) => (await enter(c.newcomer, c.room), c.room.id), got: { owner: ['58969 room_num 3', ...lists], member: ['58969 room_num 3', ...lists], newcomer: ['58969 room_num 3', ...lists], outsider: lists } },
    { name: 'a member enters again', act: async (c) => (await enter(c.member, c.room), c.room.id), got: everyone([]) },
    { name: 'a member quits', act: async (c) => (await ok(rest(c.member, '/rooms/quitRoom', { rooms_id: c.room.id })), c.room.id), got: { ...everyone(lists), owner: ['58969 room_num 1', ...lists] } },
    { name: 'the owner kicks a member', act: byOwner('/rooms/lockOneKick', (c) => ({ rooms_id: c.room.id, uid: c.member.id })), got: { ...everyone(lists), owner: ['58969 room_num 1', ...lists] } },
    { name: 'the owner appoints a member', act: byOwner('/rooms/addManagerUser', (c) => ({ room_id: c.room.id, manager_uid: c.member.id })), got: { ...everyone([]), member: ['58979 Y room'] } },
    {
      name: 'the owner withdraws a member',
      // Appointing and withdrawing use the same path with the same body: the second call takes
      // back what the first one gave, which is why the expected frame changes from Y to N.
      before: (c) => rest(c.owner, '/rooms/addManagerUser', { room_id: c.room.id, manager_uid: c.member.id }),
      act: byOwner('/rooms/addManagerUser', (c) => ({ room_id: c.room.id, manager_uid: c.member.id })),
      got: { ...everyone([]), member: ['58979 N room'] },
    },
    { name: "the owner bans a member's voice", act: byOwner('/rooms/lockOneSound', (c) => ({ rooms_id: c.room.id, uid: c.member.id })), got: { ...everyone([]), owner: ['58980 Y uid member room'], member: ['58980 Y uid member room'] } },
    {
      name: "the owner lifts a member's voice ban",
      before: (c) => rest(c.owner, '/rooms/lockOneSound', { rooms_id: c.room.id, uid: c.member.id }),
      act: byOwner('/rooms/unlockOneSound', (c) => ({ rooms_id: c.room.id, uid: c.member.id })),
      got: { ...everyone([]), owner: ['58980 N uid member room'], member: ['58980 N uid member room'] },
    },
    { name: 'the owner closes the room', act: byOwner('/rooms/destoryRoom', (c) => ({ rooms_id: c.room.id })), got: everyone(lists) },
    {
      name: 'an outsider makes a room',
      act: async (c) => String(((await rest(c.outsider, '/rooms/createRoom', { room_name: '新房间' })).data as { room_id: { room_id: number } }).room_id.room_id),
      got: everyone(lists),
    },
  ]

  it.each(TABLE)('$name', async ({ before, act, got }) => {
    // The room needs its owner to exist first, so it is filled in on the next line; the casts only
    // satisfy the type until then.
    const cast: Cast = { owner: person(), member: person(), newcomer: person(), outsider: person(), room: null as unknown as DbRoom }
    cast.room = roomOf(cast.owner)
    await enter(cast.owner, cast.room)
    await enter(cast.member, cast.room)
    await before?.(cast)
    const who = Object.keys(got) as Who[]
    // Opened after the entries and after before, so these clients see only what act causes.
    const push = Object.fromEntries(who.map((w) => [w, new Client(`/index/wslink?token=${cast[w].token}`)])) as Record<Who, Client>
    await Promise.all(who.map((w) => push[w].opened))

    const roomId = await act(cast)
    const names: Record<string, string> = Object.fromEntries(who.map((w) => [cast[w].id, w]))
    // a pong follows every push the action sent on that socket
    for (const w of who) push[w].send('ping')
    await Promise.all(who.map((w) => push[w].waitFor((f) => f.text === 'pong')))
    // Shortens a frame to code, message, room_num, uid and room, leaving out what it does not
    // carry, as in "58969 room_num 3". Ids differ from run to run, so they are replaced by the
    // names of the cast and by "room"; another room would show its id and fail the row. The result
    // is sorted, because the order of the pushes is not part of what is checked.
    const seen = (w: Who) =>
      push[w].frames
        .filter((f) => f.text !== 'pong')
        .map((f) => {
          const { code, data, message } = f.msg as { code: number; data: Record<string, unknown>; message: string }
          const parts = [String(code), message]
          if (data.room_num !== undefined) parts.push(`room_num ${data.room_num}`)
          if (data.uid !== undefined) parts.push(`uid ${names[String(data.uid)]}`)
          if (data.room_id !== undefined) parts.push(String(data.room_id) === roomId ? 'room' : `room ${data.room_id}`)
          return parts.filter(Boolean).join(' ')
        })
        .sort()
    expect(Object.fromEntries(who.map((w) => [w, seen(w)]))).toEqual(got)
  })
})

describe('room dev view', () => {
  it('shows who is inside, seated, in the chat group and in the voice room, ids as text', async () => {
    const [owner, admin, member] = [person(), person(), person()]
    // The admin is named but does not enter, so it has to appear under admins and nowhere else.
    const room = roomOf(owner, [admin])
    await enter(member, room)
    expect((await rest(member, '/rooms/addWheat', { rooms_id: room.id, position: 2 })).code).toBe(200)
    // The owner enters after the member, and both inside and chat list them in that order. The
    // voice list starts with the owner, who enters there first.
    await enter(owner, room)
    const ownerVoice = (await voice(owner, room)).c
    const memberVoice = (await voice(member, room)).c
    memberVoice.send({ op: 'audio', started: true, muted: false })
    await ownerVoice.waitFor((f) => f.op === 'audioAvailable')

    const res = await app.inject({ method: 'GET', url: `/__dev/room?id=${room.id}` })
    // Position 2 is the third of the eight seats, as they count from 0. The owner's audio is false
    // because it entered the voice room without turning it on.
    expect(res.json()).toEqual({
      inside: [member.id, owner.id],
      seats: [null, null, member.id, null, null, null, null, null],
      admins: [admin.id],
      is_lock_speak: 0,
      free_mic: 0,
      all_prohibit_sound: 0,
      closed: false,
      chat: [member.id, owner.id],
      voice: [
        { userId: owner.id, appId: '1400000', audio: false },
        { userId: member.id, appId: '1400000', audio: true },
      ],
    })
    expect((await app.inject({ method: 'GET', url: '/__dev/room?id=999999' })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: '/__dev/room' })).statusCode).toBe(404)
  })

  it('is there in dev mode only', async () => {
    // This second server does not listen, as inject needs no port. It has to be closed here,
    // because afterEach closes only app.
    const { app: plain } = await buildServer({ distDir: null, print: () => undefined })
    // The dev server answers for a room that this test did not make, so the path and the id are
    // good ones.
    expect((await app.inject({ method: 'GET', url: '/__dev/room?id=101' })).statusCode).toBe(200)
    expect((await plain.inject({ method: 'GET', url: '/__dev/room?id=101' })).statusCode).toBe(404)
    await plain.close()
  })
})
