import { metrics } from '@/platform/metrics'
import type { SystemInfo } from '@/platform/device'

/** Sets the page-wide screen metrics from the system information. */
export function applySystemInfo(info: Pick<SystemInfo, 'platform' | 'statusBarHeight' | 'screenHeight'>): void {
  metrics.screenHeight = info.screenHeight
  metrics.StatusBar = info.statusBarHeight
  // the title-bar area is 50 px below the status bar on Android, 45 elsewhere
  metrics.CustomBar = info.statusBarHeight + (info.platform === 'android' ? 50 : 45)
}
