/*
 * Checks who may open a private chat and what the user is told when it stays closed. A case sets
 * the mocked blacklist answer, calls openPrivateChat on a freshly booted router that starts on the
 * user page, then reads the returned boolean, the page stack and the toast titles. The reply mock
 * is shared between cases, so it is reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { bootRuntime, route, settle } from '../../../tests/support/runtime'
import { routerState } from '@/platform/router/runtime'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { openPrivateChat } from './openPrivateChat'

/**
 * Vitest lifts vi.mock above the imports, so the object its factory refers to has to be lifted
 * with it.
 */
const blackList = vi.hoisted(() => ({ reply: vi.fn() }))
vi.mock('@/common/api/mineApi', () => ({ whetherBlackList: (body: unknown) => blackList.reply(body) }))

const Blank = defineComponent({ render: () => h('div') })

beforeEach(async () => {
  blackList.reply.mockReset()
  await bootRuntime({ routes: [route('pages/index/user', Blank), route('pages/my/chat', Blank)] })
})

const stack = () => routerState.stack.map((e) => e.path)
const toasts = () => runtimeLogOf('toast').map((t) => t.title)

describe('openPrivateChat', () => {
  it('opens the bridge for a mutual follow once the blacklist check answers 200', async () => {
    blackList.reply.mockResolvedValue({ code: 200, msg: '', data: null })
    const opened = await openPrivateChat({ id: 1001, is_mutual: 1, nickname: 'A&B', avatar: 'http://x/a.png?s=1' }, { nickName: '' })
    await settle()
    expect(opened).toBe(true)
    expect(blackList.reply).toHaveBeenCalledWith({ uid: 1001 })
    expect(stack()).toEqual(['pages/index/user', 'pages/my/chat'])
    // The "&" and "?" come back whole, so the values were encoded into the url, and the numeric id
    // returns as text.
    expect(routerState.stack[1].query).toEqual({ u_id: '1001', nickName: 'A&B', uinfoAavatar: 'http://x/a.png?s=1' })
  })

  it.each([
    ['not a mutual follow', { is_mutual: 0 }, null, ['互相关注后才能私聊'], false],
    ['is_mutual missing', {}, null, ['互相关注后才能私聊'], false],
    ['a blacklist refusal', { is_mutual: 1 }, { code: 20202, msg: '对方已将你拉黑' }, ['对方已将你拉黑'], true],
  ])('stays on %s', async (_name, user, reply, expected, asked) => {
    // A null reply marks the rows that stop at the follow check, before the blacklist is asked.
    if (reply) blackList.reply.mockResolvedValue(reply)
    expect(await openPrivateChat({ id: 7, ...user })).toBe(false)
    expect(toasts()).toEqual(expected)
    expect(blackList.reply).toHaveBeenCalledTimes(asked ? 1 : 0)
    expect(stack()).toEqual(['pages/index/user'])
  })

  it('adds nothing of its own when the REST client refused the call', async () => {
    blackList.reply.mockRejectedValue(new Error('dialog shown'))
    // A follow flag of "1" as text passes the gate, so the false result comes from the rejected
    // call.
    expect(await openPrivateChat({ id: 7, is_mutual: '1' })).toBe(false)
    expect(toasts()).toEqual([])
  })
})
