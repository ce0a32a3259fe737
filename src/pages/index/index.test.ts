/*
 * Boots the home tab inside the test runtime, with an HTTP twin answering its calls, and checks
 * what it requests, shows, stores and opens. Replies are registered before boot because the tab
 * starts loading as soon as it is created. A test then acts through clicks, bus events or tab
 * switches, waits with `settle`, and reads the result from the recorded requests, the runtime log,
 * storage or `routerState`. The `twins`, `app` and `engine` variables are shared by the helpers,
 * so `beforeEach` and `open` must have filled them before a helper is used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type ComponentPublicInstance } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { bootRuntime, route, settle } from '../../../tests/support/runtime'
import Home from './index.vue'
import { installTwins, type Twins } from '../../../tests/support/twins'
import { restOk } from '../../../tests/support/replies'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { emit, handlerCount } from '@/platform/bus'
import { setPlatformOverride } from '@/platform/device'
import { reLaunch, routerState, switchTab } from '@/platform/router/runtime'
import { showLoading, uiState } from '@/platform/ui'
import { getStorage, setStorage } from '@/platform/storage'
import { useCallEngine, type CallEngine } from '@/platform/call'
import { config } from '@/common/config'
import type { RoomRecord } from '@/common/api/records'

const Blank = defineComponent({ render: () => h('div') })
/**
 * Home and the live screen are registered as tabs, so `switchTab` can move between them. The other
 * targets render an empty div: a test can check which screen opened without that screen sending
 * requests of its own.
 */
const routes = [
  route('pages/index/index', Home, { tab: true }),
  route('pages/live/live', Blank, { tab: true }),
  ...['pages/index/roomMsg', 'pages/index/user', 'pages/index/noticeList', 'pages/index/ranking_list',
    'pages/live/videoRoom', 'pages/live/urlRoom', 'pages/live/room', 'pages/live/roomwindeow'].map((p) => route(p, Blank)),
]

/**
 * Derives the fields from the id but keeps them distinct: room 5 has owner uid 1005, group "grp5"
 * and numid 8005, so an assertion shows which id was sent. `over` is spread last and wins over the
 * defaults.
 */
const room = (id: number, over: Partial<RoomRecord> = {}): RoomRecord => ({
  id, uid: 1000 + id, tx_room_id: `grp${id}`, live_type: 1, is_lock_speak: 0, room_cover: `/covers/${id}.png`, avatar: `/avatars/${id}.png`,
  nickname: `主播${id}`, hot: 0, numid: 8000 + id, ...over,
})

/**
 * The screen state these tests read straight from the instance. `vm` casts to it, so nothing
 * checks at run time that the fields exist.
 */
type HomeVm = ComponentPublicInstance & { hotRoomList: RoomRecord[]; searchVal: string; number: unknown; modalName: number }

let twins: Twins
let app: VueWrapper
let engine: { listener: unknown; connects: Array<[string, number]> }

/**
 * Boots the app on the home tab. The room reply is set here and replaces an earlier one for that
 * path, so a test with its own room handler passes null to keep it. Other special replies must be
 * registered before the call if the first load is to see them.
 */
async function open(rooms: RoomRecord[] | null = []): Promise<HomeVm> {
  if (rooms) twins.http.reply('/rooms/hotRoomlists', restOk(rooms))
  app = await bootRuntime({ routes, firstPage: 'pages/index/index' })
  return vm()
}
/**
 * Looks the tab up at each call instead of keeping the instance, since a relaunch can replace it.
 */
const vm = () => routerState.tabs.find((t) => t.path === 'pages/index/index')?.vm as HomeVm

const cards = () => app.findAll('[data-test="hot-room"]')
/**
 * The payloads sent to one path, in order; a call without a payload shows up as undefined, not as
 * a gap.
 */
const sent = (path: string) => twins.http.sent(path).map((r) => r.data)
const toasts = () => runtimeLogOf('toast').map((t) => [t.title, t.icon, t.duration])
/**
 * Counts `navigateTo` entries alone, so the tab switches and relaunches a test performs itself do
 * not appear in the list.
 */
