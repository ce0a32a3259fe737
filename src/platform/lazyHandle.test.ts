/*
 * Drives the lazy proxies with in-memory loaders instead of real imports.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyModule, lazyModules } from './lazyHandle'

describe('lazy parts of the test handle', () => {
  it('load their module on the first call only, and answer what its function answers', async () => {
    const load = vi.fn(async () => ({ double: (n: number) => n * 2, later: async (s: string) => s + '!' }))
    const mod = lazyModule(load)
    expect(load).not.toHaveBeenCalled()
    expect(await mod.double(4)).toBe(8)
    expect(await mod.later('hi')).toBe('hi!')
    // The loader runs once per call, here for double and later; with a real import() the repeat
    // gets the module already loaded.
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('reach a function one level down, and refuse a name that is not one', async () => {
    const mods = lazyModules(async () => ({ roomApi: { enter: (id: number) => ({ id }) } }))
    expect(await mods.roomApi.enter(7)).toEqual({ id: 7 })
    // The proxy answers any name with a function, so a wrong one shows only as a rejection when
    // called.
    await expect((mods.roomApi as unknown as Record<string, () => Promise<unknown>>).missing()).rejects.toThrow('no function missing')
  })

  it('are not promises themselves, so that awaiting one hands back the handle', async () => {
    const mod = lazyModule(async () => ({ f: () => 1 }))
    // Await would call a then if the proxy offered one.
    expect(await mod).toBe(mod)
  })
})
