/*
 * Checks what incoming push frames make the listener do, and when. The first table feeds one frame
 * as text to a new listener and compares the recorded effects at once, after 299 ms and after 300
 * ms of fake time. The tests after it cover heartbeats, two frames in quick succession, and a
 * socket that ends while effects are still due. Sounds, events and played speech are read back
 * from the runtime log, speech requests from the mocked `dowUrl`, and the friend-request flag from
 * the main store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '../types'
import { runtimeLog, runtimeLogOf } from '@/platform/runtimeLog'
import { currentTwins, type TwinSocket } from '../../../tests/support/twins'
import { useMainStore } from '../store'
import { useSocketStore } from '../store/socket'
import { attachPushListener, createPushListener, type PushOwner } from './listener'

/**
 * Vitest moves `vi.mock` above the imports, so the mock its factory returns has to be created in
 * `vi.hoisted` to exist by then.
 */
const dowUrl = vi.hoisted(() => vi.fn<(body: { msg: string }) => Promise<ApiReply>>())
vi.mock('@/common/api/homeApi', () => ({ dowUrl }))

beforeEach(() => {
  // The 300 ms delays pass only when a test advances the clock, which makes the 299 ms and 300 ms
  // checks exact.
  vi.useFakeTimers()
  // The reset drops the calls of the case before, which `effects()` would otherwise list again,
  // and the reply with them, so the reply is set anew.
  dowUrl.mockReset()
  dowUrl.mockResolvedValue({ code: 200, msg: '', data: '/tts/said.wav' })
})

/**
 * The outer code belongs to the frame, the inner one says which push it is. The key order matters
 * where a test expects an event to carry the whole frame, as payloads are compared as JSON text.
 */
const frame = (code: unknown, data: Record<string, unknown> = {}, message = '') => JSON.stringify({ code: 200, msg: { code, data, message } })

/** What the user got so far: sounds, events, played speech, speech requests, the store flag. */
function effects(): string[] {
  // Entries keep the order of the log, and kinds not named here are left out.
  const out = runtimeLog().flatMap((e) => {
    // the speech file itself is played by the voice client and shows as its music record
    if (e.kind === 'audio' && e.action === 'play' && !e.src.startsWith('/tts/')) return [`sound ${e.src.split('/').pop()}`]
    if (e.kind === 'event') return [`event ${e.name} ${JSON.stringify(e.payload)}`]
    if (e.kind === 'device' && e.action === 'music') return [`music ${JSON.stringify(e.detail)}`]
    return []
  })
  // Speech requests are added after all log entries, and the store flag after them, so their place
  // in the result says nothing about when they happened.
  out.push(...dowUrl.mock.calls.map(([body]) => `speech ${JSON.stringify(body)}`))
  if (useMainStore().addFriendStatus) out.push('addFriendStatus')
  return out
}

const friendRequest = frame(58963)
const redPacket = frame(58974, { red_id: 7 })
const headCount = frame(58969, { room_num: 12 })
/**
 * What one announcement leaves behind: the music record, whose path is the `data` of the mocked
 * reply, and the request that carried the text.
 */
const heard = (text: string) => [`music {"path":"/tts/said.wav","publish":false}`, `speech {"msg":"${text}"}`]
// every phone gets the frame, so each plays it on itself only
const wedding = ['sound luxurywedding.mp3', 'music {"path":"/tts/said.wav","publish":false}', 'speech {"msg":"奢华婚礼"}']

