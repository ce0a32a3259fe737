import { shareUrlApi } from './api/roomApi'
import type { RoomRecord } from './api/records'
import { config } from './config'
import { setClipboardData } from '@/platform/device'
import { createLogger } from '@/platform/logger'
import { showToast } from '@/platform/ui'

// The share link of a room, as every room list copies it: the server's link
// when it gives one, else the share site's page of the room (also when the
// call failed, after the REST client's own dialog).

const log = createLogger('common/roomShare')

/** The share site's page of a room. */
export function shareFallbackLink(roomId: RoomRecord['id']): string {
  return `${config.shareUrl}/share/?room_id=${encodeURIComponent(String(roomId))}`
}

/** Copies the room's share link; resolves the link copied, or null when the clipboard refused. */
export async function shareRoom(room: Pick<RoomRecord, 'id'>): Promise<string | null> {
  let link = shareFallbackLink(room.id)
  try {
    const res = await shareUrlApi({ rooms_id: room.id })
    if (res.code === 200 && res.data?.url) link = res.data.url
  } catch (err) {
    log.log('share link call failed', err)
  }
  try {
    await setClipboardData(link)
  } catch (err) {
    log.warn('share link not copied', err)
    return null
  }
  showToast({ title: '分享链接已复制', icon: 'none', duration: 1500 })
  return link
}
