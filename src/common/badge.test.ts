/*
 * Checks the message badge against the real page table and router state, so moving the tab without
 * updating BADGE_TAB fails here.
 */
import { describe, expect, it } from 'vitest'
import { tabBar } from '@/pages'
import { routerState } from '@/platform/router/runtime'
import { BADGE_TAB, setMessageBadge } from './badge'

describe('message badge', () => {
  it('sits on the page table\'s "消息" tab', () => {
    expect(tabBar.items[BADGE_TAB].text).toBe('消息')
  })

  it('shows a count and is removed at 0', () => {
    setMessageBadge(4)
    expect(routerState.badges[BADGE_TAB]).toBe('4')
    setMessageBadge(0)
    // Tests for the key itself, since a leftover "0" would still count as a badge.
    expect(BADGE_TAB in routerState.badges).toBe(false)
  })
})
