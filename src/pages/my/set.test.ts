/*
 * Runs the settings menu and the logout in a booted runtime, with HTTP and sockets replaced by
 * twins. The settings open above a blank first page, and the tests read the router stack, the
 * storage and the socket twins to see what a tap has done. The logout is the heart of it:
 * cancelling must leave the session whole, while confirming must end the sockets and timers, clear
 * the storage and leave only the login screen. The violation record is checked here too, as a
 * screen that needs no server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { bootRuntime, route, settle } from '../../../tests/support/runtime'
import { installTwins, type Twins } from '../../../tests/support/twins'
import { navigateTo, routerState } from '@/platform/router/runtime'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { getStorage, setStorage, storageKeys } from '@/platform/storage'
import { uiState } from '@/platform/ui'
import { appGlobals } from '@/common/appGlobals'
import { setImIdentityRenewer } from '@/common/imSso'
import { renewImIdentity } from '@/im/common/connection'
import Settings from './set.vue'
import ViolationRecord from './violation_record.vue'
import { openPushSocket, openSessionSockets } from '../../../tests/support/sessionSockets'

/**
 * Stands in for the screens that only have to be reachable, so their own requests and timers
 * cannot disturb the counts.
 */
const Blank = defineComponent({ render: () => h('div') })
const routes = [
  route('pages/index/index', Blank),
  route('pages/my/set', Settings),
  route('pages/login/login', Blank),
  route('pages/my/account_safety', Blank),
  route('pages/my/selfdom_set', Blank),
  route('pages/my/callUs', Blank),
  route('pages/my/violation_record', ViolationRecord),
]

let twins: Twins
let app: VueWrapper

const stack = () => routerState.stack.map((e) => e.path)
const rows = () => app.findAll('[data-test="settings-row"]')
const dialog = () => app.find('[data-test="logout-dialog"]')
/**
 * Reads the state of the top screen, so it is only meaningful while the settings are on top.
 */
const vm = () => routerState.stack.at(-1)!.vm as unknown as { modalName: number }

/**
 * Stores more than the token on purpose: the logout has to remove settings and chat data as well,
 * and a cancel has to keep them.
 */
function signedIn() {
  setStorage('token', 'T1')
  setStorage('ry_uid', 1001)
  setStorage('im_token', 'imt-1')
  setStorage('intoRoomTTS', true)
  setStorage('TTSvolume', 9)
  setStorage('chat_list', [{ list_id: 5 }])
}

async function openSettings() {
  app = await bootRuntime({ routes, firstPage: 'pages/index/index' })
  await navigateTo('/pages/my/set')
  await settle()
}

beforeEach(() => {
  twins = installTwins()
})
// One test installs the real renewer; putting back one that does nothing keeps it from acting in
// the tests that follow.
afterEach(() => setImIdentityRenewer(() => undefined))

