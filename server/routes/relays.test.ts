// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { WebSocket } from 'ws'
import { buildServer } from '../app'
import type { ServerContext } from '../context'
import { postAs } from '../rest/testApp'
import type { DbRoom } from '../model/rooms'
import { FORBIDDEN, LEAVE_GRACE_MS, type Scheduler } from '../relays'

// Real sockets against a listening dev server: the room chat relay, the
// voice relay, the pushes the room endpoints send and the room dev view.

type Frame = Record<string, unknown> & { op?: string; text?: string }

let app: FastifyInstance
let ctx: ServerContext
let base: string
let sockets: WebSocket[] = []
/** the relays' delayed removals, run by the tests themselves */
let scheduled: Array<{ fn: () => void; ms: number; cancelled: boolean }> = []
const schedule: Scheduler = (fn, ms) => {
  const task = { fn, ms, cancelled: false }
  scheduled.push(task)
  return () => {
    task.cancelled = true
  }
}

beforeEach(async () => {
  scheduled = []
  ;({ app, ctx } = await buildServer({ dev: true, distDir: null, print: () => undefined, schedule }))
  base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws')
})
afterEach(async () => {
  for (const s of sockets) s.terminate()
  sockets = []
  await app.close()
})

// ---- builders

type Person = { id: string; token: string; userSig: string }

function person(): Person {
  const login = ctx.world.people.issueLogin(ctx.world.people.create())
  return { id: login.id, token: login.token, userSig: login.userSig }
}

function roomOf(owner: Person, admins: Person[] = []): DbRoom {
  return ctx.world.rooms.create(ctx.world.people.byId(owner.id)!, { room_name: '测试房', admins: admins.map((a) => a.id) })
}

const rest = (as: Person, path: string, body: object) => postAs(app, as, path, body)

const enter = async (p: Person, room: DbRoom) => expect((await rest(p, '/rooms/enterRoom', { rooms_id: room.id })).code).toBe(200)

/** A client socket that keeps every frame it got, in order (as `{ text }` where it is not JSON). */
class Client {
  readonly frames: Frame[] = []
  readonly opened: Promise<void>
  readonly closed: Promise<void>
  private waiters: Array<() => void> = []
  readonly ws: WebSocket

  constructor(path: string) {
    this.ws = new WebSocket(`${base}${path}`)
    sockets.push(this.ws)
    this.ws.on('message', (d) => {
      const text = d.toString()
      let frame: Frame
      try {
        frame = JSON.parse(text)
      } catch {
        frame = { text }
      }
      this.frames.push(frame)
      for (const w of [...this.waiters]) w()
    })
    this.opened = new Promise((resolve) => this.ws.once('open', () => resolve()))
    this.closed = new Promise((resolve) => this.ws.once('close', () => resolve()))
  }

  send(frame: object | string): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }

  /** The first frame so far or to come that matches. */
  waitFor(match: (f: Frame) => boolean): Promise<Frame> {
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
  const c = new Client('/relay/chat')
  await c.opened
  c.send({ op: 'login', userID: p.id, userSig: sig })
  await c.waitFor((f) => f.op === 'login')
  return c
}

let seq = 0
async function say(c: Client, to: string, text: string, extra: object = {}): Promise<Frame> {
  const n = ++seq
  c.send({ op: 'send', seq: n, to, text, ...extra })
  return c.waitFor((f) => f.op === 'sent' && f.seq === n)
}

type Line = { from: string; to: string; payload: { text: string } }
/** "sender: text" of every line a connection got. */
const heard = (c: Client) => c.frames.filter((f) => f.op === 'message').flatMap((f) => (f.messages as Line[]).map((m) => `${m.from}: ${m.payload.text}`))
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

async function voice(p: Person, room: DbRoom | string, sig = p.userSig): Promise<{ c: Client; entered: Frame }> {
  const c = new Client('/relay/voice')
  await c.opened
  const frame = voiceEnter(p, room, sig)
  c.send(frame)
  return { c, entered: await c.waitFor((f) => f.op === 'entered' && f.seq === frame.seq) }
}

/** The voice frames a connection got after its entry, with user ids put back as names. */
function voiceLog(c: Client, names: Record<string, string>): string[] {
  return c.frames
    .filter((f) => f.op !== 'entered')
    .map((f) => [f.op, names[String(f.userId ?? f.from)] ?? '', f.available ?? f.reason ?? f.url ?? ''].filter((p) => p !== '').join(' '))
}

