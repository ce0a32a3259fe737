/*
 * Runs the launch sequence against simulated HTTP and socket endpoints and checks what it leaves
 * behind: storage values, sockets, sign-on calls, the page stack and bus handlers. The first group
 * boots the runtime with App as its root; the second boots without it and calls `startUp` itself,
 * twice. Storage is filled before either launch, because the token found there decides which way
 * it goes.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, type ComponentOptions } from 'vue'
import App from '@/App.vue'
import { bootRuntime, route, settle } from '../../tests/support/runtime'
import { currentTwins } from '../../tests/support/twins'
import { useSocketStore } from './store/socket'
import { startUp } from './startUp'
import { getStorage, setStorage } from '@/platform/storage'
import { routerState } from '@/platform/router/runtime'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { emit, handlerCount } from '@/platform/bus'
import { SPEECH_SWITCHES } from './keys'

const Blank = defineComponent({ render: () => h('div') })
const routes = [
  route('pages/login/login', Blank, { quitOnBack: true }),
  route('pages/index/index', Blank, { tab: true, quitOnBack: true }),
]

describe('start-up', () => {
  it.each([
    { name: 'a stored token without an IM token', stored: { token: 'T1' }, sockets: ['/index/wslink?token=T1'], sso: 1, stack: ['pages/index/index'], restart: 1 },
    { name: 'a stored IM token skips the IM sign-on', stored: { token: 'T1', im_token: 'I1' }, sockets: ['/index/wslink?token=T1'], sso: 0, stack: ['pages/index/index'], restart: 1 },
    { name: 'no token: the login screen, no socket, no handler', stored: {}, sockets: [], sso: 0, stack: ['pages/login/login'], restart: 0 },
  ])('$name', async ({ stored, sockets, sso, stack, restart }) => {
    const twins = currentTwins()
    // Start-up does not wait for the sign-on, so the index screen must be reached whatever this
    // reply says.
    twins.http.reply('/im/in/sso', { err: 1, msg: 'no' })
    // Starts from values other than the launch ones, so that true and 9 below prove an overwrite
    // and not a default.
    for (const k of SPEECH_SWITCHES) setStorage(k, false)
    setStorage('TTSvolume', 3)
    for (const [k, v] of Object.entries(stored)) setStorage(k, v)
    await bootRuntime({ routes, root: App as ComponentOptions, firstPage: 'pages/login/login' })
    await settle()

    for (const k of SPEECH_SWITCHES) expect(getStorage(k)).toBe(true)
    expect([getStorage('TTSvolume'), getStorage('TTSsoundEffect')]).toEqual([9, 9])
    // Only path and query are compared, since the host comes from the configuration.
    expect(twins.sockets.sockets.map((s) => new URL(s.url).pathname + new URL(s.url).search)).toEqual(sockets)
    const ssoCalls = twins.http.sent('/im/in/sso')
    expect(ssoCalls).toHaveLength(sso)
    if (sso) {
      expect(ssoCalls[0].data).toEqual({ zt_token: 'T1' })
      expect(ssoCalls[0].header?.token).toBeUndefined()
    }
    expect(routerState.stack.map((e) => e.path)).toEqual(stack)
    expect(handlerCount('restartconnect')).toBe(restart)
  })

  it('a second start-up keeps one "restartconnect" handler, which attaches App\'s listener to the socket current by then', async () => {
    const twins = currentTwins()
    setStorage('token', 'T1')
    setStorage('im_token', 'I1')
    const app = { likeMusic: null, music: null, MICMusic: null }
    await bootRuntime({ routes, firstPage: 'pages/login/login' })
    await startUp(app)
    await startUp(app)
    await settle()
    // `startUp` removes the named handler before adding it, so two launches still count one.
    expect(handlerCount('restartconnect')).toBe(1)
    // a socket opened elsewhere, without App's listener: the event puts it on
    useSocketStore().WEBSOCKET_INIT('ws://h/other')
    const other = twins.sockets.last()!
    // The push module is already loaded by the launches above, so the handler reaches the attach
    // without waiting, in time for the frame sent next.
    emit('restartconnect')
    other.simulateOpen()
    other.receive(JSON.stringify({ code: 200, msg: { code: 58975 } }))
    // Exactly one entry: a listener attached twice would log the event twice.
    expect(runtimeLogOf('event').filter((e) => e.name === 'friendLstUnUpdate')).toHaveLength(1)
  })
})
