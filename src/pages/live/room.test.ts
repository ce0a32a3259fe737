/*
 * Mounts the voice room screens in a test runtime and plays out entry, received lines, seats,
 * roles, dropped connections, gifts and red packets. A test scripts the HTTP answers with
 * `server`, opens a screen with `openRoom`, then drives it through component calls, bus events,
 * clicks or relay messages. The fake relays answer in microtasks, so tests call `settle` before
 * reading results. Effects are read back from sent frames, recorded requests and the runtime log.
 * The twins and the relay are module variables renewed before each test, and the helpers look them
 * up at call time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type ComponentPublicInstance } from 'vue'
import { bootRuntime, route, settle } from '../../../tests/support/runtime'
import Room from './room.vue'
import RoomWeb from './roomwindeow.vue'
import { installTwins, type Twins, type TwinSocket } from '../../../tests/support/twins'
import { holdReplies } from '../../../tests/support/held'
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
  /**
   * The newest chat socket at the moment of the call. A reconnect or a second `openRoom` adds a
   * socket, so a result kept from earlier may belong to a connection that is gone.
   */
  chat: () => TwinSocket | undefined
  voice: () => TwinSocket | undefined
  frames: (s: TwinSocket | undefined) => Array<Record<string, unknown>>
  /**
   * The room messages this screen has sent, unpacked from the `text` of its "send" frames.
   * Received lines are not in here.
   */
  lines: () => RoomMessage[]
  /**
   * Hands the screen one incoming message; `over` replaces fields of the envelope, such as its ID,
   * its group or its type.
   */
  deliver: (text: string, over?: Record<string, unknown>) => void
}

/**
 * An empty screen for the routes whose content does not matter here, so that leaving the room or
 * visiting a side screen works without mounting the real pages.
 */
const Blank = defineComponent({ render: () => h('div') })
const routes = [
  route('pages/live/live', Blank, { tab: true }),
  route('pages/live/room', Room),
  route('pages/live/roomwindeow', RoomWeb),
  ...['pages/live/user', 'pages/live/gift', 'pages/my/chat'].map((p) => route(p, Blank)),
]

/**
 * Replaced before each test, and again inside the control-line loop. The socket factory in
 * `fakeRelays` reads this variable when a socket is opened, so new twins must be in place before a
 * room opens.
 */
let twins: Twins
let relay: Relay
/** set: the chat relay keeps its login answer until the test hands it over */
let heldLogin: { hold: boolean; answer: (() => void) | null } = { hold: false, answer: null }
/** what the voice relay answers an entry with, and whether it can be reached */
let voiceEntry = 40
let voiceReachable = true
/**
 * Not reset between tests. Delivered lines need distinct IDs because the room takes a repeated ID
 * for a replay and drops it.
 */
let nextLineId = 0

/**
 * Registers a socket factory that wraps the `send` of the twins it creates. A frame first goes
 * through the twin, which records it, and then gets its scripted answer: login and send for the
 * chat, enter and exit for the voice relay. Other frames, such as "audio" or "logout", are
 * recorded but get no answer.
 */
function fakeRelays(): Relay {
  const sockets: TwinSocket[] = []
  useSocketFactory((opts) => {
    const s = twins.sockets.factory(opts) as TwinSocket
    sockets.push(s)
    // The original has to be captured before `s.send` is overwritten below; otherwise the wrapper
    // would call itself.
    const send = s.send.bind(s)
    s.send = (text: string) => {
      // A send the twin refuses gets no answer, and the caller sees the same false.
      if (!send(text)) return false
      const f = JSON.parse(text) as Record<string, unknown>
      // The answer comes after `send` has returned, as it would over a network, so the caller can
      // finish its own bookkeeping before the reply arrives.
      queueMicrotask(() => {
        if (f.op === 'login') {
          const answer = () => s.receive(JSON.stringify({ op: 'login', ok: true }))
          if (heldLogin.hold) heldLogin.answer = answer
          else answer()
        }
        // The echo repeats the frame's `seq`, group and text, and is stamped with user 7, the
        // account signed in by `signedIn`. It is a "sent" reply, not a "message" event.
        if (f.op === 'send') s.receive(JSON.stringify({ op: 'sent', seq: f.seq, ok: true, message: { ID: 'x', type: 'TIMTextElem', to: f.to, from: '7', payload: { text: f.text }, time: 1 } }))
        if (f.op === 'enter') s.receive(JSON.stringify({ op: 'entered', seq: f.seq, result: voiceEntry }))
        if (f.op === 'exit') s.receive(JSON.stringify({ op: 'exited', reason: 0 }))
      })
      return true
    }
    // Opening is delayed too, so the caller has the socket in hand before it changes state.
    // `voiceReachable` affects voice sockets alone: when it is false they close with 1006, the
    // code for an abnormal closure, and the chat still connects.
    queueMicrotask(() => (voiceReachable || !opts.url.endsWith('/relay/voice') ? s.simulateOpen() : s.simulateClose(1006)))
    return s
  })
  const chat = () => sockets.filter((s) => s.opts.url.endsWith('/relay/chat')).at(-1)
  const frames = (s: TwinSocket | undefined) => (s?.sent ?? []).map((t) => JSON.parse(t) as Record<string, unknown>)
  return {
    chat,
    voice: () => sockets.filter((s) => s.opts.url.endsWith('/relay/voice')).at(-1),
    frames,
    lines: () => frames(chat()).filter((f) => f.op === 'send').map((f) => JSON.parse(String(f.text)) as RoomMessage),
    // The defaults match the group `openRoom` enters, and sender 9, who is neither the default
    // owner nor on the admin list. `over` is spread last, so it wins over them.
    deliver: (text, over = {}) => chat()?.receive(JSON.stringify({ op: 'message', messages: [{ ID: `r${++nextLineId}`, type: 'TIMTextElem', to: 'grp1', from: '9', payload: { text }, time: 2, ...over }] })),
  }
}

/**
 * The index signature lets the tests reach component members not declared here. Those come out as
 * unknown, which is why later calls cast them or go through `vmCall`.
 */
type RoomVm = ComponentPublicInstance & {
  moreStatus: boolean; original: boolean; modalName: number; nowNum: number; seatList: SeatEntry[]; msgList: unknown[]; msgListReverse: RoomMessage[]
  txGroupId: string; adminUid: string; sitDown(s: SeatEntry, i: number): Promise<void>; sayMsg: string; sendMsg(): void
  [k: string]: unknown
}

/**
 * A seat entry whose avatar and login name derive from the id. Seats count from 0: an entry with
 * `pos` 2 is expected at `seatList[2]`. The tests pass id 0 to stand for a free seat.
 */
const seated = (id: number, pos: number, nickname = `用户${id}`): SeatEntry => ({ id, username: `u${id}`, nickname, mobile: '', avatar: `/a/${id}.png`, gender: 0, money: '', score: 0, pos })
const ok = (data: unknown) => ({ code: 200, msg: '', data })

/**
 * Scripts the answers the room needs for entering, seats, gifts and controls. By default user 1
 * owns the room and the signed-in user 7 is a plain member. It has to run before `openRoom`; a
 * test changes a single answer by scripting the same path again afterwards.
 */
function server(opts: { owner?: number; seats?: SeatEntry[]; admins?: Array<{ id: number }>; enterCode?: number } = {}) {
  let seats = opts.seats ?? []
  twins.http.reply('/rooms/getRoomUsers', ok({ data: [{ id: 7, nickname: '我', avatar: '' }] }))
  twins.http.reply('/rooms/getRoomOnlineList', ok({ data: [] }))
  twins.http.reply('/rooms/nowRoomNum', ok({ room_num: 2 }))
  twins.http.reply('/rooms/managerUserList', ok(opts.admins ?? []))
  // Answered by a function so that `seats` is read at request time. A refetch after `addWheat`
  // then shows the new seating.
  twins.http.on('/rooms/microList', () => ({ data: ok({ microUserList: seats, roomInfo: { free_mic: 0, all_prohibit_sound: 0 } }) }))
  twins.http.reply('/rooms/enterRoom', opts.enterCode && opts.enterCode !== 200 ? { code: opts.enterCode, msg: '不行', data: null } : ok({
    Homeowner: { id: opts.owner ?? 1 }, roomInfo: { id: 55, uid: opts.owner ?? 1, numid: 8, nickname: '房主13812345678', avatar: '/o.png' }, microUserList: '',
  }))
  // The list is replaced, not extended: once user 7 has taken a seat, earlier occupants are gone
  // from the next answer.
  twins.http.on('/rooms/addWheat', (req) => {
    seats = [seated(7, Number((req.data as { position: number }).position), '我')]
    return { data: ok(null) }
  })
  twins.http.reply('/rooms/getGiftLists', ok({ data: [{ id: 1, name: '玫瑰', giftimage: '/g/1.svg', needcoin: 500, musicfile: '/g/1.wav' }], total: 1 }))
  twins.http.reply('/rooms/quitRoom', ok(null))
  twins.http.reply('/rooms/destoryRoom', ok(null))
  // `CONTROL_PATHS` is declared further down as a const. That works because this function first
  // runs after the whole module has been evaluated.
  for (const p of CONTROL_PATHS) twins.http.reply(p, ok(null))
}

