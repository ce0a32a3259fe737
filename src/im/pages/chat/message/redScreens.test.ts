/*
 * Mounts the registered page components in a booted runtime and drives them through clicks and
 * page hooks. The HTTP twin supplies the replies and records the requests, so a case sets its
 * reply before the step that sends. Results are read from the rendered page, the toast log, the
 * router stack and the recorded bodies. The twins and the mounted app are shared variables:
 * beforeEach renews the first, and open() must run before page() or top() is used.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { bootRuntime, route, settle } from '../../../../../tests/support/runtime'
import { currentTwins, type Twins } from '../../../../../tests/support/twins'
import { imOk, imRefusal } from '../../../../../tests/support/replies'
import { setStorage } from '@/platform/storage'
import { callHook, navigateTo, routerState } from '@/platform/router/runtime'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { imConnectionMixin } from '@/im/common/_mixins'
import { imPageMixin } from '@/im/common/_page'
import { pages } from '@/pages'

// The red-packet screens around the chat window: the send form, the claim
// details and the unclaimed list, each against the IM twin.

const Blank = defineComponent({ render: () => h('div') })
/**
 * The non-null assertion means a path absent from the page table gives undefined here, which then
 * ends up in the routes.
 */
const screen = (p: string) => pages.find((r) => r.path === p)!
const routes = [route('im/pages/chat/index', Blank), route('im/pages/chat/message', Blank), ...['hand', 'details', 'red_list'].map((n) => screen(`im/pages/chat/message/${n}`))]

let twins: Twins
let app: VueWrapper

async function open(url: string) {
  app = await bootRuntime({ routes, firstPage: 'im/pages/chat/index', mixins: [imConnectionMixin, imPageMixin] })
  // Puts the chat window beneath the tested screen, so that going back after a send has a page to
  // land on and its path can be checked.
  await navigateTo('/im/pages/chat/message?list_id=5')
  await navigateTo(url)
  await settle()
}
const page = (p: string) => app.find(`[data-page="im/pages/chat/message/${p}"]`)
/**
 * Read afresh at each call, because navigation changes which entry is last.
 */
const top = () => routerState.stack[routerState.stack.length - 1]
const toasts = () => runtimeLogOf('toast').map((t) => t.title)
const sentBodies = (path: string) => twins.http.sent(path).map((r) => r.data as Record<string, unknown>)

beforeEach(() => {
  twins = currentTwins()
  // Stored ahead of open(), so the token is already there when the runtime boots.
  setStorage('im_token', 'imt')
})

describe('the send form', () => {
  // Types only the values given and then submits. A field left out keeps what it holds, whereas an
  // empty string is typed in as such.
  async function fill(values: { amount?: string; count?: string; blessing?: string }) {
    const form = page('hand')
    if (values.count !== undefined) await form.find('[data-test="hand-count"]').setValue(values.count)
    if (values.amount !== undefined) await form.find('[data-test="hand-amount"]').setValue(values.amount)
    if (values.blessing !== undefined) await form.find('[data-test="hand-blessing"]').setValue(values.blessing)
    await form.find('[data-test="hand-submit"]').trigger('click')
    await settle()
  }

  it.each([
    ['group', { amount: '', count: '3' }, '请输入红包金额'],
    ['group', { amount: '0', count: '3' }, '请输入红包金额'],
    ['private', { amount: '1.5' }, '请输入红包金额'],
    ['private', { amount: 'abc' }, '请输入红包金额'],
    ['group', { amount: '5', count: '0' }, '请输入红包数量'],
  ])('a %s form with %o shows "%s" and sends nothing', async (kind, values, toast) => {
    // The stored entry for conversation 5 decides the form's kind: type 1 is a group, which has a
    // count field, and type 0 a private chat, which has none.
    setStorage('5', { list: [], show_name: 'x', type: kind === 'group' ? 1 : 0 })
    await open('/im/pages/chat/message/hand?list_id=5')
    expect(page('hand').find('[data-test="hand-count"]').exists()).toBe(kind === 'group')
    await fill(values)
    expect(toasts()).toEqual([toast])
    expect(twins.http.sent('/im/hongbao/send')).toHaveLength(0)
    // A failed check must leave the user on the form, with no navigation.
    expect(top().path).toBe('im/pages/chat/message/hand')
  })

  it('sends whole numbers with the default greeting and goes back; a refusal shows its text and stays', async () => {
    setStorage('5', { list: [], show_name: 'x', type: 1 })
    await open('/im/pages/chat/message/hand?list_id=5')
    // The reply is set before the click, since fill() submits and waits for the outcome.
    twins.http.reply('/im/hongbao/send', imRefusal('余额不足'))
    await fill({ count: '3', amount: '30' })
    expect(toasts()).toEqual(['余额不足'])
    expect(top().path).toBe('im/pages/chat/message/hand')
    twins.http.reply('/im/hongbao/send', imOk({ type: 0, msg: { id: 1 } }))
    // Only the greeting is typed this time. The second body still carrying amount 30 and count 3
    // shows that a refusal leaves the form's fields filled.
    await fill({ blessing: '周末快乐' })
    expect(sentBodies('/im/hongbao/send')).toEqual([
      expect.objectContaining({ list_id: '5', amount: 30, count: 3, blessing: '恭喜发财，大吉大利' }),
      expect.objectContaining({ list_id: '5', amount: 30, count: 3, blessing: '周末快乐' }),
    ])
    expect(top().path).toBe('im/pages/chat/message')
  })
})

