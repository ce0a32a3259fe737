/*
 * Runs the real live tab in a booted app runtime against scripted HTTP replies, and checks its
 * list, its reloads, its loading indicator, sharing and entering a room. A test scripts the
 * replies, boots through `open`, acts by a tap, a bus event or a tab switch, and calls `settle`
 * before it reads the screen, the runtime log or the recorded requests. The twins are installed
 * anew for each test, so request counts start at zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type ComponentPublicInstance } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { bootRuntime, route, settle } from '../../../tests/support/runtime'
import Live from './live.vue'
import { installTwins, type Twins } from '../../../tests/support/twins'
import { restOk } from '../../../tests/support/replies'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { emit, handlerCount, on } from '@/platform/bus'
import { setPlatformOverride } from '@/platform/device'
import { reLaunch, routerState, startPullDownRefresh, switchTab } from '@/platform/router/runtime'
import { showLoading, uiState } from '@/platform/ui'
import { config } from '@/common/config'
import type { RoomRecord } from '@/common/api/records'

const Blank = defineComponent({ render: () => h('div') })
/**
 * Every page but the live tab renders an empty div: navigation has somewhere to land, and those
 * pages add no requests to the counts below.
 */
const routes = [
  route('pages/live/live', Live, { tab: true, pullDownRefresh: true }),
  route('pages/index/index', Blank, { tab: true }),
  ...['pages/live/videoRoom', 'pages/live/urlRoom', 'pages/live/room', 'pages/live/roomwindeow'].map((p) => route(p, Blank)),
]

/**
 * Every field follows from the id, so an expected value can be read off it: room(1) has number
 * 8001, heat 10 and owner 1001. The overrides are spread last and therefore win.
 */
const room = (id: number, over: Partial<RoomRecord> = {}): RoomRecord => ({
  id, uid: 1000 + id, tx_room_id: `grp${id}`, live_type: 1, is_lock_speak: 0, room_cover: `/covers/${id}.png`, avatar: `/avatars/${id}.png`,
  nickname: `主播${id}`, hot: id * 10, numid: 8000 + id, room_intro: `房间${id}的公告`, ...over,
})
const listReply = (rooms: RoomRecord[]) => restOk({ data: rooms, total: rooms.length })

type LiveVm = ComponentPublicInstance & { roomList: RoomRecord[] }

let twins: Twins
let app: VueWrapper

/**
 * The list reply has to be in place before the boot, because the tab asks for its list as soon as
 * it shows. Passing null leaves alone the responder a test has already set.
 */
async function open(rooms: RoomRecord[] | null = []): Promise<LiveVm> {
  if (rooms) twins.http.reply('/rooms/roomlists', listReply(rooms))
  app = await bootRuntime({ routes, firstPage: 'pages/live/live' })
  return routerState.tabs.find((t) => t.path === 'pages/live/live')?.vm as LiveVm
}

/**
 * Queries the page anew at each call, so entries read after a reload are the current ones.
 */
const entries = () => app.findAll('[data-test="room-entry"]')
const listCalls = () => twins.http.sent('/rooms/roomlists')
const toasts = () => runtimeLogOf('toast').map((t) => [t.title, t.icon])
const clipboard = () => runtimeLogOf('device').filter((e) => e.action === 'clipboard').map((e) => e.detail)
/**
 * Keeps navigateTo alone, so the boot and tab switches do not count as entering a room.
 */
const navigations = () => runtimeLogOf('navigate').filter((n) => n.op === 'navigateTo').map((n) => n.url)

beforeEach(() => {
  twins = installTwins()
  // Without `configurable` the second test's attempt to define the property again would throw.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText: vi.fn(async () => undefined) }, configurable: true })
})

