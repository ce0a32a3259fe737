import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type ComponentPublicInstance } from 'vue'
import { bootRuntime, route, settle } from '../../../tests/support/runtime'
import { installTwins, type Twins } from '../../../tests/support/twins'
import { restOk } from '../../../tests/support/replies'
import { routerState } from '@/platform/router/runtime'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { getStorage, setStorage } from '@/platform/storage'
import { checkCreate, coverOutcome, createDefaults } from './createRoom'

vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  chooseImage: vi.fn(async () => ({ tempFiles: [new File(['x'], 'c.png')], tempFilePaths: ['blob:c'] })),
}))

const CreateRoom = (await import('./create_room.vue')).default
const Blank = defineComponent({ render: () => h('div') })
const routes = [
  route('pages/live/live', Blank, { tab: true }),
  route('pages/live/create_room', CreateRoom),
  ...['pages/live/videoRoom', 'pages/live/urlRoom', 'pages/live/room'].map((p) => route(p, Blank)),
]

type CreateVm = ComponentPublicInstance & { liveType: number; liveUrl: string; textAreaVal: string; urlRoomEnabled: boolean; coverPath: string; nextLive(): Promise<void>; chooseCover(): Promise<void> }

let twins: Twins
const toasts = () => runtimeLogOf('toast').map((t) => t.title)
const created = () => twins.http.sent('/rooms/createRoom').map((r) => r.data)
const stackPaths = () => routerState.stack.map((e) => e.path)

async function openCreate(config: unknown = { live_default_type: 2, live_url_room_enable: 1 }): Promise<CreateVm> {
  twins.http.reply('/login/getBaseConfig', config)
  await bootRuntime({ routes, firstPage: 'pages/live/live' })
  const { navigateTo } = await import('@/platform/router/runtime')
  await navigateTo('/pages/live/create_room')
  await settle()
  return routerState.stack.at(-1)?.vm as CreateVm
}

beforeEach(() => {
  twins = installTwins()
  setStorage('token', 'tok')
  setStorage('data', { id: 7, nickname: '我' })
})

describe('create room: rules', () => {
  it.each([
    { kind: 3, url: 'ftp://x', notice: 'n', toast: '请输入正确的直播地址' },
    { kind: 3, url: 'ftp://x', notice: '', toast: '请输入正确的直播地址' },
    { kind: 3, url: 'HTTPS://x', notice: 'n', toast: null },
    { kind: 3, url: 'Http://x', notice: '', toast: '请输入直播间公告' },
    { kind: 2, url: 'ftp://x', notice: '', toast: '请输入直播间公告' },
    // blanks alone count as a notice
    { kind: 2, url: '', notice: '  ', toast: null },
  ])('kind $kind, address "$url", notice "$notice" → $toast', ({ kind, url, notice, toast }) => {
    expect(checkCreate({ liveType: kind, liveUrl: url, textAreaVal: notice })).toBe(toast)
  })

  it.each([
    { text: '{"code":200,"data":{"fileUrl":"/files/a.png"}}', out: { fileUrl: '/files/a.png' } },
    { text: '{"code":200,"data":{"fileUrl":""}}', out: { toast: '上传失败' } },
    { text: '{"code":401,"msg":"请先登录","data":null}', out: { toast: '请先登录' } },
    { text: '<html>', out: { toast: '上传失败' } },
  ])('cover answer $text', ({ text, out }) => {
    expect(coverOutcome(text)).toEqual(out)
  })

  it('no base configuration keeps kind 2 without link rooms', () => {
    expect(createDefaults(undefined)).toEqual({ liveType: 2, urlRoomEnabled: false })
    expect(createDefaults({ live_url_room_enable: '1' })).toEqual({ liveType: 2, urlRoomEnabled: true })
  })
})