describe('the claim details', () => {
  // The figures agree with each other: two shares, both claimed, 2 + 7 = 9. With every share
  // taken, the best-luck mark is due, and it belongs to the second claim.
  const detail = {
    list: [
      { user_id: 8, nickname: '晚风', face: 'w.png', amount: 2, time: 1_700_000_000 },
      { user_id: 9, nickname: '阿九', face: 'j.png', amount: 7, time: 1_700_000_060 },
    ],
    own_user_info: { id: 8, nickname: '晚风' },
    hong_bao_detail: { rid: 33, nickname: '星河', face: 's.png', blessing: '新年快乐', amount: 9, count: 2, got_count: 2, got_amount: 9 },
    user_get: { amount: 2, time: 1_700_000_000 },
  }

  it('shows nothing before the reply and only the reply\'s values after it, fetched again on every show', async () => {
    // Holds the resolver of the pending request, so the test decides when the reply arrives and
    // can look at the page before it.
    let answer: (v: { statusCode: number; data: unknown }) => void = () => undefined
    twins.http.on('/im/hongbao/detail', () => new Promise<{ statusCode: number; data: unknown }>((resolve) => (answer = resolve)))
    await open('/im/pages/chat/message/details?rid=33&list_id=5')
    const view = page('details')
    expect(view.find('[data-test="details-sender"]').exists()).toBe(false)
    expect(view.findAll('[data-test="details-claim"]')).toHaveLength(0)
    // None of these figures, nor the picture name below, occurs in the reply, so finding one would
    // mean the page drew a value of its own.
    expect(view.text()).not.toMatch(/0\.01|5\.43|8\/10/)
    expect(view.html()).not.toContain('face_1')
    answer({ statusCode: 200, data: imOk(detail) })
    await settle()
    expect(view.find('[data-test="details-sender"]').text()).toBe('星河')
    expect(view.find('[data-test="details-blessing"]').text()).toBe('新年快乐')
    expect(view.find('[data-test="details-own"]').text()).toBe('2Zinka')
    expect(view.find('[data-test="details-count"]').text()).toBe('已领取2/2个')
    const claims = view.findAll('[data-test="details-claim"]')
    expect(claims.map((c) => c.find('.claim-name').text())).toEqual(['晚风', '阿九'])
    expect(claims.map((c) => c.find('.claim-amount').text())).toEqual(['2Zinka', '7Zinka'])
    // bestClaim gives index 1, as 7 is more than 2, so only the second row carries the mark.
    expect(claims.map((c) => c.find('[data-test="details-lucky"]').exists())).toEqual([false, true])
    expect(sentBodies('/im/hongbao/detail')).toEqual([expect.objectContaining({ rid: '33', list_id: '5' })])

    // Replaces the handler that waits for answer(), so the second request is answered at once.
    twins.http.reply('/im/hongbao/detail', imOk(detail))
    callHook(top().vm, 'onShow')
    await settle()
    // Two requests in all: the one made on opening and the one made by the onShow hook.
    expect(twins.http.sent('/im/hongbao/detail')).toHaveLength(2)
  })

  it('flattens the header while scrolling to 100 px and keeps it beyond', async () => {
    twins.http.reply('/im/hongbao/detail', imOk(detail))
    await open('/im/pages/chat/message/details?rid=33')
    const header = () => {
      // The radius is read twice, from the element's style and from the component, so that a right
      // value that never reaches the page also fails.
      const shown = (page('details').find('[data-test="details-header"]').element as HTMLElement).style.borderRadius
      const radius = (top().vm as unknown as { radius: string }).radius
      // the page draws the value it holds
      expect(shown.replace(/0px/g, '0')).toBe(radius)
      return radius
    }
    expect(header()).toBe('100% 100% 0 0')
    // The order matters: 300 keeps the 60% left by the step at 40. Going to 100 afterwards shows
    // that the header follows the offset again once it is back in range.
    for (const [s, r] of [[40, '60% 60% 0 0'], [300, '60% 60% 0 0'], [100, '0% 0% 0 0']] as const) {
      callHook(top().vm, 'onPageScroll', { scrollTop: s })
      await settle()
      expect(header()).toBe(r)
    }
  })
})

