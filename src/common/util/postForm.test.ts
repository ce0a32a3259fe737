/*
 * Checks how a form post ends for its caller: with the bare data on code 1, otherwise with a
 * rejection and a toast. The network is a fake that records what was sent, and toasts are read
 * from the runtime log.
 */
import { describe, expect, it } from 'vitest'
import { api, postForm } from './postForm'
import { installTwins } from '../../../tests/support/twins'
import { runtimeLogOf } from '@/platform/runtimeLog'

describe('postForm (util.request)', () => {
  it.each([
    { name: 'code 1 resolves the data', body: { code: 1, data: { x: 1 } }, resolves: { x: 1 }, toast: undefined },
    { name: 'another code shows its msg and rejects', body: { code: 0, msg: '不行' }, resolves: undefined, toast: '不行' },
  ])('$name', async ({ body, resolves, toast }) => {
    const { http } = installTwins()
    http.on(() => true, () => ({ data: body }))
    const p = postForm('/x')
    if (resolves) await expect(p).resolves.toEqual(resolves)
    else await expect(p).rejects.toBeTruthy()
    // Success must leave the toast list empty, so a stray message fails too.
    expect(runtimeLogOf('toast').map((t) => t.title)).toEqual(toast ? [toast] : [])
    expect(http.requests[0].url).toBe(api.path + '/x')
  })

  // A caller awaiting the post has to get an end even when no reply exists, or its spinner would
  // stay.
  it('a failed transport shows its toast and rejects instead of hanging', async () => {
    const { http } = installTwins()
    http.on(() => true, () => ({ fail: 'request:fail' }))
    await expect(postForm('/x')).rejects.toBeTruthy()
    expect(runtimeLogOf('toast').map((t) => t.title)).toEqual(['加载失败，请检查网络'])
  })
})
