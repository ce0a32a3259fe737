import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTwins, type Twins, type TwinSocket } from '../../../tests/support/twins'
import { appGlobals } from '@/common/appGlobals'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { getStorage, setStorage } from '@/platform/storage'
import { connState, httpSend, httpSendFile, reconnect, renewImIdentity, shutDown, socketSend, NETWORK_TROUBLE, INVALID_UPLOAD } from './connection'
import { actions, registerActions } from './actions'
import { installImActions } from './install'

let twins: Twins

// The action table is a module-level Map that outlives a test. Installing again is harmless,
// because the same names are simply set again.
beforeEach(() => {
  installImActions()
  vi.useFakeTimers()
  // made after the fake clock, so that the twin sockets' time-outs run on it
  twins = installTwins()
  setStorage('im_token', 'imt-1')
})

/**
 * Closed sockets stay in this list, so its length counts the connections ever made in a test. That
 * is how the tests below prove that a reconnection did or did not happen.
 */
const sockets = () => twins.sockets.sockets
const last = () => twins.sockets.last() as TwinSocket
const frames = (s: TwinSocket) => s.sent.map((t) => JSON.parse(t))
const modals = () => runtimeLogOf('modal').map((m) => m.content)
const toasts = () => runtimeLogOf('toast').map((t) => t.title)

/**
 * Lets the pending connect settle without moving the fake clock, then gives the newest socket. The
 * socket is accepted but not yet open: the test must call simulateOpen() before any frame is
 * written.
 */
async function accepted(): Promise<TwinSocket> {
  await flushPromises()
  return last()
}

