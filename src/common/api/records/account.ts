import type { Num } from './shared'

// Wallet balances (accountApi).

export interface WalletBalance {
  zin_ka: Num
  yinfu: Num
}
