import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type ComponentPublicInstance } from 'vue'
import { bootRuntime, route, settle } from '../../../tests/support/runtime'
import { installTwins, type Twins } from '../../../tests/support/twins'
import { restOk } from '../../../tests/support/replies'
import { setPlatformOverride } from '@/platform/device'
import { navigateBack, routerState } from '@/platform/router/runtime'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { setStorage } from '@/platform/storage'
import { uiState } from '@/platform/ui'
import { config } from '@/common/config'
import { endsLive, livePageUrl } from './liveRoomPage'

const permission = vi.hoisted(() => ({ answer: 'granted' as 'granted' | 'denied', asked: [] as string[] }))
vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  requestPermission: vi.fn(async (kind: string) => (permission.asked.push(kind), kind === 'camera' ? permission.answer : 'granted')),
}))

const VideoRoom = (await import('./videoRoom.vue')).default
const UrlRoom = (await import('./urlRoom.vue')).default
const Blank = defineComponent({ render: () => h('div') })
const routes = [route('pages/live/live', Blank, { tab: true }), route('pages/live/videoRoom', VideoRoom), route('pages/live/urlRoom', UrlRoom)]

let twins: Twins
const toasts = () => runtimeLogOf('toast').map((t) => t.title)
const top = () => routerState.stack.at(-1)
type Vm = ComponentPublicInstance & { url: string; role: string; roomId: string }

async function open(path: string): Promise<Vm> {
  await bootRuntime({ routes, firstPage: 'pages/live/live' })
  const { navigateTo } = await import('@/platform/router/runtime')
  await navigateTo(path)
  await settle()
  return top()?.vm as Vm
}

const ROOM = { id: 5, room_name: '', stream_name: 'live_5', hls_url: '', push_url: 'rtmp://h/live/live_5?k=a&b' }

beforeEach(() => {
  twins = installTwins()
  setStorage('token', 't&k')
  permission.answer = 'granted'
  permission.asked = []
  setPlatformOverride('ios')
})

describe('live page address', () => {
  it('has seven keys in order, each value encoded, empty fields as empty values and "视频直播" for no name', () => {
    expect(livePageUrl('http://s.test', ROOM, 't&k', 'anchor')).toBe(
      'http://s.test/liveh5/room.html?room_id=5&token=t%26k&role=anchor&stream=live_5&hls=&push=rtmp%3A%2F%2Fh%2Flive%2Flive_5%3Fk%3Da%26b&name=%E8%A7%86%E9%A2%91%E7%9B%B4%E6%92%AD',
    )
  })

  it.each([
    { what: 'the frame at the server origin', source: 'frame', origin: 'http://s.test', data: { action: 'liveEnded' }, ends: true },
    { what: 'a list whose first is liveEnded', source: 'frame', origin: 'http://s.test', data: [{ action: 'liveEnded' }, { action: 'x' }], ends: true },
    { what: 'another action', source: 'frame', origin: 'http://s.test', data: { action: 'liveStarted' }, ends: false },
    { what: 'another window', source: 'other', origin: 'http://s.test', data: { action: 'liveEnded' }, ends: false },
    { what: 'another origin', source: 'frame', origin: 'http://evil.test', data: { action: 'liveEnded' }, ends: false },
  ])('$what → ends: $ends', ({ source, origin, data, ends }) => {
    expect(endsLive({ source, origin, data }, 'frame', 'http://s.test')).toBe(ends)
  })
})

describe('video room', () => {
  it('builds the page from a room record with another code, opened by rooms_id, as viewer; its leaving sends nothing', async () => {
    twins.http.reply('/rooms/getRoomInfo', { code: 201, msg: '', data: ROOM })
    const vm = await open('/pages/live/videoRoom?rooms_id=5')
    expect(twins.http.sent('/rooms/getRoomInfo').map((r) => [r.data, r.header?.token])).toEqual([[{ rooms_id: '5' }, 't&k']])
    expect(vm.url).toBe(livePageUrl(config.requestURL, ROOM, 't&k', 'viewer'))
    expect(document.querySelector('iframe[data-test="live-frame"]')?.getAttribute('src')).toBe(vm.url)
    await navigateBack()
    await settle()
    expect(twins.http.sent('/rooms/destoryRoom')).toEqual([])
    expect(permission.asked).toEqual([])
  })

  it('an anchor leaving closes the room even when the page never loaded', async () => {
    twins.http.on('/rooms/getRoomInfo', () => ({ fail: 'request:fail' }))
    twins.http.reply('/rooms/destoryRoom', restOk(null))
    await open('/pages/live/videoRoom?room_id=6&role=anchor')
    expect(toasts()).toContain('网络错误')
    await navigateBack()
    await settle()
    expect(twins.http.sent('/rooms/destoryRoom').map((r) => [r.data, r.header?.token])).toEqual([[{ rooms_id: '6' }, 't&k']])
  })

  it('"liveEnded" from another window does nothing', async () => {
    twins.http.reply('/rooms/getRoomInfo', restOk(ROOM))
    await open('/pages/live/videoRoom?room_id=5&role=anchor')
    window.dispatchEvent(new MessageEvent('message', { data: { action: 'liveEnded' }, origin: new URL(config.requestURL).origin, source: window }))
    await settle()
    expect(top()?.path).toBe('pages/live/videoRoom')
    expect(twins.http.sent('/rooms/destoryRoom')).toEqual([])
  })

  it.each([
    { what: 'no room id', path: '/pages/live/videoRoom', info: null, toast: '房间不存在' },
    { what: 'a record without data', path: '/pages/live/videoRoom?room_id=5', info: { code: 201, msg: '房间已关闭', data: null }, toast: '房间已关闭' },
    { what: 'a record without data or msg', path: '/pages/live/videoRoom?room_id=5', info: { code: 201, data: null }, toast: '房间不存在' },
  ])('$what → "$toast" and an empty view', async ({ path, info, toast }) => {
    if (info) twins.http.reply('/rooms/getRoomInfo', info)
    const vm = await open(path)
    expect([vm.url, toasts().at(-1)]).toEqual(['', toast])
  })

  it('on Android a refused permission shows its dialog while the page loads all the same', async () => {
    setPlatformOverride('android')
    permission.answer = 'denied'
    twins.http.reply('/rooms/getRoomInfo', restOk(ROOM))
    const vm = await open('/pages/live/videoRoom?room_id=5')
    expect(permission.asked.sort()).toEqual(['camera', 'microphone'])
    expect(uiState.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['需要相机/麦克风权限', '请在系统设置中允许Pelimo使用相机和麦克风，否则无法开播', false]])
    expect(vm.url).not.toBe('')
  })
})

describe('link room', () => {
  it.each([
    { what: 'an http(s) address', data: { live_url: 'https://live.test/a' }, url: 'https://live.test/a', toast: undefined },
    { what: 'no data', data: null, url: '', toast: '外链地址为空' },
    { what: 'an empty address', data: { live_url: '' }, url: '', toast: '外链地址为空' },
    { what: 'a script address', data: { live_url: 'javascript:alert(1)' }, url: '', toast: '外链地址不正确' },
  ])('$what', async ({ data, url, toast }) => {
    twins.http.reply('/rooms/getRoomInfo', { code: 200, msg: '', data })
    const vm = await open('/pages/live/urlRoom?room_id=5')
    expect([vm.url, toasts().at(-1)]).toEqual([url, toast])
    const frame = document.querySelector('iframe[data-test="link-frame"]')
    expect(frame?.getAttribute('sandbox') ?? null).toBe(url ? 'allow-scripts allow-forms allow-popups' : null)
  })
})
