import type { MicroListReply, SeatEntry } from '@/common/api/records'
import { maskNickname } from '@/common/maskNickname'

// The eight seats of a voice room as the grid shows them. The server decides
// who sits where; an empty seat is the screen's own default record, which
// keeps the badges set on it from one fetch to the next.

export const SEAT_COUNT = 8
/** the microphone picture that marks an empty seat */
export const EMPTY_SEAT_AVATAR = '../../static/img/mai.png'
/** seat index of nobody: 9, not 8 */
export const NO_POS = 9

export function emptySeat(): SeatEntry {
  return { id: 0, username: '', nickname: '', mobile: '', avatar: EMPTY_SEAT_AVATAR, gender: 0, money: '', score: 0, pos: NO_POS }
}

/** The screen's eight default records, made once per visit. */
export function makeDefaultSeats(): SeatEntry[] {
  return Array.from({ length: SEAT_COUNT }, emptySeat)
}

/**
 * The grid for one "/rooms/microList" reply: the default records with the
 * seated users put in at their `pos`. With nobody seated, the room's seat lock
 * and voice ban go onto every default record.
 */
export function seatGrid(reply: Partial<MicroListReply> | null | undefined, defaults: SeatEntry[]): SeatEntry[] {
  const grid = [...defaults]
  const seated = Array.isArray(reply?.microUserList) ? reply.microUserList : []
  if (seated.length) {
    for (const seat of seated) {
      const pos = Number(seat?.pos)
      // a record outside the eight seats has no cell to go to
      if (Number.isInteger(pos) && pos >= 0 && pos < SEAT_COUNT) grid[pos] = seat
    }
    return grid
  }
  const info = reply?.roomInfo
  for (const seat of grid) {
    seat.lockposition1 = Number(info?.free_mic) === 1
    seat.prohibition = Number(info?.all_prohibit_sound) === 1
  }
  return grid
}

export function isEmptySeatPicture(seat: SeatEntry): boolean {
  return seat.avatar === EMPTY_SEAT_AVATAR
}

/** "坐席N" while the seat has no account name, else the masked nickname. */
export function seatLabel(seat: SeatEntry, index: number): string {
  return seat.username === '' || seat.username === undefined || seat.username === null ? `坐席${index + 1}` : maskNickname(seat.nickname)
}

/** The index of the user's own seat in a grid, or -1. */
export function ownSeatIndex(grid: SeatEntry[], ownId: unknown): number {
  const own = String(ownId ?? '')
  if (!own) return -1
  return grid.findIndex((s) => String(s.id) === own)
}

/** The cell's image for an address (a relative seat picture resolves at the app's root). */
export function seatPicture(address: string): string {
  return address.startsWith('../../static/') ? address.slice(5) : address
}
