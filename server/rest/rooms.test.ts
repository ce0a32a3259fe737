// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { postAs, restTestApp, type Login } from './testApp'
import type { ServerContext } from '../context'
import type { DbRoom } from '../model/rooms'

/**
 * The server is shared, while `ctx` opens its world directly, so tests can inspect a room and set
 * state without going through a route.
 */
let app: FastifyInstance
let ctx: ServerContext
beforeAll(async () => {
  ;({ app, ctx } = await restTestApp())
})
afterAll(() => app.close())

type Role = 'owner' | 'admin' | 'member'

/**
 * Runs a setup route and stops the test at once if it fails, so a later refusal can't stem from a
 * broken setup.
 */
async function dev(url: string, payload: object) {
  const res = await app.inject({ method: 'POST', url, payload })
  expect(res.statusCode).toBe(200)
  return res.json().data
}
const post = (as: Login, url: string, payload: object) => postAs(app, as, url, payload)

/** A fresh room: its owner, two admins and two members, all entered and seated. */
async function cast() {
  // Everyone gets 1000, well over the 10 that the red packet row puts in, so a refusal there is
  // about the role and not the money.
  const [owner, admin, admin2, member, member2] = await Promise.all([1, 2, 3, 4, 5].map(() => dev('/__dev/users', { zin_ka: 1000 }) as Promise<Login>))
  const room = await dev('/__dev/rooms', { owner: owner.id, admins: [admin.id, admin2.id] })
  const everyone = [owner, admin, admin2, member, member2]
  // Entering has to come before sitting. The seats follow the array: owner 0, admin 1, second
  // admin 2, member 3, second member 4, which leaves 6 and 7 free for the tests below.
  for (const [pos, u] of everyone.entries()) {
    expect((await post(u, '/rooms/enterRoom', { rooms_id: room.id })).code).toBe(200)
    expect((await post(u, '/rooms/addWheat', { rooms_id: room.id, position: pos })).code).toBe(200)
  }
  // an admin acting reaches the other admin; everyone else reaches the first one
  const actors: Record<Role, Login> = { owner, admin, member }
  // Owner on owner is the one pairing where actor and target are the same user.
  const targets: Record<Role, Login> = { owner, admin: admin2, member: member2 }
  // The tests need the server's own record rather than a copy: they compare it after a request and
  // write an invitation into it.
  return { room: ctx.world.rooms.byId(room.id) as DbRoom, actors, targets }
}

/** What a refused action must leave as it was. */
const snapshot = (r: DbRoom) => JSON.stringify(r, (_k, v) => (v instanceof Set || v instanceof Map ? [...v] : v))

/**
 * Each entry pairs a path with a builder for its body, as the routes differ in field names:
 * `/red/add` wants `room_id`, the others `rooms_id`.
 */
const ROOM_WIDE: Array<[string, (room: string) => object]> = [
  ['/rooms/closePos', (r) => ({ rooms_id: r })],
  ['/rooms/cacnelClosePos', (r) => ({ rooms_id: r })],
  ['/rooms/closeSound', (r) => ({ rooms_id: r })],
  ['/rooms/cacelCloseSound', (r) => ({ rooms_id: r })],
  ['/rooms/lockAllSound', (r) => ({ rooms_id: r })],
  ['/rooms/unlockAllSound', (r) => ({ rooms_id: r })],
  ['/rooms/updateMicroRoom', (r) => ({ rooms_id: r })],
  ['/red/add', (r) => ({ room_id: r, money: 10, count: 2, desc: '恭喜发财' })],
  ['/rooms/destoryRoom', (r) => ({ rooms_id: r })],
]
/**
 * The target's field differs too: `manager_uid`, `to_uid` or `uid`.
 */
const ON_A_USER: Array<[string, (room: string, target: string) => object]> = [
  ['/rooms/addManagerUser', (r, t) => ({ room_id: r, manager_uid: t })],
  ['/rooms/adminDownWait', (r, t) => ({ rooms_id: r, to_uid: t })],
  ['/rooms/lockOneKick', (r, t) => ({ rooms_id: r, uid: t })],
  ['/rooms/lockOneSound', (r, t) => ({ rooms_id: r, uid: t })],
  ['/rooms/unlockOneSound', (r, t) => ({ rooms_id: r, uid: t })],
  ['/rooms/lockOneSpeak', (r, t) => ({ rooms_id: r, uid: t })],
  ['/rooms/unlockOneSpeak', (r, t) => ({ rooms_id: r, uid: t })],
]

const everyManager = { owner: true, admin: true, member: false }
const ownerOnly = { owner: true, admin: false, member: false }
/** whom each role may reach: nobody the owner, an admin only members */
const below = { owner: { owner: false, admin: true, member: true }, admin: { owner: false, admin: false, member: true }, member: { owner: false, admin: false, member: false } }
/**
 * Differs from `below` in one cell: an admin may not appoint a member.
 */
