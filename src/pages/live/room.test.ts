import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type ComponentPublicInstance } from 'vue'
import { bootRuntime, route, settle } from '../../../tests/support/runtime'
import Room from './room.vue'
import { installTwins, type Twins, type TwinSocket } from '@/platform/twins'
import { useSocketFactory } from '@/platform/socket'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { emit, handlerCount } from '@/platform/bus'
import { backAction, routerState } from '@/platform/router/runtime'
import { getStorage, setStorage } from '@/platform/storage'
import { uiState } from '@/platform/ui'
import { voiceTestState } from '@/platform/voice'
import type { SeatEntry } from '@/common/api/records'
import type { RoomMessage } from './roomLines'

// A tiny chat relay and voice relay over the socket twins: logins and
// entries succeed, a sent line comes back stamped with the sender.
interface Relay {
  chat: () => TwinSocket | undefined
  frames: (s: TwinSocket | undefined) => Array<Record<string, unknown>>
  lines: () => RoomMessage[]
  deliver: (text: string, over?: Record<string, unknown>) => void
}

const Blank = defineComponent({ render: () => h('div') })
const routes = [
  route('pages/live/live', Blank, { tab: true }),
  route('pages/live/room', Room),
  ...['pages/live/user', 'pages/live/gift', 'pages/my/chat'].map((p) => route(p, Blank)),
]

let twins: Twins
let relay: Relay

function fakeRelays(): Relay {
  const sockets: TwinSocket[] = []
  useSocketFactory((opts) => {
    const s = twins.sockets.factory(opts) as TwinSocket
    sockets.push(s)
    const send = s.send.bind(s)
    s.send = (text: string) => {
      if (!send(text)) return false
      const f = JSON.parse(text) as Record<string, unknown>
      queueMicrotask(() => {
        if (f.op === 'login') s.receive(JSON.stringify({ op: 'login', ok: true }))
        if (f.op === 'send') s.receive(JSON.stringify({ op: 'sent', seq: f.seq, ok: true, message: { ID: 'x', type: 'TIMTextElem', to: f.to, from: '7', payload: { text: f.text }, time: 1 } }))
        if (f.op === 'enter') s.receive(JSON.stringify({ op: 'entered', seq: f.seq, result: 40 }))
        if (f.op === 'exit') s.receive(JSON.stringify({ op: 'exited', reason: 0 }))
      })
      return true
    }
    queueMicrotask(() => s.simulateOpen())
    return s
  })
  const chat = () => sockets.find((s) => s.opts.url.endsWith('/relay/chat'))
  const frames = (s: TwinSocket | undefined) => (s?.sent ?? []).map((t) => JSON.parse(t) as Record<string, unknown>)
  return {
    chat,
    frames,
    lines: () => frames(chat()).filter((f) => f.op === 'send').map((f) => JSON.parse(String(f.text)) as RoomMessage),
    deliver: (text, over = {}) => chat()?.receive(JSON.stringify({ op: 'message', messages: [{ ID: 'r', type: 'TIMTextElem', to: 'grp1', from: '9', payload: { text }, time: 2, ...over }] })),
  }
}

type RoomVm = ComponentPublicInstance & {
  moreStatus: boolean; original: boolean; modalName: number; nowNum: number; seatList: SeatEntry[]; msgList: unknown[]; msgListReverse: RoomMessage[]
  txGroupId: string; adminUid: string; sitDown(s: SeatEntry, i: number): Promise<void>; sayMsg: string; sendMsg(): void
}

const seated = (id: number, pos: number, nickname = `用户${id}`): SeatEntry => ({ id, username: `u${id}`, nickname, mobile: '', avatar: `/a/${id}.png`, gender: 0, money: '', score: 0, pos })
const ok = (data: unknown) => ({ code: 200, msg: '', data })

