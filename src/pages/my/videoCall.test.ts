/*
 * Boots the app with its ringing, bridge and call pages and checks what a call does to the page
 * stack, the charges, the messages to the relay and the dialogs. A test plays the relay through
 * the driver, lets the pages react, then reads the router stack, the recorded requests and the
 * runtime log. Every test gets new twins, a new engine and a new driver, shared through module
 * variables. Order matters: the screens open on real timers, and the fake clock takes over before
 * the call connects, so charge times count from the connection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type ComponentPublicInstance } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { bootRuntime, route, settle } from '../../../tests/support/runtime'
import { CallDriver } from '../../../tests/support/callDriver'
import VideoCall from './videoCall.vue'
import NewCall from './newCall.vue'
import Bridge from './new.vue'
import { installTwins, type Twins } from '../../../tests/support/twins'
import { restOk } from '../../../tests/support/replies'
import { holdReplies } from '../../../tests/support/held'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { backAction, navigateTo, reLaunch, routerState } from '@/platform/router/runtime'
import { getStorage, setStorage } from '@/platform/storage'
import { createLocalEngine, useCallEngine, type LocalCallEngine } from '@/platform/call'
import { sharedPlayer } from '@/platform/audio'

/**
 * Fills the routes whose content no test looks at; for those only their place in the stack counts.
 */
const Blank = defineComponent({ render: () => h('div') })
const routes = [
  route('pages/index/index', Blank),
  route('pages/my/newCall', NewCall),
  route('pages/my/new', Bridge),
  route('pages/my/videoCall', VideoCall),
  route('pages/my/recharge', Blank),
]

/**
 * Names the call screen's state that the tests read. callVm casts to this type, so the compiler
 * does not check these fields against the component.
 */
type CallVm = ComponentPublicInstance & { mediaType: string; callType: string; modalName: number; hintMsg: string; time: number; toUserAvatar: string }

let twins: Twins
let app: VueWrapper
let engine: LocalCallEngine
let driver: CallDriver

const stack = () => routerState.stack.map((e) => e.path)
const sent = (path: string) => twins.http.sent(path).map((r) => r.data)
/**
 * Searches the whole stack, so the screen is found wherever it lies. Once it has closed there is
 * no vm, and the cast hides that: read from it only while the call screen is still in the stack.
 */
const callVm = () => routerState.stack.find((e) => e.path === 'pages/my/videoCall')?.vm as CallVm
/**
 * Counts back navigations, not pages closed: one navigateBack can drop two pages, as the remote
 * hangup at 70 s shows.
 */
const backs = () => runtimeLogOf('navigate').filter((n) => n.op === 'navigateBack').length
const hangUpSent = () => runtimeLogOf('event').filter((e) => e.name === 'hangUpSendMsg').map((e) => e.payload)
/**
 * The whole list is compared in the tests, so ['hangup'] proves both that it went out once and
 * that nothing else did.
 */
const ops = () => driver.sent().map((f) => f.op)

// The twins come first because the storage write and the engine's socket go through them, and the
// engine is registered before the app boots so that the pages find it. The relay side opens only
// after connect() has settled.
beforeEach(async () => {
  twins = installTwins()
  // The user's own id. One of the uncharged cases places a call to this same 2002.
  setStorage('ry_uid', 2002)
  engine = createLocalEngine({ baseUrl: 'ws://relay.test' })
  useCallEngine(engine)
  driver = new CallDriver(twins.sockets)
  // Default replies, which a test overrides by calling reply again for the same path before the
  // call is placed. The id 31 returned here is the one that userAnswer and roomCharge must send
  // back.
  twins.http
    .reply('/message/sendVideo', restOk({ id: 31, data: 7, zinka: 500 }))
    .reply('/message/userAnswer', restOk(null))
    .reply('/message/roomCharge', restOk({ zinka: 490 }))
    .reply('/personal/personalInfo', restOk({ uinfo: { nickname: '呼叫者', avatar: '/files/caller.png' }, giftList: [] }))
  // The pages get the same shared player that the first test spies on, so a stop() made by a page
  // is seen there.
  app = await bootRuntime({ routes, firstPage: 'pages/index/index', setup: (a) => (a.config.globalProperties.$innerAudioContext = sharedPlayer()) })
  engine.connect('RY1', 6, () => undefined)
  await settle()
  driver.open()
})
// Without this, a fake clock set by one test would still be in force while the next one boots the
// app.
afterEach(() => vi.useRealTimers())

