import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { setStorage } from '@/platform/storage'
import { IM_MEMBER_NAMES, imMembersMixin, loadIm, loadedIm } from './load'
import { imConnectionMixin } from './common/_mixins'
import { imPageMixin } from './common/_page'
import { actions } from './common/actions'

// The members every component has before the IM machinery loads are the
// mixins' own, by name, and hand over to them once it has.

describe('IM members before and after the load', () => {
  it('name every member of the two mixins, and nothing else', () => {
    expect([...IM_MEMBER_NAMES].sort()).toEqual([...Object.keys(imConnectionMixin.methods ?? {}), ...Object.keys(imPageMixin.methods ?? {})].sort())
  })

  it('refuse a call before the load, then act as the mixins do, on the component that calls', async () => {
    const Probe = defineComponent({ mixins: [imMembersMixin], render: () => h('div') })
    const vm = mount(Probe).vm as unknown as { localData(key: string, value?: unknown): unknown; $reset(): unknown }
    expect(loadedIm()).toBeNull()
    expect(() => vm.localData('k')).toThrow(/before the IM machinery loaded/)
    await loadIm()
    setStorage('k', 'stored')
    expect(vm.localData('k')).toBe('stored')
    // `$reset` answers its component, so that `$reset().$reconnect()` chains
    expect(vm.$reset()).toBe(vm)
  })

  it('put the socket actions in with the load, once', async () => {
    const first = await loadIm()
    expect(await loadIm()).toBe(first)
    expect(actions.has('chatData')).toBe(true)
  })
})
