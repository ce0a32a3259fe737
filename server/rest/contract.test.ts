// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { restTestApp } from './testApp'
import { cataloguePaths, GAME_LOGIN_PATH } from '../../src/contract/catalogue'
import { PAYSIM_PATH } from '../../src/contract/paysim'
import { AREAS, OWNED_ELSEWHERE, restTable, type Areas } from '.'
import { ok, type Handlers } from './call'

/**
 * The default caller is user 1001, as the profile check further down confirms; tests that need
 * another role pass their own token.
 */
const TOKEN = 'dev-token-1001'
let app: FastifyInstance
/**
 * Filled once before the tests run, so it can be read inside a test but is still empty while the
 * describe blocks are being collected.
 */
const postRoutes: string[] = []

beforeAll(async () => {
  ;({ app } = await restTestApp())
  // Routes added by plugins exist only after ready, so the tree must not be printed earlier.
  await app.ready()
  // the route tree prints children under their parent: join each line's segment to its ancestors'
  const segments: string[] = []
  for (const line of app.printRoutes({ commonPrefix: false, method: 'POST' }).split('\n')) {
    // Group 1 is the indentation, group 2 the path segment, and group 3 is present only when a
    // POST route ends at this line.
    const m = /^([│ ]*)[├└]── (\S+)( \(POST)?/.exec(line)
    if (!m) continue
    // Each level is indented by four characters. An indent of 8 means depth 2, so the array is cut
    // to its first two ancestors before this segment is added; without the cut, segments of a
    // finished branch would leak into the next path.
    segments.length = m[1].length / 4
    segments.push(m[2])
    // A line without the POST mark is only a branch: it stays as an ancestor but is no route
    // itself.
    if (m[3]) postRoutes.push(segments.join(''))
  }
})
afterAll(() => app.close())

/**
 * A null token leaves the header out; undefined would select the default token instead. An
 * undefined body sends an empty payload that is still declared as JSON, so the server has to
 * accept that combination.
 */
async function post(path: string, body: unknown, token: string | null = TOKEN) {
  const res = await app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/json;charset=utf-8', ...(token === null ? {} : { token }) }, payload: body === undefined ? '' : JSON.stringify(body) })
  return { status: res.statusCode, body: res.json() as { code: unknown; msg: unknown; data: unknown } }
}

/**
 * Only the presence of the three keys is checked, since data is null in many valid replies.
 */
const isApiReply = (b: unknown) => !!b && typeof b === 'object' && 'code' in b && 'msg' in b && 'data' in b

describe('REST contract', () => {
  // Paths that other modules answer are left out of the loops over paths and get a looser check of
  // their own.
  const owned = new Set(OWNED_ELSEWHERE)
  // the account cancel ends the shared user's sessions; it is tried with a user of its own
  const paths = cataloguePaths().filter((p) => !owned.has(p) && p !== '/publics/uploadFile' && p !== '/personal/loginOff')

  // The upload is left out as well, because it takes a multipart form and is tested separately.
  it.each(paths)('%s answers an ApiReply for a signed-in user, with and without a body', async (path) => {
    for (const body of [undefined, {}]) {
      const r = await post(path, body)
      // Refusals travel in the reply's code, so the HTTP status stays 200 even when an empty body
      // makes no sense for the path.
      expect(r.status).toBe(200)
      expect(isApiReply(r.body)).toBe(true)
      expect(typeof r.body.code).toBe('number')
    }
  })

  it('answers the paths other modules own once they are registered', async () => {
    const registered = (p: string) => postRoutes.some((r) => r === p || (r.endsWith('*') && p.startsWith(r.slice(0, -1))))
    // Owners that are not registered in this app are skipped, so the test passes without them.
    for (const path of OWNED_ELSEWHERE.filter(registered)) {
      const res = await app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/json', token: TOKEN }, payload: '{}' })
      // The path is part of both objects so that a failure names it.
      expect({ path, status: res.statusCode }).toEqual({ path, status: 200 })
    }
  })

  it('asks for a login on every path but the base configuration', async () => {
    const open = ['/login/getBaseConfig']
    for (const path of paths) {
      const r = await post(path, {}, null)
      // The open path may succeed or refuse for some other reason; it just must not ask for a
      // login.
      if (open.includes(path)) expect(r.body.code).not.toBe(401)
      else expect({ path, ...r.body }).toEqual({ path, code: 401, msg: '请先登录', data: null })
      // The two sides must be exact opposites: a token nobody holds gives 401 on closed paths and
      // does not close the open one.
      expect((await post(path, {}, 'forged-token')).body.code === 401).toBe(!open.includes(path))
    }
  })

  it('has no REST route outside the catalogue, and answers every catalogued path here or in the module that owns it', () => {
    const catalogued = new Set(cataloguePaths())
    // Guards the parsing above. If the printed tree changed its form and no routes were found, the
    // check for uncatalogued routes would pass on an empty list.
    expect(postRoutes).toEqual(expect.arrayContaining(['/rooms/enterRoom', '/__dev/force/clear']))
    // the game login and the payment stand-in stand in for outside services, not the REST server
    const rest = postRoutes.filter((p) => !p.startsWith('/__dev/') && !p.startsWith('/im/') && p !== GAME_LOGIN_PATH && p !== PAYSIM_PATH)
    expect(rest.filter((p) => !catalogued.has(p))).toEqual([])
    // The other direction: a catalogued path without an owner elsewhere needs a route with exactly
    // this text, so a wildcard does not count.
    expect(cataloguePaths().filter((p) => !owned.has(p) && !postRoutes.includes(p))).toEqual([])
    // the owners' paths are catalogued too, so the app can reach them once their modules answer
    expect(OWNED_ELSEWHERE.every((p) => catalogued.has(p))).toBe(true)
  })
})

describe('the one REST table', () => {
  // Builds a copy without the path. Deleting from AREAS itself would spoil the shared table for
  // the other cases.
  const without = (handlers: Handlers | undefined, path: string) => Object.fromEntries(Object.entries(handlers ?? {}).filter(([p]) => p !== path))
  const info = AREAS.userApi?.['/personal/info'] ?? (() => ok())

  it('answers every catalogued path by one handler in the table, but for those other modules answer', () => {
    const table = restTable()
    // Filtering keeps the catalogue's order, so comparing with a sorted list also relies on the
    // catalogue being sorted.
    expect(cataloguePaths().filter((p) => !table.has(p))).toEqual([...OWNED_ELSEWHERE, '/login/getBaseConfig', '/publics/uploadFile'].sort())
    const handlers = Object.values(AREAS).flatMap((h) => Object.keys(h ?? {}))
    // indexOf finds the first occurrence, so what remains here is each later repeat of a path,
    // within or across areas.
    expect(handlers.filter((p, i) => handlers.indexOf(p) !== i)).toEqual([])
  })

  // Each case breaks one rule and leaves the rest of the table valid. The moved handler is first
  // taken out of userApi, or the case would break the rule against double handling too.
  it.each<[string, Areas, RegExp]>([
    ['a catalogued path without a handler', { ...AREAS, accountApi: without(AREAS.accountApi, '/personal/myWallet') }, /no REST handler for \/personal\/myWallet/],
    ['a handler outside the catalogue', { ...AREAS, userApi: { ...AREAS.userApi, '/personal/nothing': () => ok() } }, /outside the catalogue: \/personal\/nothing/],
    ['a handler for a path another module answers', { ...AREAS, userApi: { ...AREAS.userApi, '/login/login_sms': () => ok() } }, /outside the catalogue: \/login\/login_sms/],
    ['a handler in another area than the client module that posts it', { ...AREAS, userApi: without(AREAS.userApi, '/personal/info'), mineApi: { ...AREAS.mineApi, '/personal/info': info } }, /\/personal\/info belongs to userApi, not mineApi/],
    ['a path answered in two areas', { ...AREAS, homeApi: { ...AREAS.homeApi, '/rooms/getRoomInfo': () => ok() } }, /handled twice: \/rooms\/getRoomInfo/],
  ])('refuses %s', (_name, areas, error) => {
    // The call is wrapped in a function so that the matcher can catch the error thrown while the
    // table is built.
    expect(() => restTable(areas)).toThrow(error)
  })
})

describe('identity and sense', () => {
  it('takes the caller from the token, never from ids in the body', async () => {
    // 1003 has blacklisted 1005: asking as 1005 is refused, whatever the body claims
    const asVictim = await post('/rooms/isBlack', { uid: 1003 }, 'dev-token-1005')
    expect(asVictim.body.code).not.toBe(200)
    // The same body succeeds for another caller, which shows that the refusal above came from the
    // token's user.
    expect((await post('/rooms/isBlack', { uid: 1003 }, 'dev-token-1001')).body.code).toBe(200)
    // a body naming another user as the owner of the blacklist is refused for a non-manager
    expect((await post('/rooms/addBlacklist', { uid: 1002, touid: 1005 }, 'dev-token-1004')).body.code).not.toBe(200)
    // own profile comes from the token
    expect((await post('/personal/info', { id: 1002 })).body.data).toMatchObject({ id: 1001, nickname: '星河' })
  })

  // Two refusal codes appear: 20202 for the short balance and 201 for the other broken rules. In
  // the red packet row, 10 split among 3 would leave 1 over.
  it.each([
    { name: 'owner locks the seats', token: 'dev-token-1001', path: '/rooms/closePos', body: { rooms_id: 101 }, code: 200 },
    { name: 'admin locks the seats', token: 'dev-token-1002', path: '/rooms/closePos', body: { rooms_id: 101 }, code: 200 },
    { name: 'a member may not', token: 'dev-token-1003', path: '/rooms/closePos', body: { rooms_id: 101 }, code: 201 },
    { name: 'an admin may not kick the owner', token: 'dev-token-1002', path: '/rooms/lockOneKick', body: { rooms_id: 101, uid: 1001 }, code: 201 },
    { name: 'only the owner appoints admins', token: 'dev-token-1002', path: '/rooms/addManagerUser', body: { room_id: 101, uid: 1002, manager_uid: 1003 }, code: 201 },
    { name: 'a gift beyond the balance', token: 'dev-token-1005', path: '/rooms/sendGift', body: { rooms_id: 101, gift_id: 1, num: 1, touid: 1001 }, code: 20202 },
    { name: 'a red packet that does not split evenly', token: 'dev-token-1001', path: '/red/add', body: { room_id: 101, money: 10, count: 3, desc: 'x' }, code: 201 },
  ])('room rules: $name', async ({ token, path, body, code }) => {
    expect((await post(path, body, token)).body.code).toBe(code)
  })

  it('answers the record shapes the screens read', async () => {
    const list = (await post('/rooms/roomlists', undefined)).body.data as { data: Array<{ live_type: number; tx_room_id: string }> }
    // Comparing sets demands that all three live types occur and that no other does, however many
    // rooms there are.
    expect(new Set(list.data.map((r) => r.live_type))).toEqual(new Set([1, 2, 3]))
    // Here data is the array itself, while the room list above wraps its array in a further data
    // field.
    expect(Array.isArray((await post('/rooms/hotRoomlists', undefined)).body.data)).toBe(true)
    expect((await post('/rooms/createRoom', { live_type: 1, room_cover: '', live_url: '', room_intro: '', room_name: '直播间1001' })).body.data).toEqual({ room_id: { room_id: expect.any(Number) } })
    expect((await post('/rooms/getGiftLists', { page: 1, limit: 1000 })).body.data).toMatchObject({ data: expect.arrayContaining([expect.objectContaining({ id: 131, needcoin: expect.any(Number), musicfile: expect.any(String) })]) })
    expect((await post('/personal/getUserAddon', { uid: 1001 })).body).toMatchObject({ code: 200, data: null })
    // Page 99 lies past the end, and an empty page is an empty string, not an empty array.
    expect((await post('/friendsCircle/friendCircleLists', { page: 99, limit: 10, type: 1 })).body.data).toMatchObject({ data: '' })
    expect((await post('/personal/friendInfo', { id: 1002 })).body.data).toMatchObject({ uinfo: { id: 1002, is_friend: 2, is_mutual: 1 }, circleList: expect.any(Array), giftList: expect.any(Array) })
    // A room without seats answers its user list in the same way, as an empty string.
    const seatless = (await post('/rooms/microList', { rooms_id: 102 })).body.data
    expect(seatless).toEqual({ microUserList: '', roomInfo: { free_mic: 0, all_prohibit_sound: 0 } })
  })

  it('never hands out another user’s phone number', async () => {
    // User 1002 takes a seat so that the list, read with the default token of 1001, contains
    // somebody other than the caller.
    await post('/rooms/enterRoom', { rooms_id: 103 }, 'dev-token-1002')
    await post('/rooms/addWheat', { rooms_id: 103, position: 2 }, 'dev-token-1002')
    const seats = (await post('/rooms/microList', { rooms_id: 103 })).body.data as { microUserList: Array<Record<string, unknown>> }
    expect(seats.microUserList).toEqual([expect.objectContaining({ id: 1002, pos: 2, mobile: '' })])
    // Searching the whole reply as text also catches a number nested in a field the test does not
    // know.
    expect(JSON.stringify((await post('/personal/friendInfo', { id: 1002 })).body)).not.toContain('13800001002')
  })

  it('keeps uploads to images under names of its own', async () => {
    // The form is built by hand, so this text must be the same in the body's delimiters and in the
    // content-type header.
    const boundary = 'b0undary'
    // The part is declared as image/png whatever its bytes are, so the last case can show that
    // neither the declared type nor the .png name gets other content accepted.
    const form = (name: string, bytes: Buffer) =>
      Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)])
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
    // An empty token leaves the header out, which gives the case of nobody being signed in.
    const upload = (payload: Buffer, token = 'dev-token-1001') =>
      app.inject({ method: 'POST', url: '/publics/uploadFile', headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(token ? { token } : {}) }, payload })
    // nobody signed in, or a token nobody holds: nothing is kept
    expect(JSON.parse((await upload(form('x.png', png), '')).body)).toMatchObject({ code: 401 })
    expect(JSON.parse((await upload(form('x.png', png), 'no-such-token')).body)).toMatchObject({ code: 401 })
    // The file name carries directory parts; the answer must be up- plus 24 hex digits, with
    // nothing of the sent path in it.
    const good = JSON.parse((await upload(form('../../etc/passwd.png', png))).body)
    expect(good).toMatchObject({ code: 200, data: { fileUrl: expect.stringMatching(/^\/files\/up-[0-9a-f]{24}\.png$/) } })
    // The raw bytes are compared, because reading the file as text could hide a change.
    expect((await app.inject({ method: 'GET', url: good.data.fileUrl })).rawPayload.equals(png)).toBe(true)
    expect(JSON.parse((await upload(form('x.png', Buffer.from('<svg onload=alert(1)>')))).body)).toMatchObject({ code: 201 })
  })

  it('signs a test user in on the dev surface', async () => {
    const res = await app.inject({ method: 'POST', url: '/__dev/login', payload: { mobile: '13700009999' } })
    const login = res.json().data as Record<string, string>
    // The exact list makes an added field fail as well as a missing one; sorting makes the order
    // of the fields irrelevant.
    expect(Object.keys(login).sort()).toEqual(['avatar', 'id', 'nickname', 'nobility_level_text', 'ry_token', 'ry_uid', 'token', 'userSig', 'username'])
    // The new token must work on the REST paths at once. The profile gives the id as a number,
    // hence the conversion.
    expect((await post('/personal/info', undefined, login.token)).body.data).toMatchObject({ id: Number(login.id) })
  })
})
