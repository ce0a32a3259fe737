import { whetherBlackList } from './api/mineApi'
import type { RoomRecord } from './api/records'
import { KEYS } from './keys'
import { getSystemInfoSync } from '@/platform/device'
import { createLogger } from '@/platform/logger'
import { navigateTo } from '@/platform/router/runtime'
import { buildUrl } from '@/platform/router/url'
import { setStorage } from '@/platform/storage'
import { showToast } from '@/platform/ui'

// The room-entry rule that every room list shares: video and link rooms open
// at once; a voice room opens only once the server has said that its owner
// has not blacklisted the user, on the screen that suits the platform. The
// hand-over keys are written only then, so a refusal keeps those of the room
// entered before.

const log = createLogger('common/roomEntry')

export type EnterableRoom = Pick<RoomRecord, 'id' | 'uid' | 'tx_room_id' | 'live_type' | 'is_lock_speak'>

export const ROOM_SCREENS = {
  video: '/pages/live/videoRoom',
  link: '/pages/live/urlRoom',
  /** the voice room on Android and iOS */
  voice: '/pages/live/room',
  /** the voice room everywhere else */
  voiceElsewhere: '/pages/live/roomwindeow',
} as const

/** The voice-room screen for a platform name. */
export function voiceRoomScreen(platform: string): string {
  return platform === 'android' || platform === 'ios' ? ROOM_SCREENS.voice : ROOM_SCREENS.voiceElsewhere
}

let busy = false

/**
 * Opens the room by the entry rule; resolves the address it opened, or null
 * when nothing opened (a refusal, a failed call, or an entry already under way).
 */
export async function moveToRoom(room: EnterableRoom): Promise<string | null> {
  // a second tap while the owner's answer is awaited must not open the room twice
  if (busy) return null
  busy = true
  try {
    return await enter(room)
  } finally {
    busy = false
  }
}

async function enter(room: EnterableRoom): Promise<string | null> {
  const kind = Number(room.live_type)
  if (kind === 2) return open(buildUrl(ROOM_SCREENS.video, { room_id: room.id, role: 'viewer' }))
  if (kind === 3) return open(buildUrl(ROOM_SCREENS.link, { room_id: room.id }))

  let reply
  try {
    reply = await whetherBlackList({ uid: room.uid })
  } catch (err) {
    // the REST client has told the user already, or there was nothing to tell
    log.log('blacklist check ended without an answer', err)
    return null
  }
  if (reply.code !== 200) {
    if (reply.msg) showToast({ title: String(reply.msg), icon: 'none' })
    return null
  }
  setStorage(KEYS.adminUid, room.uid)
  setStorage(KEYS.isLockSpeak, room.is_lock_speak)
  setStorage(KEYS.liveRoomId, room.id)
  const screen = voiceRoomScreen(getSystemInfoSync().platform)
  return open(buildUrl(screen, { txGroupId: room.tx_room_id ?? '', room_id: room.id }))
}

async function open(url: string): Promise<string | null> {
  try {
    await navigateTo(url)
    return url
  } catch (err) {
    log.error('room screen did not open', url, err)
    return null
  }
}
