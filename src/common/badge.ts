import { setTabBarBadge, removeTabBarBadge } from '@/platform/router/runtime'

/** The only tab that is ever badged: "消息", fourth in the page table's tab bar. */
export const BADGE_TAB = 3

/** The "消息" tab's badge: a count text, removed when the count is 0. */
export function setMessageBadge(count: number): void {
  if (count > 0) setTabBarBadge({ index: BADGE_TAB, text: String(count) })
  else removeTabBarBadge({ index: BADGE_TAB })
}
