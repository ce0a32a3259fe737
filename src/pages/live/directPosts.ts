import { request, uploadFile } from '@/platform/http'
import { getStorage } from '@/platform/storage'
import { createLogger } from '@/platform/logger'
import type { ResourceOwner } from '@/platform/owner'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { config } from '@/common/config'
import { KEYS } from '@/common/keys'

// The posts that room creation and the video and link rooms make straight to
// the REST server, outside the REST client: no dialogs, no login redirects;
// each screen reads the reply itself.

export const BASE_CONFIG_PATH = '/login/getBaseConfig'
export const UPLOAD_PATH = '/publics/uploadFile'
export const ROOM_INFO_PATH = '/rooms/getRoomInfo'
export const DESTROY_ROOM_PATH = '/rooms/destoryRoom'
export const UPLOAD_FIELD = 'file'

const log = createLogger('pages/live/directPosts')

/** How long "加载中" may stand while a room is read. */
export const ROOM_LOADING_MS = 5000

const token = () => String(getStorage(KEYS.token) ?? '')

/** A reply record as far as these screens read it; null when the body was none. */
export interface LooseReply {
  code?: unknown
  msg?: unknown
  data?: unknown
}

function asReply(v: unknown): LooseReply | null {
  return v && typeof v === 'object' ? (v as LooseReply) : null
}

/** The base configuration, read without a token; a failed request rejects. */
export async function readBaseConfig(): Promise<LooseReply | null> {
  const res = await request<unknown>({ url: config.requestURL + BASE_CONFIG_PATH, method: 'POST' })
  return asReply(res.data)
}

/** The room record; a failed request rejects. */
export async function readRoomInfo(roomId: string): Promise<LooseReply | null> {
  const res = await request<unknown>({ url: config.requestURL + ROOM_INFO_PATH, method: 'POST', header: { token: token() }, data: { rooms_id: roomId } })
  return asReply(res.data)
}

/**
 * Reads the room for a screen, with "加载中" up meanwhile (for at most
 * ROOM_LOADING_MS). Null when there is nothing more to do: no reply came
 * ("网络错误" is shown) or the screen has closed.
 */
export async function loadRoomInfo(screen: { $own: ResourceOwner }, roomId: string): Promise<{ reply: LooseReply | null } | null> {
  showLoading({ title: '加载中' })
  screen.$own.setTimeout(() => hideLoading(), ROOM_LOADING_MS)
  let reply: LooseReply | null
  try {
    reply = await readRoomInfo(roomId)
  } catch (err) {
    log.log('room info not read', err)
    if (!screen.$own.alive) return null
    hideLoading()
    showToast({ title: '网络错误', icon: 'none' })
    return null
  }
  if (!screen.$own.alive) return null
  hideLoading()
  return { reply }
}

/** Closes an anchor's room; what it answers is not read. */
export function closeRoom(roomId: string): Promise<unknown> {
  return request({ url: config.requestURL + DESTROY_ROOM_PATH, method: 'POST', header: { token: token() }, data: { rooms_id: roomId } })
}

/** Uploads one picture; the answer's text as it came. A failed upload rejects. */
export async function uploadPicture(file: string | Blob): Promise<string> {
  const res = await uploadFile({ url: config.requestURL + UPLOAD_PATH, filePath: file, name: UPLOAD_FIELD, header: { token: token() } })
  return res.data
}