const navigations = () => runtimeLogOf('navigate').filter((n) => n.op === 'navigateTo').map((n) => n.url)
/**
 * The three keys a voice room is entered with, in the order owner uid, speak lock, room id. A key
 * that was not written reads as an empty string.
 */
const handOver = () => ['adminUid', 'isLockSpeak', 'liveRoomId'].map((k) => getStorage(k))

// Runs before each test and before the nested hooks. The id and token are stored ahead of the boot
// because the tab reads them while loading. The replies are neutral defaults; a test overrides one
// by registering the same path again.
beforeEach(() => {
  twins = installTwins()
  setStorage('ry_uid', 1001)
  setStorage('ry_token', 'RY1')
  twins.http
    .reply('/login/getBaseConfig', restOk({}))
    .reply('/sysMessage/lists', restOk({ newfriendMsgSum: 0, dianzanSum: 0, pinglunSum: 0, shequMsgSum: 0 }))
    .reply('/index/bigGiftList', restOk([]))
    .reply('/personal/getUserAddon', restOk(null))
  engine = { listener: null, connects: [] }
  // Records what the tab hands to the call engine. `connect` reports code 0 at once, within the
  // same call, so no test has to wait for a connection.
  const stub: CallEngine = {
    setOnConnectedListener: (fn) => (engine.listener = fn),
    connect: (token, limit, cb) => (engine.connects.push([token, limit]), cb(0)),
    disconnect: () => undefined,
    accept: () => undefined,
    hangup: () => undefined,
    enableMicrophone: () => undefined,
    enableSpeaker: () => undefined,
    getCurrentCall: () => null,
  }
  useCallEngine(stub)
  // `configurable` lets the next run of this hook define the property again; without it the second
  // test would throw here. The fresh mock also keeps clipboard calls from carrying over between
  // tests.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText: vi.fn(async () => undefined) }, configurable: true })
})

