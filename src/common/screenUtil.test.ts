/*
 * Compares the screens' utility object, whose heavier functions load on their first call, with the
 * full one it stands in for. Names and function identity are checked first, then one function that
 * returns a promise and one that returns nothing, since the two kinds report failure differently:
 * by rejection or through the log.
 */
import { describe, expect, it, vi } from 'vitest'
import { currentTwins } from '../../tests/support/twins'
import { runtimeLogOf } from '@/platform/runtimeLog'
import { setLogSink } from '@/platform/logger'
import { util } from './util'
import { api } from './util/postForm'
import { screenUtil } from './screenUtil'

// `this.util` is the utility object, with its heavy parts loading on their
// first call: the same names, and each answering as the object does.

const later = ['request', 'getUserInfo', 'isWeiXin', 'getVersion', 'appPay', 'wxPay', 'wxUpdate', 'lookImg', 'getDistrict', 'uploadFile', 'addImg', 'addVideo', 'copy', 'dial', 'GetQueryString']

describe("the screens' utility object", () => {
  it('has every name of the utility object; the ones that answer at once are its own functions', () => {
    expect(Object.keys(screenUtil).sort()).toEqual(Object.keys(util).sort())
    for (const name of Object.keys(util) as Array<keyof typeof util>) {
      // A deferred name must be a wrapper, so identity with the full object's function would mean
      // it was not deferred; the name is passed along to label a failure.
      if (later.includes(name)) expect(screenUtil[name], name).not.toBe(util[name])
      else expect(screenUtil[name], name).toBe(util[name])
    }
  })

  it('a form post resolves and refuses as the object\'s own', async () => {
    const { http } = currentTwins()
    // Code 1 resolves to the bare `data`, code 0 rejects and toasts its `msg`.
    http.on(() => true, (req) => ({ data: req.url.endsWith('/ok') ? { code: 1, data: { x: 1 } } : { code: 0, msg: '不行' } }))
    await expect(screenUtil.request('/ok')).resolves.toEqual({ x: 1 })
    await expect(screenUtil.request('/no')).rejects.toBeTruthy()
    expect(http.requests.map((r) => r.url)).toEqual([api.path + '/ok', api.path + '/no'])
    expect(runtimeLogOf('toast').map((t) => t.title)).toEqual(['不行'])
  })

  it('a function that answers nothing still acts, later, and its failure is logged rather than left unheard', async () => {
    const lines: string[] = []
    setLogSink((_level, line) => lines.push(line))
    screenUtil.dial('10086')
    screenUtil.dial('not a number')
    // `dial` gives the caller no promise to await, so the test polls the log until the second
    // call's failure appears.
    await vi.waitFor(() => expect(lines.some((l) => l.startsWith('util.dial failed'))).toBe(true))
    expect(runtimeLogOf('device').filter((e) => e.action === 'dial').map((e) => e.detail)).toEqual(['10086'])
  })
})
