/*
 * Checks the room-entry rule from the tap to the loaded screen: `moveToRoom` runs against a
 * simulated server and a real router boot, with stub screens in place of the room pages. Three
 * records are compared: the navigations, the storage writes in order, and what each stub found in
 * storage when it loaded. Together they show that a voice room's keys are stored after the owner
 * check and before the screen needs them, while video and link rooms touch neither the check nor
 * the storage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { bootRuntime, route, settle } from '../../tests/support/runtime'
import { installTwins, type Twins } from '../../tests/support/twins'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { setPlatformOverride } from '@/platform/device'
import { getStorage, setStorage, useStorageBackend } from '@/platform/storage'
import { moveToRoom, type EnterableRoom } from './roomEntry'

// Each room screen notes what the hand-over gave it when it loaded.
const loads: Array<{ path: string; query: Record<string, string>; adminUid: unknown; isLockSpeak: unknown; liveRoomId: unknown }> = []
/**
 * The stub reads the keys inside `onLoad`, so a key written after the navigation would show up
 * here as missing or stale.
 */
const screen = (path: string) =>
  defineComponent({
    onLoad(query: Record<string, string>) {
      loads.push({ path, query, adminUid: getStorage('adminUid'), isLockSpeak: getStorage('isLockSpeak'), liveRoomId: getStorage('liveRoomId') })
    },
    render: () => h('div'),
  })
const Blank = defineComponent({ render: () => h('div') })
const routes = [
  route('pages/live/live', Blank, { tab: true }),
  ...['pages/live/videoRoom', 'pages/live/urlRoom', 'pages/live/room', 'pages/live/roomwindeow'].map((p) => route(p, screen(p))),
]

/**
 * A voice room by default, as `live_type` 1 is neither 2 nor 3; a test overrides just the fields
 * it is about.
 */
const room = (over: Partial<EnterableRoom> = {}): EnterableRoom => ({ id: 5, uid: 1003, tx_room_id: 'grp5', live_type: 1, is_lock_speak: 1, ...over })

let twins: Twins
/** storage writes in the order they happened */
let writes: string[]
beforeEach(async () => {
  twins = installTwins()
  writes = []
  const backend = twins.storage
  // Notes the key, without its prefix, before passing the write on, so the order is kept and the
  // values still reach the real backend. It is installed before the boot so that the runtime
  // starts on it.
  useStorageBackend({ ...backend, setItem: (k, v) => (writes.push(k.replace('pelimo:', '')), backend.setItem(k, v)) })
  // Emptied in place, because the stub screens push into this same array.
  loads.length = 0
  await bootRuntime({ routes, firstPage: 'pages/live/live' })
})

const navigations = () => runtimeLogOf('navigate').filter((n) => n.op === 'navigateTo').map((n) => n.url)
const blackChecks = () => twins.http.sent('/rooms/isBlack').map((r) => r.data)

describe('room-entry rule: which screen opens', () => {
  // The string forms matter: `live_type` goes through `Number`, so '2' and 2 must choose the same
  // screen. The platform plays no part for these two kinds.
  it.each([
    { live_type: 2, platform: 'android', url: '/pages/live/videoRoom?room_id=5&role=viewer' },
    { live_type: 2, platform: 'web', url: '/pages/live/videoRoom?room_id=5&role=viewer' },
    { live_type: '2', platform: 'ios', url: '/pages/live/videoRoom?room_id=5&role=viewer' },
    { live_type: 3, platform: 'android', url: '/pages/live/urlRoom?room_id=5' },
    { live_type: '3', platform: 'web', url: '/pages/live/urlRoom?room_id=5' },
  ])('live_type $live_type on "$platform" opens $url at once, with no check and nothing stored', async ({ live_type, platform, url }) => {
    setPlatformOverride(platform)
    await expect(moveToRoom(room({ live_type }))).resolves.toBe(url)
    await settle()
    expect(navigations()).toEqual([url])
    // No reply is set up for the check either, as these rooms return before it.
    expect(blackChecks()).toEqual([])
    expect(writes).toEqual([])
  })

  // Anything other than 2 or 3 takes the voice path, so 0 is checked as well. Only "android" and
  // "ios" get the `room` screen; "harmony" falls to `roomwindeow` like the web.
  it.each([
    { live_type: 1, platform: 'android', url: '/pages/live/room?txGroupId=grp5&room_id=5' },
    { live_type: 1, platform: 'ios', url: '/pages/live/room?txGroupId=grp5&room_id=5' },
    { live_type: 1, platform: 'web', url: '/pages/live/roomwindeow?txGroupId=grp5&room_id=5' },
    { live_type: '1', platform: 'android', url: '/pages/live/room?txGroupId=grp5&room_id=5' },
    { live_type: 0, platform: 'harmony', url: '/pages/live/roomwindeow?txGroupId=grp5&room_id=5' },
  ])('live_type $live_type on "$platform" asks about the owner, then opens $url', async ({ live_type, platform, url }) => {
    setPlatformOverride(platform)
    twins.http.reply('/rooms/isBlack', { code: 200, msg: '', data: null })
    await expect(moveToRoom(room({ live_type }))).resolves.toBe(url)
    await settle()
    expect(blackChecks()).toEqual([{ uid: 1003 }])
    expect(navigations()).toEqual([url])
  })

  // Unencoded, the "#" would cut the address off and the "&" would split the id into a second
  // parameter "b", so this covers both the building and the parsing of the query.
  it('a group id with characters of a query arrives at the room as it was', async () => {
    setPlatformOverride('ios')
    twins.http.reply('/rooms/isBlack', { code: 200, msg: '', data: null })
    await moveToRoom(room({ tx_room_id: '@TGS#a&b=c' }))
    await settle()
    expect(loads.map((l) => l.query)).toEqual([{ txGroupId: '@TGS#a&b=c', room_id: '5' }])
  })
})