/** The caller's side: the engine places the call, the bridge opens the call screen. */
async function placed(peer = '1001') {
  // The address in extra ends up as toUserAvatar on the call screen.
  driver.placed({ id: 'c1', peer, extra: '/files/callee.png' })
  await settle()
  expect(stack()).toEqual(['pages/index/index', 'pages/my/new', 'pages/my/videoCall'])
  // Must stay between the opening of the screens and connected(): timers started on connection are
  // then fake, and zero on the fake clock is the start of the call. Only timeouts and intervals
  // are faked; Date keeps running.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  driver.connected('c1')
  // Advancing by zero lets pending promises and timers already due run without moving the call's
  // clock.
  await vi.advanceTimersByTimeAsync(0)
}

describe('call screen: the calling side is charged', () => {
  it('a remote hangup at 70 s: charges at 5 s and 60 s only, "hangUpSendMsg" 70, back two', async () => {
    const stop = vi.spyOn(sharedPlayer(), 'stop')
    await placed()
    expect(sent('/message/sendVideo')).toEqual([{ f_uid: '1001', content_type: 4 }])
    expect(sent('/message/userAnswer')).toEqual([{ id: 31 }])
    expect(stop).toHaveBeenCalled()
    expect(engine.state().speaker).toBe(true)
    expect(callVm().toUserAvatar).toBe('/files/callee.png')
    // 4999 ms and then 1 ms more pin the first charge to exactly 5 s.
    await vi.advanceTimersByTimeAsync(4999)
    expect(sent('/message/roomCharge')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent('/message/roomCharge')).toEqual([{ id: 31 }])
    // 5 s + 65 s = 70 s, which passes the 60 s mark: the second charge is in, and the clock reads
    // 00:01:10.
    await vi.advanceTimersByTimeAsync(65_000)
    expect(sent('/message/roomCharge')).toHaveLength(2)
    expect(app.find('[data-test="call-clock"]').text()).toBe('00:01:10')

    driver.ended('c1', true)
    await vi.advanceTimersByTimeAsync(0)
    await settle()
    expect(hangUpSent()).toEqual([70])
    expect(stack()).toEqual(['pages/index/index'])
    // A single navigateBack takes both the call screen and the bridge off the stack.
    expect(backs()).toBe(1)
    // Five more minutes without a charge show that the charging stops with the call.
    await vi.advanceTimersByTimeAsync(300_000)
    expect(sent('/message/roomCharge')).toHaveLength(2)
  })

  it('a local hangup at 3 s: nothing charged, the relay is told once, back one (and the bridge follows)', async () => {
    await placed()
    await vi.advanceTimersByTimeAsync(3000)
    // Two native clicks in the same tick: Vue has not yet rendered the disabled attribute when the
    // second arrives, so the handler itself has to ignore it.
    const button = app.find('[data-test="call-hangup"]').element as HTMLButtonElement
    button.click()
    button.click()
    await settle()
    expect(app.find('[data-test="call-hangup"]').attributes('disabled')).toBeDefined()
    expect(ops()).toEqual(['hangup'])
    expect(engine.state().microphone).toBe(false)
    // Takes the clock to 13 s, past the first charge, while the relay has not yet reported the
    // end. The hangup itself must therefore have cancelled the charge.
    await vi.advanceTimersByTimeAsync(10_000)
    driver.ended('c1', false)
    await settle()
    expect(sent('/message/roomCharge')).toHaveLength(0)
    expect(hangUpSent()).toEqual([])
    // the call screen goes back one; the bridge, shown again over a finished call, closes itself
    expect(backs()).toBe(2)
    expect(stack()).toEqual(['pages/index/index'])
  })

  it.each([
    { name: 'opened with its own id', open: async () => driver.placed({ id: 'c1', peer: '2002' }) },
    {
      name: 'opened without an id',
      // A call is ringing, but the screen is opened directly, with no id in its address.
      open: async () => {
        driver.ring({ id: 'c1', peer: '1001' })
        await settle()
        await navigateTo('/pages/my/videoCall')
      },
    },
  ])('$name: no call record, no charges', async ({ open }) => {
    await open()
    await settle()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    driver.connected('c1')
    await vi.advanceTimersByTimeAsync(130_000)
    expect(sent('/message/sendVideo')).toHaveLength(0)
    expect(sent('/message/roomCharge')).toHaveLength(0)
    // Proves that the call was really running for 130 s, well past the charges at 5 s and 60 s, so
    // their absence is not down to a clock that never started.
    expect(callVm().time).toBe(130)
  })

  it.each([
    { zinka: 100, hint: '10分钟' },
    { zinka: 50, hint: '5分钟' },
  ])('a charge leaving $zinka shows "余额不足$hint，请充值..." on the call, which goes on', async ({ zinka, hint }) => {
    twins.http.reply('/message/roomCharge', restOk({ zinka }))
    await placed()
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    // 8 while the low balance hint is up, 0 when no dialog is open on the call screen.
    expect(callVm().modalName).toBe(8)
    expect(document.querySelector('[data-test="low-balance"]')?.textContent).toBe(`余额不足${hint}，请充值...`)
    // A warning only: nothing goes to the relay, and the hint belongs to the call screen, not to
    // the runtime's modal, whose log stays empty.
    expect(ops()).toEqual([])
    expect(runtimeLogOf('modal')).toEqual([])
  })

  it('"确定" hangs up and puts the recharge screen in the call\'s place; the disconnect after it goes nowhere', async () => {
    twins.http.reply('/message/roomCharge', restOk({ zinka: 100 }))
    await placed()
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    const confirm = document.querySelector('.van-dialog__confirm') as HTMLElement
    confirm.click()
    confirm.click()
    await settle()
    expect(ops()).toEqual(['hangup'])
    // The second click on the confirm button adds no second redirect.
    expect(runtimeLogOf('navigate').filter((n) => n.op === 'redirectTo')).toHaveLength(1)
    driver.ended('c1', false)
    await settle()
    // The bridge stays underneath, covered by the recharge screen; the late disconnect closes
    // neither.
    expect(stack()).toEqual(['pages/index/index', 'pages/my/new', 'pages/my/recharge'])
    await vi.advanceTimersByTimeAsync(120_000)
    expect(sent('/message/roomCharge')).toHaveLength(1)
  })

  // Both events arrive before anything settles, so the call is already over when the bridge gets
  // to act on it.
  it('a call that ends before its screen has opened closes the bridge and the screen', async () => {
    driver.placed({ id: 'c1', peer: '1001' })
    driver.ended('c1', true)
    await settle()
    expect(stack()).toEqual(['pages/index/index'])
  })

  it('the back key hangs up; the disconnect that follows takes nobody further back', async () => {
    await placed()
    await backAction('backbutton')
    await settle()
    expect(ops()).toEqual(['hangup'])
    expect(engine.state().microphone).toBe(false)
    // The bridge is still there because the relay has not yet reported the end; it closes once
    // that arrives.
    expect(stack()).toEqual(['pages/index/index', 'pages/my/new'])
    driver.ended('c1', false)
    await settle()
    // only the bridge closes, over the finished call
    expect(stack()).toEqual(['pages/index/index'])
    // The one entry is the bridge closing itself; leaving by the back key is not logged as
    // navigateBack.
    expect(backs()).toBe(1)
  })
})