/**
 * These are compared as exact strings with what the screen requests. A path missing here would get
 * no scripted answer from `server` and would also drop out of `controlCalls` without notice.
 */
const CONTROL_PATHS = [
  '/rooms/lockAllSound', '/rooms/unlockAllSound', '/rooms/closePos', '/rooms/cacnelClosePos', '/rooms/closeSound', '/rooms/cacelCloseSound', '/rooms/downWait',
  '/rooms/lockOneSound', '/rooms/unlockOneSound', '/rooms/adminDownWait', '/rooms/lockOneKick', '/rooms/addBlacklist',
]
/** The control calls that went out, in order, with their bodies. */
const controlCalls = () =>
  twins.http.requests.map((r) => [new URL(r.url, 'http://x').pathname, r.data] as const).filter(([p]) => CONTROL_PATHS.includes(p))

/**
 * Boots the runtime on the live tab, navigates to the room and returns the component on top of the
 * stack. Calling it again within a test boots afresh, so two rooms can be compared. When entry
 * throws the user out, the top is the live tab by then, and the result is not a room.
 */
async function openRoom(query = 'txGroupId=grp1&room_id=55', screen = 'pages/live/room'): Promise<RoomVm> {
  await bootRuntime({ routes, firstPage: 'pages/live/live' })
  await routerState.stack.length
  const { navigateTo } = await import('@/platform/router/runtime')
  await navigateTo(`/${screen}?${query}`)
  await settle()
  return routerState.stack.at(-1)?.vm as RoomVm
}

/**
 * The whole log since it was last emptied, entry toasts included. Tests therefore look at the last
 * one, or slice from a count taken earlier.
 */
const toasts = () => runtimeLogOf('toast').map((t) => t.title)
/**
 * Undefined while no voice room is entered, which the optional chaining turns into a plain
 * mismatch instead of a crash.
 */
const audio = () => voiceTestState().active?.localAudio
const top = () => routerState.stack.at(-1)?.path

// The order matters: `fakeRelays` builds on the twins' sockets, so they are installed first.
beforeEach(() => {
  twins = installTwins()
  heldLogin = { hold: false, answer: null }
  voiceEntry = 40
  voiceReachable = true
  relay = fakeRelays()
  signedIn()
})

/**
 * User 7 with a phone number inside the nickname, so masking can be checked: 听众13912345678 must
 * leave the screen as 听众139****5678. The stored `adminUid` 1 equals the default owner in `server`.
 */
function signedIn() {
  setStorage('ry_uid', 7)
  setStorage('userSig', 'sig7')
  setStorage('data', { id: 7, nickname: '听众13912345678', nobility_level_text: '骑士' })
  setStorage('adminUid', 1)
}

describe('voice room: entering', () => {
  it('sends its enter line once the chat sign-in has gone through, even when the entry reply came first', async () => {
    server()
    heldLogin.hold = true
    await openRoom()
    // The entry call is not held back, so its reply has already come in. With the login
    // unanswered, "login" must still be the sole frame on the chat socket.
    expect(relay.frames(relay.chat()).map((f) => f.op)).toEqual(['login'])
    heldLogin.answer?.()
    await settle()
    expect(relay.lines().map((l) => l.say)).toEqual(['听众139****5678进入房间'])
  })

  it('signs in, enters the voice room muted, takes the seats and sends its masked enter line', async () => {
    server({ seats: [seated(3, 2, '13812345678')] })
    const vm = await openRoom()
    expect(toasts()).toContain('请先选择座位')
    expect(relay.frames(relay.chat())[0]).toEqual({ op: 'login', userID: '7', userSig: 'sig7' })
    expect(relay.lines()).toEqual([{ sendUser: '听众139****5678', say: '听众139****5678进入房间', UserName: '听众139****5678', Userid: '7', nobility_level_text: '骑士' }])
    expect(vm.msgListReverse.map((l) => l.say)).toEqual(['听众139****5678进入房间'])
    // A listener's capture is started but muted. Taking a seat later lifts the mute.
    expect(voiceTestState().active).toMatchObject({ room: '55', userId: '7', localAudio: { started: true, muted: true } })
    // The seat list keeps the nickname as the server sent it, while the user's own name in chat
    // lines is masked.
    expect(vm.seatList[2].nickname).toBe('13812345678')
    expect(vm.nowNum).toBe(2)
    // The room id comes from the address query, so it stays text in request bodies.
    expect(twins.http.sent('/rooms/managerUserList').map((r) => r.data)).toEqual([{ room_id: '55' }])
    expect(vm.moreStatus).toBe(false)
  })

  it('the owner talks at once; an admin on the list manages without being owner', async () => {
    server({ owner: 7 })
    const ownerVm = await openRoom()
    expect(ownerVm.moreStatus && ownerVm.original).toBe(true)
    expect(audio()).toMatchObject({ started: true, muted: false })

    // The same user enters again, now in a room owned by 1 and listed as an admin. `moreStatus`
    // follows the right to manage, while `original` is true for the owner alone in these checks,
    // and an admin starts muted like a listener.
    server({ admins: [{ id: 7 }] })
    const adminVm = await openRoom()
    expect([adminVm.moreStatus, adminVm.original]).toEqual([true, false])
    expect(audio()?.muted).toBe(true)
  })

  it('an entry not answered 200 leaves a member; seat taps wait for the reply', async () => {
    server({ enterCode: 31902 })
    let answer: (v: { data: unknown }) => void = () => undefined
    // Replaces the immediate refusal scripted by `server` with a promise the test resolves itself,
    // which gives it a stretch of time in which the entry is still unanswered.
    twins.http.on('/rooms/enterRoom', () => new Promise<{ data: unknown }>((r) => (answer = r)))
    const vm = await openRoom()
    // Tapped before the entry reply, so there must be no seat request yet.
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
    // Emptied so that the 4 expected below can come only from the room record.
    setStorage('adminUid', '')
    twins.http.reply('/rooms/getRoomInfo', ok({ id: 55, uid: 4, tx_room_id: 'grp-new' }))
    const vm = await openRoom('room_id=55&createRoom=1')
    expect(twins.http.sent('/rooms/getRoomInfo').map((r) => r.data)).toEqual([{ rooms_id: '55' }])
    // The component holds the owner id as text, while storage keeps the number as the record gave
    // it.
    expect([vm.txGroupId, vm.adminUid, getStorage('adminUid')]).toEqual(['grp-new', '4', 4])
    // The enter line is addressed to the group from the record, so the record must have been read
    // before anything was sent.
    expect(relay.frames(relay.chat()).find((f) => f.op === 'send')?.to).toBe('grp-new')
    // A room opened with `createRoom=1` skips the prompt to choose a seat that the ordinary entry
    // above shows.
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
    // The text claims to come from user 1, but the relay stamped it 9. The stamped id wins, while
    // the display name is kept as sent. Rights are judged by the sender's id, so a line cannot
    // borrow the owner's.
    expect(vm.msgListReverse[0]).toMatchObject({ Userid: '9', UserName: '房主' })
    // other users' input is shown as text
    expect(document.body.innerHTML).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(document.querySelector('.public-screen img')).toBeNull()
  })

  it('a line the relay replays after a drop is taken in once', async () => {
    server()
    const vm = await openRoom()
    const before = [vm.msgList.length, vm.msgListReverse.length]
    const text = JSON.stringify({ sendUser: 'B', say: '刚才说的' })
    relay.deliver(text, { ID: 'm41' })
    relay.deliver(text, { ID: 'm41' })
    relay.deliver(text, { ID: 'm42' })
    await settle()
    // Three deliveries add two lines: the second m41 is dropped, while m42 counts although its
    // text is the same. The ID decides, not the content.
    expect([vm.msgList.length - before[0], vm.msgListReverse.length - before[1]]).toEqual([2, 2])
  })

  it('enter, exit and seat-taken lines refetch what they concern and never touch the microphone', async () => {
    server()
    await openRoom()
    // Request counts in a fixed order: room users, online list, head count, seats. The arrays
    // below are differences from `start` in that order.
    const counts = () => ['/rooms/getRoomUsers', '/rooms/getRoomOnlineList', '/rooms/nowRoomNum', '/rooms/microList'].map((p) => twins.http.sent(p).length)
    const start = counts()
    relay.deliver(JSON.stringify({ sendUser: 'B', say: 'B进入房间', nobility_level_text: '子爵' }))
    relay.deliver('B加入了房间')
    await settle()
    // The two entry lines together cause one refetch of the users, the online list and the head
    // count, and none of the seats.
    expect(counts().map((n, i) => n - start[i])).toEqual([1, 1, 1, 0])
    relay.deliver(JSON.stringify({ sendUser: 'B', say: '切换座位成功', status: 'none' }))
    relay.deliver(JSON.stringify({ sendUser: 'B', say: '用户退出聊天室' }))
    await settle()
    // Counted from `start`, so the second pair of lines added one fetch of each of the first three
    // and two of the seats.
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
    // The seat shows user 7 through a refetch: the scripted `addWheat` rewrites what the seat list
    // answers.
    expect(vm.seatList[1].id).toBe(7)
    expect(audio()?.muted).toBe(false)
    await vm.sitDown(vm.seatList[1], 1)
    // `myMICStatus` is true while the user has the microphone closed, so it moves together with
    // `muted`.
    expect([toasts().at(-1), getStorage('myMICStatus'), audio()?.muted]).toEqual(['麦克风已关闭', true, true])
    await vm.sitDown(vm.seatList[1], 1)
    expect([toasts().at(-1), getStorage('myMICStatus'), audio()?.muted]).toEqual(['麦克风已打开', false, false])
  })

  it('another user\'s seat opens the seat menu only in the owner\'s own room by the stored id', async () => {
    server({ seats: [seated(3, 0)] })
    const vm = await openRoom()
    await vm.sitDown(vm.seatList[0], 0)
    expect(vm.modalName).toBe(4)
    // The server still names 1 as the owner. With 2 stored the ids no longer match, and the tap on
    // the taken seat gets the error toast in place of dialog 4.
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
    // Granted management does not make the user the owner: `original` stays false throughout, and
    // the withdrawal takes back `moreStatus` alone.
    expect([vm.moreStatus, vm.original, toasts().at(-1)]).toEqual([true, false, '您已被房主设为管理员'])
    expect(document.querySelector('[data-test="room-manage"]')?.textContent).toContain('房间管理')
    emit('AdministratorStatus', { code: 200, data: { code: 200, msg: { code: 58979, message: 'N' } } })
    expect([vm.moreStatus, vm.original, toasts().at(-1)]).toEqual([false, false, '您管理员被取消'])
  })
})

