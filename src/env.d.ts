/// <reference types="vite/client" />

declare module 'vue' {
  interface ComponentCustomOptions {
    globalData?: Record<string, unknown>
    onLaunch?(): unknown
    onLoad?(query: Record<string, string>): unknown
    onShow?(): unknown
    onReady?(): unknown
    onHide?(): unknown
    onUnload?(): unknown
    onBackPress?(e: { from: 'backbutton' | 'navigateBack' }): boolean | void
    onPullDownRefresh?(): unknown
    onReachBottom?(): unknown
    onPageScroll?(e: { scrollTop: number }): unknown
    onNavigationBarButtonTap?(e: { index: number }): unknown
  }
}

/**
 * Makes this a module, so that the block above adds to vue's own types; in a plain script it would
 * declare the module anew and replace them.
 */
export {}
