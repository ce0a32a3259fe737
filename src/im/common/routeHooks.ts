import { routeTool, setStatusTips } from './support'

// What IM screens run each time they show: the tab-level screens also
// recount the IM counters, the screens under them only keep the socket up.

export function routeTabBarHook(): void {
  routeTool()
  setStatusTips()
}

export function routeSonHook(): void {
  routeTool()
}