describe('home tab: what a show refreshes', () => {
  it('loads once at creation, then at every show sends the badge, rooms, update check, strip and settings calls', async () => {
    twins.http.reply('/index/bigGiftList', restOk([{ giftimage: '/g.png', nickname: '甲13812345678', to_nickname: '乙', count: 3, name: '火箭' }]))
    await open([room(1, { nickname: '13812345678' })])
    // The token is the one stored as `ry_token` in `beforeEach`.
    expect(engine.connects).toEqual([['RY1', 6]])
    expect(typeof engine.listener).toBe('function')
    expect(sent('/sysMessage/lists')).toEqual([{ id: 5 }])
    expect(sent('/rooms/hotRoomlists')).toEqual([undefined])
    expect(sent('/personal/getUserAddon')).toEqual([{ uid: 1001 }])
    expect(twins.http.sent('/login/getBaseConfig')).toHaveLength(1)
    expect(app.find('[data-test="home-number"]').text()).toBe('编号: 1001')
    // the strip keeps nicknames as they are; the hot rooms mask them
    expect(app.find('[data-test="gift-cell"]').text()).toBe('甲13812345678送给乙3个火箭')
    expect(cards()[0].text()).toContain('主播：138****5678')
    expect(cards()[0].text()).toContain('直播中...')
    expect(runtimeLogOf('loading').map((l) => l.title)).toEqual(['加载中'])
    expect(uiState.loading).toBeNull()

    await switchTab('/pages/live/live')
    // Changing the stored id while the tab is hidden proves that a show reads it anew: the second
    // settings call must carry 2002, not the 1001 seen at creation.
    setStorage('ry_uid', 2002)
    await switchTab('/pages/index/index')
    await settle()
    expect(sent('/sysMessage/lists')).toHaveLength(2)
    expect(sent('/rooms/hotRoomlists')).toHaveLength(2)
    expect(sent('/index/bigGiftList')).toHaveLength(2)
    expect(sent('/personal/getUserAddon')).toEqual([{ uid: 1001 }, { uid: 2002 }])
    expect(twins.http.sent('/login/getBaseConfig')).toHaveLength(2)
    expect(vm().number).toBe(2002)
    // Connecting belongs to creation, not to the show, so coming back to the tab must not connect
    // a second time.
    expect(engine.connects).toHaveLength(1)
  })

  // The badge is the sum as text: 3 + 0 + 1 + 0 gives "4". A sum of 0 removes the badge instead of
  // showing "0".
  it.each([
    { counters: [0, 0, 0, 0], badge: undefined },
    { counters: [3, 0, 1, 0], badge: '4' },
  ])('counters $counters leave the "消息" badge $badge', async ({ counters: [a, b, c, d], badge }) => {
    // A leftover badge is planted first, so the zero case proves a removal and not just that
    // nothing was set.
    routerState.badges[3] = '9'
    twins.http.reply('/sysMessage/lists', restOk({ newfriendMsgSum: a, dianzanSum: b, pinglunSum: c, shequMsgSum: d }))
    await open()
    expect(routerState.badges[3]).toBe(badge)
  })

  // `broadcast_room` 2 stores false and `face` 1 stores true. `all_volume` arrives as the text
  // "2", which is not accepted, so the true stored beforehand stays. The gift setting is absent
  // from the reply, and its key remains unset.
  it('the saved speech settings turn the switches they name as numbers', async () => {
    setStorage('liveAllTTS', true)
    twins.http.reply('/personal/getUserAddon', restOk({ broadcast_room: 2, face: 1, all_volume: '2' }))
    await open()
    expect(['intoRoomTTS', 'liveSendEnjoyTTS', 'liveAllTTS', 'liveSendGiftTTS'].map((k) => getStorage(k))).toEqual([false, true, true, ''])
  })

  it('"liveRoomNum" reloads the grid, and the handler goes with the screen', async () => {
    await open([room(1)])
    // Swapped after the first load, so the second card can come only from the reload that the
    // event triggers.
    twins.http.reply('/rooms/hotRoomlists', restOk([room(1), room(2)]))
    emit('liveRoomNum', { data: '直播房间数量增减' })
    await settle()
    expect(cards().map((c) => c.attributes('data-room'))).toEqual(['1', '2'])
    // One handler while the tab lives and none after the relaunch. A handler left behind would
    // reload a grid that no longer exists, and each reopening would add another.
    expect(handlerCount('liveRoomNum')).toBe(1)
    await reLaunch('/pages/live/live')
    await settle()
    expect(handlerCount('liveRoomNum')).toBe(0)
  })

  it('a failed or refused room list keeps the grid', async () => {
    await open([room(1)])
    // The answer arrives normally but carries another code and null data; taking that data over
    // would empty the grid or break its rendering.
    twins.http.on('/rooms/hotRoomlists', () => ({ data: { code: 31902, msg: '失败', data: null } }))
    emit('liveRoomNum', { data: '直播房间数量增减' })
    await settle()
    expect(vm().hotRoomList.map((r) => r.id)).toEqual([1])
  })

  it('broken pictures fall back to the default avatar', async () => {
    twins.http.reply('/index/bigGiftList', restOk([{ giftimage: '/broken.png', nickname: 'a', to_nickname: 'b', count: 1, name: 'g' }]))
    await open([room(1), room(2)])
    await app.find('.strip-img').trigger('error')
    // The error is raised on the second card alone, and the first must keep its own cover: the
    // fallback applies per room, not to the whole grid.
    await cards()[1].find('.card-cover').trigger('error')
    expect(app.find('.strip-img').attributes('src')).toBe('../../static/img/avater.png')
    expect(cards().map((c) => c.find('.card-cover').attributes('src'))).toEqual(['/covers/1.png', '../../static/img/avater.png'])
  })
})

describe('home tab: the loading cap', () => {
  // Fakes the two timeout functions and leaves the other timers and the clock real. The hook runs
  // before `open`, so the timeout the tab sets while loading is already a fake one.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it('a room list that never settles drops "加载中" at 5 seconds, and a closed tab hides no later indicator', async () => {
    // A promise that never settles leaves the timeout as the sole way for the indicator to go.
    // `open(null)` keeps this handler from being replaced.
    twins.http.on('/rooms/hotRoomlists', () => new Promise(() => undefined))
    await open(null)
    expect(uiState.loading).toEqual({ title: '加载中', mask: false })
    // 4999 ms still shows the indicator and one more millisecond reaches 5000, which pins the
    // exact limit.
    await vi.advanceTimersByTimeAsync(4999)
    expect(uiState.loading?.title).toBe('加载中')
    await vi.advanceTimersByTimeAsync(1)
    expect(uiState.loading).toBeNull()

    // Starts a second load that hangs too, then closes the tab while it is pending. The indicator
    // is shared by the whole app, so a timeout surviving the tab would hide the one another screen
    // shows next. Advancing 6000 ms goes past the 5-second limit.
    emit('liveRoomNum', { data: '直播房间数量增减' })
    await reLaunch('/pages/live/live')
    await settle()
    showLoading({ title: '别的加载' })
    await vi.advanceTimersByTimeAsync(6000)
    expect(uiState.loading?.title).toBe('别的加载')
  })
})

