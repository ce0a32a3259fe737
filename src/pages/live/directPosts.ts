import { request, uploadFile } from '@/platform/http'
import { getStorage } from '@/platform/storage'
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

/** Closes an anchor's room; what it answers is not read. */
export function closeRoom(roomId: string): Promise<unknown> {
  return request({ url: config.requestURL + DESTROY_ROOM_PATH, method: 'POST', header: { token: token() }, data: { rooms_id: roomId } })
}

/** Uploads one picture; the answer's text as it came. A failed upload rejects. */
export async function uploadPicture(file: string | Blob): Promise<string> {
  const res = await uploadFile({ url: config.requestURL + UPLOAD_PATH, filePath: file, name: UPLOAD_FIELD, header: { token: token() } })
  return res.data
}
