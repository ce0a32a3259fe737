import { reactive, type Component, type ComponentPublicInstance } from 'vue'
import type { NavOptions, PageRoute, Query, RouterConfig } from './types'

// The page stack's state, apart from the runtime that moves it, so that the
// screens the runtime itself shows (NotOpen) can read it without importing
// the runtime back.

export interface PageEntry {
  id: number
  path: string
  route: PageRoute
  query: Query
  component: Component
  vm: ComponentPublicInstance | null
  refreshing: boolean
  ready: boolean
  /** above the reach-bottom line since the last call, so the hook fires once per approach */
  nearBottom: boolean
  /** how it came in, when not from the side */
  animation?: NavOptions['animationType']
  /** a title the screen set at run time, over the page table's */
  title?: string
}

export const routerState = reactive({
  stack: [] as PageEntry[],
  tabs: [] as PageEntry[],
  exited: false,
  badges: {} as Record<number, string>,
  config: null as RouterConfig | null,
  /** a navigation is under way or its new screen has only just come up: taps reach no screen */
  settling: false,
  /** a navigation is under way (the settle time starts when none is) */
  navigating: false,
})

export function topEntry(): PageEntry | null {
  return routerState.stack[routerState.stack.length - 1] ?? null
}
