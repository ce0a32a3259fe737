import { ORDER_AMOUNT_FIELD, ORDER_ID_FIELD, orderField } from '../../src/contract/paysim'
import type { World } from '../model/world'
import { bad, int, ok, type ApiReplyBody, type Call } from './call'

// Top-ups: "/order/pay" opens a pending order for the caller and answers the
// order text the payment service takes; the payment stand-in completes it.
// Only the order's own record says whom to credit and how much.

export const MAX_TOP_UP = 30000
export const TOP_UP_DESC = '充值'

export function payOrder(c: Call): ApiReplyBody {
  const payType = int(c.body.pay_type)
  const amount = int(c.body.count)
  if (payType !== 1 && payType !== 2) return bad('请选择支付方式')
  if (!(amount >= 1 && amount <= MAX_TOP_UP)) return bad(`充值金额须为1到${MAX_TOP_UP}的整数`)
  const order = c.world.trade.addOrder({ user: c.user.id, amount, pay_type: payType })
  const text = new URLSearchParams({ [ORDER_ID_FIELD]: order.id, [ORDER_AMOUNT_FIELD]: String(amount), pay_type: String(payType) }).toString()
  return ok(text, '')
}

/** The payment of an order text: credits the order's user once; refuses an unknown or completed order. */
export function completeOrder(world: World, orderInfo: unknown): ApiReplyBody {
  const id = orderField(orderInfo, ORDER_ID_FIELD)
  const known = id ? world.trade.order(id) : undefined
  if (!known) return bad('订单不存在')
  const user = world.people.byId(known.user)
  if (!user) return bad('订单不存在')
  const paid = world.trade.markPaid(id)
  if (!paid) return bad('订单已支付')
  world.people.creditZinka(user, paid.amount, TOP_UP_DESC)
  return ok({ [ORDER_ID_FIELD]: paid.id, amount: paid.amount }, '支付成功')
}
