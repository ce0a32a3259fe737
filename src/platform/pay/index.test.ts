/*
 * Plays the user's part on the payment sheet: a test starts requestPayment, presses pay or cancel
 * on the shared payState.sheet, then checks how the promise settled and that the sheet is gone.
 * Replies from the payment path come from the HTTP twin and must be registered before the tap that
 * sends the request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { currentTwins } from '../../../tests/support/twins'
import { payState, requestPayment } from './index'
import { PAYSIM_PATH } from '@/contract/paysim'

const ORDER = 'out_trade_no=abc123&total_amount=1500&pay_type=2'

/**
 * Notes how the promise settles without awaiting it, so a test can look while the payment is still
 * pending. Handling the rejection here also keeps it from being reported as unhandled.
 */
function outcome(p: Promise<unknown>) {
  const seen: { value?: unknown; error?: unknown; settled: boolean } = { settled: false }
  p.then((value) => Object.assign(seen, { value, settled: true }), (error) => Object.assign(seen, { error, settled: true }))
  return seen
}

// The sheet is module state, so one left open would carry over into the next test.
afterEach(() => payState.sheet?.cancel())

describe('the payment sheet', () => {
  it('names the provider and the amount, hands the order text to the stand-in and resolves once it recorded the payment', async () => {
    // The reply is held back until the test calls this, which keeps the sheet in its paying state
    // meanwhile.
    let answer!: (v: { statusCode: number; data: unknown }) => void
    currentTwins().http.on(PAYSIM_PATH, () => new Promise((r) => (answer = r)))
    const seen = outcome(requestPayment({ provider: 'wxpay', orderInfo: ORDER }))
    expect(payState.sheet).toMatchObject({ provider: 'wxpay', amount: '1500', paying: false })
    payState.sheet!.pay()
    // a second tap, or a cancel, while the stand-in is asked changes nothing
    payState.sheet!.pay()
    payState.sheet!.cancel()
    await flushPromises()
    // Two taps give one POST, since the first sets paying before anything is awaited.
    expect(currentTwins().http.sent(PAYSIM_PATH).map((r) => [r.method, r.data])).toEqual([['POST', { orderInfo: ORDER }]])
    expect(seen.settled).toBe(false)
    answer({ statusCode: 200, data: { code: 200, msg: '支付成功', data: null } })
    await flushPromises()
    expect(seen).toEqual({ settled: true, value: { errMsg: 'requestPayment:ok' } })
    expect(payState.sheet).toBeNull()
  })

  it.each([
    ['a cancel', null, 'requestPayment:fail cancel'],
    ['a refused completion', { statusCode: 200, data: { code: 201, msg: '订单已支付', data: null } }, 'requestPayment:fail 订单已支付'],
    ['a server error', { statusCode: 500, data: 'oops' }, 'requestPayment:fail refused'],
    ['a lost connection', { fail: 'request:fail offline' }, 'requestPayment:fail request:fail offline'],
  ])('%s rejects and closes the sheet', async (_name, reply, errMsg) => {
    if (reply) currentTwins().http.on(PAYSIM_PATH, () => reply)
    const seen = outcome(requestPayment({ provider: 'alipay', orderInfo: ORDER }))
    if (reply) payState.sheet!.pay()
    else payState.sheet!.cancel()
    await flushPromises()
    expect(seen).toEqual({ settled: true, error: { errMsg } })
    expect(payState.sheet).toBeNull()
  })

  it('refuses a provider it does not know without showing a sheet', async () => {
    // The cast gets an unknown name past the type, so the runtime check is what refuses it.
    const seen = outcome(requestPayment({ provider: 'paypal' as 'alipay', orderInfo: ORDER }))
    await flushPromises()
    expect(seen.error).toEqual({ errMsg: 'requestPayment:fail provider' })
    expect(payState.sheet).toBeNull()
  })
})