function server(opts: { owner?: number; seats?: SeatEntry[]; admins?: Array<{ id: number }>; enterCode?: number } = {}) {
  let seats = opts.seats ?? []
  twins.http.reply('/rooms/getRoomUsers', ok({ data: [{ id: 7, nickname: '我', avatar: '' }] }))
  twins.http.reply('/rooms/getRoomOnlineList', ok({ data: [] }))
  twins.http.reply('/rooms/nowRoomNum', ok({ room_num: 2 }))
  twins.http.reply('/rooms/managerUserList', ok(opts.admins ?? []))
  twins.http.on('/rooms/microList', () => ({ data: ok({ microUserList: seats, roomInfo: { free_mic: 0, all_prohibit_sound: 0 } }) }))
  twins.http.reply('/rooms/enterRoom', opts.enterCode && opts.enterCode !== 200 ? { code: opts.enterCode, msg: '不行', data: null } : ok({
    Homeowner: { id: opts.owner ?? 1 }, roomInfo: { id: 55, uid: opts.owner ?? 1, numid: 8, nickname: '房主13812345678', avatar: '/o.png' }, microUserList: '',
  }))
  twins.http.on('/rooms/addWheat', (req) => {
    seats = [seated(7, Number((req.data as { position: number }).position), '我')]
    return { data: ok(null) }
  })
  twins.http.reply('/rooms/getGiftLists', ok({ data: [{ id: 1, name: '玫瑰', giftimage: '/g/1.svg', needcoin: 500, musicfile: '/g/1.wav' }], total: 1 }))
  twins.http.reply('/rooms/quitRoom', ok(null))
  twins.http.reply('/rooms/destoryRoom', ok(null))
}

async function openRoom(query = 'txGroupId=grp1&room_id=55'): Promise<RoomVm> {
  await bootRuntime({ routes, firstPage: 'pages/live/live' })
  await routerState.stack.length
  const { navigateTo } = await import('@/platform/router/runtime')
  await navigateTo(`/pages/live/room?${query}`)
  await settle()
  return routerState.stack.at(-1)?.vm as RoomVm
}

const toasts = () => runtimeLogOf('toast').map((t) => t.title)
const audio = () => voiceTestState().active?.localAudio
const top = () => routerState.stack.at(-1)?.path

beforeEach(() => {
  twins = installTwins()
  relay = fakeRelays()
  setStorage('ry_uid', 7)
  setStorage('userSig', 'sig7')
  setStorage('data', { id: 7, nickname: '听众13912345678', nobility_level_text: '骑士' })
  setStorage('adminUid', 1)
})

describe('voice room: entering', () => {
  it('signs in, enters the voice room muted, takes the seats and sends its masked enter line', async () => {
    server({ seats: [seated(3, 2, '13812345678')] })
    const vm = await openRoom()
    expect(toasts()).toContain('请先选择座位')
    expect(relay.frames(relay.chat())[0]).toEqual({ op: 'login', userID: '7', userSig: 'sig7' })
    expect(relay.lines()).toEqual([{ sendUser: '听众139****5678', say: '听众139****5678进入房间', UserName: '听众139****5678', Userid: '7', nobility_level_text: '骑士' }])
    expect(vm.msgListReverse.map((l) => l.say)).toEqual(['听众139****5678进入房间'])
    expect(voiceTestState().active).toMatchObject({ room: '55', userId: '7', localAudio: { started: true, muted: true } })
    expect(vm.seatList[2].nickname).toBe('13812345678')
    expect(vm.nowNum).toBe(2)
    expect(twins.http.sent('/rooms/managerUserList').map((r) => r.data)).toEqual([{ room_id: '55' }])
    expect(vm.moreStatus).toBe(false)
  })

  it('the owner talks at once; an admin on the list manages without being owner', async () => {
    server({ owner: 7 })
    const ownerVm = await openRoom()
    expect(ownerVm.moreStatus && ownerVm.original).toBe(true)
    expect(audio()).toMatchObject({ started: true, muted: false })

    server({ admins: [{ id: 7 }] })
    const adminVm = await openRoom()
    expect([adminVm.moreStatus, adminVm.original]).toEqual([true, false])
    expect(audio()?.muted).toBe(true)
  })

  it('an entry not answered 200 leaves a member; seat taps wait for the reply', async () => {
    server({ enterCode: 31902 })
    let answer: (v: { data: unknown }) => void = () => undefined
    twins.http.on('/rooms/enterRoom', () => new Promise<{ data: unknown }>((r) => (answer = r)))
    const vm = await openRoom()
    await vm.sitDown(seated(0, 9), 1)
    expect(twins.http.sent('/rooms/addWheat')).toEqual([])
    answer({ data: { code: 31902, msg: '', data: null } })
    await settle()
    expect(relay.lines()).toEqual([])
    expect(vm.moreStatus).toBe(false)
    // no room id from the entry reply: no seat to ask for
    await vm.sitDown({ ...seated(0, 9), id: 0 }, 1)
    expect(twins.http.sent('/rooms/addWheat')).toEqual([])
  })

  it('a room opened without a group reads its record first for the group and the owner', async () => {
    server()
    setStorage('adminUid', '')
    twins.http.reply('/rooms/getRoomInfo', ok({ id: 55, uid: 4, tx_room_id: 'grp-new' }))
    const vm = await openRoom('room_id=55&createRoom=1')
    expect(twins.http.sent('/rooms/getRoomInfo').map((r) => r.data)).toEqual([{ rooms_id: '55' }])
    expect([vm.txGroupId, vm.adminUid, getStorage('adminUid')]).toEqual(['grp-new', '4', 4])
    expect(relay.frames(relay.chat()).find((f) => f.op === 'send')?.to).toBe('grp-new')
    expect(toasts()).not.toContain('请先选择座位')
  })
})