describe('live tab: the list', () => {
  it('shows each room in the order sent: picture, masked anchor with the heat, room number and notice', async () => {
    await open([room(1, { nickname: '13812345678', hot: 88 }), room(2, { room_cover: '' })])
    // The undefined shows that the list call carries no body.
    expect(listCalls().map((r) => r.data)).toEqual([undefined])
    expect(entries()).toHaveLength(2)
    const [first, second] = entries()
    // The name has the form of a phone number, so its middle four digits are masked. The gap
    // before the heat is made of non-breaking spaces, which must match exactly.
    expect(first.find('.anchor-line').text()).toBe('主播: 138****5678\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0 热度： 88')
    expect(first.find('.number').text()).toBe('房间号: 8001')
    expect(first.find('.intro').text()).toBe('房间1的公告')
    expect(first.find('.cover-img').attributes('src')).toBe('/covers/1.png')
    // an empty cover shows the owner's avatar
    expect(second.find('.cover-img').attributes('src')).toBe('/avatars/2.png')
    expect(app.text()).toContain('人气直播')
    expect(app.text()).not.toContain('暂无数据...')
  })

  it('an empty list shows "暂无数据..." and no entries', async () => {
    await open([])
    expect(entries()).toHaveLength(0)
    expect(app.find('[data-test="live-empty"]').text()).toContain('暂无数据...')
  })

  it.each([
    { name: 'a code the client passes on (31902)', respond: () => ({ data: { code: 31902, msg: '失败', data: null } }) },
    { name: 'a failed call', respond: () => ({ fail: 'request:fail timeout' }) },
  ])('$name keeps the former entries and still hides the indicator', async ({ respond }) => {
    const vm = await open([room(1), room(2)])
    // Set after the first load, so only the reload triggered by the event meets the bad answer and
    // there are former entries to keep.
    twins.http.on('/rooms/roomlists', respond)
    emit('liveRoomNum', { data: '直播房间数量增减' })
    await settle()
    expect(listCalls()).toHaveLength(2)
    expect(vm.roomList.map((r) => r.id)).toEqual([1, 2])
    expect(uiState.loading).toBeNull()
  })

  it('a broken picture turns into the default avatar for that entry alone', async () => {
    await open([room(1), room(2)])
    // The error is fired by hand on the second picture; the first one keeping its cover shows that
    // the fallback belongs to an entry and not to the list.
    await entries()[1].find('.cover-img').trigger('error')
    expect(entries().map((e) => e.find('.cover-img').attributes('src'))).toEqual(['/covers/1.png', '../../static/img/avater.png'])
  })
})

describe('live tab: reloading', () => {
  it('reloads at every show, on each "liveRoomNum" event (in view or not) and on pull-down', async () => {
    const vm = await open([room(1)])
    expect(listCalls()).toHaveLength(1)
    await switchTab('/pages/index/index')
    twins.http.reply('/rooms/roomlists', listReply([room(1), room(3)]))
    // Sent while the other tab is in view; room 3 must be in the list before the switch back, or
    // the next show could be what loaded it.
    emit('liveRoomNum', { data: '直播房间数量增减' })
    await settle()
    expect(vm.roomList.map((r) => r.id)).toEqual([1, 3])
    await switchTab('/pages/live/live')
    await settle()
    startPullDownRefresh()
    await settle()
    // Four calls: the first show, the event, the return to the tab and the pull-down.
    expect(listCalls()).toHaveLength(4)
    expect(runtimeLogOf('loading').map((l) => l.title)).toEqual(['加载中', '加载中', '加载中', '加载中'])
    // the pull-down ends with its call
    expect(routerState.tabs.find((t) => t.path === 'pages/live/live')?.refreshing).toBe(false)
  })

  it('at unload drops its own "liveRoomNum" handler, and only its own', async () => {
    // A second listener on the same event stands in for another screen. Were the handlers dropped
    // by event name alone, this one would go too and the count would end at 0 instead of 1.
    const homeTab = vi.fn()
    on('liveRoomNum', homeTab)
    await open([room(1)])
    expect(handlerCount('liveRoomNum')).toBe(2)
    await reLaunch('/pages/index/index')
    await settle()
    emit('liveRoomNum', { data: '直播房间数量增减' })
    await settle()
    expect(handlerCount('liveRoomNum')).toBe(1)
    expect(homeTab).toHaveBeenCalledTimes(1)
    expect(listCalls()).toHaveLength(1)
  })
})

