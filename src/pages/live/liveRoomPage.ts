// The video room's live page: its address, and which of its messages end the room.

export const LIVE_PAGE_PATH = '/liveh5/room.html'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The live page's address: seven keys in this order, each value encoded. */
export function livePageUrl(base: string, room: Record<string, unknown>, token: string, role: string): string {
  const pairs: Array<[string, string]> = [
    ['room_id', text(room.id)],
    ['token', token],
    ['role', role],
    ['stream', text(room.stream_name)],
    ['hls', text(room.hls_url)],
    ['push', text(room.push_url)],
    ['name', text(room.room_name) || '视频直播'],
  ]
  return `${base}${LIVE_PAGE_PATH}?${pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`
}

/** A window message as the screen sees it. */
export interface FrameMessage {
  source: unknown
  origin: string
  data: unknown
}

/** Whether a message ends the room: "liveEnded" from the room's own frame and the server's origin only. */
export function endsLive(e: FrameMessage, frame: unknown, serverOrigin: string): boolean {
  if (!frame || e.source !== frame || e.origin !== serverOrigin) return false
  // the page may post a list of messages: the first one counts
  const first = Array.isArray(e.data) ? e.data[0] : e.data
  return !!first && typeof first === 'object' && (first as { action?: unknown }).action === 'liveEnded'
}

/** The http(s) addresses a link room may load; anything else is refused. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url)
    return (u.protocol === 'http:' || u.protocol === 'https:') && /^https?:\/\//i.test(url)
  } catch {
    return false
  }
}
