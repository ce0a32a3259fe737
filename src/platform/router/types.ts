import type { Component } from 'vue'

export interface TitleBarButton {
  /** a text button ("确定") or one glyph of an icon font */
  type: 'text' | 'glyph'
  text: string
  font?: string
}

export interface WindowColors {
  navigationBarBackgroundColor?: string
  navigationBarTextStyle?: 'black' | 'white'
  backgroundColor?: string
  backgroundColorTop?: string
  backgroundColorBottom?: string
}

export interface PageRoute {
  /** without a leading slash, e.g. "pages/live/room" */
  path: string
  component?: () => Promise<{ default: Component }>
  quitOnBack?: boolean
  tab?: boolean
  title?: string
  /** the screen draws its own header (no platform title bar); on unless a native bar is given */
  ownHeader?: boolean
  /** the platform title bar after all, with at most one button at the right */
  nativeTitleBar?: { buttons: TitleBarButton[] }
  pullDownRefresh?: boolean
  reachBottomDistance?: number
  keyboardResize?: boolean
  backGesture?: boolean
  bounce?: boolean
  colors?: WindowColors
}

export interface TabBarItem {
  pagePath: string
  iconPath: string
  selectedIconPath: string
  text: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: string
  height: number
  items: TabBarItem[]
}

export interface RouterConfig {
  routes: PageRoute[]
  tabBar: TabBarConfig | null
  firstPage: string
}

export type Query = Record<string, string>

export interface NavOptions {
  url: string
  /** how a pushed screen comes in: from the bottom, or (by default) from the side */
  animationType?: 'slide-in-bottom'
  success?: (res: { errMsg: string }) => void
  fail?: (err: NavError) => void
  complete?: () => void
}

export interface NavError {
  errMsg: string
}

/** Hooks a screen may declare; the runtime merges them from mixins as arrays. */
export const PAGE_HOOKS = [
  'onLoad', 'onShow', 'onReady', 'onHide', 'onUnload', 'onBackPress', 'onPullDownRefresh',
  'onReachBottom', 'onPageScroll', 'onNavigationBarButtonTap',
] as const
export const APP_HOOKS = ['onLaunch'] as const
