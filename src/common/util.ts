import { navigateTo } from '@/platform/router/runtime'
import { resolvePath } from '@/platform/router/url'
import { topEntry } from '@/platform/router/runtime'

// Placeholder: filled out with the rest of the utility kit.
export function urlTo(url: string): Promise<unknown> {
  return navigateTo(resolvePath(url, topEntry()?.path ?? null))
}
export const util = { urlTo }
export default util
