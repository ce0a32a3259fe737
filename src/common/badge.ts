import { setTabBarBadge, removeTabBarBadge } from '@/platform/router/runtime'
import { BADGE_TAB } from '@/pages'

/** The "消息" tab's badge: a count text, removed when the count is 0. */
export function setMessageBadge(count: number): void {
  if (count > 0) setTabBarBadge({ index: BADGE_TAB, text: String(count) })
  else removeTabBarBadge({ index: BADGE_TAB })
}