describe('voice room: received lines', () => {
  it('a line for another group, or not text, leaves no trace; a forged sender is replaced', async () => {
    server()
    const vm = await openRoom()
    const before = vm.msgList.length
    relay.deliver(JSON.stringify({ sendUser: 'X', say: '别的房间' }), { to: 'grp2' })
    relay.deliver('tip', { type: 'TIMGroupTipElem' })
    await settle()
    expect(vm.msgList.length).toBe(before)
    relay.deliver(JSON.stringify({ sendUser: '房主', say: '<img src=x onerror=alert(1)>', UserName: '房主', Userid: '1' }))
    await settle()
    expect(vm.msgListReverse[0]).toMatchObject({ Userid: '9', UserName: '房主' })
    // other users' input is shown as text
    expect(document.body.innerHTML).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(document.querySelector('.public-screen img')).toBeNull()
  })

  it('enter, exit and seat-taken lines refetch what they concern and never touch the microphone', async () => {
    server()
    await openRoom()
    const counts = () => ['/rooms/getRoomUsers', '/rooms/getRoomOnlineList', '/rooms/nowRoomNum', '/rooms/microList'].map((p) => twins.http.sent(p).length)
    const start = counts()
    relay.deliver(JSON.stringify({ sendUser: 'B', say: 'B进入房间', nobility_level_text: '子爵' }))
    relay.deliver('B加入了房间')
    await settle()
    expect(counts().map((n, i) => n - start[i])).toEqual([1, 1, 1, 0])
    relay.deliver(JSON.stringify({ sendUser: 'B', say: '切换座位成功', status: 'none' }))
    relay.deliver(JSON.stringify({ sendUser: 'B', say: '用户退出聊天室' }))
    await settle()
    expect(counts().map((n, i) => n - start[i])).toEqual([2, 2, 2, 2])
    expect(audio()).toMatchObject({ started: true, muted: true })
    expect(runtimeLogOf('audio').map((a) => a.src)).toContain('/static/music/upperseat.wav')
  })
})