describe('socket', () => {
  it('pings after 18 s of silence, closes 22 s later, and the new socket proves the token then pings', async () => {
    renewImIdentity()
    const first = await accepted()
    // State 1 is already set on acceptance, before the socket opens.
    expect(appGlobals.socket_state).toBe(1)
    first.simulateOpen()
    expect(frames(first)).toEqual([
      { action: 'checkToken', data: 'imt-1' },
      { action: 'ping', data: 'imt-1' },
    ])

    // Both sides of the limit are tested: at 17,999 ms there are still the two opening frames, and
    // 1 ms later the third one, the ping, is out.
    vi.advanceTimersByTime(17999)
    expect(first.sent).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(first.sent[2]).toBe('{"action":"ping","data":"imt-1"}')

    // No frame has come in since the ping, so the second wait runs its full 22,000 ms. The close
    // therefore falls 40 s after the opening.
    vi.advanceTimersByTime(21999)
    expect(first.readyState).toBe(1)
    vi.advanceTimersByTime(1)
    expect(first.closedByApp).toBe(true)
    // No promise is flushed between the close and this line, so the replacement must be requested
    // in the same timer turn as the close.
    expect(sockets()).toHaveLength(2)

    const second = await accepted()
    second.simulateOpen()
    expect(frames(second)).toEqual([
      { action: 'checkToken', data: 'imt-1' },
      { action: 'ping', data: 'imt-1' },
    ])
  })

  it('re-arms the heartbeat on every frame, even text that is not JSON, and drops that text silently', async () => {
    renewImIdentity()
    const s = await accepted()
    s.simulateOpen()
    vi.advanceTimersByTime(10000)
    s.receive('not json {')
    // The text arrived at 10,000 ms, so the ping is now due at 28,000 ms. This step stops at
    // 27,999 ms; had the junk not restarted the wait, a ping would have gone out at 18,000 ms and
    // the count would be 3.
    vi.advanceTimersByTime(17999)
    expect(s.sent).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(frames(s)[2]).toEqual({ action: 'ping', data: 'imt-1' })
    expect(modals()).toEqual([])
  })

  it.each([
    ['close', (s: TwinSocket) => s.simulateClose()],
    ['error', (s: TwinSocket) => s.simulateError()],
    ['refused connect', (s: TwinSocket) => s.opts.fail?.({ errMsg: 'connectSocket:fail' })],
  ])('gives up after three reconnections when every socket fails (%s)', async (_name, failOf) => {
    // With automatic acceptance off, each socket stays pending until failOf decides its fate.
    twins.sockets.autoAccept = false
    socketSend({ action: 'x', data: 1 })
    // last() is read anew on each turn, so each failure hits the newest socket. The first attempt
    // plus three reconnections make 4 sockets; the fourth failure opens none.
    for (let i = 0; i < 4; i++) failOf(last())
    expect(sockets()).toHaveLength(4)
    // Fails the fourth socket a second time, to show that a repeated event neither opens another
    // socket nor takes the counter below 0.
    failOf(last())
    expect(sockets()).toHaveLength(4)
    expect(connState.maxConnect).toBe(0)
  })

  // A waiting frame takes the place that the ping has when nothing waits, as in the first test.
  it('writes a waiting frame after checkToken, and checkToken again in its place when no IM token is stored', async () => {
    const calls = vi.fn()
    socketSend({ action: 'send', data: 'hi' }, calls)
    let s = await accepted()
    s.simulateOpen()
    expect(frames(s).map((f) => f.action)).toEqual(['checkToken', 'send'])
    expect(calls).toHaveBeenCalledTimes(2)

    // The token must be emptied before the next socket opens, and shutDown() drops the accepted
    // socket so that the next send has to connect anew. The "send" frame itself is then not
    // written.
    setStorage('im_token', '')
    shutDown()
    socketSend({ action: 'send', data: 'hi' })
    s = await accepted()
    s.simulateOpen()
    expect(frames(s)).toEqual([
      { action: 'checkToken', data: '' },
      { action: 'checkToken', data: '' },
    ])
  })

  it('refuses a reconnect while a socket is accepted, but a new identity replaces that socket', async () => {
    renewImIdentity()
    const old = await accepted()
    old.simulateOpen()
    expect(reconnect()).toBe(false)
    expect(sockets()).toHaveLength(1)

    // Gives the old identity a visible id, so that the return to 0 below proves the user record
    // was reset and had not merely been empty from the start.
    appGlobals.user_info = { ...appGlobals.user_info, id: 1001 }
    setStorage('im_token', 'imt-2')
    renewImIdentity()
    expect(old.closedByApp).toBe(true)
    expect(appGlobals.user_info.id).toBe(0)
    const next = await accepted()
    next.simulateOpen()
    expect(frames(next)[0]).toEqual({ action: 'checkToken', data: 'imt-2' })
    // Compares by identity: the app-wide record must hold the new socket object itself, not the
    // closed one.
    expect(appGlobals.im_socket_task).toBe(next)
  })

  it('closes the socket and opens none when the identity is renewed without an IM token (a logout)', async () => {
    renewImIdentity()
    const old = await accepted()
    old.simulateOpen()
    setStorage('im_token', '')
    expect(renewImIdentity()).toBe(false)
    expect(old.closedByApp).toBe(true)
    expect(appGlobals.socket_state).toBe(0)
    // Gives a connect that might still be pending the chance to appear before the sockets are
    // counted.
    await flushPromises()
    expect(sockets()).toHaveLength(1)
  })

  it('ignores close and error events of a socket that has been replaced', async () => {
    renewImIdentity()
    const old = await accepted()
    renewImIdentity()
    const current = await accepted()
    current.simulateOpen()
    old.simulateError()
    // An error followed by a close is what a dying socket may still report late. Neither may
    // change the state of its successor or start a third connection, and the zero handler counts
    // show that the old socket was unhooked.
    old.simulateClose()
    expect(appGlobals.socket_state).toBe(1)
    expect(sockets()).toHaveLength(2)
    expect(old.handlerCounts()).toEqual({ open: 0, message: 0, error: 0, close: 0 })
  })
})