const ownerAppoints = { owner: { owner: false, admin: true, member: true }, admin: { owner: false, admin: false, member: false }, member: { owner: false, admin: false, member: false } }

const roles: Role[] = ['owner', 'admin', 'member']
/**
 * Spells out every combination: 9 room-wide paths by 3 roles give 27 rows, 7 paths on a user by 3
 * actors and 3 targets give 63, so 90 tests. The expected values are written here by hand instead
 * of being read from the server's rule table, so a changed rule shows up as a failure.
 */
const TABLE: Array<{ path: string; actor: Role; target: Role | null; allowed: boolean }> = [
  ...ROOM_WIDE.flatMap(([path]) => roles.map((actor) => ({ path, actor, target: null, allowed: (path === '/rooms/destoryRoom' ? ownerOnly : everyManager)[actor] }))),
  ...ON_A_USER.flatMap(([path]) =>
    roles.flatMap((actor) => roles.map((target) => ({ path, actor, target, allowed: (path === '/rooms/addManagerUser' ? ownerAppoints : below)[actor][target] }))),
  ),
]

describe('room permissions', () => {
  it.each(TABLE)('$path by the $actor on $target: allowed $allowed', async ({ path, actor, target, allowed }) => {
    // Every row needs its own room, since an allowed action changes it and one of them destroys
    // it.
    const { room, actors, targets } = await cast()
    // The lookups can't miss, because the rows were built from these same two arrays.
    const body = target ? ON_A_USER.find(([p]) => p === path)![1](room.id, targets[target].id) : ROOM_WIDE.find(([p]) => p === path)![1](room.id)
    // Sets and maps would turn into `{}` in plain JSON; `snapshot` spreads them into arrays, so a
    // change to the admins or bans is noticed too.
    const before = snapshot(room)
    const res = await post(actors[actor], path, body)
    if (allowed) {
      expect(res.code).toBe(200)
    } else {
      // A refusal must carry some text for the client; which text doesn't matter here.
      expect(res).toMatchObject({ code: 201, msg: expect.stringMatching(/.+/) })
      expect(snapshot(room)).toBe(before)
    }
  })
})

describe('room state the relays enforce', () => {
  let room: DbRoom
  let actors: Record<Role, Login>
  let targets: Record<Role, Login>
  beforeEach(async () => {
    ;({ room, actors, targets } = await cast())
  })

  it('a locked seat takes a member only on an invitation the server holds, once, whatever the body claims', async () => {
    const { owner, admin, member } = actors
    // They give up their seats but stay in the room, so what follows tests the lock and not
    // whether they have entered.
    for (const u of [owner, admin, member]) await post(u, '/rooms/downWait', { rooms_id: room.id })
    expect((await post(owner, '/rooms/closePos', { rooms_id: room.id })).code).toBe(200)

    // `invite: true` in the body counts for nothing while the server holds no invitation.
    expect(await post(member, '/rooms/addWheat', { rooms_id: room.id, position: 6, invite: true })).toMatchObject({ code: 201, msg: '麦位已锁定' })
    // A manager needs no invitation for a locked seat.
    expect((await post(admin, '/rooms/addWheat', { rooms_id: room.id, position: 7 })).code).toBe(200)

    // Written straight into the room, in the form user id to seat number.
    room.invitations.set(member.id, 6)
    // Seat 0 is empty since the owner left it, yet the invitation is for 6. The refused try must
    // not use it up, as the next request relies on it.
    expect(await post(member, '/rooms/addWheat', { rooms_id: room.id, position: 0 })).toMatchObject({ code: 201, msg: '麦位已锁定' })
    expect((await post(member, '/rooms/addWheat', { rooms_id: room.id, position: 6 })).code).toBe(200)
    expect(room.seats[6]).toBe(member.id)
    // Sitting down spent the invitation, so after leaving, the same seat is refused again.
    await post(member, '/rooms/downWait', { rooms_id: room.id })
    expect(await post(member, '/rooms/addWheat', { rooms_id: room.id, position: 6 })).toMatchObject({ code: 201, msg: '麦位已锁定' })
  })

  it('keeps speech and voice bans of a user in the room until they are lifted', async () => {
    const { admin } = actors
    const uid = targets.member.id
    await post(admin, '/rooms/lockOneSpeak', { rooms_id: room.id, uid })
    await post(admin, '/rooms/lockOneSound', { rooms_id: room.id, uid })
    expect([room.speechBanned.has(uid), room.voiceBanned.has(uid)]).toEqual([true, true])
    await post(admin, '/rooms/unlockOneSpeak', { rooms_id: room.id, uid })
    // The two bans are separate: lifting the one on speech leaves the one on voice in place.
    expect([room.speechBanned.has(uid), room.voiceBanned.has(uid)]).toEqual([false, true])
  })

  it('an invitation line holds the offered seat for the invitee only when a manager sent it', async () => {
    const { owner, member } = actors
    await post(member, '/rooms/downWait', { rooms_id: room.id })
    await post(owner, '/rooms/closePos', { rooms_id: room.id })
    for (const u of [owner, targets.member]) await post(u, '/rooms/enterRoom', { rooms_id: room.id })
    // Sends an invitation through the chat relay the way a client would: open, log in with the
    // user's own signature, send, close. The text is the same for every inviter, so only the
    // logged-in sender can make the difference. The socket drops whatever the relay answers.
    const line = (inviter: Login, seat: number) => {
      const socket = { send: () => undefined }
      const chat = ctx.relays.chat
      chat.open(socket)
      chat.handle(socket, { op: 'login', userID: inviter.id, userSig: ctx.world.people.byId(inviter.id)?.userSig })
      chat.handle(socket, { op: 'send', seq: 1, to: room.tx_room_id, text: JSON.stringify({ say: '房主邀请成员上座', id: Number(member.id), index: seat, status: 'none' }) })
      chat.closed(socket)
    }
    // A plain member sends the line first and it must hold nothing; the owner's identical line
    // then opens the same seat.
    line(targets.member, 6)
    expect(await post(member, '/rooms/addWheat', { rooms_id: room.id, position: 6, invite: true })).toMatchObject({ code: 201, msg: '麦位已锁定' })
    line(owner, 6)
    expect((await post(member, '/rooms/addWheat', { rooms_id: room.id, position: 6, invite: true })).code).toBe(200)
  })

  it('a seated user carries the voice-ban badge while the room-wide ban holds', async () => {
    // Fetched as the owner on each call, because the badge is expected to change between requests.
    const seats = async () => ((await app.inject({ method: 'POST', url: '/rooms/microList', headers: { token: actors.owner.token }, payload: { rooms_id: room.id } })).json().data.microUserList as Array<{ prohibition?: number }>)
    expect((await seats()).some((s) => s.prohibition)).toBe(false)
    await post(actors.admin, '/rooms/lockAllSound', { rooms_id: room.id })
    // `every` also holds for an empty list, so this check leans on the users `cast` has seated.
    expect((await seats()).every((s) => s.prohibition === 1)).toBe(true)
    await post(actors.admin, '/rooms/unlockAllSound', { rooms_id: room.id })
    expect((await seats()).some((s) => s.prohibition)).toBe(false)
  })
})