describe('voice room: back key and leaving', () => {
  // While one of these dialogs is open, the back key is used up by closing it and the room stays.
  // Dialog 1 closes to 0 and dialog 13 to 9, so the two do not share one closed value.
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
    // Unlike dialogs 1 and 13, dialog 17 does not use up the back key: the question about leaving
    // appears straight away.
    vm.modalName = 17
    await backAction('backbutton')
    expect(uiState.modals.map((m) => m.content)).toEqual(['确定退出直播间吗？'])
    uiState.modals[0].resolve({ confirm: true, cancel: false })
    // Leaving chains a request, a chat line, the logout and a navigation, so a single settle may
    // stop halfway. The second gives the rest time to finish.
    await settle()
    await settle()
    expect(twins.http.sent('/rooms/quitRoom').map((r) => r.data)).toEqual([{ rooms_id: '55' }])
    expect(relay.lines().at(-1)).toEqual({ sendUser: '听众139****5678', say: '用户退出聊天室' })
    expect(relay.frames(relay.chat()).at(-1)).toEqual({ op: 'logout' })
    expect(voiceTestState().active).toBeNull()
    expect(top()).toBe('pages/live/live')
    // The sum must be zero. A handler left on the bus would keep reacting for a screen that is
    // gone, and after the next entry one event would be handled twice.
    expect(handlerCount('AdministratorStatus') + handlerCount('liveRoomNumList') + handlerCount('SingleBannedToPost') + handlerCount('isRefresh')).toBe(0)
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
    // The close call is still unanswered. Members leave as soon as they receive the owner's close
    // line, so sending it now would empty the room even if the server then refused. The owner's
    // microphone, in contrast, has already been stopped.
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
    // Goes to the tab directly, without the question and without the leave path, so the teardown
    // has to come from the screen being unloaded.
    await reLaunch('/pages/live/live')
    await settle()
    expect(voiceTestState().active).toBeNull()
    expect(relay.frames(relay.chat()).at(-1)).toEqual({ op: 'logout' })
  })
})

/**
 * The signed-in user's nickname after masking, as it appears in the lines sent.
 */
const OWN = '听众139****5678'
/**
 * Builds a message without delivering it, so that several can travel in one relay event. The
 * random ID keeps the room from taking it for a replay. `from` is the sender the room goes by when
 * it judges a control line.
 */
const line = (l: RoomMessage, from = '9') => ({ ID: `r${Math.random()}`, type: 'TIMTextElem', to: 'grp1', from, payload: { text: JSON.stringify(l) }, time: 2 })
const deliverAll = (...messages: Array<ReturnType<typeof line>>) => relay.chat()?.receive(JSON.stringify({ op: 'message', messages }))
const vmCall = (vm: RoomVm, name: string, ...args: unknown[]) => (vm[name] as (...a: unknown[]) => unknown)(...args)

describe('voice room: a burst of lines', () => {
  it('50 lines within one frame are drawn in one go, newest first, each with its sound and its speech as it came', async () => {
    const frames: FrameRequestCallback[] = []
    // Frames are collected and run by hand, so the test decides when drawing may happen.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    const nextFrame = async () => {
      // `splice(0)` empties the queue before the callbacks run, so a callback that asks for
      // another frame waits for the next call.
      for (const cb of frames.splice(0)) cb(0)
      await settle()
    }
    server()
    twins.http.reply('/rooms/dowUrl', ok('/tts/x.wav'))
    setStorage('liveSendGiftTTS', true)
    const vm = await openRoom()
    await nextFrame()
    const drawn = () => [...document.querySelectorAll('[data-test="line"]')].map((l) => l.textContent?.trim())
    expect(drawn()).toEqual([`【${OWN}】${OWN}进入房间`])
    const version = vm.lineVersion as number
    const said = () => twins.http.sent('/rooms/dowUrl').map((r) => (r.data as { msg: string }).msg)
    // Sent to user 7, the user of this screen, because a gift of 500 sounds at its receiver only.
    // `giftNum` is i + 1, so B0 gives 1 and is spoken as "B0送给我用户1个玫瑰", and B49 gives 50.
    const gifts = Array.from({ length: 50 }, (_, i) => ({ sendUser: `B${i}`, giftName: '玫瑰', giftImage: '/g/1.svg', giftNum: i + 1, needcoin: 500, file: '/g/1.wav', acceptUser: '我', id: 7 }))
    for (const g of gifts) deliverAll(line(g))
    await settle()
    // All 50 lines have arrived but no frame has run: the version is unchanged and the enter line
    // is still the single one drawn. Speech and sound do not wait for the frame, as the next two
    // checks show.
    expect([vm.lineVersion, drawn().length]).toEqual([version, 1])
    expect(said()).toEqual(gifts.map((g) => `${g.sendUser}送给我用户${g.giftNum}个玫瑰`))
    expect(runtimeLogOf('audio').filter((a) => a.action === 'play' && a.src === '/g/1.wav')).toHaveLength(50)

    await nextFrame()
    // One step for 50 lines: the burst is merged into a single update.
    expect(vm.lineVersion).toBe(version + 1)
    // Newest first, so B49 leads, B0 comes last of the gifts, and the own enter line ends the
    // list.
    expect(vm.msgListReverse.map((l) => l.sendUser)).toEqual([...gifts.map((g) => g.sendUser).reverse(), OWN])
    const shown = drawn()
    // The screen need not draw the whole list at once. The test asks for more than five lines and
    // compares whatever is drawn with the newest ones.
    expect(shown.length).toBeGreaterThan(5)
    expect(shown).toEqual(gifts.slice().reverse().slice(0, shown.length).map((g) => `【${g.sendUser}】送给【我】${g.giftNum}个玫瑰`))
  })
})

