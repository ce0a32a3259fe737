import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { bootRuntime, settle } from './runtime'
import type { Twins } from './twins'
import { navigateTo } from '@/platform/router/runtime'
import type { PageRoute } from '@/platform/router/types'
import { imConnectionMixin } from '@/im/common/_mixins'
import { imPageMixin } from '@/im/common/_page'

// For the IM screens' tests: screens opened as the app opens them, over the chat list.

/** Boots the runtime on the chat list with the IM mixins, opens `url` and finds that page's root. */
export async function openImScreen(routes: PageRoute[], url: string): Promise<{ app: VueWrapper; page: DOMWrapper<Element> }> {
  const app = await bootRuntime({ routes, firstPage: 'im/pages/chat/index', mixins: [imConnectionMixin, imPageMixin] })
  await navigateTo(url)
  await settle()
  return { app, page: app.find(`[data-page="${url.slice(1).split('?')[0]}"]`) }
}

/** The form fields of each request the screens sent to `path`, in order. */
export const sentFields = (twins: Twins, path: string) => twins.http.sent(path).map((r) => r.data as Record<string, unknown>)
