/*
 * Checks the bridge screen that turns a user id into a chat window. It asks the server for the
 * conversation's `list_id` and, once it has one, gives up its own place on the stack to the
 * message screen. Without a usable answer it stays where it is and shows a toast; without a user
 * id it goes back and asks nothing. The tests steer it through the address and the faked reply,
 * and read the stack, the toasts and the requests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { currentTwins, type Twins } from '../../../tests/support/twins'
import { bootRuntime, route, settle } from '../../../tests/support/runtime'
import { navigateBack, navigateTo, routerState } from '@/platform/router/runtime'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { setStorage } from '@/platform/storage'
import { imConnectionMixin } from '@/im/common/_mixins'
import { imPageMixin } from '@/im/common/_page'
import Bridge from './chat.vue'

const Blank = defineComponent({ render: () => h('div') })
let twins: Twins

/**
 * The opener is the first route, so there is a page below the bridge to go back to.
 */
async function boot() {
  await bootRuntime({
    routes: [route('pages/index/opener', Blank), route('pages/my/chat', Bridge), route('im/pages/chat/message', Blank)],
    mixins: [imConnectionMixin, imPageMixin],
  })
}

const stack = () => routerState.stack.map((e) => e.path)
const toasts = () => runtimeLogOf('toast').map((t) => t.title)

beforeEach(async () => {
  twins = currentTwins()
  // Stored before the app boots; the request is later expected to carry it as `_token`.
  setStorage('im_token', 'imt')
  await boot()
})

describe('private-chat bridge', () => {
  it('puts the chat window in its own place, and Back returns to the opener', async () => {
    twins.http.reply('/im/message/getListId', { err: 0, msg: '', data: { list_id: 55 } })
    await navigateTo('/pages/my/chat?u_id=1001&nickName=Ann&uinfoAavatar=a.png')
    await settle()
    expect(twins.http.sent('/im/message/getListId')[0].data).toMatchObject({ user_id: '1001', _token: 'imt' })
    // A redirect replaces the top entry, so there are still two. A plain push would leave the
    // bridge in between, and Back would land on it.
    expect(stack()).toEqual(['pages/index/opener', 'im/pages/chat/message'])
    // The reply holds the number 55, but a query holds text, so '55' is expected.
    expect(routerState.stack[1].query).toEqual({ list_id: '55' })
    expect(runtimeLogOf('navigate').find((n) => n.op === 'redirectTo')?.url).toBe('/im/pages/chat/message?list_id=55')
    await navigateBack()
    expect(stack()).toEqual(['pages/index/opener'])
  })

  // `err: 0` alone is not enough: without a `list_id` there is no conversation to open. A `msg`
  // from the server is shown as it is, and a failed HTTP status gets the network text.
  it.each([
    ['an empty list_id', { statusCode: 200, data: { err: 0, data: { list_id: '' } } }, ['打开会话失败']],
    ['no list_id', { statusCode: 200, data: { err: 0, data: {} } }, ['打开会话失败']],
    ['err 1 with a msg', { statusCode: 200, data: { err: 1, msg: 'X' } }, ['X']],
    ['HTTP 500', { statusCode: 500, data: '' }, ['您的网络好像出了点状况哦']],
  ])('stays blank on %s', async (_name, response, expected) => {
    twins.http.on('/im/message/getListId', () => response)
    await navigateTo('/pages/my/chat?u_id=1001')
    await settle()
    expect(toasts()).toEqual(expected)
    expect(stack()).toEqual(['pages/index/opener', 'pages/my/chat'])
  })

  // An empty `u_id` counts as none, and a name or an avatar cannot stand in for it.
  it.each([
    ['no u_id', '/pages/my/chat'],
    ['an empty u_id', '/pages/my/chat?u_id='],
    ['only a name and an avatar', '/pages/my/chat?nickName=Ann&uinfoAavatar=a.png'],
  ])('goes back without a request on %s', async (_name, url) => {
    await navigateTo(url)
    await settle()
    expect(stack()).toEqual(['pages/index/opener'])
    expect(twins.http.requests).toEqual([])
  })
})
