import { defineComponent, h, type Component, type ComponentOptions } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { resetRouter, launch, setSettleTime } from '@/platform/router/runtime'
import { loadFrameParts } from '@/platform/router/frameParts'
import type { PageRoute, RouterConfig } from '@/platform/router/types'
import PageHost from '@/platform/router/PageHost.vue'
import PlatformOverlays from '@/platform/PlatformOverlays.vue'
import TitleBar from '@/controls/TitleBar.vue'

export interface BootOptions {
  routes: PageRoute[]
  tabBar?: RouterConfig['tabBar']
  firstPage?: string
  /** global mixins applied before the runtime's own (the IM mixins, say) */
  mixins?: ComponentOptions[]
  /** the root's options (onLaunch and the like) */
  root?: ComponentOptions
  /** install extra plugins / globals on the app */
  setup?: (app: import('vue').App) => void
  /** how long taps stay swallowed after a navigation; 0 (off) unless a test is about that */
  settleMs?: number
}

let current: VueWrapper | null = null

/** Mounts the screen runtime with a route table and runs the root's onLaunch. */
export async function bootRuntime(opts: BootOptions): Promise<VueWrapper> {
  // the runtime's state is one per page: an earlier host must not render it too
  current?.unmount()
  current = null
  await resetRouter()
  // the app loads the tab bar, title bar and pull-down with the first screen that has one; a test has them from the start
  await loadFrameParts()
  setSettleTime(opts.settleMs ?? 0)
  const pinia = createPinia()
  setActivePinia(pinia)
  const Root = defineComponent({
    ...(opts.root ?? {}),
    name: 'TestRoot',
    render: () => h('div', { class: 'phone' }, [h(PageHost), h(PlatformOverlays)]),
  })
  const wrapper = mount(Root, {
    attachTo: document.body,
    global: {
      plugins: [
        pinia,
        {
          install(app) {
            for (const m of opts.mixins ?? []) app.mixin(m)
            installPlatform(app, { router: { routes: opts.routes, tabBar: opts.tabBar ?? null, firstPage: opts.firstPage ?? opts.routes[0].path } })
            app.component('TitleBar', TitleBar)
            opts.setup?.(app)
          },
        },
      ],
    },
  })
  current = wrapper
  await launch(wrapper.vm)
  await settle()
  return wrapper
}

/** Lets queued navigation, hooks and renders run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await flushPromises()
}

/** A route whose screen is the given component. */
export function route(path: string, component: Component, extra: Partial<PageRoute> = {}): PageRoute {
  return { path, component: async () => ({ default: component }), ...extra }
}
