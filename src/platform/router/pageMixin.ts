import type { ComponentOptions, ComponentPublicInstance } from 'vue'
import { createOwner, type ResourceOwner } from '../owner'
import { attachPage, pageReady, type PageEntry } from './runtime'

declare module 'vue' {
  interface ComponentCustomProperties {
    /** the timers, bus handlers and sockets this component started; let go when its screen unloads */
    $own: ResourceOwner
  }
}

// The frame marks the vnode of the screen it renders; the screen's instance
// then joins its entry and gets its page hooks.
export const PAGE_ENTRY = '__pageEntry'

function entryOf(vm: { $: { vnode: unknown } }): PageEntry | undefined {
  return (vm.$.vnode as Record<string, PageEntry | undefined>)[PAGE_ENTRY]
}

export const pageMixin: ComponentOptions = {
  beforeCreate(this: ComponentPublicInstance) {
    this.$own = createOwner()
  },
  beforeMount(this: ComponentPublicInstance) {
    const entry = entryOf(this)
    if (entry && !entry.vm) attachPage(entry, this)
  },
  mounted(this: ComponentPublicInstance) {
    const entry = entryOf(this)
    if (entry) pageReady(entry)
  },
  // a screen's owner goes at unload already; this covers every other component
  unmounted(this: ComponentPublicInstance) {
    this.$own.release()
  },
}