describe('room-entry rule: the hand-over keys', () => {
  it('writes "adminUid", "isLockSpeak" and "liveRoomId" in this order, only once the check answers 200, before the room loads', async () => {
    setPlatformOverride('android')
    let answer!: () => void
    // Holds the server's answer back until `answer()` is called, which makes the state in between
    // observable: check sent, nothing written, nothing opened.
    twins.http.on('/rooms/isBlack', () => new Promise((resolve) => (answer = () => resolve({ data: { code: 200, msg: '', data: null } }))))
    const entry = moveToRoom(room({ id: 8, uid: 2001, is_lock_speak: 0 }))
    await settle()
    expect(blackChecks()).toEqual([{ uid: 2001 }])
    expect(writes).toEqual([])
    expect(navigations()).toEqual([])
    answer()
    await entry
    await settle()
    expect(writes).toEqual(['adminUid', 'isLockSpeak', 'liveRoomId'])
    // The 0 must arrive as the number 0, not be dropped as an empty value.
    expect(loads).toEqual([{ path: 'pages/live/room', query: { txGroupId: 'grp5', room_id: '8' }, adminUid: 2001, isLockSpeak: 0, liveRoomId: 8 }])
  })

  // A reply with a code other than 200 shows its own message, while a rejected call shows none
  // from here; all of them resolve null instead of throwing.
  it.each([
    { name: 'a refusal (20202)', respond: () => ({ data: { code: 20202, msg: '你已被对方拉黑', data: null } }), toasts: ['你已被对方拉黑'] },
    { name: 'another passed code (31902)', respond: () => ({ data: { code: 31902, msg: '房间已关闭', data: null } }), toasts: ['房间已关闭'] },
    { name: 'a failed call', respond: () => ({ fail: 'request:fail timeout' }), toasts: [] },
  ])('$name opens nothing, toasts $toasts and keeps the keys of the room entered before', async ({ respond, toasts }) => {
    setStorage('adminUid', 1001)
    setStorage('isLockSpeak', 1)
    setStorage('liveRoomId', 3)
    // The three seeds above went through the recording backend too, so they are dropped before the
    // entry starts.
    writes.length = 0
    twins.http.on('/rooms/isBlack', respond)
    await expect(moveToRoom(room())).resolves.toBeNull()
    await settle()
    expect(runtimeLogOf('toast').map((t) => [t.title, t.icon])).toEqual(toasts.map((t) => [t, 'none']))
    expect(navigations()).toEqual([])
    // The seeded `isLockSpeak` equals the room's own value, 1, so comparing the stored values
    // could not reveal a rewrite of that key; the empty list does.
    expect(writes).toEqual([])
    expect([getStorage('adminUid'), getStorage('isLockSpeak'), getStorage('liveRoomId')]).toEqual([1001, 1, 3])
  })

  it('a second tap while the owner check is under way opens the room once', async () => {
    setPlatformOverride('ios')
    twins.http.reply('/rooms/isBlack', { code: 200, msg: '', data: null })
    // The first call sets the busy flag before its first await, so the second, made in the same
    // turn, already finds it set and resolves null without asking the server.
    const [first, second] = await Promise.all([moveToRoom(room()), moveToRoom(room())])
    await settle()
    expect([first, second]).toEqual(['/pages/live/room?txGroupId=grp5&room_id=5', null])
    expect(loads).toHaveLength(1)
  })
})