describe('received actions', () => {
  async function openSocket(): Promise<TwinSocket> {
    renewImIdentity()
    const s = await accepted()
    s.simulateOpen()
    return s
  }

  // Names such as "constructor" must count as unknown, which holds because the table is a Map and
  // not a plain object. Pings and text that is not JSON pass without a modal; each other case
  // shows exactly one.
  it.each([
    ['an unknown action', '{"action":"zzz"}', ['接受到无效的消息']],
    ['an action named after a built-in', '{"action":"constructor"}', ['接受到无效的消息']],
    ['__proto__', '{"action":"__proto__","data":{}}', ['接受到无效的消息']],
    ['a ping type', '{"type":"ping"}', []],
    ['a ping action', '{"action":"ping"}', []],
    ['text that is not JSON', 'hello', []],
  ])('%s', async (_name, text, expected) => {
    const s = await openSocket()
    s.receive(text)
    expect(modals()).toEqual(expected)
  })

  it('checkToken err 0 loads the IM user and the support conversation; err 1 ends IM use without reconnecting', async () => {
    twins.http.reply('/im/user/base', { err: 0, msg: '', data: { id: 1001, nickname: 'Ann', kefu_list_id: 77 } })
    const s = await openSocket()
    s.receive('{"action":"checkToken","data":{"err":0}}')
    // The checkToken handler starts the user load without waiting for it, so its result is there
    // only after a flush.
    await flushPromises()
    // The reply has no photo; the expected one comes from the defaults laid under the reply.
    // kefu_list_id is taken out of the user record and kept as a field of its own.
    expect(appGlobals.user_info).toMatchObject({ id: 1001, nickname: 'Ann', photo: 'default_man/70.jpg' })
    expect(appGlobals.user_info).not.toHaveProperty('kefu_list_id')
    expect(appGlobals.kefu_list_id).toBe(77)

    s.receive('{"action":"checkToken","data":{"err":1}}')
    expect(getStorage('im_token')).toBe('')
    expect(s.closedByApp).toBe(true)
    expect(appGlobals.user_info.id).toBe(0)
    expect(sockets()).toHaveLength(1)
    // 60 s outlasts the whole 18 s plus 22 s heartbeat cycle, so a timer left running after the
    // refusal would show up as another socket.
    vi.advanceTimersByTime(60000)
    expect(sockets()).toHaveLength(1)
  })

  it('runs handlers registered later, by name', async () => {
    const seen = vi.fn()
    registerActions({ later: seen })
    const s = await openSocket()
    s.receive('{"action":"later","data":{"a":1}}')
    expect(seen).toHaveBeenCalledWith({ a: 1 })
    expect(modals()).toEqual([])
    // The shared table would otherwise carry this handler into later tests, since installing the
    // handlers again adds names but removes none.
    actions.delete('later')
  })
})

describe('$httpSend', () => {
  // A case without `success` means that the callback must not run, and `toast` is the complete
  // list of toasts. `fail_callback` is a mere switch here; the test turns it into a spy.
  type Case = {
    name: string
    path?: string
    token?: string
    reply: { statusCode?: number; data?: unknown } | { fail: string }
    opts?: { success_action?: boolean; fail_callback?: boolean }
    toast: string[]
    success?: unknown
    failCallback?: boolean
    fail?: boolean
  }
  // Without a token, an err 1 reply stays silent on a plain path but shows its message on "/in/"
  // and "/App/" paths. With success_action the callback gets the whole reply, even with err 1;
  // otherwise err 0 hands over just the inner data.
  const cases: Case[] = [
    { name: 'HTTP 500', reply: { statusCode: 500, data: 'oops' }, toast: [NETWORK_TROUBLE] },
    { name: 'err 1 without a token on a plain path', path: '/im/chat/deleteChat', token: '', reply: { data: { err: 1, msg: 'X' } }, toast: [] },
    { name: 'err 1 without a token on an "/in/" path', path: '/im/in/login', token: '', reply: { data: { err: 1, msg: 'X' } }, toast: ['X'] },
    { name: 'err 1 without a token on an "/App/" path', path: '/im/App/login', token: '', reply: { data: { err: 1, msg: 'X' } }, toast: ['X'] },
    { name: 'err 1 with a token', reply: { data: { err: 1, msg: 'X' } }, toast: ['X'] },
    { name: 'err 1 with fail_callback', reply: { data: { err: 1, msg: 'X' } }, opts: { fail_callback: true }, toast: [], failCallback: true },
    { name: 'success_action with err 1', reply: { data: { err: 1, msg: 'X' } }, opts: { success_action: true }, toast: [], success: { err: 1, msg: 'X' } },
    { name: 'err 0', reply: { data: { err: 0, msg: '', data: { list_id: 5 } } }, toast: [], success: { list_id: 5 } },
    { name: 'a 200 that is not a reply', reply: { data: '<html>' }, toast: [NETWORK_TROUBLE] },
    { name: 'transport failure', reply: { fail: 'request:fail timeout' }, toast: [], fail: true },
  ]

  it.each(cases)('$name', async (c) => {
    const path = c.path ?? '/im/message/x'
    // Must be ?? and not ||: an empty token is a real case here, and || would replace it with
    // "imt-1".
    setStorage('im_token', c.token ?? 'imt-1')
    twins.http.on(path, () => c.reply)
    const success = vi.fn()
    const failCallback = vi.fn()
    const fail = vi.fn()
    await httpSend({ path, data: { a: 1 }, success, fail, success_action: c.opts?.success_action, fail_callback: c.opts?.fail_callback ? failCallback : undefined })
    expect(toasts()).toEqual(c.toast)
    if (c.success !== undefined) expect(success).toHaveBeenCalledWith(c.success)
    else expect(success).not.toHaveBeenCalled()
    expect(failCallback).toHaveBeenCalledTimes(c.failCallback ? 1 : 0)
    expect(fail).toHaveBeenCalledTimes(c.fail ? 1 : 0)
  })

  it('always posts a form with _token and _agent_id in the body, never in the address', async () => {
    twins.http.reply('/im/message/x', { err: 0 })
    // Asks for GET on purpose: the request must go out as POST all the same.
    await httpSend({ path: '/im/message/x', type: 'GET', data: { user_id: 7 } })
    const [req] = twins.http.sent('/im/message/x')
    expect(req).toMatchObject({ method: 'POST', form: true, data: { user_id: 7, _token: 'imt-1', _agent_id: 1 } })
    // An exact match, so a token or any other query added to the address fails the test.
    expect(req.url).toBe(appGlobals.http_url + '/im/message/x')
    expect(runtimeLogOf('toast')[0]).toBeUndefined()
  })

  it('shows its failure toasts without an icon for 1 s', async () => {
    twins.http.reply('/im/message/x', { err: 1, msg: 'X' })
    await httpSend({ path: '/im/message/x' })
    expect(runtimeLogOf('toast')).toEqual([{ kind: 'toast', title: 'X', icon: 'none', duration: 1000 }])
  })
})