describe('taking a seat', () => {
  // In the last two rows the comma expression awaits entering and then returns the second
  // request's promise, which the test awaits. Quitting or kicking thus can't overtake entering.
  it.each<[string, (room: DbRoom, owner: Login, u: Login) => Promise<unknown>, string]>([
    ['one who never entered', async () => undefined, '请先进入房间'],
    ['one who has quit', async (room, _o, u) => (await post(u, '/rooms/enterRoom', { rooms_id: room.id }), post(u, '/rooms/quitRoom', { rooms_id: room.id })), '请先进入房间'],
    ['one kicked out', async (room, owner, u) => (await post(u, '/rooms/enterRoom', { rooms_id: room.id }), post(owner, '/rooms/lockOneKick', { rooms_id: room.id, uid: u.id })), '你已被移出该房间'],
  ])('refuses %s, and takes nobody inside', async (_name, before, msg) => {
    const [owner, u] = await Promise.all([dev('/__dev/users', {}), dev('/__dev/users', {})]) as Login[]
    const room = ctx.world.rooms.byId((await dev('/__dev/rooms', { owner: owner.id })).id) as DbRoom
    // Has to finish before the seat is asked for, as it sets up the state being refused.
    await before(room, owner, u)
    expect(await post(u, '/rooms/addWheat', { rooms_id: room.id, position: 3 })).toMatchObject({ code: 201, msg })
    // Asking for a seat must not let the user in as a side effect, so both the seat and the list
    // of those inside are checked.
    expect([room.seats[3], room.inside.has(u.id)]).toEqual([null, false])
    // the kicked one's way back in is refused with the same words
    if (msg === '你已被移出该房间') expect(await post(u, '/rooms/enterRoom', { rooms_id: room.id })).toMatchObject({ code: 201, msg })
  })
})

describe('room creation', () => {
  // The scheme counts whatever its letter case, and an address without one, such as
  // `//live.test/a`, is turned down.
  it.each<[string, boolean]>([
    ['https://live.test/a', true],
    ['HTTPS://live.test/a', true],
    ['Http://live.test/a', true],
    ['ftp://live.test/a', false],
    ['javascript:alert(1)', false],
    ['//live.test/a', false],
  ])('a link room at %s: made %s', async (live_url, made) => {
    const owner = (await dev('/__dev/users', {})) as Login
    // The other fields are empty in every case, so the link alone decides between 200 and 201.
    expect((await post(owner, '/rooms/createRoom', { live_type: 3, live_url, room_cover: '', room_intro: '', room_name: '' })).code).toBe(made ? 200 : 201)
  })
})