describe('a call the balance ends', () => {
  const dialogs = () => runtimeLogOf('modal').map((m) => ({ title: m.title, content: m.content, confirmText: m.confirmText, cancelText: m.cancelText }))
  // Expected text of the runtime's dialog. It ends in "..." while the server's 20202 message does
  // not, so the wording comes from the app and not from the reply.
  const LOW = { title: '充值', content: '余额不足，请充值...', confirmText: '确定', cancelText: '取消' }

  // Confirms the runtime's modal, not the call screen's own hint. It throws when no modal is open,
  // so it also checks that there is one.
  async function confirmDialog() {
    ;(document.querySelector('[data-test="modal"] .van-dialog__confirm') as HTMLElement).click()
    await settle()
  }

  it('15 Zinka at 10 a minute: the first charge leaves 5, the caller is back where it came from with "充值"; "确定" opens the recharge', async () => {
    twins.http.reply('/message/roomCharge', restOk({ zinka: 5 }))
    await placed()
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    expect(ops()).toEqual(['hangup'])
    // nothing on the call screen that is about to close
    expect(callVm().modalName).toBe(0)
    // The dialog waits for the call to end and opens over the page the caller lands on, not over
    // the closing call screen.
    expect(dialogs()).toEqual([])
    driver.ended('c1', false)
    await settle()
    expect(stack()).toEqual(['pages/index/index'])
    expect(dialogs()).toEqual([LOW])
    expect(document.querySelector('[data-test="modal-content"]')?.textContent).toBe('余额不足，请充值...')
    await confirmDialog()
    expect(stack()).toEqual(['pages/index/index', 'pages/my/recharge'])
    await vi.advanceTimersByTimeAsync(120_000)
    // Two minutes later there is still only the charge made at 5 s.
    expect(sent('/message/roomCharge')).toHaveLength(1)
  })

  it.each([
    { name: 'its reply before the end of the call', endFirst: false },
    { name: 'the end of the call before its reply', endFirst: true },
  ])('the server ending the call with 20202 "余额不足，请充值": $name, the dialog opens once where the caller lands', async ({ endFirst }) => {
    // Keeps the charge request open, so that each case can decide whether the reply or the end of
    // the call comes first.
    const charges = holdReplies(twins, '/message/roomCharge')
    await placed()
    await vi.advanceTimersByTimeAsync(5000)
    expect(charges.waiting).toBe(1)
    // Here the call screen is already gone when the refusal arrives; the late reply still has to
    // bring up the dialog, and only once.
    if (endFirst) {
      driver.ended('c1', true)
      await settle()
      expect(stack()).toEqual(['pages/index/index'])
    }
    charges.answer({ code: 20202, msg: '余额不足，请充值', data: null })
    await settle()
    // Here the refusal comes during the call: it makes the screen hang up, and the dialog follows
    // when the end is reported.
    if (!endFirst) {
      expect(ops()).toEqual(['hangup'])
      driver.ended('c1', true)
      await settle()
    }
    expect(stack()).toEqual(['pages/index/index'])
    expect(dialogs()).toEqual([LOW])
    await confirmDialog()
    expect(stack()).toEqual(['pages/index/index', 'pages/my/recharge'])
  })

  it('"取消" leaves the caller where it landed', async () => {
    twins.http.reply('/message/roomCharge', restOk({ zinka: 0 }))
    await placed()
    await vi.advanceTimersByTimeAsync(5000)
    driver.ended('c1', false)
    await settle()
    ;(document.querySelector('[data-test="modal"] .van-dialog__cancel') as HTMLElement).click()
    await settle()
    expect(stack()).toEqual(['pages/index/index'])
    expect(document.querySelector('[data-test="modal"]')).toBeNull()
  })
})

