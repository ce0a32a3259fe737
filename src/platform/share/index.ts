import { record } from '../runtimeLog'

// The phone's share service. The browser has no WeChat to hand a share to:
// the stand-in records what would have been shared and reports success, so
// tests can see it; a real adapter implements the same call.

export interface ShareRequest {
  provider: 'weixin'
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  /** 0 a link, 1 plain text */
  type: number
  summary?: string
  title?: string
  href?: string
}

export interface ShareResult {
  errMsg: string
}

export const shared: ShareRequest[] = []

export async function share(req: ShareRequest): Promise<ShareResult> {
  shared.push({ ...req })
  record({ kind: 'device', action: 'share', detail: { ...req } })
  return { errMsg: 'share:ok' }
}