describe('create room: the screen', () => {
  it.each([
    { config: { live_default_type: 'x', live_url_room_enable: 1 }, kind: 2, buttons: ['视频直播', '外链直播'], on: ['视频直播'], linkCard: false },
    { config: { live_default_type: '0', live_url_room_enable: '1' }, kind: 2, buttons: ['视频直播', '外链直播'], on: ['视频直播'], linkCard: false },
    { config: { live_default_type: '1', live_url_room_enable: 0 }, kind: 1, buttons: ['视频直播'], on: [], linkCard: false },
    // the address card shows although its button does not
    { config: { live_default_type: 3, live_url_room_enable: 2 }, kind: 3, buttons: ['视频直播'], on: [], linkCard: true },
  ])('base configuration $config → kind $kind, buttons $buttons', async ({ config, kind, buttons, on, linkCard }) => {
    const vm = await openCreate({ code: 200, data: config })
    const kinds = [...document.querySelectorAll('.kind')]
    expect(vm.liveType).toBe(kind)
    expect(kinds.map((b) => b.textContent?.replace(/[^\u4e00-\u9fa5]/g, ''))).toEqual(buttons)
    expect(kinds.filter((b) => b.classList.contains('on')).map((b) => b.textContent?.replace(/[^\u4e00-\u9fa5]/g, ''))).toEqual(on)
    expect(!!document.querySelector('[data-test="link-card"]')).toBe(linkCard)
  })

  it('switching 3 → 2 sends no address, no cover sends "", and a video room replaces the screen as anchor', async () => {
    twins.http.reply('/rooms/createRoom', restOk({ room_id: { room_id: 41 } }))
    const vm = await openCreate({ code: 200, data: { live_default_type: 2, live_url_room_enable: 1 } })
    vm.liveType = 3
    vm.liveUrl = 'https://x.test/live'
    vm.liveType = 2
    vm.textAreaVal = '欢迎'
    await vm.nextLive()
    await settle()
    expect(created()).toEqual([{ live_type: 2, room_cover: '', live_url: '', room_intro: '欢迎', room_name: '直播间7' }])
    expect([getStorage('room_id'), getStorage('liveRoomId')]).toEqual(['41', '41'])
    expect(stackPaths()).toEqual(['pages/live/live', 'pages/live/videoRoom'])
    expect(routerState.stack.at(-1)?.query).toEqual({ room_id: '41', role: 'anchor' })
  })

  it.each([
    { reply: restOk({}), toast: '创建失败' },
    { reply: restOk({ room_id: {} }), toast: '创建失败' },
  ])('a reply 200 without the new id says "创建失败" and stores nothing', async ({ reply, toast }) => {
    twins.http.reply('/rooms/createRoom', reply)
    const vm = await openCreate()
    vm.textAreaVal = '欢迎'
    await vm.nextLive()
    await settle()
    expect(toasts().at(-1)).toBe(toast)
    expect(getStorage('liveRoomId')).toBe('')
    expect(stackPaths().at(-1)).toBe('pages/live/create_room')
  })

  it('a voice room opens over the screen with its id alone', async () => {
    twins.http.reply('/rooms/createRoom', restOk({ room_id: { room_id: 42 } }))
    const vm = await openCreate({ code: 200, data: { live_default_type: 1 } })
    vm.textAreaVal = '欢迎'
    await vm.nextLive()
    await settle()
    expect(stackPaths()).toEqual(['pages/live/live', 'pages/live/create_room', 'pages/live/room'])
    expect(routerState.stack.at(-1)?.query).toEqual({ room_id: '42' })
  })

  it('the cover goes up as "file" with the token; a refusal keeps the former cover', async () => {
    const answers = ['{"code":200,"data":{"fileUrl":"/files/a.png"}}', '{"code":201,"msg":"只能上传图片"}']
    twins.http.uploadResponder = () => ({ statusCode: 200, data: answers.shift() ?? '' })
    const vm = await openCreate()
    await vm.chooseCover()
    await vm.chooseCover()
    expect(twins.http.uploads.map((u) => [new URL(u.url, 'http://x').pathname, u.name, u.header?.token])).toEqual([
      ['/publics/uploadFile', 'file', 'tok'], ['/publics/uploadFile', 'file', 'tok'],
    ])
    expect(vm.coverPath).toBe('/files/a.png')
    expect(toasts().at(-1)).toBe('只能上传图片')
    expect(runtimeLogOf('loading').map((l) => l.title)).toContain('上传中')
  })
})
