import { buildUrl } from '@/platform/router/url'

// Room creation's rules: the kind the server preselects, the form's checks,
// the body of the creation call and where a created room opens.

export const KIND = { video: 2, link: 3 } as const

export const CREATE_TEXTS = {
  badUrl: '请输入正确的直播地址',
  noNotice: '请输入直播间公告',
  failed: '创建失败',
  uploadFailed: '上传失败',
} as const

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** What the base configuration sets: the kind (2 unless the server names another) and whether link rooms are offered. */
export function createDefaults(data: unknown, start = { liveType: KIND.video as number, urlRoomEnabled: false }): { liveType: number; urlRoomEnabled: boolean } {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  let liveType = start.liveType
  const kind = d.live_default_type
  if (kind !== undefined && kind !== null && kind !== '' && kind !== 0) {
    const n = Number(kind)
    liveType = Number.isNaN(n) || n === 0 ? KIND.video : n
  }
  return { liveType, urlRoomEnabled: text(d.live_url_room_enable) === '1' }
}

export interface CreateForm {
  liveType: number
  liveUrl: string
  textAreaVal: string
  coverPath: string
}

/** The first check that fails, as its toast; null when the form may be sent. */
export function checkCreate(f: Pick<CreateForm, 'liveType' | 'liveUrl' | 'textAreaVal'>): string | null {
  if (f.liveType === KIND.link && !/^https?:\/\//i.test(f.liveUrl)) return CREATE_TEXTS.badUrl
  if (f.textAreaVal === '') return CREATE_TEXTS.noNotice
  return null
}

/** The creation call's body, every field always present. */
export function createBody(f: CreateForm, loginId: unknown): Record<string, unknown> {
  return {
    live_type: f.liveType,
    room_cover: f.coverPath,
    live_url: f.liveType === KIND.link ? f.liveUrl : '',
    room_intro: f.textAreaVal,
    room_name: `直播间${text(loginId)}`,
  }
}

/** The new room's id: `data.room_id.room_id`; null when the reply carries none. */
export function newRoomId(data: unknown): string | null {
  const rec = data && typeof data === 'object' ? (data as { room_id?: unknown }).room_id : undefined
  const id = rec && typeof rec === 'object' ? (rec as { room_id?: unknown }).room_id : undefined
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : null
}

/** Where a created room opens: video and link rooms replace the create screen, a voice room goes on top of it. */
export function createdRoomOpening(liveType: number, id: string): { replace: boolean; url: string } {
  if (liveType === KIND.video) return { replace: true, url: buildUrl('/pages/live/videoRoom', { room_id: id, role: 'anchor' }) }
  if (liveType === KIND.link) return { replace: true, url: buildUrl('/pages/live/urlRoom', { room_id: id }) }
  return { replace: false, url: buildUrl('/pages/live/room', { room_id: id }) }
}

/** The cover upload's answer text: the picture's address, or the toast to show. */
export function coverOutcome(answer: string): { fileUrl: string } | { toast: string } {
  let body: unknown
  try {
    body = JSON.parse(answer)
  } catch {
    return { toast: CREATE_TEXTS.uploadFailed }
  }
  const r = (body && typeof body === 'object' ? body : {}) as { code?: unknown; msg?: unknown; data?: { fileUrl?: unknown } | null }
  const fileUrl = text(r.data && typeof r.data === 'object' ? r.data.fileUrl : '')
  if (Number(r.code) === 200 && fileUrl) return { fileUrl }
  return { toast: text(r.msg) || CREATE_TEXTS.uploadFailed }
}