describe('the unclaimed list', () => {
  it('without packets shows the picture and both texts', async () => {
    twins.http.reply('/im/hongbao/unclaimed', imOk([]))
    await open('/im/pages/chat/message/red_list?list_id=5')
    const empty = page('red_list').find('[data-test="red-empty"]')
    expect(empty.find('img').attributes('src')).toBe('/im/static/theme/default/no-get.png')
    expect(empty.text()).toContain('暂时没有未领红包')
    expect(empty.text()).toContain('超过10分钟未领完的红包在此展示')
    expect(sentBodies('/im/hongbao/unclaimed')).toEqual([expect.objectContaining({ list_id: '5' })])
  })

  it('opens an item in the layer; a claim takes it off the list and opens its details, a refusal reloads the list', async () => {
    const items = [
      { id: 41, user_info: { face: 'a.png', nickname: '星河' }, msg: '老红包' },
      { id: 42, user_info: { face: 'b.png', nickname: '晚风' }, msg: '周末快乐' },
    ]
    twins.http.reply('/im/hongbao/unclaimed', imOk(items))
    await open('/im/pages/chat/message/red_list?list_id=5')
    const view = page('red_list')
    expect(view.findAll('[data-test="red-item"]').map((i) => i.find('.name').text())).toEqual(['星河', '晚风'])
    // Opens the second item, so the sender's name in the layer shows that the clicked item was
    // taken and not simply the first.
    await view.findAll('[data-test="red-item-open"]')[1].trigger('click')
    expect(view.find('[data-test="red-layer"]').classes()).toContain('show')
    expect(view.find('[data-test="red-from"]').text()).toBe('来自晚风的红包')
    twins.http.reply('/im/hongbao/get', imRefusal('红包已被领完'))
    // Set before the claim, because the refusal itself makes the screen fetch the list again; the
    // shorter list shows that the reload took place.
    twins.http.reply('/im/hongbao/unclaimed', imOk([items[0]]))
    await view.find('[data-test="red-open"]').trigger('click')
    await settle()
    expect(toasts()).toEqual(['红包已被领完'])
    expect(view.findAll('[data-test="red-item"]')).toHaveLength(1)

    // The claim's success leads straight to the details screen, which sends its own request, so
    // both replies must be ready before the click.
    twins.http.reply('/im/hongbao/get', imOk({ rid: 41, amount: 3 }))
    twins.http.reply('/im/hongbao/detail', imOk({ list: [], own_user_info: null, hong_bao_detail: null, user_get: null }))
    await view.find('[data-test="red-item-open"]').trigger('click')
    await view.find('[data-test="red-open"]').trigger('click')
    await settle()
    // Packet 42 was refused and 41 claimed, each posted once.
    expect(sentBodies('/im/hongbao/get').map((b) => b.rid)).toEqual([42, 41])
    // No new list reply was set for this step: the claimed item is gone from the screen that still
    // lies below the details.
    expect(view.findAll('[data-test="red-item"]')).toHaveLength(0)
    expect(top().path).toBe('im/pages/chat/message/details')
    expect(top().query).toEqual({ rid: '41' })
  })
})