describe('voice room: seats and roles', () => {
  it('taking a seat opens the microphone; the own seat closes and opens it again', async () => {
    server()
    const vm = await openRoom()
    await vm.sitDown(vm.seatList[1], 1)
    await settle()
    expect(twins.http.sent('/rooms/addWheat').map((r) => r.data)).toEqual([{ rooms_id: '55', position: 1 }])
    expect(toasts()).toContain('切换座位成功,请打开麦克风')
    expect(relay.lines().at(-1)).toEqual({ sendUser: '听众139****5678', say: '切换座位成功', status: 'none' })
    expect(vm.seatList[1].id).toBe(7)
    expect(audio()?.muted).toBe(false)
    await vm.sitDown(vm.seatList[1], 1)
    expect([toasts().at(-1), getStorage('myMICStatus'), audio()?.muted]).toEqual(['麦克风已关闭', true, true])
    await vm.sitDown(vm.seatList[1], 1)
    expect([toasts().at(-1), getStorage('myMICStatus'), audio()?.muted]).toEqual(['麦克风已打开', false, false])
  })

  it('another user\'s seat opens the seat menu only in the owner\'s own room by the stored id', async () => {
    server({ seats: [seated(3, 0)] })
    const vm = await openRoom()
    await vm.sitDown(vm.seatList[0], 0)
    expect(vm.modalName).toBe(4)
    setStorage('adminUid', 2)
    const other = await openRoom()
    await other.sitDown(other.seatList[0], 0)
    expect(runtimeLogOf('toast').at(-1)).toMatchObject({ title: '该座位已有人', icon: 'error' })
  })

  it('"AdministratorStatus" grants and withdraws management with its words', async () => {
    server()
    const vm = await openRoom()
    emit('AdministratorStatus', { code: 200, data: { code: 200, msg: { code: 58979, message: 'Y' } } })
    await settle()
    expect([vm.moreStatus, vm.original, toasts().at(-1)]).toEqual([true, false, '您已被房主设为管理员'])
    expect(document.querySelector('[data-test="room-manage"]')?.textContent).toContain('房间管理')
    emit('AdministratorStatus', { code: 200, data: { code: 200, msg: { code: 58979, message: 'N' } } })
    expect([vm.moreStatus, vm.original, toasts().at(-1)]).toEqual([false, false, '您管理员被取消'])
  })
})

describe('voice room: back key and leaving', () => {
  it.each([
    { modal: 1, after: 0 },
    { modal: 13, after: 9 },
  ])('the back key with dialog $modal open sets $after and keeps the screen', async ({ modal, after }) => {
    server()
    const vm = await openRoom()
    vm.modalName = modal
    await backAction('backbutton')
    expect([vm.modalName, top()]).toEqual([after, 'pages/live/room'])
  })

  it('a member leaves through one teardown: exit line, out of the voice room and the chat, on the live tab', async () => {
    server()
    const vm = await openRoom()
    vm.modalName = 17
    await backAction('backbutton')
    expect(uiState.modals.map((m) => m.content)).toEqual(['确定退出直播间吗？'])
    uiState.modals[0].resolve({ confirm: true, cancel: false })
    await settle()
    await settle()
    expect(twins.http.sent('/rooms/quitRoom').map((r) => r.data)).toEqual([{ rooms_id: '55' }])
    expect(relay.lines().at(-1)).toEqual({ sendUser: '听众139****5678', say: '用户退出聊天室' })
    expect(relay.frames(relay.chat()).at(-1)).toEqual({ op: 'logout' })
    expect(voiceTestState().active).toBeNull()
    expect(top()).toBe('pages/live/live')
    expect(handlerCount('AdministratorStatus') + handlerCount('liveRoomNumList') + handlerCount('SingleBannedToPost')).toBe(0)
  })

  it('the owner closes the room: the close line goes out once the server has closed it', async () => {
    server({ owner: 7 })
    let answer: (v: { data: unknown }) => void = () => undefined
    twins.http.on('/rooms/destoryRoom', () => new Promise<{ data: unknown }>((r) => (answer = r)))
    await openRoom()
    document.querySelector<HTMLElement>('[data-test="room-back"]')?.click()
    await settle()
    expect(uiState.modals.map((m) => m.content)).toEqual(['确定关闭直播间吗？'])
    uiState.modals[0].resolve({ confirm: true, cancel: false })
    await settle()
    expect(relay.lines().map((l) => l.say)).not.toContain('房主销毁聊天室')
    expect(audio()?.started).toBe(false)
    answer({ data: ok(null) })
    await settle()
    await settle()
    expect(relay.lines().at(-1)).toEqual({ sendUser: '听众139****5678', say: '房主销毁聊天室' })
    expect(top()).toBe('pages/live/live')
  })

  it('unloading the screen any other way tears it down too', async () => {
    server()
    await openRoom()
    const { reLaunch } = await import('@/platform/router/runtime')
    await reLaunch('/pages/live/live')
    await settle()
    expect(voiceTestState().active).toBeNull()
    expect(relay.frames(relay.chat()).at(-1)).toEqual({ op: 'logout' })
  })
})
