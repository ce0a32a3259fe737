import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { bootRuntime, route, settle } from '../../../tests/support/runtime'
import { installTwins, type Twins } from '../../../tests/support/twins'
import { restOk } from '../../../tests/support/replies'
import { holdReplies } from '../../../tests/support/held'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { routerState } from '@/platform/router/runtime'
import { setStorage } from '@/platform/storage'
import { payState } from '@/platform/pay'
import { PAYSIM_PATH } from '@/contract/paysim'
import type { HttpRequest } from '@/platform/http'
import { util } from '@/common/util'

// Vant's List measures the page to decide when its end is near, which a page
// without layout cannot do: the list here raises its end event only when the
// test says, and shows its rows and its error slot as Vant's does.
vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  List: defineComponent({
    name: 'VanList',
    props: { loading: Boolean, finished: Boolean, error: Boolean },
    emits: ['load', 'update:loading', 'update:error'],
    setup: (props, { slots }) => () => h('div', { role: 'feed' }, [slots.default?.(), props.error ? slots.error?.() : null]),
  }),
}))

const [Wallet, Recharge, Note, Withdrawal] = (await Promise.all([import('./wallet.vue'), import('./recharge.vue'), import('./note.vue'), import('./withdrawal.vue')])).map((m) => m.default)
const routes = [
  route('pages/my/wallet', Wallet),
  route('pages/my/recharge', Recharge),
  route('pages/my/note', Note),
  route('pages/my/withdrawal', Withdrawal),
]

let twins: Twins
let app: VueWrapper
const ORDER = 'out_trade_no=f00d&total_amount=1500&pay_type=2'

type Reply = { statusCode: number; data: unknown }

/** A ledger of `total` entries, paged as the server pages it; `over` answers chosen pages itself, given the usual reply. */
function ledger(path: string, total: number, over: Record<number, (usual: Reply) => Reply | Promise<Reply>> = {}) {
  twins.http.on(path, (req: HttpRequest) => {
    const { page, limit } = req.data as { page: number; limit: number }
    const usual = pageReply(page, limit, total)
    return over[page] ? over[page](usual) : usual
  })
}

/** Page `page` of a ledger whose entries are numbered from 1, credits and debits in turn. */
function pageReply(page: number, limit: number, total: number): Reply {
  const rows = Array.from({ length: Math.max(0, Math.min(limit, total - (page - 1) * limit)) }, (_, i) => {
    const n = (page - 1) * limit + i + 1
    return { c_desc: `第${n}条`, desc: `音符${n}`, ctime: `2024-05-01 10:${String(n).padStart(2, '0')}:00`, c_type: n % 2 ? 1 : 2, coin: n }
  })
  return { statusCode: 200, data: restOk({ zinka: { zin_ka: 321 }, yinfu: { yinfu: 45 }, list: { data: rows, total } }) }
}

async function open(path: string) {
  app = await bootRuntime({ routes, firstPage: path, setup: (a) => void (a.config.globalProperties.util = util) })
}

const find = (test: string) => app.find(`[data-test="${test}"]`)
const dialog = () => document.body.querySelector('[data-test="recharge-dialog"]') as HTMLElement | null
const dialogOpen = () => (app.findComponent({ name: 'CoinLedger' }).vm as unknown as { modalName: number }).modalName === 1
const inDialog = (test: string) => [...(dialog()?.querySelectorAll<HTMLElement>(`[data-test="${test}"]`) ?? [])]
const pagesAsked = (path: string) => twins.http.sent(path).map((r) => (r.data as { page: number }).page)
const toasts = () => runtimeLogOf('toast').map((t) => t.title)
const descs = () => app.findAll('[data-test="ledger-desc"]').map((d) => d.text())

/** The list's own end event, as Vant's List raises it when the user has scrolled to the end. */
async function reachEnd() {
  await find('ledger-scroller').trigger('scroll')
  app.findComponent({ name: 'VanList' }).vm.$emit('load')
  await settle()
}

async function tap(el: HTMLElement | undefined) {
  el?.click()
  await settle()
}

beforeEach(() => {
  twins = installTwins()
  setStorage('token', 'tok')
})
afterEach(() => payState.sheet?.cancel())