describe('incoming call', () => {
  // Media type 0 is a voice call and 1 a video call. The ringing screen opens by itself, without
  // any navigation from the test.
  async function rings(mediaType: number) {
    driver.ring({ id: 'c5', peer: '1001', mediaType })
    await settle()
    expect(stack()).toEqual(['pages/index/index', 'pages/my/newCall'])
  }

  it('shows the caller; "接听" stores the parameters, the call screen reads them once and accepts', async () => {
    await rings(0)
    expect(sent('/personal/personalInfo')).toEqual([{ id: '1001' }])
    expect(app.find('[data-test="caller-name"]').text()).toBe('呼叫者')
    expect(app.find('[data-test="caller-avatar"]').attributes('src')).toBe('/files/caller.png')
    await app.find('[aria-label="接听"]').trigger('click')
    await settle()
    expect(stack()).toEqual(['pages/index/index', 'pages/my/newCall', 'pages/my/videoCall'])
    expect(callVm().mediaType).toBe('audio')
    expect(callVm().callType).toBe('in')
    // The parameters are used up by the first reading, so a later call screen cannot take them for
    // its own call.
    expect(getStorage('room-parameters')).toBe('')
    expect(ops()).toEqual(['accept'])
    driver.connected('c5')
    await settle()
    // the answering side pays nothing
    expect(sent('/message/sendVideo')).toHaveLength(0)

    driver.ended('c5', true)
    await settle()
    // The end of the call closes the answered ringing screen along with the call screen above it.
    expect(stack()).toEqual(['pages/index/index'])
  })

  it('"挂断" refuses the call and goes back; a caller who gives up closes the ringing screen', async () => {
    await rings(1)
    await app.find('[aria-label="挂断"]').trigger('click')
    await settle()
    expect(ops()).toEqual(['hangup'])
    expect(stack()).toEqual(['pages/index/index'])

    // The refused call is reported as ended before the next one rings, so c6 starts with no
    // earlier call pending.
    driver.ended('c5', false)
    await settle()
    driver.ring({ id: 'c6', peer: '1001' })
    await settle()
    driver.ended('c6', true)
    await settle()
    expect(stack()).toEqual(['pages/index/index'])
  })

  it('two clicks on "接听" store the parameters once, open one call screen and accept once; "挂断" then does nothing', async () => {
    // Spied on before the ring, so that every write is counted. The key is matched by its ending
    // below, which leaves room for a prefix.
    const writes = vi.spyOn(twins.storage, 'setItem')
    await rings(0)
    const answerButton = app.find('[aria-label="接听"]').element as HTMLButtonElement
    answerButton.click()
    answerButton.click()
    await settle()
    // The ringing screen is still in the stack under the call screen, so its buttons can be
    // clicked; neither may act once the call has been answered.
    answerButton.click()
    ;(app.find('[aria-label="挂断"]').element as HTMLButtonElement).click()
    await settle()
    expect(stack()).toEqual(['pages/index/index', 'pages/my/newCall', 'pages/my/videoCall'])
    expect(runtimeLogOf('navigate').filter((n) => n.url === '/pages/my/videoCall')).toHaveLength(1)
    expect(writes.mock.calls.filter(([key]) => key.endsWith('room-parameters'))).toHaveLength(1)
    expect(ops()).toEqual(['accept'])
    expect(app.find('[aria-label="接听"]').attributes('disabled')).toBeDefined()
    driver.connected('c5')
    await settle()
    expect(engine.state().call?.state).toBe('connected')
  })

  it('two clicks on "挂断" refuse once', async () => {
    await rings(1)
    const refuseButton = app.find('[aria-label="挂断"]').element as HTMLButtonElement
    refuseButton.click()
    refuseButton.click()
    ;(app.find('[aria-label="接听"]').element as HTMLButtonElement).click()
    await settle()
    expect(ops()).toEqual(['hangup'])
    expect(backs()).toBe(1)
    expect(stack()).toEqual(['pages/index/index'])
  })

  it.each([
    { name: 'the back key', leave: () => backAction('backbutton') },
    { name: 'a relaunch', leave: () => reLaunch('/pages/index/index') },
  ])('$name on the ringing screen refuses the call, so that no ring stays open', async ({ leave }) => {
    await rings(1)
    await leave()
    await settle()
    expect(ops()).toEqual(['hangup'])
    expect(stack()).toEqual(['pages/index/index'])
    // The relay's late report on the refused call must not move the stack again.
    driver.ended('c5', false)
    await settle()
    expect(stack()).toEqual(['pages/index/index'])
  })

  it.each([
    { side: 'the caller', mediaType: 0, label: '语音通话' },
    { side: 'the caller', mediaType: 1, label: '视频通话' },
    { side: 'the callee', mediaType: 0, label: '语音通话' },
    { side: 'the callee', mediaType: 1, label: '视频通话' },
  ])('$side of a call of media $mediaType reads "$label"', async ({ side, mediaType }) => {
    if (side === 'the caller') {
      driver.placed({ id: 'c1', peer: '1001', mediaType })
      await settle()
    } else {
      await rings(mediaType)
      await app.find('[aria-label="接听"]').trigger('click')
      await settle()
    }
    // The driver has to address the call by the id it was opened with: c1 when placed, c5 when
    // ringing.
    driver.connected(side === 'the caller' ? 'c1' : 'c5')
    await settle()
    expect(app.find('[data-test="call-kind"]').text()).toBe(mediaType === 0 ? '语音通话' : '视频通话')
  })

  it('the bridge keeps a call screen already open for its call and opens no second one', async () => {
    driver.placed({ id: 'c1', peer: '1001' })
    await settle()
    // Opens the bridge a second time for the peer of the running call. It must not remain in the
    // stack either, which ends up as it was.
    await navigateTo('/pages/my/new?u_id=1001')
    await settle()
    expect(stack()).toEqual(['pages/index/index', 'pages/my/new', 'pages/my/videoCall'])
    expect(runtimeLogOf('navigate').filter((n) => n.url?.toString().startsWith('/pages/my/videoCall'))).toHaveLength(1)
  })

  it('an empty caller id names "用户名" and loads nobody', async () => {
    driver.ring({ id: 'c5', peer: '1001' })
    await settle()
    await backAction('backbutton')
    await settle()
    await navigateTo('/pages/my/newCall?id=')
    await settle()
    expect(app.find('[data-test="caller-name"]').text()).toBe('用户名')
    // The single request is from the ring at the start; opening the page with an empty id adds
    // none.
    expect(sent('/personal/personalInfo')).toHaveLength(1)
  })

  it('a later call screen with nothing stored keeps the defaults and accepts nothing', async () => {
    // A stored value of the wrong type counts as no parameters: the screen keeps "video" and "in",
    // and "in" alone does not make it accept a call.
    setStorage('room-parameters', 'not an object')
    driver.placed({ id: 'c1', peer: '1001' })
    await settle()
    expect(callVm().mediaType).toBe('video')
    expect(callVm().callType).toBe('in')
    expect(ops()).toEqual([])
  })
})