describe('voice room: a dropped voice connection, a second phone and a refused entry', () => {
  // Runs even when a test fails halfway, so faked timers do not spill over into the next one.
  afterEach(() => vi.useRealTimers())

  /** Seated on the second seat with the microphone open, then the voice relay goes away. */
  async function seatedThenDropped() {
    server()
    const vm = await openRoom()
    // Id 0 marks the seat as free; the second argument is the index that is requested, which makes
    // it the second seat.
    await vm.sitDown(seated(0, 9), 1)
    await settle()
    expect(audio()).toMatchObject({ started: true, muted: false })
    // Faked only now, after entry and seating have run on real timers, and limited to the two
    // timeout functions, so microtasks still run and `settle` can do its work.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Counted before the connection drops, so `newToasts` leaves out what entry and seating have
    // shown.
    const shown = toasts().length
    relay.voice()?.simulateClose()
    return { vm, newToasts: () => toasts().slice(shown) }
  }

  it('a member back within the window keeps the seat and the open microphone, and is told nothing', async () => {
    const { newToasts } = await seatedThenDropped()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    // The reconnect opened a new socket, and `relay.voice()` now returns that one. Its frames show
    // the order needed: enter the room first, then restore the microphone state.
    expect(relay.frames(relay.voice()).map((f) => f.op)).toEqual(['enter', 'audio'])
    expect(relay.frames(relay.voice()).at(-1)).toEqual({ op: 'audio', started: true, muted: false })
    expect([newToasts(), twins.http.sent('/rooms/downWait'), top()]).toEqual([[], [], 'pages/live/room'])
  })

  // In each case the assignment runs before the clock moves, so the reconnect attempts already
  // meet the changed relay: one answers the entry with -3, the other cannot be reached for the
  // whole 30 seconds.
  it.each([
    { name: 'refused on the way back', act: async () => ((voiceEntry = -3), await vi.advanceTimersByTimeAsync(1000)) },
    { name: 'not back in 30 s', act: async () => ((voiceReachable = false), await vi.advanceTimersByTimeAsync(30000)) },
  ])('a member $name is told so and leaves the seat, staying on the screen', async ({ act }) => {
    const { newToasts } = await seatedThenDropped()
    await act()
    await settle()
    expect(newToasts()).toEqual(['语音连接已断开'])
    // Losing the voice connection costs the seat but not the room: the server is told, the others
    // get the off-seat line, and the chat screen stays open.
    expect(twins.http.sent('/rooms/downWait').map((r) => r.data)).toEqual([{ rooms_id: '55' }])
    expect(relay.lines().at(-1)).toEqual({ sendUser: OWN, say: '已下麦', status: 'none' })
    expect([top(), voiceTestState().active]).toEqual(['pages/live/room', null])
  })

  it('the same account entering on another phone sends this one to the live tab, without a leave call and without entering again', async () => {
    server()
    await openRoom()
    relay.voice()?.receive(JSON.stringify({ op: 'exited', reason: 3 }))
    await settle()
    expect([top(), toasts().at(-1), twins.http.sent('/rooms/quitRoom')]).toEqual(['pages/live/live', '您的账号已在其他设备进入该房间', []])
    expect(relay.frames(relay.chat()).at(-1)).toEqual({ op: 'logout' })
    // Entries already made on this socket. The count must not grow during the minute that follows,
    // which is twice the 30 seconds a dropped connection is given to come back.
    const enters = relay.frames(relay.voice()).filter((f) => f.op === 'enter').length
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await vi.advanceTimersByTimeAsync(60000)
    expect(relay.frames(relay.voice()).filter((f) => f.op === 'enter')).toHaveLength(enters)
  })

  it('a user kicked from the room keeps the entry dialog and is taken to the live tab, out of the voice and the chat, without a leave call', async () => {
    server()
    // Replaces the successful entry scripted by `server`. The server's message is shown in a
    // dialog, which has to outlive the move to the live tab.
    twins.http.reply('/rooms/enterRoom', { code: 201, msg: '你已被移出该房间', data: null })
    await openRoom()
    await settle()
    expect(uiState.modals.map((m) => m.content)).toEqual(['你已被移出该房间'])
    expect([top(), twins.http.sent('/rooms/quitRoom'), voiceTestState().active]).toEqual(['pages/live/live', [], null])
    expect(relay.frames(relay.chat()).at(-1)).toEqual({ op: 'logout' })
    expect(relay.lines()).toEqual([])
  })

  it('another refusal of the entry keeps the screen', async () => {
    server()
    // The code is 201 here too, as for the kicked user above. The message text is what tells the
    // two apart: this one shows the dialog and leaves the user on the screen.
    twins.http.reply('/rooms/enterRoom', { code: 201, msg: '房间不存在', data: null })
    await openRoom()
    await settle()
    expect([uiState.modals.map((m) => m.content), top()]).toEqual([['房间不存在'], 'pages/live/room'])
  })
})

