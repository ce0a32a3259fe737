import { setTabBarBadge, removeTabBarBadge } from '@/platform/router/runtime'
import type { MessageCentreSummary } from '@/common/api/records'

/** The only tab that is ever badged: "消息", fourth in the page table's tab bar. */
export const BADGE_TAB = 3

/** The "消息" tab's badge: a count text, removed when the count is 0. */
export function setMessageBadge(count: number): void {
  if (count > 0) setTabBarBadge({ index: BADGE_TAB, text: String(count) })
  else removeTabBarBadge({ index: BADGE_TAB })
}

const num = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0)

/** The "消息" badge of the message centre and the home tab: the four sums. */
export function badgeSum(s: Partial<MessageCentreSummary> | null | undefined): number {
  return num(s?.newfriendMsgSum) + num(s?.dianzanSum) + num(s?.pinglunSum) + num(s?.shequMsgSum)
}
