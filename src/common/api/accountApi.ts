import type { WalletBalance } from './records'
import { noBody, withBody } from './wrap'

// Wallet balances, bindings confirmed by SMS code, identity verification.
const M = 'accountApi'

type Binding = { mobile: string; code: string }

export const myWallet = noBody<WalletBalance>(M, 'myWallet')
/** `type`: 1 phone, 2 Alipay account, 3 security phone */
export const sendSms = withBody<unknown, { mobile: string; type: number | string }>(M, 'sendSms')
export const updateAlipayApi = withBody<unknown, Binding>(M, 'updateAlipayApi')
export const updateMobile = withBody<unknown, Binding>(M, 'updateMobile')
export const updateRealnameApi = withBody<unknown, { idcard: string; idname: string }>(M, 'updateRealnameApi')
export const updateSecretMobile = withBody<unknown, Binding>(M, 'updateSecretMobile')