describe('voice room: control lines by sender', () => {
  // the owner is 1 and the admin 5; 9 is a member, 7 the user of this screen
  const FROM = { member: '9', admin: '5', owner: '1' } as const
  // What must hold after the line has been handled; each row of the table names one check per
  // sender.
  type Check = (vm: RoomVm) => void
  const stays: Check = () => expect([top(), toasts().includes('房主关闭了直播间')]).toEqual(['pages/live/room', false])
  // A received lock sets the label to "一键解锁麦位", while the own control, tested further down, sets
  // "一键解锁座位". Both wordings are expected.
  const locked: Check = (vm) => expect([vm.seatList.every((x) => x.lockposition1), vm.lockPosition, vm.MIClock]).toEqual([true, '一键解锁麦位', true])
  const unlocked: Check = (vm) => expect([vm.seatList.some((x) => x.lockposition1), vm.MIClock]).toEqual([false, false])
  const leftClosed: Check = () => expect([top(), toasts().at(-1)]).toEqual(['pages/live/live', '房主关闭了直播间'])
  // A kick while inside the room does make the leave call, unlike a refusal at entry, which must
  // not.
  const kicked: Check = () => {
    expect(twins.http.sent('/rooms/quitRoom').map((r) => r.data)).toEqual([{ rooms_id: '55' }])
    expect([top(), toasts().at(-1), voiceTestState().active]).toEqual(['pages/live/live', '您已被房主移除聊天室', null])
  }
  const notKicked: Check = () => expect([top(), twins.http.sent('/rooms/quitRoom').length]).toEqual(['pages/live/room', 0])
  // A ban is tested by trying to type: the toast must appear and the text must not reach the chat.
  const textBanned: Check = (vm) => {
    vm.sayMsg = '你好'
    vm.sendMsg()
    expect([toasts().at(-1), relay.lines().some((l) => l.say === '你好')]).toEqual(['您已被禁止文字', false])
  }
  const mayType: Check = (vm) => {
    vm.sayMsg = '你好'
    vm.sendMsg()
    expect(relay.lines().some((l) => l.say === '你好')).toBe(true)
  }
  // `noAudioStatus` is false while voice is banned. The toast is looked for anywhere in the log,
  // since it need not be the last one.
  const voiceBanned: Check = (vm) => expect([vm.noAudioStatus, vm.seatList.every((x) => x.prohibition), toasts()]).toEqual([false, true, expect.arrayContaining(['房主禁止语音聊天'])])
  const voiceFree: Check = (vm) => expect([vm.noAudioStatus, vm.seatList.some((x) => x.prohibition)]).toEqual([true, false])

  // The same line is sent by a member, an admin and the owner. A member's has no effect; an
  // admin's locks, kicks and bans work like the owner's; closing the room is obeyed from the owner
  // alone. Id 7 aims a line at the user of this screen.
  it.each([
    { row: 'close', l: { sendUser: 'X', say: '房主销毁聊天室' }, member: stays, admin: stays, owner: leftClosed },
    { row: 'seat lock', l: { sendUser: 'X', say: '房主锁定了麦位，不能移动' }, member: unlocked, admin: locked, owner: locked },
    { row: 'kick aimed at this user', l: { sendUser: 'X', say: '听众*已被移出房间', id: 7 }, member: notKicked, admin: kicked, owner: kicked },
    { row: 'text ban aimed at this user', l: { sendUser: 'X', sendSay: '禁止文字', id: 7 }, member: mayType, admin: textBanned, owner: textBanned },
    { row: 'room-wide voice ban', l: { sendUser: 'X', say: '房主禁止语音聊天' }, member: voiceFree, admin: voiceBanned, owner: voiceBanned },
  ])('$row', async ({ l, ...checks }) => {
    for (const who of ['member', 'admin', 'owner'] as const) {
      // `beforeEach` runs once per test, not once per sender, so the loop rebuilds the twins, the
      // relays and the stored account itself. Without that, a kick or ban from one pass could
      // colour the next.
      twins = installTwins()
      relay = fakeRelays()
      signedIn()
      server({ admins: [{ id: 5 }] })
      setStorage('sendNoMsg', '')
      const vm = await openRoom()
      deliverAll(line(l, FROM[who]))
      await settle()
      await settle()
      // The line is listed whoever sent it. The sender's role decides on its effect, not on
      // whether it is shown.
      expect(vm.msgList).toContainEqual(expect.objectContaining(l))
      checks[who](vm)
    }
  })

  it('an admin appointed after entry is obeyed: the list is read again before the line is dismissed', async () => {
    server()
    const vm = await openRoom()
    // Changed after the room has read its list, so user 5 still counts as a member there. The lock
    // can take effect only if the list is fetched again before the line is dismissed.
    twins.http.reply('/rooms/managerUserList', ok([{ id: 5 }]))
    deliverAll(line({ sendUser: 'A', say: '房主锁定了麦位，不能移动' }, '5'))
    await settle()
    expect(vm.MIClock).toBe(true)
  })

  it('two control lines in one event both act, in order, also while the first waits for the admin list', async () => {
    server()
    const vm = await openRoom()
    twins.http.reply('/rooms/managerUserList', ok([{ id: 5 }]))
    // The first line is from 5 and has to wait for the admin list; the second is from the owner
    // and could act at once. If it overtook the first, the room would end up locked instead of
    // unlocked.
    deliverAll(line({ sendUser: 'A', say: '房主锁定了麦位，不能移动' }, '5'), line({ sendUser: '房主', say: '房主解锁了麦位，可以换座位了' }, '1'))
    await settle()
    await settle()
    expect([vm.MIClock, vm.lockPosition, vm.seatList.some((x) => x.lockposition1)]).toEqual([false, '一键锁定麦位', false])
  })

  it('a text ban holds in its own room only, and emoji still go out under it', async () => {
    server()
    await openRoom()
    deliverAll(line({ sendUser: '房主', sendSay: '禁止文字', id: 7 }, '1'))
    await settle()
    expect(toasts().at(-1)).toBe('您已被禁止文字')
    // shown again after a side screen, the room still answers the picker once
    const { navigateTo, navigateBack } = await import('@/platform/router/runtime')
    await navigateTo('/pages/live/user')
    await navigateBack()
    await settle()
    // Coming back shows the room again, which must not add a second listener, or one pick would go
    // out twice.
    expect(handlerCount('isRefresh')).toBe(1)
    emit('isRefresh', JSON.stringify({ emoji_image: '/e/1.png', name: '笑' }))
    await settle()
    expect(relay.lines().at(-1)).toEqual({ sendUser: OWN, emoji: '/e/1.png', name: '笑' })
    // Same user and same chat group but room 56, so the ban must be tied to the room and not to
    // the account or the group.
    const other = await openRoom('txGroupId=grp1&room_id=56')
    other.sayMsg = '你好'
    other.sendMsg()
    await settle()
    expect(relay.lines().at(-1)?.say).toBe('你好')
  })

  it('an invitation aimed at this user asks "上座", and a yes takes the offered seat of this room with the microphone open', async () => {
    server()
    twins.http.reply('/rooms/dowUrl', ok(''))
    const vm = await openRoom()
    // Aimed at user 8, so this screen must not ask anything.
    deliverAll(line({ sendUser: '房主', say: '房主邀请成员上座', id: 8, status: 'none', index: 1, roomId: 99 }, '1'))
    await settle()
    expect(uiState.modals).toEqual([])
    deliverAll(line({ sendUser: '房主', say: '房主邀请成员上座', id: 7, status: 'none', index: 2, roomId: 99 }, '1'))
    await settle()
    expect(uiState.modals.map((m) => [m.title, m.content])).toEqual([['上座', '房主邀请您上座']])
    // spoken on this phone only, whatever the switches
    expect(twins.http.sent('/rooms/dowUrl').map((r) => r.data)).toEqual([{ msg: '邀请房主上座' }])
    uiState.modals[0].resolve({ confirm: true, cancel: false })
    await settle()
    await settle()
    // Position 2 comes from the invitation's `index`, but the room does not come from its
    // `roomId`: the line said 99 and the request carries 55, the room this screen is in.
    expect(twins.http.sent('/rooms/addWheat').map((r) => r.data)).toEqual([{ rooms_id: '55', position: 2, invite: true }])
    // An accepted invitation is announced with the microphone already open, while a seat the user
    // picked shows the text asking them to open it.
    expect(toasts()).toContain('切换座位成功,已打开麦克风')
    expect(relay.lines().at(-1)).toEqual({ sendUser: OWN, say: '切换座位成功', status: 'none' })
    expect([vm.seatList[2].id, audio()?.muted]).toEqual([7, false])
  })

  it('a user voice ban mutes its target and its lift gives the microphone back only to the seated user with the own switch open', async () => {
    // User 7 is seated from the start, so the microphone is open on entry. That is also the state
    // in which the lift below may give it back.
    server({ seats: [seated(7, 0, '我')] })
    const vm = await openRoom()
    expect(audio()?.muted).toBe(false)
    deliverAll(line({ sendUser: '房主', sendSay: '语音禁止', id: 7 }, '1'))
    await settle()
    // `musicNoStatus` is false while the ban on this user holds.
    expect([vm.musicNoStatus, audio()?.muted, toasts().at(-1)]).toEqual([false, true, '您已被禁止语音'])
    deliverAll(line({ sendUser: '房主', sendSay: '语音开启', id: 7 }, '1'))
    await settle()
    expect([vm.musicNoStatus, audio()?.muted]).toEqual([true, false])
  })

  // User 7 is not the receiver in these rows. A price of 501 is above the limit and sounds for
  // everyone; 500 is not. The third row is far above it, but its file is not in the gift list
  // scripted by `server`, so the price does not help.
  it.each([
    { name: '501 plays the catalogue sound for everyone', l: { needcoin: 501, file: '/g/1.wav', id: 8 }, plays: true },
    { name: '500 plays only at its receiver', l: { needcoin: 500, file: '/g/1.wav', id: 8 }, plays: false },
    { name: 'a sound outside the catalogue never plays', l: { needcoin: 9999, file: 'http://elsewhere.test/x.wav', id: 8 }, plays: false },
  ])('gift: $name', async ({ l, plays }) => {
    server()
    await openRoom()
    deliverAll(line({ sendUser: 'B', giftName: '玫瑰', giftImage: '/g/1.svg', giftNum: 1, acceptUser: 'C', ...l }))
    await settle()
    expect(runtimeLogOf('audio').some((a) => a.src === l.file)).toBe(plays)
  })
})