describe('the ledgers', () => {
  it('a ledger of 10 fetches page 1 only; its end says "没有数据了"', async () => {
    ledger('/personal/zinka_list', 10)
    await open('pages/my/recharge')
    expect(twins.http.sent('/personal/zinka_list').map((r) => r.data)).toEqual([{ page: 1, limit: 10 }])
    expect(find('ledger-balance').text()).toBe('321')
    expect(app.findAll('[data-test="ledger-coin"]').slice(0, 2).map((c) => c.text())).toEqual(['+1', '-2'])
    await reachEnd()
    expect(toasts()).toEqual(['没有数据了'])
    expect(pagesAsked('/personal/zinka_list')).toEqual([1])
  })

  it('a ledger of 25 fetches pages 1, 2 and 3 in order, then says "没有数据了"', async () => {
    ledger('/personal/zinka_list', 25)
    await open('pages/my/recharge')
    await reachEnd()
    await reachEnd()
    expect(toasts()).toEqual([])
    await reachEnd()
    expect(pagesAsked('/personal/zinka_list')).toEqual([1, 2, 3])
    expect(descs()).toEqual(Array.from({ length: 25 }, (_, i) => `第${i + 1}条`))
    expect(toasts()).toEqual(['没有数据了'])
  })

  it('a failed page is fetched again at the next end, and appended once', async () => {
    let failures = 1
    ledger('/personal/zinka_list', 25, {
      2: (usual) => (failures-- > 0 ? { statusCode: 200, data: { code: 500, msg: '服务器忙', data: null } } : usual),
    })
    await open('pages/my/recharge')
    await reachEnd()
    expect(runtimeLogOf('modal').map((m) => m.content)).toEqual(['服务器忙'])
    expect(descs()).toHaveLength(10)
    await reachEnd()
    expect(pagesAsked('/personal/zinka_list')).toEqual([1, 2, 2])
    expect(descs()).toEqual(Array.from({ length: 20 }, (_, i) => `第${i + 1}条`))
  })

  it('end events while a page is on its way ask for it once', async () => {
    let answer!: () => void
    ledger('/personal/zinka_list', 25, {
      2: (usual) => new Promise((r) => (answer = () => r(usual))),
    })
    await open('pages/my/recharge')
    await reachEnd()
    await reachEnd()
    expect(pagesAsked('/personal/zinka_list')).toEqual([1, 2])
    answer()
    await settle()
    expect(descs()).toHaveLength(20)
  })

  it('the 音符 ledger reads its own entries and balance under the same title', async () => {
    ledger('/personal/yinfu_list', 3)
    await open('pages/my/note')
    expect(twins.http.sent('/personal/yinfu_list').map((r) => r.data)).toEqual([{ page: 1, limit: 10 }])
    expect(twins.http.sent('/personal/zinka_list')).toEqual([])
    expect(find('title-bar').text()).toContain('Zinka明细')
    expect(find('ledger-balance').text()).toBe('45')
    expect(descs()).toEqual(['音符1', '音符2', '音符3'])
  })
})

