import type { ComponentOptions, ComponentPublicInstance } from 'vue'
import { attachPage, pageReady, type PageEntry } from './runtime'

// The frame marks the vnode of the screen it renders; the screen's instance
// then joins its entry and gets its page hooks.
export const PAGE_ENTRY = '__pageEntry'

function entryOf(vm: { $: { vnode: unknown } }): PageEntry | undefined {
  return (vm.$.vnode as Record<string, PageEntry | undefined>)[PAGE_ENTRY]
}

export const pageMixin: ComponentOptions = {
  beforeMount(this: ComponentPublicInstance) {
    const entry = entryOf(this)
    if (entry && !entry.vm) attachPage(entry, this)
  },
  mounted(this: ComponentPublicInstance) {
    const entry = entryOf(this)
    if (entry) pageReady(entry)
  },
}
