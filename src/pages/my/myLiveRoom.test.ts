/*
 * Covers two screens fed by the same room list request, plus the pure functions that choose and
 * label the live rooms. The filter and status text are tested directly on plain rows, without
 * mounting anything. The screen tests register a reply first, then open boots on a blank tab and
 * navigates to the page under test. Results are read from the real document, the router stack,
 * storage and the runtime log.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type ComponentPublicInstance } from 'vue'
import { bootRuntime, route, settle } from '../../../tests/support/runtime'
import { installTwins, type Twins } from '../../../tests/support/twins'
import { restOk } from '../../../tests/support/replies'
import { routerState } from '@/platform/router/runtime'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { getStorage } from '@/platform/storage'
import { liveStatusText, openLiveRooms } from './myLiveRoom'
import MyLiveRoom from './myLiveRoom.vue'
import MyRoom from './myRoom.vue'

/**
 * The defaults describe a row that passes the filter, so each case changes only the field it is
 * about. The overrides are spread last, which lets an explicit undefined replace the default
 * deletetime of 0.
 */
const room = (id: number, over: Record<string, unknown> = {}) => ({ id, uid: 7, tx_room_id: `group_${id}`, live_type: 2, is_lock_speak: 0, room_status: 1, deletetime: 0, ...over })

describe('own live rooms: the filter', () => {
  // A row is kept when it is a video room (live_type 2), its status is 1 or 2 as a number or text,
  // and its deletetime is empty in some form: 0, null, an empty string or absent.
  it.each([
    { what: 'opened', over: {}, kept: true },
    { what: 'live now', over: { room_status: 2 }, kept: true },
    { what: 'status as text', over: { room_status: '2' }, kept: true },
    { what: 'deletetime null', over: { deletetime: null }, kept: true },
    { what: 'deletetime empty', over: { deletetime: '' }, kept: true },
    { what: 'deletetime absent', over: { deletetime: undefined }, kept: true },
    { what: 'closed with a time', over: { deletetime: 1766700000 }, kept: false },
    { what: 'status 0', over: { room_status: 0 }, kept: false },
    { what: 'status 3', over: { room_status: 3 }, kept: false },
    { what: 'a voice room', over: { live_type: 1 }, kept: false },
    { what: 'a link room', over: { live_type: 3 }, kept: false },
  ])('$what → kept: $kept', ({ over, kept }) => {
    expect(openLiveRooms([room(1, over)]).length).toBe(kept ? 1 : 0)
  })

  it('keeps the server order and says "直播中" for 2, "已开播" otherwise', () => {
    // The voice room in the middle is dropped and 3 stays ahead of 2, so the result follows the
    // input order and is not sorted by id.
    expect(openLiveRooms([room(3, { room_status: 2 }), room(1, { live_type: 1 }), room(2)]).map((r) => r.id)).toEqual([3, 2])
    expect([liveStatusText(2), liveStatusText('2'), liveStatusText(1)]).toEqual(['直播中', '直播中', '已开播'])
  })
})

const Blank = defineComponent({ render: () => h('div') })
const routes = [
  route('pages/live/live', Blank, { tab: true }),
  route('pages/my/myLiveRoom', MyLiveRoom),
  route('pages/my/myRoom', MyRoom),
  ...['pages/live/videoRoom', 'pages/live/create_room', 'pages/live/room'].map((p) => route(p, Blank)),
]
let twins: Twins

/**
 * Replies must be registered before this is called, because the page asks for its list as it
 * opens.
 */
async function open(path: string) {
  await bootRuntime({ routes, firstPage: 'pages/live/live' })
  const { navigateTo } = await import('@/platform/router/runtime')
  await navigateTo(path)
  await settle()
  return routerState.stack.at(-1)?.vm as ComponentPublicInstance & Record<string, unknown>
}

beforeEach(() => {
  twins = installTwins()
})

describe('own live rooms: the screen', () => {
  it('shows no empty notice while the first list is under way, then "去开播" opens the create screen', async () => {
    // Begins as a no-op so that it can be called at any time; the handler swaps in the real
    // resolver once the request arrives.
    let answer: (v: { data: unknown }) => void = () => undefined
    twins.http.on('/rooms/myRoomlists', () => new Promise<{ data: unknown }>((r) => (answer = r)))
    await open('/pages/my/myLiveRoom')
    // The list is still pending here. A notice at this point would tell the user there are no
    // rooms before that is known.
    expect(document.querySelector('[data-test="live-room-empty"]')).toBeNull()
    // The server reports one room, but its deletetime is set and the filter removes it. The empty
    // notice therefore depends on the filtered rows and not on total.
    answer({ data: restOk({ data: [room(1, { deletetime: 1766700000 })], total: 1 }) })
    await settle()
    expect(document.querySelector('[data-test="live-room-empty"]')?.textContent).toContain('当前没有进行中的直播间')
    document.querySelector<HTMLElement>('[data-test="go-create"]')?.click()
    await settle()
    expect(routerState.stack.at(-1)?.path).toBe('pages/live/create_room')
  })

  it('a card re-enters its room as anchor by its id', async () => {
    // The empty room_name exercises the default title, and a numid different from the id shows
    // which of the two the card prints: 9, not 880009.
    twins.http.reply('/rooms/myRoomlists', restOk({ data: [room(9, { room_status: 2, room_name: '', numid: 880009 })], total: 1 }))
    await open('/pages/my/myLiveRoom')
    const card = document.querySelector<HTMLElement>('[data-test="live-room-card"]')
    expect(card?.textContent).toContain('我的直播间')
    expect(card?.textContent).toContain('房间号：9')
    expect(card?.textContent).toContain('直播中')
    card?.click()
    await settle()
    // The id was the number 9 in the reply but is text here, since it has travelled through the
    // page URL.
    expect(routerState.stack.at(-1)?.query).toEqual({ room_id: '9', role: 'anchor' })
  })
})

describe('own rooms list', () => {
  it('hands any room over to the phone voice room, video rooms too', async () => {
    // A video room row, with live_type 2, is used on purpose: this list applies no type filter and
    // opens the same room page for it.
    twins.http.reply('/rooms/myRoomlists', restOk({ data: [room(4, { live_type: 2, uid: 7, is_lock_speak: 1, nickname: '主播13812345678' })], total: 1 }))
    await open('/pages/my/myRoom')
    expect(document.querySelector('[data-test="my-room-row"]')?.textContent).toContain('主播: 主播13812345678')
    document.querySelector<HTMLElement>('[data-test="my-room-row"]')?.click()
    await settle()
    // These three values are in storage by the time the room page is open: the owner's uid, the
    // speaking lock and the room id, all as the numbers the reply carried.
    expect([getStorage('adminUid'), getStorage('isLockSpeak'), getStorage('liveRoomId')]).toEqual([7, 1, 4])
    expect(runtimeLogOf('navigate').at(-1)?.url).toBe('/pages/live/room?txGroupId=group_4&room_id=4')
  })

  it('a refusal shows its msg with the error icon; no rooms show "数据为空..."', async () => {
    // One refused reply drives both checks: its msg becomes the toast, and with no rows loaded the
    // page shows its empty text.
    twins.http.reply('/rooms/myRoomlists', { code: 20211, msg: '暂无权限', data: null })
    await open('/pages/my/myRoom')
    expect(runtimeLogOf('toast').map((t) => [t.title, t.icon])).toContainEqual(['暂无权限', 'error'])
    expect(document.body.textContent).toContain('数据为空...')
  })
})
