import { showModal } from '../ui'
import { record } from '../runtimeLog'

// The phone's payment service. In the browser the order is shown on a sheet
// with pay and cancel; nothing is charged.

export type PayProvider = 'alipay' | 'wxpay'

export interface PaymentRequest {
  provider: PayProvider
  orderInfo?: unknown
  timeStamp?: string
  nonceStr?: string
  package?: string
  signType?: string
  paySign?: string
}

const NAMES: Record<PayProvider, string> = { alipay: '支付宝', wxpay: '微信支付' }

export async function requestPayment(req: PaymentRequest): Promise<{ errMsg: string }> {
  record({ kind: 'device', action: 'pay', detail: { provider: req.provider } })
  const r = await showModal({ title: NAMES[req.provider] ?? '支付', content: '确认支付该订单？', confirmText: '支付', cancelText: '取消' })
  if (!r.confirm) throw { errMsg: 'requestPayment:fail cancel' }
  return { errMsg: 'requestPayment:ok' }
}
