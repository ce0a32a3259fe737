import type { HttpResponse } from '@/platform/http'
import type { Twins } from './twins'

/** Requests to one path that wait, in order, until the test answers them. */
export interface HeldReplies {
  /** how many went out and wait for an answer */
  readonly waiting: number
  /** answers the oldest waiting request with a reply body */
  answer(data: unknown, statusCode?: number): void
  /** fails the oldest waiting request as the network would */
  fail(errMsg?: string): void
}

export function holdReplies(twins: Twins, path: string): HeldReplies {
  const queue: Array<(res: Partial<HttpResponse> | { fail: string }) => void> = []
  twins.http.on(path, () => new Promise<Partial<HttpResponse>>((resolve) => queue.push(resolve as (res: Partial<HttpResponse> | { fail: string }) => void)))
  const next = () => {
    const settle = queue.shift()
    if (!settle) throw new Error(`no request to ${path} is waiting`)
    return settle
  }
  return {
    get waiting() {
      return queue.length
    },
    answer(data, statusCode = 200) {
      next()({ statusCode, data })
    },
    fail(errMsg = 'request:fail timeout') {
      next()({ fail: errMsg })
    },
  }
}