describe('the recharge dialog', () => {
  beforeEach(() => ledger('/personal/zinka_list', 2))

  it('opens empty with no chip marked; the checks stop at the first toast and keep the dialog', async () => {
    await open('pages/my/recharge')
    await find('ledger-recharge').trigger('click')
    await settle()
    expect(inDialog('recharge-heading')[0].textContent).toBe('当前拥有321Zinka，请选择充值额度')
    const chips = inDialog('recharge-chip')
    expect(chips.map((c) => c.textContent)).toEqual(['1', '6', '18', '30', '60', '98', '158', '388', '648', '998', '1500', '自定义'])
    expect(chips.filter((c) => c.classList.contains('on'))).toEqual([])
    const amount = inDialog('recharge-amount')[0] as HTMLInputElement
    expect([amount.value, amount.placeholder]).toEqual(['', '最小充值99，最大充值1999'])

    await tap(inDialog('recharge-confirm')[0])
    for (const typed of ['30001', '-1', '1e3']) {
      amount.value = typed
      amount.dispatchEvent(new Event('input'))
      await tap(inDialog('recharge-confirm')[0])
    }
    expect(toasts()).toEqual(['请输入充值金额', '充值金额不可以超过30000', '充值金额不可以小于0', '请输入正确的充值金额'])
    expect(dialogOpen()).toBe(true)
    expect(twins.http.sent('/order/pay')).toEqual([])

    // a chip puts its number in the amount; "自定义" empties it
    await tap(inDialog('recharge-chip')[3])
    expect(amount.value).toBe('30')
    await tap(inDialog('recharge-chip')[11])
    expect(amount.value).toBe('')
    expect(inDialog('recharge-chip').filter((c) => c.classList.contains('on')).map((c) => c.textContent)).toEqual(['自定义'])
  })

  it('the chip 1500 with 微信 sends {pay_type: 2, count: 1500}, closes at once and pays with wxpay; nothing reloads', async () => {
    let orderReply!: () => void
    twins.http.on('/order/pay', () => new Promise((r) => (orderReply = () => r({ statusCode: 200, data: restOk(ORDER) }))))
    twins.http.reply(PAYSIM_PATH, restOk(null))
    await open('pages/my/recharge')
    await find('ledger-recharge').trigger('click')
    await settle()
    await tap(inDialog('recharge-chip')[10])
    await tap(inDialog('recharge-channel')[1])
    await tap(inDialog('recharge-confirm')[0])
    expect(twins.http.sent('/order/pay').map((r) => r.data)).toEqual([{ pay_type: 2, count: 1500 }])
    expect(dialogOpen()).toBe(false)
    orderReply()
    await settle()
    expect(payState.sheet).toMatchObject({ provider: 'wxpay', amount: '1500' })
    payState.sheet!.pay()
    await settle()
    expect(twins.http.sent(PAYSIM_PATH).map((r) => r.data)).toEqual([{ orderInfo: ORDER }])
    expect(runtimeLogOf('toast').map((t) => [t.title, t.icon, t.duration])).toEqual([['支付成功', 'none', 2000]])
    expect(twins.http.sent('/personal/zinka_list')).toHaveLength(1)
  })

  it('a double tap on "确定" opens one pay order and one pay sheet', async () => {
    const replies = holdReplies(twins, '/order/pay')
    await open('pages/my/recharge')
    await find('ledger-recharge').trigger('click')
    await settle()
    await tap(inDialog('recharge-chip')[1])
    const confirm = inDialog('recharge-confirm')[0] as HTMLButtonElement
    confirm.click()
    confirm.click()
    await settle()
    expect(twins.http.sent('/order/pay').map((r) => r.data)).toEqual([{ pay_type: 1, count: 6 }])
    replies.answer(restOk(ORDER))
    await settle()
    expect(payState.sheet?.provider).toBe('alipay')
    expect(replies.waiting).toBe(0)
  })

  it('a cancelled payment says "支付失败"; a refused order shows its reason and asks no payment', async () => {
    twins.http.reply('/order/pay', restOk(ORDER))
    await open('pages/my/recharge')
    await find('ledger-recharge').trigger('click')
    await settle()
    await tap(inDialog('recharge-chip')[0])
    await tap(inDialog('recharge-confirm')[0])
    expect(twins.http.sent('/order/pay').map((r) => r.data)).toEqual([{ pay_type: 1, count: 1 }])
    expect(payState.sheet?.provider).toBe('alipay')
    payState.sheet!.cancel()
    await settle()
    expect(toasts()).toEqual(['支付失败'])

    twins.http.reply('/order/pay', { code: 201, msg: '充值金额须为1到30000的整数', data: null })
    await find('ledger-recharge').trigger('click')
    await settle()
    await tap(inDialog('recharge-chip')[0])
    await tap(inDialog('recharge-confirm')[0])
    expect(runtimeLogOf('modal').map((m) => [m.title, m.content])).toEqual([['提示', '充值金额须为1到30000的整数']])
    expect(payState.sheet).toBeNull()
    expect(dialogOpen()).toBe(false)
  })

  it('on the 音符 ledger the heading is fixed and the radio group sends its text', async () => {
    ledger('/personal/yinfu_list', 1)
    twins.http.reply('/order/pay', restOk(ORDER))
    await open('pages/my/note')
    await find('ledger-recharge').trigger('click')
    await settle()
    expect(inDialog('recharge-heading')[0].textContent).toBe('当前拥有0Zinka币，请选择充值额度')
    await tap(inDialog('recharge-channel')[1])
    await tap(inDialog('recharge-chip')[2])
    await tap(inDialog('recharge-confirm')[0])
    expect(twins.http.sent('/order/pay').map((r) => r.data)).toEqual([{ pay_type: '2', count: 18 }])
    expect(payState.sheet?.provider).toBe('wxpay')
  })
})

describe('the wallet and the withdrawal pad', () => {
  it('reads both balances once and opens the Zinka ledger from the balance and from "我要充值"', async () => {
    twins.http.reply('/personal/myWallet', restOk({ zin_ka: 1500, yinfu: 12 }))
    ledger('/personal/zinka_list', 0)
    await open('pages/my/wallet')
    expect([find('wallet-zinka').text(), find('wallet-yinfu').text()]).toEqual(['我的Zinka：1500Zinka', '我的音符：12'])
    for (const test of ['wallet-zinka', 'wallet-recharge']) {
      await find(test).trigger('click')
      await settle()
      expect(routerState.stack.map((e) => e.path)).toEqual(['pages/my/wallet', 'pages/my/recharge'])
      await find('title-back').trigger('click')
      await settle()
    }
    expect(twins.http.sent('/personal/myWallet')).toHaveLength(1)
  })

  it('the pad appends keys as typed, "删除" drops the last one, "提现" does nothing, the arrow folds it', async () => {
    await open('pages/my/withdrawal')
    const key = (label: string) => app.findAll('[data-test="pad-key"]').find((k) => k.text() === label)!
    for (const label of ['1', '.', '5', '删除', '0', '提现']) await key(label).trigger('click')
    expect(find('withdrawal-amount').text()).toBe('¥1.0')
    expect(twins.http.requests).toEqual([])
    await find('withdrawal-fold').trigger('click')
    expect(find('withdrawal-pad').exists()).toBe(false)
    await find('withdrawal-amount-line').trigger('click')
    expect(find('withdrawal-pad').exists()).toBe(true)
  })
})
