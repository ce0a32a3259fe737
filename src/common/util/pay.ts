import { requestPayment } from '@/platform/pay'
import { showToast } from './screen'

// Payments through the payment service; the outcome is told in a toast, and a failure still rejects.

export async function appPay(kind: number, orderInfo: unknown): Promise<void> {
  try {
    await requestPayment({ provider: kind === 0 ? 'wxpay' : 'alipay', orderInfo })
  } catch (err) {
    showToast('支付失败')
    throw err
  }
  showToast('支付成功')
}

export async function wxPay(params: { timeStamp: string; nonceStr: string; package: string; signType: string; paySign: string }): Promise<void> {
  try {
    await requestPayment({ provider: 'wxpay', ...params })
  } catch (err) {
    showToast('支付失败')
    throw err
  }
  showToast('支付成功')
}
