import { getBaseConfig } from '@/common/api/configApi'
import type { Logger } from '@/platform/logger'

/** One agreement text of the base configuration; null when the reply is not 200 or the call failed. */
export async function fetchAgreement(field: 'user_agreement' | 'privacy_agreement', log: Logger): Promise<string | null> {
  try {
    const res = await getBaseConfig()
    log.log('xieyi', res)
    return res.code === 200 ? String(res.data?.[field] ?? '') : null
  } catch (err) {
    // the REST client has shown its dialog; the screen stays empty below its header
    log.warn('xieyi failed', err)
    return null
  }
}
