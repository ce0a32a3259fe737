import request, { type RequestOptions } from '@/common/utils/request'
import type { ApiReply } from '@/common/types'
import { wrapperOf, type ApiModule } from '@/contract/catalogue'

// Wrappers are thin: the catalogue fixes the path and token mark, the REST
// client does the rest. Building them from the catalogue keeps the two in step.

export type Body = Record<string, unknown>

/** A wrapper that posts the record its caller gives (or nothing, when called without); `quiet` keeps every outcome from the user. */
export function withBody<R = unknown, B extends object = Body>(module: ApiModule, name: string, opts: Pick<RequestOptions, 'quiet'> = {}): (data?: B) => Promise<ApiReply<R>> {
  const { path, isToken, hasBody } = wrapperOf(module, name)
  if (!hasBody) throw new Error(`${module}.${name} takes no body`)
  return (data?: B) => request<R, B>({ data, isToken, ...opts }, path, 'post')
}

/** A wrapper that never posts a body. */
export function noBody<R = unknown>(module: ApiModule, name: string): () => Promise<ApiReply<R>> {
  const { path, isToken, hasBody } = wrapperOf(module, name)
  if (hasBody) throw new Error(`${module}.${name} takes a body`)
  return () => request<R>({ isToken }, path, 'post')
}