describe('voice room: owner and admin controls', () => {
  // A new record per call, so tests do not share one. The nickname is a phone number, which must
  // show as 138****5678 in the lines sent.
  const target = () => seated(3, 0, '13812345678')
  type Role = 'owner' | 'admin'
  // The owner needs both the server's answer and the stored `adminUid` set to 7. An admin keeps
  // the stored 1, the id of the room's owner.
  function asRole(role: Role) {
    if (role === 'owner') {
      server({ owner: 7, seats: [target()] })
      setStorage('adminUid', 7)
    } else server({ admins: [{ id: 7 }], seats: [target()] })
  }
  // A row gives the requests in order, the one line sent or null, and the part of the component
  // state to compare. Some controls, such as `textNoChat` and `UpSeatAdmin`, make no control
  // request and act through the chat line alone. Id types count: bans carry '3' as text, while the
  // kick carries the number 3.
  it.each([
    { control: 'allMute', role: 'owner', calls: [['/rooms/lockAllSound', { rooms_id: '55' }]], sent: { sendUser: OWN, say: '房主禁止语音聊天' }, after: { videoAllSoundMsg: '取消禁言', videoAllStatus: true } },
    { control: 'lockSeat', role: 'admin', calls: [['/rooms/closePos', { rooms_id: '55' }]], sent: { sendUser: OWN, say: '房主锁定了麦位，不能移动' }, after: { lockPosition: '一键解锁座位', MIClock: true } },
    { control: 'noChat', role: 'owner', calls: [['/rooms/closeSound', { rooms_id: '55' }]], sent: { sendUser: OWN, say: '房主开启了群禁言' }, after: { screenChat: '一键开启公屏聊天', chatValFn: true } },
    { control: 'adminMIC', role: 'owner', calls: [], sent: null, after: { adminMICMsg: '打开麦克风', adminMICStatus: true } },
    { control: 'downSeat', role: 'admin', calls: [['/rooms/downWait', { rooms_id: '55' }]], sent: { sendUser: OWN, say: '已下麦', status: 'none' }, after: { modalName: 9 } },
    { control: 'avatarNoChat', role: 'admin', calls: [['/rooms/lockOneSound', { rooms_id: '55', uid: '3' }]], sent: { sendUser: OWN, sendSay: '语音禁止', id: '3' }, after: { musicNo: '解除禁言' } },
    { control: 'textNoChat', role: 'owner', calls: [], sent: { sendUser: OWN, sendSay: '禁止文字', id: '3' }, after: { textNoChatMsg: '开启文字' } },
    { control: 'downSeatAdmin', role: 'admin', calls: [['/rooms/adminDownWait', { rooms_id: '55', to_uid: '3' }]], sent: { sendUser: OWN, say: '138****5678已下麦' }, after: { modalName: 9 } },
    { control: 'kickOutRoom', role: 'owner', calls: [['/rooms/lockOneKick', { rooms_id: '55', uid: 3 }]], sent: { sendUser: OWN, say: '138****5678已被移出房间', id: 3 }, after: { modalName: 9 } },
    {
      control: 'addBlacklist', role: 'owner', calls: [['/rooms/addBlacklist', { uid: '7', touid: 3 }], ['/rooms/lockOneKick', { rooms_id: '55', uid: 3 }]],
      sent: { sendUser: OWN, say: '138****5678已被移出房间', id: 3 }, after: { modalName: 9 },
    },
    { control: 'KickOutOfTheRoom', role: 'admin', calls: [['/rooms/lockOneKick', { rooms_id: '55', uid: '9' }]], sent: { sendUser: OWN, say: 'B已被移出房间', id: '9' }, after: { modalName: 9 } },
    {
      control: 'addBlacklistgp', role: 'admin', calls: [['/rooms/addBlacklist', { uid: '1', touid: '9' }], ['/rooms/lockOneKick', { rooms_id: '55', uid: '9' }]],
      sent: { sendUser: OWN, say: 'B已被移出房间', id: '9' }, after: { modalName: 9 },
    },
    { control: 'UpSeatAdmin', role: 'admin', calls: [], sent: { sendUser: OWN, say: '房主邀请成员上座', id: '9', status: 'none', index: 1, roomId: '55' }, after: { modalName: 9 } },
  ] as const)('$control by the $role', async ({ control, role, calls, sent, after }) => {
    asRole(role)
    const vm = await openRoom()
    // Tapping the taken seat selects user 3 as the target of the seat controls. The public-screen
    // controls take their target, user 9, from the two fields set below.
    await vm.sitDown(vm.seatList[0], 0)
    vm.PublicScreenUserID = '9'
    vm.PublicNickname = 'B'
    // Counted before the control runs, so the enter line and anything else sent so far stays out
    // of the comparison.
    const before = relay.lines().length
    await vmCall(vm, control)
    await settle()
    // Order matters for the blacklist rows: the entry is made first, then the kick. `uid` there is
    // 1 when an admin acts, the owner's id and not the admin's own 7.
    expect(controlCalls()).toEqual(calls)
    expect(relay.lines().slice(before)).toEqual(sent ? [sent] : [])
    expect(vm).toMatchObject(after)
  })

  it('the owner invites a listener from the invitation dialog to the tapped seat, silently', async () => {
    asRole('owner')
    twins.http.reply('/rooms/getRoomOnlineList', ok({ data: [{ id: 9, nickname: 'B', avatar: '' }] }))
    const vm = await openRoom()
    await vm.sitDown(vm.seatList[4], 4)
    // For the owner, tapping a free seat opens the invitation dialog instead of taking the seat.
    // The tapped index 4 then travels in the invitation.
    expect(vm.modalName).toBe(13)
    document.querySelector<HTMLElement>('.listener')?.click()
    await settle()
    expect(relay.lines().at(-1)).toEqual({ sendUser: OWN, say: '房主邀请成员上座', id: '9', status: 'none', index: 4, roomId: '55' })
    expect(vm.modalName).toBe(9)
  })

  it('a refused lock leaves the toggle and its label as they were', async () => {
    asRole('admin')
    twins.http.reply('/rooms/closePos', { code: 201, msg: '不行', data: null })
    const vm = await openRoom()
    await vmCall(vm, 'lockSeat')
    await settle()
    expect([vm.MIClock, vm.lockPosition, relay.lines().some((l) => l.say === '房主锁定了麦位，不能移动')]).toEqual([false, '一键锁定座位', false])
    twins.http.reply('/rooms/closePos', ok(null))
    await vmCall(vm, 'lockSeat')
    await settle()
    // The second tap locks again rather than unlocking, which shows that the refusal really left
    // the toggle where it was.
    expect(controlCalls().map(([p]) => p)).toEqual(['/rooms/closePos', '/rooms/closePos'])
  })

  it('a voice ban on A leaves B\'s menu reading "禁言", and B\'s tap bans B rather than lifting A', async () => {
    server({ owner: 7, seats: [target(), seated(4, 1, 'B')] })
    setStorage('adminUid', 7)
    const vm = await openRoom()
    await vm.sitDown(vm.seatList[0], 0)
    await vmCall(vm, 'avatarNoChat')
    await settle()
    await vm.sitDown(vm.seatList[1], 1)
    // The ban is remembered per user. With one shared flag the menu would read "解除禁言" here, and
    // the tap would lift a ban B never had.
    expect(vm.musicNo).toBe('禁言')
    await vmCall(vm, 'avatarNoChat')
    await settle()
    expect(controlCalls()).toEqual([['/rooms/lockOneSound', { rooms_id: '55', uid: '3' }], ['/rooms/lockOneSound', { rooms_id: '55', uid: '4' }]])
    await vm.sitDown(vm.seatList[0], 0)
    expect(vm.musicNo).toBe('解除禁言')
  })

  it('lifting the chat ban clears it only on 200', async () => {
    asRole('owner')
    // Starts the room with the chat ban on, so the tap on `noChat` is an attempt to lift it. The
    // refused call must leave `chatValFn` true.
    setStorage('isLockSpeak', 1)
    twins.http.reply('/rooms/cacelCloseSound', { code: 201, msg: '不行', data: null })
    const vm = await openRoom()
    await vmCall(vm, 'noChat')
    await settle()
    expect(vm.chatValFn).toBe(true)
  })

  it('the row table: each role sees its rows', async () => {
    asRole('admin')
    const vm = await openRoom()
    vm.modalName = 1
    await settle()
    expect([...document.querySelectorAll('[data-test="dialog-1"] .row')].map((b) => b.textContent)).toEqual(['一键禁言', '一键锁定座位', '一键禁止公屏聊天', '发红包', '下麦', '关闭'])
  })
})

