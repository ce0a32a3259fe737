// The payment stand-in's one path on the dev server: the pay sheet hands it the
// order text, and it answers once the payment is recorded. It stands in for the
// payment service, so it is no REST path of the app.
export const PAYSIM_PATH = '/paysim/pay'

/** The field of the order text that names the amount, for the sheet to show. */
export const ORDER_AMOUNT_FIELD = 'total_amount'
/** The field of the order text that names the order. */
export const ORDER_ID_FIELD = 'out_trade_no'

/** One field of an order text ("a=1&b=2") or record; empty when absent. */
export function orderField(orderInfo: unknown, field: string): string {
  if (typeof orderInfo === 'string') return new URLSearchParams(orderInfo).get(field) ?? ''
  if (orderInfo && typeof orderInfo === 'object') {
    const v = (orderInfo as Record<string, unknown>)[field]
    return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
  }
  return ''
}