describe('chat relay', () => {
  it('gives each member the others\' lines, sent as the signed-in user whatever the frame claims; a non-member gets nothing and may not post', async () => {
    const [ann, bo, cy] = [person(), person(), person()]
    const room = roomOf(ann)
    const group = room.tx_room_id
    await enter(ann, room)
    await enter(bo, room)
    const [a, a2, b, c] = [await chat(ann), await chat(ann), await chat(bo), await chat(cy)]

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

    const listener = sender === 'admin' ? 'owner' : 'admin'
    const [from, to] = [await chat(cast[sender]), await chat(cast[listener])]
    const answer = await say(from, room.tx_room_id, '说句话')
    expect(answer).toMatchObject(error ? { ok: false, error } : { ok: true })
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
    expect(await say(c, room.tx_room_id, '冒名')).toMatchObject({ ok: false, error: 'not signed in' })
  })
})

describe('chat relay backlog', () => {
  /** A connection signing in again, naming the last line it had. */
  async function chatAgain(p: Person, since: unknown): Promise<Client> {
    const c = new Client('/relay/chat')
    await c.opened
    c.send({ op: 'login', userID: p.id, userSig: p.userSig, since })
    await c.waitFor((f) => f.op === 'login')
    return c
  }
  /** What a connection got, in order: the login answer, then each batch of lines as its texts. */
  const got = (c: Client) => c.frames.map((f) => (f.op === 'message' ? (f.messages as Line[]).map((m) => m.payload.text) : f.op))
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

    b.ws.terminate()
    for (let i = 1; i <= 6; i++) await say(a, room.tx_room_id, `漏了${i}`)
    await say(c, other.tx_room_id, '另一间')
    // bo has left the other room by the time it is back: its lines stay there
    expect((await rest(bo, '/rooms/quitRoom', { rooms_id: other.id })).code).toBe(200)

    const back = await chatAgain(bo, last)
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
    const now = ctx.world.now
    try {
      const at = now()
      ctx.world.now = () => at + 2 * 60_000 + 1
      expect(got(await chatAgain(bo, last))).toEqual(['login'])
      await say(a, room.tx_room_id, '两分钟后')
    } finally {
      ctx.world.now = now
    }
  })

  it('keeps the latest hundred lines of a group', async () => {
    const [ann, bo] = [person(), person()]
    const room = roomOf(ann)
    await enter(ann, room)
    await enter(bo, room)
    const a = await chat(ann)
    const first = idOf(await say(a, room.tx_room_id, '第0句'))
    for (let i = 1; i <= 120; i++) await say(a, room.tx_room_id, `第${i}句`)
    const back = await chatAgain(bo, first)
    await back.waitFor((f) => f.op === 'message')
    const [replayed] = got(back).slice(1) as string[][]
    expect([replayed.length, replayed[0], replayed.at(-1)]).toEqual([100, '第21句', '第120句'])
  })
})