describe('settings', () => {
  it('shows the four rows with chevrons; each named row opens its screen above the settings', async () => {
    signedIn()
    await openSettings()
    expect(rows().map((r) => r.find('.name').text())).toEqual(['账号及安全', '个性设置', '联系我们', '退出登录'])
    expect(rows().every((r) => r.find('.chevron').exists())).toBe(true)
    // 9 is the state before the dialog was ever opened. It becomes 1 while shown and 0 after a
    // cancel, so two different values mean hidden.
    expect(vm().modalName).toBe(9)
    for (const [i, path] of [[0, 'pages/my/account_safety'], [1, 'pages/my/selfdom_set'], [2, 'pages/my/callUs']] as const) {
      await rows()[i].trigger('click')
      await settle()
      expect(stack()).toEqual(['pages/index/index', 'pages/my/set', path])
      // Takes the opened screen off by hand, so that the settings are on top again for the next
      // row.
      routerState.stack.pop()
    }
  })

  it.each([
    ['no token', () => undefined],
    ['an empty token', () => setStorage('token', '')],
  ])('with %s a show relaunches the login screen, alone on the stack, and nothing else runs', async (_name, arrange) => {
    // Must run before the boot, because the screen checks the token as soon as it is shown.
    arrange()
    await openSettings()
    expect(stack()).toEqual(['pages/login/login'])
    // The first relaunch in the log is skipped; exactly one more may follow it, the one to the
    // login screen.
    expect(runtimeLogOf('navigate').filter((n) => n.op === 'reLaunch').map((n) => n.url).slice(1)).toEqual(['/pages/login/login'])
    expect(twins.http.requests).toEqual([])
  })

  it('"取消" hides the dialog and leaves the storage and sockets as they were', async () => {
    signedIn()
    await openSettings()
    // A live push socket is needed here, otherwise the checks that nothing was sent or closed
    // would prove nothing.
    const { push } = openPushSocket(twins, 'T1')
    // Keeps the values along with the keys, so a setting that was overwritten would show up as
    // well as one that was removed.
    const before = Object.fromEntries(storageKeys().map((k) => [k, getStorage(k)]))

    await rows()[3].trigger('click')
    expect(vm().modalName).toBe(1)
    expect(dialog().find('.title').text()).toBe('退出登录')
    expect(dialog().find('.text').text()).toBe('确定退出登录吗？')
    await app.find('[data-test="confirm-cancel"]').trigger('click')
    expect(vm().modalName).toBe(0)
    expect(dialog().exists()).toBe(false)
    expect(Object.fromEntries(storageKeys().map((k) => [k, getStorage(k)]))).toEqual(before)
    expect(push.sent).toEqual([])
    expect(push.closedByApp).toBe(false)
    expect(stack()).toEqual(['pages/index/index', 'pages/my/set'])
  })

  it('"确定" says "close", ends both sockets and the heartbeat, clears everything and leaves the login screen alone under "退出成功"', async () => {
    // The fake clock starts before the twins are installed anew and the screen is opened, so the
    // heartbeat can later be run forward by a minute without waiting.
    vi.useFakeTimers()
    twins = installTwins()
    // With the real renewer in place, the check for silence after the logout also covers a renewal
    // of the chat identity.
    setImIdentityRenewer(renewImIdentity)
    signedIn()
    await openSettings()
    const { store, push, im } = await openSessionSockets(twins, 'T1')
    // Set by hand so that the return to 0 below is a visible change.
    appGlobals.user_info.id = 1001

    await rows()[3].trigger('click')
    await app.find('[data-test="confirm-ok"]').trigger('click')
    await settle()

    // The word goes out before the socket is closed, and it is the only frame sent on it.
    expect(push.sent).toEqual(['close'])
    expect(push.closedByApp).toBe(true)
    expect(store.socketTask).toBeNull()
    expect(store.timer).toBeNull()
    expect(im.closedByApp).toBe(true)
    expect(appGlobals.socket_state).toBe(0)
    expect(appGlobals.user_info.id).toBe(0)
    expect(storageKeys()).toEqual([])
    expect(stack()).toEqual(['pages/login/login'])
    expect(runtimeLogOf('toast').map((t) => [t.title, t.icon, t.duration])).toEqual([['退出成功', 'none', 2000]])
    expect(uiState.toast?.title).toBe('退出成功')

    // nothing reopens or pings afterwards, and nothing writes into the cleared storage
    const opened = twins.sockets.sockets.length
    const imSent = im.sent.length
    // A minute of fake time gives a forgotten heartbeat or reconnect timer the chance to fire; the
    // counts taken just before must not move.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(twins.sockets.sockets).toHaveLength(opened)
    expect(push.sent).toEqual(['close'])
    expect(im.sent).toHaveLength(imSent)
    expect(storageKeys()).toEqual([])
  })

  // Opened as the first page and without a token, so nothing of the session is needed for it. The
  // pattern asks for six digits, whatever they are.
  it('the violation record greets with a fixed number and asks the server nothing', async () => {
    app = await bootRuntime({ routes, firstPage: 'pages/my/violation_record' })
    expect(app.find('[data-test="violation-greeting"]').text()).toMatch(/^Pelimo新人\d{6}，您好$/)
    expect(app.find('[data-test="violation-empty"]').text()).toBe('暂无违规记录')
    expect(twins.http.requests).toEqual([])
  })
})
