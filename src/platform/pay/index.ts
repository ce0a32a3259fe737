import { reactive } from 'vue'
import { record } from '../runtimeLog'
import { payDefaults, payState, type OpenPaySheet, type PayProvider } from './state'
import { httpDefaults, request } from '../http'
import { ORDER_AMOUNT_FIELD, orderField, PAYSIM_PATH } from '@/contract/paysim'

// The phone's payment service. In the browser the order is shown on a sheet
// naming the provider and the amount; "支付" hands the order text to the dev
// server's payment stand-in, and the payment counts only once the server has
// recorded it. Nothing else changes a balance: the server credits the order.

export { payDefaults, payState, type OpenPaySheet, type PayProvider }

export interface PaymentRequest {
  provider: PayProvider
  orderInfo?: unknown
  timeStamp?: string
  nonceStr?: string
  package?: string
  signType?: string
  paySign?: string
}

export interface PaymentFailure {
  errMsg: string
}

export const PROVIDER_NAMES: Record<PayProvider, string> = { alipay: '支付宝', wxpay: '微信支付' }

const fail = (why: string): PaymentFailure => ({ errMsg: `requestPayment:fail ${why}` })

async function complete(orderInfo: unknown): Promise<void> {
  let res
  try {
    res = await request<{ code?: unknown; msg?: unknown }>({ url: payDefaults.baseUrl + PAYSIM_PATH, method: 'POST', data: { orderInfo }, timeout: httpDefaults.requestTimeout })
  } catch (err) {
    throw fail((err as PaymentFailure)?.errMsg ?? 'network')
  }
  const body = res.data
  if (res.statusCode !== 200 || !body || typeof body !== 'object' || body.code !== 200) {
    throw fail(typeof body?.msg === 'string' && body.msg ? body.msg : 'refused')
  }
}

export function requestPayment(req: PaymentRequest): Promise<{ errMsg: string }> {
  record({ kind: 'device', action: 'pay', detail: { provider: req.provider } })
  if (!(req.provider in PROVIDER_NAMES)) return Promise.reject(fail('provider'))
  // one payment at a time: a newer request takes the sheet from an older one
  payState.sheet?.cancel()
  return new Promise((resolve, reject) => {
    const sheet: OpenPaySheet = reactive({
      provider: req.provider,
      amount: orderField(req.orderInfo, ORDER_AMOUNT_FIELD),
      paying: false,
      pay() {
        if (sheet.paying || payState.sheet !== sheet) return
        sheet.paying = true
        complete(req.orderInfo).then(
          () => {
            close()
            record({ kind: 'device', action: 'paid', detail: { provider: req.provider } })
            resolve({ errMsg: 'requestPayment:ok' })
          },
          (err: PaymentFailure) => {
            close()
            reject(err)
          },
        )
      },
      cancel() {
        // once handed to the stand-in the payment is the server's to settle
        if (sheet.paying || payState.sheet !== sheet) return
        close()
        reject(fail('cancel'))
      },
    })
    const close = () => {
      if (payState.sheet === sheet) payState.sheet = null
    }
    payState.sheet = sheet
  })
}