describe('voice relay', () => {
  it('tells each one who is there and whose audio is on, relays music addresses of ours or the web, and shows exits and drops', async () => {
    const [ann, bo, cy] = [person(), person(), person()]
    const names = { [ann.id]: 'ann', [bo.id]: 'bo', [cy.id]: 'cy' }
    const room = roomOf(ann)
    const a = await voice(ann, room)
    expect(a.entered).toEqual({ op: 'entered', seq: expect.any(Number), result: expect.any(Number) })
    expect(a.entered.result).toBeGreaterThan(0)

    // by the group id too: the room is the same
    const b = await voice(bo, room.tx_room_id)
    expect(b.entered.result).toBeGreaterThan(0)
    await b.c.waitFor((f) => f.op === 'remoteEnter')
    a.c.send({ op: 'audio', started: true, muted: false })
    await b.c.waitFor((f) => f.op === 'audioAvailable')

    b.c.send({ op: 'audio', started: true, muted: true })
    b.c.send({ op: 'audio', started: true, muted: false })
    for (const url of ['//elsewhere.example/a.mp3', '/\\elsewhere.example/a.mp3', 'javascript:alert(1)', 42]) b.c.send({ op: 'music', url })
    b.c.send({ op: 'music', url: '/tts/said.wav' })
    b.c.send({ op: 'exit' })
    await b.c.waitFor((f) => f.op === 'exited')
    expect(voiceLog(b.c, names)).toEqual(['remoteEnter ann', 'audioAvailable ann true', 'exited 0'])

    // a newcomer hears of those already there, audio included
    const c = await voice(cy, room)
    await c.c.waitFor((f) => f.op === 'audioAvailable')
    expect(voiceLog(c.c, names)).toEqual(['remoteEnter ann', 'audioAvailable ann true'])
    c.c.ws.terminate()
    await a.c.waitFor((f) => f.op === 'remoteLeave' && f.userId === cy.id)
    expect(voiceLog(a.c, names)).toEqual(['remoteEnter bo', 'audioAvailable bo true', 'music bo /tts/said.wav', 'remoteLeave bo 0', 'remoteEnter cy', 'remoteLeave cy 0'])
    expect(ctx.relays.voice.inRoom(room.id)).toEqual([{ userId: ann.id, appId: '1400000', audio: true }])
  })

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
    await enter(member, room)
    const o = (await voice(owner, room)).c
    const first = (await voice(member, room)).c
    await o.waitFor((f) => f.op === 'remoteEnter')
    first.send({ op: 'audio', started: true, muted: false })
    await o.waitFor((f) => f.op === 'audioAvailable')

    const second = await voice(member, room)
    expect(second.entered.result).toBeGreaterThan(0)
    expect(await first.waitFor((f) => f.op === 'exited')).toEqual({ op: 'exited', reason: 3 })
    await o.waitFor((f) => f.op === 'audioAvailable' && f.available === false)
    expect(voiceLog(o, names)).toEqual(['remoteEnter member', 'audioAvailable member true', 'audioAvailable member false'])
    expect(ctx.relays.voice.inRoom(room.id).map((v) => v.userId).sort()).toEqual([owner.id, member.id].sort())
  })
})

describe('kick and close', () => {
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
    await heardText(chats.member, '踢出')
    // until it has gone, the kicked user reads the room but posts nothing to it
    expect(await say(chats.member, room.tx_room_id, '我还在')).toMatchObject({ ok: false, error: 'not a member' })

    expect((await rest(member, '/rooms/quitRoom', { rooms_id: room.id })).code).toBe(200)
    await say(chats.owner, room.tx_room_id, '再见')
    await say(chats.member, room.tx_room_id, '还能听到吗')
    expect(heard(chats.member)).toEqual([`${owner.id}: 踢出`])
    expect(scheduled.map((t) => [t.ms, t.cancelled])).toEqual([[LEAVE_GRACE_MS, true]])
  })

  it('ends a kicked user\'s membership when the grace runs out, and a closing server runs none of its removals later', async () => {
    const { owner, member, room, chats } = await twoInside()
    await rest(owner, '/rooms/lockOneKick', { rooms_id: room.id, uid: member.id })
    expect(ctx.relays.chat.members(room.tx_room_id)).toEqual([owner.id, member.id])
    scheduled[0].fn()
    await say(chats.owner, room.tx_room_id, '过了十秒')
    await say(chats.member, room.tx_room_id, '?')
    expect(heard(chats.member)).toEqual([])
    expect(ctx.relays.chat.members(room.tx_room_id)).toEqual([owner.id])

    const other = person()
    await enter(other, room)
    await rest(owner, '/rooms/lockOneKick', { rooms_id: room.id, uid: other.id })
    expect(scheduled[1].cancelled).toBe(false)
    await app.close()
    expect(scheduled[1].cancelled).toBe(true)
  })

  it('a closed room ends everyone\'s voice with reason 2 and empties it; its group lasts until each one quits', async () => {
    const { owner, member, room, chats, voices } = await twoInside()
    expect((await rest(owner, '/rooms/destoryRoom', { rooms_id: room.id })).code).toBe(200)
    for (const v of Object.values(voices)) expect(await v.waitFor((f) => f.op === 'exited')).toEqual({ op: 'exited', reason: 2 })
    await say(chats.owner, room.tx_room_id, '房间已关闭')
    await heardText(chats.member, '房间已关闭')

    await rest(member, '/rooms/quitRoom', { rooms_id: room.id })
    const view = (await app.inject({ method: 'GET', url: `/__dev/room?id=${room.id}` })).json()
    expect(view).toMatchObject({ closed: true, inside: [], seats: Array(8).fill(null), chat: [owner.id], voice: [] })
  })
})

