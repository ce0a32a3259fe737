/*
 * Holds the exported API wrappers and the endpoint catalogue to each other, in both directions. An
 * `HttpTwin` stands in for the network and gives every request the same successful, empty reply,
 * so the tests judge only what is sent. The `post` helper calls a wrapper by module and name and
 * hands back the path, method, body and token of the single request it caused. A wrapper that is
 * added, renamed or removed on one side only makes the first test fail.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useHttpTransport } from '@/platform/http'
import { HttpTwin, pathOf } from '../../../tests/support/twins'
import { setStorage } from '@/platform/storage'
import { WRAPPERS, cataloguePaths } from '@/contract/catalogue'
import * as api from './index'

type Wrapper = (arg?: unknown) => Promise<unknown>
/**
 * The cast goes through `unknown` so that modules and wrappers can be looked up by plain strings.
 * A wrong name gives undefined and fails when it is called.
 */
const wrapper = (module: string, name: string) => (api as unknown as Record<string, Record<string, Wrapper>>)[module][name]

let http: HttpTwin
beforeEach(() => {
  http = new HttpTwin()
  http.on(() => true, () => ({ data: { code: 200, msg: '', data: null } }))
  useHttpTransport(http)
  setStorage('token', 'tok-9')
})

async function post(module: string, name: string, ...args: unknown[]) {
  // Emptied in place before each call, because one test sends through every wrapper in a loop and
  // the check for exactly one request must count only its own.
  http.requests.length = 0
  await (wrapper(module, name) as (...a: unknown[]) => Promise<unknown>)(...args)
  expect(http.requests).toHaveLength(1)
  const [req] = http.requests
  return { path: pathOf(req.url), method: req.method, data: req.data, token: req.header?.token }
}

describe('endpoint catalogue', () => {
  it('exports every catalogued wrapper under its module and name, and nothing else', () => {
    expect(Object.keys(api).sort()).toEqual([...new Set(WRAPPERS.map((e) => e.module))].sort())
    // Only runtime exports show up here, since types and interfaces vanish when compiled. Both
    // lists are sorted, so the order of declaration does not matter.
    const exported = Object.entries(api).flatMap(([m, mod]) => Object.keys(mod).map((n) => `${m}.${n}`)).sort()
    expect(exported).toEqual(WRAPPERS.map((e) => `${e.module}.${e.name}`).sort())
  })

  it('posts each path through one wrapper, but for the pairs that screens call by names of their own', () => {
    const byPath = new Map<string, string[]>()
    // Groups wrapper names by path in catalogue order, which is also the order expected inside
    // each pair below. A second wrapper for a path already in use fails this test until it is
    // listed.
    for (const e of WRAPPERS) byPath.set(e.path, [...(byPath.get(e.path) ?? []), `${e.module}.${e.name}`])
    expect(Object.fromEntries([...byPath].filter(([, names]) => names.length > 1))).toEqual({
      '/personal/addFriends': ['homeApi.addFriendsApi', 'mineApi.addFriendsApi'],
      '/rooms/getRoomInfo': ['homeApi.getRoomInfoApi', 'roomApi.getRoomInfo'],
      '/rooms/downWait': ['roomApi.downMicrophoneApi', 'roomApi.downWaitApi'],
    })
  })

  it('posts every wrapper to its own path with the token header, and the body only where it takes one', async () => {
    for (const e of WRAPPERS) {
      const sent = await post(e.module, e.name, e.hasBody ? { probe: e.name } : undefined)
      // The name stands on both sides only so that a failure tells which wrapper broke. The probe
      // body carries the wrapper's own name, so a body mixed up with another call would be
      // noticed.
      expect({ name: e.name, ...sent }).toEqual({ name: e.name, path: e.path, method: 'POST', data: e.hasBody ? { probe: e.name } : undefined, token: 'tok-9' })
    }
  })

  it.each([
    { name: 'room gift carries rooms_id to /rooms/sendGift', module: 'roomApi', wrapper: 'sendGiftApi', body: { rooms_id: '5', gift_id: 1, num: 1, touid: 2 }, path: '/rooms/sendGift' },
    { name: 'private gift goes to /message/sendGift without rooms_id', module: 'mineApi', wrapper: 'sendGiftApi', body: { gift_id: 1, num: 1, touid: 2 }, path: '/message/sendGift' },
    { name: 'getRoomInfoApi sends rooms_id', module: 'homeApi', wrapper: 'getRoomInfoApi', body: { rooms_id: 3 }, path: '/rooms/getRoomInfo' },
    { name: 'getRoomInfo sends txGroupId to the same path', module: 'roomApi', wrapper: 'getRoomInfo', body: { txGroupId: 'g3' }, path: '/rooms/getRoomInfo' },
    { name: 'both addFriendsApi post the same path', module: 'homeApi', wrapper: 'addFriendsApi', body: { id: 1, content: '' }, path: '/personal/addFriends' },
    { name: '(the me-tab one)', module: 'mineApi', wrapper: 'addFriendsApi', body: { id: 1, content: '' }, path: '/personal/addFriends' },
    { name: 'downMicrophoneApi posts /rooms/downWait', module: 'roomApi', wrapper: 'downMicrophoneApi', body: { rooms_id: 1 }, path: '/rooms/downWait' },
    { name: 'the seat wrapper keeps its path /rooms/addWheat', module: 'roomApi', wrapper: 'upMicrophoneApi', body: { rooms_id: 1, position: 0 }, path: '/rooms/addWheat' },
    { name: 'the blacklist path keeps its spelling', module: 'mineApi', wrapper: 'addBlackList', body: { uid: 1, touid: 2 }, path: '/rooms/addBlacklist' },
    { name: 'the ranking period goes as text', module: 'homeApi', wrapper: 'giftRankListApi', body: { type: '2' }, path: '/rooms/giftRankList' },
  ])('$name', async ({ module, wrapper: name, body, path }) => {
    const sent = await post(module, name, body)
    expect(sent.path).toBe(path)
    // The comparison is strict about types, so a period of '2' that was turned into the number 2
    // would fail.
    expect(sent.data).toEqual(body)
  })

  it.each([
    ['homeApi', 'nobilityLevelList'],
    ['homeApi', 'noticeAnnouncement'],
    ['userApi', 'personalInfo'],
    ['roomApi', 'roomListApi'],
    ['accountApi', 'myWallet'],
  ])('%s.%s called without an argument posts no body', async (module, name) => {
    // Some of these wrappers are built to take a body, `nobilityLevelList` among them; without an
    // argument they must send undefined and not an empty object.
    expect((await post(module, name)).data).toBeUndefined()
  })

  it('marks only loginApplet and getBaseConfig as needing no token, yet getBaseConfig still sends the header', async () => {
    expect(WRAPPERS.filter((e) => !e.isToken).map((e) => e.name)).toEqual(['loginApplet', 'getBaseConfig'])
    // `getBaseConfig` passes its catalogued `isToken` on to the request, and this shows that the
    // flag does not hold back a token that is stored.
    expect(await post('configApi', 'getBaseConfig')).toMatchObject({ path: '/login/getBaseConfig', data: undefined, token: 'tok-9' })
  })

  it('lists the paths posted without a wrapper among the app paths', () => {
    // Checks only that these paths are present; the list may hold others.
    expect(cataloguePaths()).toEqual(expect.arrayContaining(['/login/sendSms', '/im/in/sso', '/red/getRed', '/publics/uploadFile']))
  })
})