describe('voice room: gifts, red packets and the game', () => {
  type ExtrasVm = RoomVm & {
    red_id: unknown; robMoney: string; gameUrl: string; redPacketMoney: unknown; redPacketNum: unknown; redPacketDesc: unknown
    confirmSendRedPacket(): Promise<void>; robPacket(): Promise<void>; opengame(): Promise<void>
  }
  const gift = { id: 1, name: '玫瑰', giftimage: '/g/1.svg', needcoin: 500, musicfile: '/g/1.wav' }
  // The texts the screen asked to have spoken, taken from the requests for a speech file.
  const said = () => twins.http.sent('/rooms/dowUrl').map((r) => (r.data as { msg: string }).msg)
  const played = () => runtimeLogOf('audio').filter((a) => a.action === 'play').map((a) => a.src)
  const OWN_NAME = '听众139****5678'
  // Turns on the switches for gift and message speech and scripts an answer for it, so that speech
  // shows up as a request. Passing 7 makes the signed-in user the owner and thereby a manager.
  const open = async (owner = 1) => {
    server({ owner })
    twins.http.reply('/rooms/dowUrl', ok('/tts/x.wav'))
    for (const k of ['liveSendGiftTTS', 'liveSendMsgTTS']) setStorage(k, true)
    return (await openRoom()) as ExtrasVm
  }

  it('listens for the gift panel only once the entry call has answered, and drops its listeners on leaving', async () => {
    server()
    // The entry call fails outright, so the step that adds the gift listener must not be reached.
    twins.http.on('/rooms/enterRoom', () => ({ fail: 'request:fail timeout' }))
    await openRoom()
    expect(handlerCount('updateRoomGift')).toBe(0)
    const vm = await open()
    expect([handlerCount('updateRoomGift'), handlerCount('adminSendRedPacket')]).toEqual([1, 1])
    ;(vm as unknown as { leave(reason: string): void }).leave('leave')
    await settle()
    expect([handlerCount('updateRoomGift'), handlerCount('adminSendRedPacket'), handlerCount('isRefresh')]).toEqual([0, 0, 0])
  })

  it('announces a sent gift with its sound, its line and local speech; a refusal says the server\'s reason', async () => {
    const vm = await open()
    vm.modalName = 2
    // In this event `sendUser` and `sendUserId` describe who receives the gift: they become
    // `acceptUser` and `id` in the line. The sender's name in the line is the own masked one.
    emit('updateRoomGift', { giftItem: gift, num: 10, sendUser: '星河', sendUserId: '1', userId: 7 })
    await settle()
    expect(relay.lines().at(-1)).toEqual({
      sendUser: OWN_NAME, UserName: OWN_NAME, needcoin: 500, file: '/g/1.wav', giftName: '玫瑰', giftImage: '/g/1.svg', giftNum: 10, acceptUser: '星河', id: '1', userId: 7, Userid: '7',
    })
    expect(played()).toContain('/g/1.wav')
    expect(said().at(-1)).toBe(`${OWN_NAME}送给星河用户10个玫瑰`)
    expect(vm.modalName).toBe(9)

    const before = relay.lines().length
    // An event with a message and no gift is a refusal. The toast puts "发送失败" in front, the speech
    // uses the bare reason, and no line goes out.
    emit('updateRoomGift', { msg: '余额不足，请充值' })
    await settle()
    expect(toasts().at(-1)).toBe('发送失败，余额不足，请充值')
    expect(said().at(-1)).toBe('余额不足，请充值')
    expect(relay.lines()).toHaveLength(before)
  })

  it('two returns from a side screen and one pick send one emoji line; the listener is spent after it', async () => {
    await open()
    const { navigateTo, navigateBack } = await import('@/platform/router/runtime')
    for (let i = 0; i < 2; i++) {
      await navigateTo('/pages/live/gift')
      await navigateBack()
    }
    await settle()
    expect(handlerCount('isRefresh')).toBe(1)
    const pick = JSON.stringify({ emoji_image: '/e/1.png', name: '笑' })
    emit('isRefresh', pick)
    // The first pick uses up the listener, so this one finds nobody. It would otherwise send the
    // same emoji again.
    emit('isRefresh', pick)
    await settle()
    expect(relay.lines().filter((l) => l.emoji)).toHaveLength(1)
    expect(handlerCount('isRefresh')).toBe(0)
  })

  it('a manager sends 9 among 3 with the token; the own notice grabs the packet the reply names', async () => {
    const vm = await open(7)
    setStorage('token', 'tok7')
    twins.http.reply('/red/add', { code: 200, msg: '发送成功', data: { red_id: 31 } })
    twins.http.reply('/red/getRed', ok(3))
    vm.modalName = 14
    Object.assign(vm, { redPacketMoney: '10', redPacketNum: '3', redPacketDesc: '恭喜' })
    await vm.confirmSendRedPacket()
    // 10 among 3 leaves 1 over, so the form's own check stops it: dialog 14 stays open and nothing
    // reaches the server.
    expect([toasts().at(-1), vm.modalName, twins.http.sent('/red/add')]).toEqual(['请输入金额与红包数量相等的数值', 14, []])
    vm.redPacketMoney = '9'
    await vm.confirmSendRedPacket()
    const [sent] = twins.http.sent('/red/add')
    expect([sent.data, sent.header]).toEqual([{ room_id: 55, money: 9, count: 3, desc: '恭喜' }, { token: 'tok7' }])
    // After success the fields return to null, their untouched state, and dialog 16 offers the
    // packet under the id the reply carried.
    expect([toasts().at(-1), vm.modalName, vm.red_id, vm.redPacketMoney, vm.redPacketNum, vm.redPacketDesc]).toEqual(['成功发布', 16, 31, null, null, null])
    await vm.robPacket()
    expect(twins.http.sent('/red/getRed').map((r) => r.data)).toEqual([{ id: 31 }])
  })

  it('a double tap on "确定" sends one packet; the form takes a tap again once the reply has come', async () => {
    const vm = await open(7)
    // Keeps the reply open, so the second click falls while the first request is still under way.
    const held = holdReplies(twins, '/red/add')
    vm.modalName = 14
    Object.assign(vm, { redPacketMoney: '6', redPacketNum: '2', redPacketDesc: '恭喜' })
    await settle()
    const confirm = () => document.querySelector<HTMLButtonElement>('[data-test="red-confirm"]')
    confirm()?.click()
    confirm()?.click()
    await settle()
    // The first request blocks the second click, and the button is visibly disabled meanwhile.
    expect([twins.http.sent('/red/add').length, confirm()?.disabled]).toEqual([1, true])
    held.fail('request:fail timeout')
    await settle()
    // The failure must release the block, or the user could not try again. The dialog stays open
    // for that.
    expect([vm.modalName, confirm()?.disabled]).toEqual([14, false])
    confirm()?.click()
    await settle()
    held.answer({ code: 200, msg: '发送成功', data: { red_id: 40 } })
    await settle()
    expect([twins.http.sent('/red/add').length, vm.modalName, vm.red_id]).toEqual([2, 16, 40])
  })

  // The expected values are the dialog, the amount left in the form, the toast and the speech. A
  // reply with another code settles the matter, so the form is cleared. Without a reply nothing is
  // settled: the input stays, and the toast is the request's own error text, passed on through
  // `NoReply`.
  it.each([
    ['another code closes the form, clears it, says and speaks the reason', { data: { code: 201, msg: '余额不足，请充值', data: null } }, [9, null, '余额不足，请充值', '余额不足，请充值']],
    ['no reply keeps the form and what was typed', { fail: 'request:fail timeout' }, [14, '9', 'request:fail timeout', undefined]],
  ])('sending a packet: %s', async (_name, reply, [modal, money, toast, speech]) => {
    const vm = await open(7)
    twins.http.on('/red/add', () => reply)
    vm.modalName = 14
    Object.assign(vm, { redPacketMoney: '9', redPacketNum: '3', redPacketDesc: '恭喜' })
    await vm.confirmSendRedPacket()
    await settle()
    expect([vm.modalName, vm.redPacketMoney, toasts().at(-1), said().find((s) => s === '余额不足，请充值')]).toEqual([modal, money, toast, speech])
  })

  // An answer of whatever code uses up the packet and sets `red_id` to null. Without a reply the
  // id 12 and dialog 16 remain, so the user can tap again. A win of 0 still opens the result, with
  // the other speech.
  it.each([
    ['200 with 3', { data: ok(3) }, { modal: 15, robMoney: '3', red_id: null, speech: `${OWN_NAME}恭喜您抢到了3Zinka币`, toast: undefined }],
    ['200 with 0', { data: ok(0) }, { modal: 15, robMoney: '0', red_id: null, speech: `${OWN_NAME}没关系,再接再厉`, toast: undefined }],
    ['another code', { data: { code: 201, msg: '您已经抢过这个红包了', data: 0 } }, { modal: 9, robMoney: '', red_id: null, speech: undefined, toast: '您已经抢过这个红包了' }],
    ['no reply', { fail: 'request:fail timeout' }, { modal: 16, robMoney: '', red_id: 12, speech: undefined, toast: undefined }],
  ])('a grab answered %s', async (_name, reply, expected) => {
    const vm = await open()
    twins.http.on('/red/getRed', () => reply)
    vm.modalName = 4
    emit('adminSendRedPacket', { data: { code: 200, msg: { code: 58974, data: { red_id: 12 } } } })
    // Checked without settling: the notice replaces the open dialog 4 within the event itself.
    expect([vm.modalName, vm.red_id]).toEqual([16, 12])
    const shown = toasts().length
    await vm.robPacket()
    await settle()
    expect(twins.http.sent('/red/getRed').map((r) => r.data)).toEqual([{ id: 12 }])
    // The opening sound is expected once in each of the four rows, so it does not depend on what
    // the grab brings or on whether a reply comes.
    expect(played().filter((p) => p.endsWith('openRedPacket.wav'))).toHaveLength(1)
    expect({ modal: vm.modalName, robMoney: vm.robMoney, red_id: vm.red_id, speech: said().find((s) => s.includes('Zinka币') || s.includes('再接再厉')), toast: toasts().slice(shown)[0] }).toEqual(expected)
  })

  it('a packet announced while a side screen is open is offered on return, until it is grabbed or turned down', async () => {
    const vm = await open()
    twins.http.reply('/red/getRed', ok(3))
    const { navigateTo, navigateBack } = await import('@/platform/router/runtime')
    // One trip to a side screen and back. `during` runs while the room is hidden, and the result
    // is the dialog open after the return.
    const aside = async (during = () => undefined as unknown) => {
      await navigateTo('/pages/live/gift')
      during()
      await navigateBack()
      await settle()
      return vm.modalName
    }
    const announce = (red_id: number) => () => emit('adminSendRedPacket', { data: { code: 200, msg: { code: 58974, data: { red_id } } } })
    expect(await aside(announce(12))).toBe(16)
    // Nothing new was announced on this trip. The packet is still open, so it must be offered
    // again.
    expect(await aside()).toBe(16)
    document.querySelector<HTMLElement>('[data-test="red-back"]')?.click()
    // Closing the offer with its own button turns the packet down for good. The back key below has
    // the same effect.
    expect(await aside()).toBe(9)

    expect(await aside(announce(13))).toBe(16)
    await backAction('backbutton')
    expect(await aside()).toBe(9)

    expect(await aside(announce(14))).toBe(16)
    await vm.robPacket()
    await settle()
    // One grab, for 14: packets 12 and 13 were turned down and were not requested.
    expect(twins.http.sent('/red/getRed').map((r) => r.data)).toEqual([{ id: 14 }])
    expect(await aside()).toBe(9)
  })

  it('"去抢红包" does nothing before a packet is known; the result closes by itself after 2000 ms', async () => {
    const vm = await open()
    twins.http.reply('/red/getRed', ok(3))
    vm.modalName = 16
    await vm.robPacket()
    expect(twins.http.sent('/red/getRed')).toEqual([])
    vi.useFakeTimers()
    try {
      // Setting the result dialog is enough to start its countdown. At 1999 ms it must still be
      // open and 1 ms later closed, which pins the limit to exactly 2000.
      vm.modalName = 15
      await vi.advanceTimersByTimeAsync(1999)
      expect(vm.modalName).toBe(15)
      await vi.advanceTimersByTimeAsync(1)
      expect(vm.modalName).toBe(9)
    } finally {
      // In a finally block, so a failed check does not leave the later tests with a clock that
      // stands still.
      vi.useRealTimers()
    }
  })

  it('the game row closes the menu and lays the page over the room, sandboxed; a foreign http page is not shown', async () => {
    const vm = await open()
    twins.http.reply('/three/game_login', { code: 200, data: { Data: { url: 'http://evil.example/game' } } })
    vm.modalName = 11
    // the menu is drawn by the next render, which a busy machine may hold past one settle
    const row = await vi.waitFor(() => {
      const el = document.querySelector<HTMLElement>('[data-test="dialog-11"] .row.game')
      if (!el) throw new Error('the game menu is not drawn yet')
      return el
    })
    row.click()
    await settle()
    // The menu closes although no page is shown; the refused address leaves the user in the room
    // with no dialog open.
    expect(vm.modalName).toBe(9)
    expect(document.querySelector('[data-test="game-frame"]')).toBeNull()

    twins.http.reply('/three/game_login', { code: 200, data: { Data: { url: 'https://games.example.com/royal' } } })
    await vm.opengame()
    await settle()
    const frame = document.querySelector('[data-test="game-frame"]')
    // Without `allow-same-origin` the browser gives the framed page an opaque origin, so its
    // scripts run but cannot reach the room's document or storage. Adding that token would change
    // this.
    expect([frame?.getAttribute('src'), frame?.getAttribute('sandbox')]).toEqual(['https://games.example.com/royal', 'allow-scripts allow-forms'])
  })
})

