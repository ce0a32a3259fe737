import type { ComponentPublicInstance } from 'vue'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { navigateTo, routerState } from '@/platform/router/runtime'
import type { PageRoute } from '@/platform/router/types'
import { bootRuntime, settle } from './runtime'

export interface OpenOptions {
  /** the screen the runtime starts on, under the opened one; the table's first route unless told */
  above?: string
  /** apply the IM mixins first, as the app does */
  im?: boolean
}

/** A screen's instance, whose fields and methods the tests read by name. */
export type ScreenVm = ComponentPublicInstance & Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

export interface OpenedScreen {
  app: VueWrapper
  /** the opened page's root */
  page: DOMWrapper<Element>
  /** the screen on top once the opening has settled */
  vm: ScreenVm
}

/** Boots the runtime on `above` and opens `url` over it, as a tap in the app would. */
export async function openScreen(routes: PageRoute[], url: string, { above = routes[0].path, im = false }: OpenOptions = {}): Promise<OpenedScreen> {
  // loaded only when asked for, so that a REST screen's test never pulls in the IM layer
  const mixins = im ? await imMixins() : []
  const app = await bootRuntime({ routes, firstPage: above, mixins })
  await navigateTo(url)
  await settle()
  return {
    app,
    page: app.find(`[data-page="${url.slice(1).split('?')[0]}"]`),
    vm: routerState.stack[routerState.stack.length - 1].vm as never,
  }
}

async function imMixins() {
  const [{ imConnectionMixin }, { imPageMixin }] = await Promise.all([import('@/im/common/_mixins'), import('@/im/common/_page')])
  return [imConnectionMixin, imPageMixin]
}
