import request from '@/common/utils/request'
import type { ApiReply } from '@/common/types'
import { wrapperOf } from '@/contract/catalogue'
import type { BaseConfig } from './records'

// Base configuration: agreements, the newest app version, create-room defaults.
const entry = wrapperOf('configApi', 'getBaseConfig')

export interface BaseConfigCallOptions {
  /** codes this caller handles itself (the update checker waits for 999) */
  acceptCodes?: readonly number[]
}

export function getBaseConfig(opts: BaseConfigCallOptions = {}): Promise<ApiReply<BaseConfig>> {
  return request<BaseConfig>({ isToken: entry.isToken, acceptCodes: opts.acceptCodes }, entry.path, 'post')
}