describe('room pushes', () => {
  type Who = 'owner' | 'member' | 'newcomer' | 'outsider'
  type Cast = Record<Who, Person> & { room: DbRoom }
  type Row = { name: string; before?: (c: Cast) => Promise<unknown>; act: (c: Cast) => Promise<string>; got: Record<Who, string[]> }

  const ok = async (p: Promise<{ code: number }>) => expect((await p).code).toBe(200)
  const byOwner = (path: string, body: (c: Cast) => object) => async (c: Cast) => (await ok(rest(c.owner, path, body(c))), c.room.id)
  const everyone = (frames: string[]): Record<Who, string[]> => ({ owner: frames, member: frames, newcomer: frames, outsider: frames })
  const lists = ['58973 room']

  const TABLE: Row[] = [
    { name: 'a newcomer enters', act: async (c) => (await enter(c.newcomer, c.room), c.room.id), got: { owner: ['58969 room_num 3', ...lists], member: ['58969 room_num 3', ...lists], newcomer: ['58969 room_num 3', ...lists], outsider: lists } },
    { name: 'a member enters again', act: async (c) => (await enter(c.member, c.room), c.room.id), got: everyone([]) },
    { name: 'a member quits', act: async (c) => (await ok(rest(c.member, '/rooms/quitRoom', { rooms_id: c.room.id })), c.room.id), got: { ...everyone(lists), owner: ['58969 room_num 1', ...lists] } },
    { name: 'the owner kicks a member', act: byOwner('/rooms/lockOneKick', (c) => ({ rooms_id: c.room.id, uid: c.member.id })), got: { ...everyone(lists), owner: ['58969 room_num 1', ...lists] } },
    { name: 'the owner appoints a member', act: byOwner('/rooms/addManagerUser', (c) => ({ room_id: c.room.id, manager_uid: c.member.id })), got: { ...everyone([]), member: ['58979 Y room'] } },
    {
      name: 'the owner withdraws a member',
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
    const cast: Cast = { owner: person(), member: person(), newcomer: person(), outsider: person(), room: null as unknown as DbRoom }
    cast.room = roomOf(cast.owner)
    await enter(cast.owner, cast.room)
    await enter(cast.member, cast.room)
    await before?.(cast)
    const who = Object.keys(got) as Who[]
    const push = Object.fromEntries(who.map((w) => [w, new Client(`/index/wslink?token=${cast[w].token}`)])) as Record<Who, Client>
    await Promise.all(who.map((w) => push[w].opened))

    const roomId = await act(cast)
    const names: Record<string, string> = Object.fromEntries(who.map((w) => [cast[w].id, w]))
    // a pong follows every push the action sent on that socket
    for (const w of who) push[w].send('ping')
    await Promise.all(who.map((w) => push[w].waitFor((f) => f.text === 'pong')))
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
    const room = roomOf(owner, [admin])
    await enter(member, room)
    expect((await rest(member, '/rooms/addWheat', { rooms_id: room.id, position: 2 })).code).toBe(200)
    const ownerVoice = (await voice(owner, room)).c
    const memberVoice = (await voice(member, room)).c
    memberVoice.send({ op: 'audio', started: true, muted: false })
    await ownerVoice.waitFor((f) => f.op === 'audioAvailable')

    const res = await app.inject({ method: 'GET', url: `/__dev/room?id=${room.id}` })
    expect(res.json()).toEqual({
      inside: [member.id],
      seats: [null, null, member.id, null, null, null, null, null],
      admins: [admin.id],
      is_lock_speak: 0,
      free_mic: 0,
      all_prohibit_sound: 0,
      closed: false,
      chat: [member.id],
      voice: [
        { userId: owner.id, appId: '1400000', audio: false },
        { userId: member.id, appId: '1400000', audio: true },
      ],
    })
    expect((await app.inject({ method: 'GET', url: '/__dev/room?id=999999' })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: '/__dev/room' })).statusCode).toBe(404)
  })

  it('is there in dev mode only', async () => {
    const { app: plain } = await buildServer({ distDir: null, print: () => undefined })
    expect((await app.inject({ method: 'GET', url: '/__dev/room?id=101' })).statusCode).toBe(200)
    expect((await plain.inject({ method: 'GET', url: '/__dev/room?id=101' })).statusCode).toBe(404)
    await plain.close()
  })
})
