import type { RoomRecord } from '@/common/api/records'

// The own live rooms: the video rooms still open, which the anchor may enter again.

type LiveRoom = Pick<RoomRecord, 'live_type'> & { room_status?: unknown; deletetime?: unknown }

const closed = (v: unknown) => !(v === undefined || v === null || v === '' || v === 0 || v === '0')

/** Rooms opened (1) or live now (2), of the video kind, without a close time; in the server's order. */
export function openLiveRooms<T extends LiveRoom>(list: readonly T[]): T[] {
  return list.filter((r) => {
    const status = Number(r.room_status)
    return (status === 1 || status === 2) && Number(r.live_type) === 2 && !closed(r.deletetime)
  })
}

export function liveStatusText(status: unknown): string {
  return Number(status) === 2 ? '直播中' : '已开播'
}