describe('voice room: the phone and the other-platform screens', () => {
  const SCREENS = { phone: 'pages/live/room', web: 'pages/live/roomwindeow' } as const
  type Variant = keyof typeof SCREENS
  // Passing undefined keeps the default query, so both screens open the same room and group.
  const open = (v: Variant) => openRoom(undefined, SCREENS[v])
  const navs = () => runtimeLogOf('navigate').filter((n) => n.op === 'navigateTo').map((n) => n.url)
  const rowTexts = (rows: unknown) => (rows as Array<{ text: string }>).map((r) => r.text)
  const spoken = () => twins.http.sent('/rooms/dowUrl').map((r) => (r.data as { msg: string }).msg)

  // Each case runs the same steps on both screens and lists the result for each. The differences
  // are intended expectations: bringing one screen in line with the other breaks its column.
  const CASES: Array<{ what: string; run: (v: Variant) => Promise<unknown>; phone: unknown; web: unknown }> = [
    {
      what: 'voice client, application id and the entry line',
      run: async (v) => {
        server()
        await open(v)
        const enter = relay.frames(relay.voice()).find((f) => f.op === 'enter')
        return [voiceTestState().active?.edition, enter?.sdkAppId, enter?.scene, 'nobility_level_text' in (relay.lines()[0] ?? {})]
      },
      phone: ['phone', 1400000001, 'TRTCAppSceneAudioCall', true],
      web: ['web', 1400000000, 'TRTCAppSceneAudioCall', false],
    },
    {
      what: 'head counts: fetched after entry (and inside its reply on the phone); a "roomNum" event sets it',
      run: async (v) => {
        server()
        const vm = await open(v)
        const fetched = twins.http.sent('/rooms/nowRoomNum').length
        // The phone keeps its fetched 2 and does not take the 31 from this event; the other screen
        // does.
        emit('roomNum', { code: 58969, msg: { code: 58969, data: { room_num: 31 } } })
        return [fetched, vm.nowNum]
      },
      phone: [2, 2],
      web: [1, 31],
    },
    {
      what: 'a received entry line: its speech and its head-count refetch',
      run: async (v) => {
        server()
        twins.http.reply('/rooms/dowUrl', ok('/tts/x.wav'))
        setStorage('intoRoomTTS', true)
        await open(v)
        // Both screens have already fetched on entry, so only fetches caused by the received line
        // are counted.
        const before = twins.http.sent('/rooms/nowRoomNum').length
        relay.deliver(JSON.stringify({ sendUser: 'B', say: 'B进入房间', UserName: 'B', Userid: '9', nobility_level_text: '子爵' }))
        await settle()
        return [spoken().at(-1), twins.http.sent('/rooms/nowRoomNum').length - before]
      },
      phone: ['子爵进入房间', 1],
      web: ['B进入房间', 0],
    },
    {
      what: '"加入黑名单" in the seat-user and public-screen menus',
      run: async (v) => {
        server({ owner: 7 })
        const vm = await open(v)
        return [rowTexts(vm.seatUserRows).includes('加入黑名单'), rowTexts(vm.publicRows).includes('加入黑名单')]
      },
      phone: [true, true],
      web: [false, false],
    },
    {
      what: '"爵位" opens the game menu or the gift-receiver picker',
      run: async (v) => {
        server()
        const vm = await open(v)
        document.querySelector<HTMLElement>('[data-test="game"]')?.click()
        await settle()
        return vm.modalName
      },
      phone: 11,
      web: 2,
    },
    {
      what: 'the user card from a line and from the owner\'s avatar',
      run: async (v) => {
        server({ owner: 1 })
        // Differs from the owner's id 1 to show where `u_id` comes from in the owner's link: the
        // phone gives the stored 99, the other screen the owner's own id 1.
        setStorage('adminUid', 99)
        const vm = await open(v)
        ;(vm.clickSeat as (l: RoomMessage) => void)({ sendUser: 'B', say: 'hi', UserName: 'B', Userid: '9' })
        ;(vm.lookUserHome as () => void)()
        await settle()
        return navs().filter((u) => u.startsWith('/pages/live/user'))
      },
      phone: ['/pages/live/user?userId=9&nickname=B&u_id=9&room_id=55&fz_id=7', '/pages/live/user?userId=1&nickname=%E6%88%BF%E4%B8%BB13812345678&u_id=99&fz_id=7'],
      web: ['/pages/live/user?userId=9&nickname=B&u_id=9', '/pages/live/user?userId=1&nickname=%E6%88%BF%E4%B8%BB13812345678&u_id=1'],
    },
    {
      what: 'a manager taps a line of their own',
      run: async (v) => {
        server({ owner: 7 })
        const vm = await open(v)
        ;(vm.clickSeat as (l: RoomMessage) => void)({ sendUser: OWN, say: 'hi', UserName: OWN, Userid: '7' })
        // The phone ignores a tap on the user's own line, so no target is set. The other screen
        // opens dialog 17 on user 7 themselves.
        return [vm.modalName, vm.PublicScreenUserID]
      },
      // 9: no dialog open
      phone: [9, ''],
      web: [17, '7'],
    },
    {
      what: 'the owner closes the room: the voice step before the close call answers',
      run: async (v) => {
        server({ owner: 7 })
        let answer: (r: { data: unknown }) => void = () => undefined
        twins.http.on('/rooms/destoryRoom', () => new Promise<{ data: unknown }>((r) => (answer = r)))
        const vm = await open(v)
        // Not awaited: the call cannot finish before the test answers the close request below, so
        // waiting here would hang.
        void (vm.closeLiveRoom as () => Promise<void>)()
        await settle()
        // Read while the close call is open. The phone is still in the voice room with its
        // microphone stopped; the other screen has left the voice room already, so both values are
        // null.
        const during = [voiceTestState().active?.room ?? null, voiceTestState().active?.localAudio.started ?? null]
        answer({ data: ok(null) })
        await settle()
        return [...during, top()]
      },
      phone: ['55', false, 'pages/live/live'],
      web: [null, null, 'pages/live/live'],
    },
  ]

  // Crosses the cases with the two screens, so each case becomes two tests and a failure names the
  // screen it happened on.
  it.each(CASES.flatMap((c) => (['phone', 'web'] as const).map((v) => ({ ...c, v }))))('$v: $what', async ({ run, v, phone, web }) => {
    expect(await run(v)).toEqual(v === 'phone' ? phone : web)
  })
})