describe('home tab: search', () => {
  const search = async (text: string) => {
    await app.find('[data-test="home-search"]').setValue(text)
    await app.find('[data-test="home-search-btn"]').trigger('click')
    await settle()
  }

  // Type 2 opens the room card with `rooms_id`, type 1 the user card with `u_id`. Type 3 has no
  // screen, yet the box is emptied as well, because the reply itself succeeded.
  it.each([
    { hit: { type: 2, id: 15 }, opened: ['/pages/index/roomMsg?rooms_id=15'] },
    { hit: { type: 1, id: 1003 }, opened: ['/pages/index/user?u_id=1003'] },
    { hit: { type: 3, id: 15 }, opened: [] },
  ])('a hit $hit empties the box and opens $opened', async ({ hit, opened }) => {
    await open()
    twins.http.reply('/personal/searchFriend', restOk(hit))
    await search(' 15')
    // The leading space is sent as typed; the text is not trimmed on its way to the server.
    expect(sent('/personal/searchFriend')).toEqual([{ id: ' 15' }])
    expect(vm().searchVal).toBe('')
    expect(navigations()).toEqual(opened)
  })

  it('an empty box sends nothing; another code keeps the text', async () => {
    await open()
    await search('')
    expect(sent('/personal/searchFriend')).toEqual([])
    twins.http.reply('/personal/searchFriend', { code: 31902, msg: '未找到', data: null })
    await search('nobody')
    expect(vm().searchVal).toBe('nobody')
    expect(navigations()).toEqual([])
  })

  // Tapping the button also takes the focus from the box, so one search raises two events. The
  // reply is held back so that both fall while the first request is still running; an immediate
  // answer would empty the box in between and hide a double send.
  it('the blur and the tap of one search send it once', async () => {
    await open()
    // Assigned when the request reaches the handler, so `answer` may be called only after the
    // `settle` that follows the events.
    let answer!: () => void
    twins.http.on('/personal/searchFriend', () => new Promise((resolve) => (answer = () => resolve({ data: restOk({ type: 2, id: 15 }) }))))
    const box = app.find('[data-test="home-search"]')
    await box.setValue('15')
    await box.trigger('blur')
    await app.find('[data-test="home-search-btn"]').trigger('click')
    await settle()
    expect(sent('/personal/searchFriend')).toHaveLength(1)
    answer()
    await settle()
    expect(navigations()).toEqual(['/pages/index/roomMsg?rooms_id=15'])
  })
})

