import type { PayProvider } from '@/platform/pay'
import type { CoinLedgerEntry, LedgerPage, Num } from '@/common/api/records'
import { wholeAtLeastOne } from '@/contract/validate'

// Rules of the wallet, the two ledgers and the recharge dialog, kept apart from the views.

export const CUSTOM_CHIP = '自定义'
/** The recharge chips, in order; the last one empties the amount for typing. */
export const MONEY_LIST: ReadonlyArray<number | typeof CUSTOM_CHIP> = [1, 6, 18, 30, 60, 98, 158, 388, 648, 998, 1500, CUSTOM_CHIP]
export const MAX_RECHARGE = 30000
export const LEDGER_LIMIT = 10

export type AmountCheck = { ok: true; count: number } | { ok: false; toast: string }

/**
 * The recharge amount as the dialog holds it (a chip's number or the typed
 * text). The three numeric checks come first, in this order; then anything
 * but a whole number of at least 1 is refused, so "1e3", "1.5", "0" and
 * "-0" never reach the server. The count travels as a number.
 */
export function checkAmount(money: unknown): AmountCheck {
  const text = typeof money === 'number' ? String(money) : typeof money === 'string' ? money.trim() : ''
  if (text === '') return { ok: false, toast: '请输入充值金额' }
  const n = Number(text)
  if (n > MAX_RECHARGE) return { ok: false, toast: `充值金额不可以超过${MAX_RECHARGE}` }
  if (n < 0) return { ok: false, toast: '充值金额不可以小于0' }
  if (wholeAtLeastOne(text) === null) return { ok: false, toast: '请输入正确的充值金额' }
  return { ok: true, count: n }
}

/** The payment provider of a channel: 1 Alipay, 2 WeChat Pay, as a number or as its text; null for anything else. */
export function providerOf(channel: unknown): PayProvider | null {
  const c = typeof channel === 'number' || typeof channel === 'string' ? String(channel).trim() : ''
  return c === '1' ? 'alipay' : c === '2' ? 'wxpay' : null
}

/** The right side of a ledger entry: "+" for a credit (`c_type` 1), "-" for anything else, then the amount. */
export function entrySign(entry: Pick<CoinLedgerEntry, 'c_type' | 'coin'>): string {
  const credit = String(entry.c_type ?? '').trim() === '1'
  return (credit ? '+' : '-') + String(entry.coin ?? '')
}

/** Every entry is shown once the pages fetched so far cover the ledger's total. */
export function ledgerEnded(pagesFetched: number, limit: number, total: number): boolean {
  return !(pagesFetched * limit < total)
}

export type LedgerUnit = 'zinka' | 'yinfu'

/** What sets the two ledgers apart; everything else they share. */
export interface LedgerKind {
  balanceOf(data: LedgerPage): Num | undefined
  descOf(entry: CoinLedgerEntry): string
  heading(balance: Num): string
  /** the 音符 ledger picks the channel from a radio group of texts, the Zinka ledger from two labels of numbers */
  radio: boolean
}

export const LEDGERS: Record<LedgerUnit, LedgerKind> = {
  zinka: {
    balanceOf: (d) => d.zinka?.zin_ka,
    descOf: (e) => e.c_desc ?? '',
    heading: (b) => `当前拥有${b}Zinka，请选择充值额度`,
    radio: false,
  },
  yinfu: {
    balanceOf: (d) => d.yinfu?.yinfu,
    descOf: (e) => e.desc ?? '',
    heading: () => '当前拥有0Zinka币，请选择充值额度',
    radio: true,
  },
}

/** The withdrawal pad's keys as they stand, left to right and top to bottom. */
export const PAD_DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'] as const
export const PAD_DELETE = '删除'
export const PAD_WITHDRAW = '提现'

/** The withdrawal amount after a key: digits and "." go on as typed, "删除" takes the last one off, "提现" does nothing. */
export function padInput(amount: string, key: string): string {
  if (key === PAD_DELETE) return amount.slice(0, -1)
  if (/^[0-9.]$/.test(key)) return amount + key
  return amount
}