describe('push listener: frame → effects at once and after 300 ms', () => {
  // The columns are the case, the listener copy, the frame text, the effects at once and all
  // effects by 300 ms. The last list is cumulative: 58975 acts at once and adds nothing later, so
  // both its lists are the same, while 58967 adds a sound to its event. A like or comment is
  // spoken by the app copy only; the wedding is spoken by both.
  it.each<[string, 'app' | 'login', string, string[], string[]]>([
    ['58963 friend request', 'app', friendRequest, [], ['event addFriend {"code":200,"msg":"页面更新"}', 'sound friend-shenqing.wav', 'addFriendStatus']],
    ['58964 new follower', 'app', frame(58964), [], ['sound friend-shenqing.wav', 'event friendLstUpdate {"code":200,"msg":"好友列表刷新"}']],
    ['58965 like', 'app', frame(58965), [], ['sound like.wav', 'event likeAndReview {"code":200,"msg":"点赞"}', ...heard('你收到了一个点赞')]],
    ['58965 like, login copy', 'login', frame(58965), [], ['sound like.wav', 'event likeAndReview {"code":200,"msg":"点赞"}']],
    ['58966 comment', 'app', frame(58966), [], ['sound like.wav', 'event likeAndReview {"code":200,"msg":"评论"}', ...heard('你收到了一个评论')]],
    ['58966 comment, login copy', 'login', frame(58966), [], ['sound like.wav', 'event likeAndReview {"code":200,"msg":"评论"}']],
    ['58967 one-to-one message', 'app', frame(58967), ['event oneToOneSendMsg {"code":200,"msg":"一对一发送消息"}'], ['event oneToOneSendMsg {"code":200,"msg":"一对一发送消息"}', 'sound siliao-tishi.wav']],
    ['58968 private message', 'app', frame(58968), [], ['sound siliao-tishi.wav']],
    ['58969 head count', 'app', headCount, [], [`event roomNum {"code":200,"msg":${JSON.stringify(JSON.parse(headCount).msg)}}`]],
    ['58970 gift ranking', 'app', frame(58970, { room_num: 3 }), [], ['event roomGiftUpdata {"code":200,"msg":{"code":58970,"data":{"room_num":3},"message":""}}']],
    ['58971 big gift', 'app', frame(58971), [], []],
    ['58972 online states', 'app', frame(58972), [], ['event inlineStatus {"data":"好友列表更新了"}']],
    ['58973 live rooms', 'app', frame(58973), [], ['event liveRoomNum {"data":"直播房间数量增减"}', 'event liveRoomNumList {"data":"直播间实时人数接口"}']],
    ['58974 red packet', 'app', redPacket, [`sound sendRedPacket.mp3`, `event adminSendRedPacket {"data":${redPacket}}`], [`sound sendRedPacket.mp3`, `event adminSendRedPacket {"data":${redPacket}}`]],
    ['58975 unfollowed', 'app', frame(58975), ['event friendLstUnUpdate {"code":200,"msg":"好友列表刷新"}'], ['event friendLstUnUpdate {"code":200,"msg":"好友列表刷新"}']],
    ['58977 online', 'app', frame(58977), ['event updateInline {"code":200,"data":"在线"}'], ['event updateInline {"code":200,"data":"在线"}']],
    ['58978 offline', 'app', frame(58978), ['event updateInline {"code":200,"data":"离线"}'], ['event updateInline {"code":200,"data":"离线"}']],
    ['58979 management, login copy', 'login', frame(58979, {}, 'Y'), [`event AdministratorStatus {"code":200,"data":${frame(58979, {}, 'Y')}}`], [`event AdministratorStatus {"code":200,"data":${frame(58979, {}, 'Y')}}`]],
    ['58980 speaking ban', 'app', frame(58980), [`event SingleBannedToPost {"code":200,"data":${frame(58980)}}`], [`event SingleBannedToPost {"code":200,"data":${frame(58980)}}`]],
    ['58981 wedding', 'app', frame(58981), wedding, wedding],
    ['58981 wedding, login copy', 'login', frame(58981), wedding, wedding],
    ['code and push code as text', 'app', JSON.stringify({ code: '200', msg: { code: '58965', data: {} } }), [], ['sound like.wav', 'event likeAndReview {"code":200,"msg":"点赞"}', ...heard('你收到了一个点赞')]],
    ['frame code 201', 'app', JSON.stringify({ code: 201, msg: { code: 58965 } }), [], []],
    ['text that is not JSON', 'app', '{"code":200,', [], []],
    ['push code 58976', 'app', frame(58976), [], []],
    ['frame without msg', 'app', JSON.stringify({ code: 200, data: { code: 58965 } }), [], []],
    ['msg that is not a record', 'app', JSON.stringify({ code: 200, msg: 'x' }), [], []],
    ['JSON that is not an object', 'app', 'null', [], []],
  ])('%s', async (_name, copy, text, atOnce, after300) => {
    const onMessage = createPushListener({}, { copy })
    onMessage({ data: text })
    // Advancing by 0 lets pending promises settle without moving the clock. The wedding needs
    // this, as its speech plays only after the mocked request has resolved.
    await vi.advanceTimersByTimeAsync(0)
    expect(effects()).toEqual(atOnce)
    await vi.advanceTimersByTimeAsync(299)
    // Still unchanged at 299 ms, so a delay even one millisecond too short fails here.
    expect(effects()).toEqual(atOnce)
    await vi.advanceTimersByTimeAsync(1)
    expect(effects()).toEqual(after300)
  })

  it('"ping" and "pong" go to the heartbeat hook and do nothing else', async () => {
    const onHeartbeat = vi.fn()
    const onMessage = createPushListener({}, { copy: 'app', onHeartbeat })
    onMessage({ data: 'ping' })
    onMessage({ data: 'pong' })
    // This listener has no heartbeat hook and must take the text without one; the count of 2 below
    // comes from the first listener alone.
    createPushListener({}, { copy: 'login' })({ data: 'pong' })
    await vi.advanceTimersByTimeAsync(300)
    expect(onHeartbeat).toHaveBeenCalledTimes(2)
    expect(effects()).toEqual([])
  })

  // The frames arrive at 0 and 100 ms, so their effects are due at 300 and 400 ms. A single shared
  // timer, restarted or dropped by the second frame, would lose one of them.
  it('two likes 100 ms apart each act 300 ms after their own frame; the second sound does not stop the first', async () => {
    const owner: PushOwner = {}
    const onMessage = createPushListener(owner, { copy: 'app' })
    onMessage({ data: frame(58965) })
    await vi.advanceTimersByTimeAsync(100)
    onMessage({ data: frame(58965) })
    await vi.advanceTimersByTimeAsync(200)
    // The clock stands at 300 ms: only the first like has acted, and its player is kept to compare
    // with the second one's.
    const first = owner.likeMusic
    expect(runtimeLogOf('event')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(100)
    expect(runtimeLogOf('event')).toHaveLength(2)
    expect(owner.likeMusic).not.toBe(first)
    expect(first?.destroyed).toBe(false)
    // Two plays and no other action: the second like gets a player of its own and leaves the first
    // one running.
    expect(runtimeLogOf('audio').filter((a) => a.src.endsWith('like.wav')).map((a) => a.action)).toEqual(['play', 'play'])
    expect(runtimeLogOf('device')).toHaveLength(2)
  })
})

describe('push listener on the store\'s socket', () => {
  // `acts` tells whether effects still waiting when the socket ends are carried out. They are
  // dropped when the app replaces or closes the socket, and kept when the server drops it.
  it.each([
    { name: 'the socket is replaced', end: () => useSocketStore().WEBSOCKET_INIT('ws://h/b'), acts: false },
    { name: 'the app closes the socket', end: () => useSocketStore().WEBSOCKET_CLOSE(), acts: false },
    { name: 'the server drops the socket', end: (s: TwinSocket) => s.simulateClose(1006), acts: true },
  ])('a frame\'s delayed effects, when $name within 300 ms: acted on $acts', async ({ end, acts }) => {
    const store = useSocketStore()
    store.WEBSOCKET_INIT('ws://h/a')
    const s = currentTwins().sockets.last()!
    attachPushListener(s, {}, { copy: 'login' })
    s.simulateOpen()
    // 58975 acts at once and 58964 only after 300 ms, so one effect is done and the other still
    // waiting when the socket ends at 100 ms.
    s.receive(frame(58975))
    s.receive(frame(58964))
    await vi.advanceTimersByTimeAsync(100)
    end(s)
    // Runs well past the 300 ms mark, so an effect missing below was dropped and is not merely
    // late.
    await vi.advanceTimersByTimeAsync(1000)
    const unfollowed = 'event friendLstUnUpdate {"code":200,"msg":"好友列表刷新"}'
    // The unfollow event is expected in each case, since it was sent before the socket ended; only
    // the follower's sound and event depend on `acts`.
    expect(effects()).toEqual(acts ? [unfollowed, 'sound friend-shenqing.wav', 'event friendLstUpdate {"code":200,"msg":"好友列表刷新"}'] : [unfollowed])
  })
})