describe('home tab: entering and sharing a hot room', () => {
  // Android and iOS open the same screen, the web another one, with identical parameters. The
  // check is sent the owner's uid, 1005, while the link carries the room id, 5.
  it.each([
    { platform: 'android', url: '/pages/live/room?txGroupId=grp5&room_id=5' },
    { platform: 'ios', url: '/pages/live/room?txGroupId=grp5&room_id=5' },
    { platform: 'web', url: '/pages/live/roomwindeow?txGroupId=grp5&room_id=5' },
  ])('a voice room on "$platform" is checked, handed over and opens $url', async ({ platform, url }) => {
    setPlatformOverride(platform)
    await open([room(5, { is_lock_speak: 1 })])
    twins.http.reply('/rooms/isBlack', restOk(null))
    await cards()[0].trigger('click')
    await settle()
    expect(sent('/rooms/isBlack')).toEqual([{ uid: 1005 }])
    expect(navigations()).toEqual([url])
    expect(handOver()).toEqual([1005, 1, 5])
  })

  // `live_type` 2 takes a separate path. The three keys stay unset, so the video screen has to
  // work from its link alone.
  it('a video room opens as viewer, with no check and no key written', async () => {
    await open([room(5, { live_type: 2 })])
    await cards()[0].trigger('click')
    await settle()
    expect(navigations()).toEqual(['/pages/live/videoRoom?room_id=5&role=viewer'])
    expect(sent('/rooms/isBlack')).toEqual([])
    expect(handOver()).toEqual(['', '', ''])
  })

  // Keys of room 3 are stored first, so the test shows that the writes wait for the check to pass.
  // Written earlier, they would describe room 5 although the user never entered it.
  it('a refusal toasts the message for 1.5 s and keeps the keys of the room entered before', async () => {
    setStorage('adminUid', 1003)
    setStorage('isLockSpeak', 0)
    setStorage('liveRoomId', 3)
    await open([room(5)])
    twins.http.reply('/rooms/isBlack', { code: 20202, msg: '你已被对方拉黑', data: null })
    await cards()[0].trigger('click')
    await settle()
    expect(toasts()).toEqual([['你已被对方拉黑', 'none', 1500]])
    expect(navigations()).toEqual([])
    expect(handOver()).toEqual([1003, 0, 3])
  })

  // The server's link wins; without a url, or when the call fails, the link is built from the
  // configured base and the room id. The request names that id `rooms_id`, the built link
  // `room_id`.
  it.each([
    { name: 'the server link', respond: () => ({ data: restOk({ url: 'http://share.test/r/5' }) }), link: 'http://share.test/r/5' },
    { name: 'a reply without url', respond: () => ({ data: restOk({}) }), link: `${config.shareUrl}/share/?room_id=5` },
    { name: 'a failed call', respond: () => ({ fail: 'request:fail' }), link: `${config.shareUrl}/share/?room_id=5` },
  ])('"分享直播间" copies $name without entering the room', async ({ respond, link }) => {
    await open([room(5)])
    twins.http.on('/rooms/shareUrl', respond)
    await app.find('[data-test="hot-room-share"]').trigger('click')
    await settle()
    expect(sent('/rooms/shareUrl')).toEqual([{ rooms_id: 5 }])
    expect(navigator.clipboard.writeText).toHaveBeenCalledWith(link)
    expect(toasts()).toEqual([['分享链接已复制', 'none', 1500]])
    // No check and no navigation: the tap on the share button must not count as a tap on the card
    // as well.
    expect(sent('/rooms/isBlack')).toEqual([])
    expect(navigations()).toEqual([])
  })

  it('a clipboard that refuses shows no toast', async () => {
    await open([room(5)])
    twins.http.reply('/rooms/shareUrl', restOk({ url: 'http://share.test/r/5' }))
    // Rejects the next write and no later one. The toast claims the link was copied, so it must
    // wait until the write has succeeded.
    vi.mocked(navigator.clipboard.writeText).mockRejectedValueOnce(new Error('denied'))
    await app.find('[data-test="hot-room-share"]').trigger('click')
    await settle()
    expect(toasts()).toEqual([])
  })
})

describe('home tab: the other controls', () => {
  it('the pictures open the notices, the live tab and the rankings; the dot beside "热门直播" opens the rain notice', async () => {
    await open()
    await app.find('[data-test="home-notices"]').trigger('click')
    await app.find('[data-test="home-rankings"]').trigger('click')
    await settle()
    expect(navigations()).toEqual(['/pages/index/noticeList', '/pages/index/ranking_list'])
    await app.find('[data-test="home-rain"]').trigger('click')
    expect(app.find('[data-test="rain-dialog"]').text()).toContain('的直播间正在发送红包雨')
    expect(app.find('[data-test="rain-dialog"]').text()).toContain('倒计时60秒开始，点击立即前往')
    await app.find('.rain-go').trigger('click')
    expect(app.find('[data-test="rain-dialog"]').exists()).toBe(false)
    // Two pages were pushed earlier in this test, so the home tab is brought back before its live
    // picture is tapped. The stack then holds the live tab alone, which shows a tab switch and not
    // a page pushed on top.
    await switchTab('/pages/index/index')
    await app.find('[data-test="home-live"]').trigger('click')
    await settle()
    expect(routerState.stack.map((e) => e.path)).toEqual(['pages/live/live'])
  })
})