describe('$httpSendFile', () => {
  it.each([
    ['kind 5', { type: 5, local_url: 'blob:x' }],
    ['no options', undefined],
    ['a kind that is not a number', { type: 'photo', local_url: 'blob:x' }],
  ])('%s shows "无效的操作" and sends nothing', async (_name, opts) => {
    // The cast lets wrong kinds and missing options past the type checker, as untyped callers
    // could pass them.
    await httpSendFile(opts as never)
    expect(modals()).toEqual([INVALID_UPLOAD])
    expect(twins.http.uploads).toEqual([])
  })

  it('kind 4 goes to /im/upload/groupPhoto with _token and no _agent_id, and reports progress', async () => {
    const progress = vi.fn()
    const success = vi.fn()
    twins.http.uploadResponder = (req) => {
      req.onProgress?.({ progress: 50, totalBytesSent: 1, totalBytesExpectedToSend: 2 })
      return { statusCode: 200, data: JSON.stringify({ err: 0, data: { path: 'g/1.png' } }) }
    }
    await httpSendFile({ type: 4, local_url: 'blob:x', data: { list_id: 9 }, success, onProgressUpdate: progress })
    const [up] = twins.http.uploads
    expect(up.url).toBe(appGlobals.http_url + '/im/upload/groupPhoto')
    expect(up.name).toBe('file')
    // toEqual rejects extra fields, so this also proves that _agent_id is absent from uploads,
    // unlike in ordinary requests.
    expect(up.formData).toEqual({ list_id: 9, _token: 'imt-1' })
    expect(progress).toHaveBeenCalledTimes(1)
    expect(success).toHaveBeenCalledWith({ path: 'g/1.png' })
  })

  // An err 1 reply goes to `fail` when the caller gave one and to a modal otherwise, not to both.
  // A transport failure without `fail` shows the error object as JSON text.
  it.each([
    ['err 1 without fail', { statusCode: 200, data: '{"err":1,"msg":"too big"}' }, false, ['too big'], 0],
    ['err 1 with fail', { statusCode: 200, data: '{"err":1,"msg":"too big"}' }, true, [], 1],
    ['HTTP 500', { statusCode: 500, data: '' }, true, [], 0],
    ['transport failure without fail', { fail: 'uploadFile:fail' }, false, ['{"errMsg":"uploadFile:fail"}'], 0],
  ])('%s', async (_name, response, withFail, expectedModals, failCalls) => {
    const fail = vi.fn()
    const success = vi.fn()
    twins.http.uploadResponder = () => response
    // Kind 0 is a valid kind although it is falsy, so a check of the kind must not treat 0 as
    // missing.
    await httpSendFile({ type: 0, local_url: 'blob:x', success, fail: withFail ? fail : undefined })
    expect(modals()).toEqual(expectedModals)
    expect(fail).toHaveBeenCalledTimes(failCalls)
    expect(success).not.toHaveBeenCalled()
  })
})
