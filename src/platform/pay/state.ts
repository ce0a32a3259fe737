import { reactive } from 'vue'

// What the overlays read of the payment service without loading it: the
// sheet on show, if any, and where the stand-in answers.

export type PayProvider = 'alipay' | 'wxpay'

/** The sheet on show, drawn by PaySheet.vue. */
export interface OpenPaySheet {
  provider: PayProvider
  /** the amount the order text names, as it names it */
  amount: string
  /** "支付" was tapped and the stand-in has not answered yet */
  paying: boolean
  pay(): void
  cancel(): void
}

export const payState = reactive({ sheet: null as OpenPaySheet | null })

/** Where the stand-in answers: the REST server's base address (main.ts sets it; empty means this page's origin). */
export const payDefaults = { baseUrl: '' }
