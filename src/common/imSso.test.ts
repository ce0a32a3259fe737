import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installTwins, type Twins } from '../../tests/support/twins'
import { getStorage } from '@/platform/storage'
import { imSso, setImIdentityRenewer } from './imSso'

let twins: Twins
const renew = vi.fn()

beforeEach(() => {
  twins = installTwins()
  // Clears the call count and the implementation set by an earlier test, as all tests share this
  // mock.
  renew.mockReset()
  setImIdentityRenewer(renew)
})

describe('imSso', () => {
  it('stores the IM token, then has the IM layer reopen its socket under it', async () => {
    twins.http.reply('/im/in/sso', { err: 0, data: { token: 'IM1' } })
    // Asserting inside the mock proves the order: if the token were stored after the renewal, this
    // would throw and imSso would reject.
    renew.mockImplementation(() => expect(getStorage('im_token')).toBe('IM1'))
    await expect(imSso('T1')).resolves.toBe(true)
    expect(renew).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['an err reply', () => twins.http.reply('/im/in/sso', { err: 1, msg: 'no' })],
    ['a reply without a token', () => twins.http.reply('/im/in/sso', { err: 0, data: {} })],
    ['a failed transport', () => twins.http.on('/im/in/sso', () => ({ fail: 'request:fail' }))],
  ])('%s stores nothing and leaves the socket alone', async (_name, arrange) => {
    arrange()
    await expect(imSso('T1')).resolves.toBe(false)
    expect(getStorage('im_token')).toBe('')
    expect(renew).not.toHaveBeenCalled()
  })
})