describe('live tab: the loading cap', () => {
  // Only the timeout functions are faked, so the cap can be stepped by hand while other clocks
  // stay real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it('a list call without a reply loses its indicator and its pull-down after 5 seconds', async () => {
    // A promise that never settles leaves the cap as the only thing that can end the loading.
    twins.http.on('/rooms/roomlists', () => new Promise(() => undefined))
    await open(null)
    startPullDownRefresh()
    await settle()
    const tab = routerState.tabs.find((t) => t.path === 'pages/live/live')
    expect(uiState.loading?.title).toBe('加载中')
    // Stepping 4999 ms and then 1 ms pins the cap at exactly 5000 ms: both the indicator and the
    // pull-down still stand just before it.
    await vi.advanceTimersByTimeAsync(4999)
    expect(uiState.loading?.title).toBe('加载中')
    expect(tab?.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(uiState.loading).toBeNull()
    expect(tab?.refreshing).toBe(false)
  })

  it.each([
    { name: 'a list', respond: () => ({ data: listReply([room(1)]) }) },
    { name: 'a code the client passes on', respond: () => ({ data: { code: 31902, msg: '失败', data: null } }) },
    { name: 'a failure', respond: () => ({ fail: 'request:fail timeout' }) },
  ])('holds no timer once its list calls have answered with $name, however often it reloaded', async ({ respond }) => {
    twins.http.on('/rooms/roomlists', respond)
    await open(null)
    const vm = routerState.tabs.find((t) => t.path === 'pages/live/live')?.vm as LiveVm & { $own: { holds(): { timers: number } } }
    emit('liveRoomNum', { data: '直播房间数量增减' })
    await switchTab('/pages/index/index')
    await switchTab('/pages/live/live')
    startPullDownRefresh()
    await settle()
    expect(listCalls()).toHaveLength(4)
    // No time has been advanced, so a count of zero means the answers themselves cleared the
    // timers, not that they ran out.
    expect(vm.$own.holds().timers).toBe(0)
    expect(uiState.loading).toBeNull()
  })

  it('keeps the cap of a call still without a reply, and only that one', async () => {
    let answer = true
    // The flag is read at each call: the first load is answered, the reload after the flip hangs,
    // so the one timer left belongs to the reload.
    twins.http.on('/rooms/roomlists', () => (answer ? { data: listReply([room(1)]) } : new Promise(() => undefined)))
    const vm = (await open(null)) as LiveVm & { $own: { holds(): { timers: number } } }
    answer = false
    emit('liveRoomNum', { data: '直播房间数量增减' })
    await settle()
    expect(vm.$own.holds().timers).toBe(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(vm.$own.holds().timers).toBe(0)
    expect(uiState.loading).toBeNull()
  })

  it('a closed tab does not hide a later indicator with its timer', async () => {
    twins.http.on('/rooms/roomlists', () => new Promise(() => undefined))
    await open(null)
    await reLaunch('/pages/index/index')
    await settle()
    showLoading({ title: '别的加载' })
    // Runs past the 5000 ms cap; a timer that outlived its tab would have hidden the other
    // indicator by then.
    await vi.advanceTimersByTimeAsync(6000)
    expect(uiState.loading?.title).toBe('别的加载')
  })
})

describe('live tab: sharing and entering', () => {
  // The server's link is used only when it comes with code 200 and is not empty; otherwise the
  // link is built from the configured share address and the room id, here 5.
  it.each([
    { name: 'the server link', reply: { code: 200, msg: '', data: { url: 'http://share.test/r/5' } }, link: 'http://share.test/r/5' },
    { name: 'an empty server link', reply: { code: 200, msg: '', data: { url: '' } }, link: `${config.shareUrl}/share/?room_id=5` },
    { name: 'a refusal', reply: { code: 31902, msg: '失败', data: null }, link: `${config.shareUrl}/share/?room_id=5` },
  ])('"分享" copies $name and says so, without opening the room', async ({ reply, link }) => {
    await open([room(5)])
    twins.http.reply('/rooms/shareUrl', reply)
    await entries()[0].find('[data-test="room-share"]').trigger('click')
    await settle()
    expect(twins.http.sent('/rooms/shareUrl').map((r) => r.data)).toEqual([{ rooms_id: 5 }])
    expect(clipboard()).toEqual([link])
    expect(navigator.clipboard.writeText).toHaveBeenCalledWith(link)
    expect(toasts()).toEqual([['分享链接已复制', 'none']])
    // Entering a room begins with the isBlack call, so its absence shows that the tap on the share
    // button did not also reach the entry around it.
    expect(twins.http.sent('/rooms/isBlack')).toEqual([])
    expect(navigations()).toEqual([])
  })

  it('a failed share call copies the fallback link too', async () => {
    await open([room(5)])
    // Here the request itself fails, unlike the refusal above, which still arrives as a reply with
    // a code.
    twins.http.on('/rooms/shareUrl', () => ({ fail: 'request:fail' }))
    await entries()[0].find('[data-test="room-share"]').trigger('click')
    await settle()
    expect(clipboard()).toEqual([`${config.shareUrl}/share/?room_id=5`])
    expect(toasts()).toEqual([['分享链接已复制', 'none']])
  })

  it('a clipboard that refuses shows no toast', async () => {
    await open([room(5)])
    twins.http.reply('/rooms/shareUrl', { code: 200, msg: '', data: { url: 'http://share.test/r/5' } })
    // The toast depends on the write succeeding, so a rejected write must leave the log without
    // one.
    vi.mocked(navigator.clipboard.writeText).mockRejectedValueOnce(new Error('denied'))
    await entries()[0].find('[data-test="room-share"]').trigger('click')
    await settle()
    expect(toasts()).toEqual([])
  })

  it('a tap on an entry runs the entry rule for that room', async () => {
    setPlatformOverride('android')
    // The second room gets its own owner and group id, so the request and the address both prove
    // which entry was tapped: the check sends the owner's uid, the address carries the group id
    // and the room id.
    await open([room(1), room(2, { uid: 2002, tx_room_id: 'g-two' })])
    twins.http.reply('/rooms/isBlack', { code: 200, msg: '', data: null })
    await entries()[1].trigger('click')
    await settle()
    expect(twins.http.sent('/rooms/isBlack').map((r) => r.data)).toEqual([{ uid: 2002 }])
    expect(navigations()).toEqual(['/pages/live/room?txGroupId=g-two&room_id=2'])
  })
})
