import { userById, type DbUser } from './db'

// The dev server's rooms: who owns and manages each, its seats, bans and
// locks, who is inside, and the red packets sent in it.

export const SEATS = 8

export interface DbRoom {
  id: string
  uid: string
  tx_room_id: string
  live_type: number
  room_name: string
  room_intro: string
  room_cover: string
  live_url: string
  is_lock_speak: number
  hot: number
  numid: number
  admins: Set<string>
  /** 1 = seats locked */
  free_mic: number
  /** 1 = room-wide voice ban */
  all_prohibit_sound: number
  /** user id per seat, null when empty */
  seats: Array<string | null>
  voiceBanned: Set<string>
  kicked: Set<string>
  inside: Set<string>
  subscribers: Set<string>
  /** sender -> coins spent on gifts in this room */
  giftSpend: Map<string, number>
  closed: boolean
}

export interface RedPacket {
  id: string
  room: string
  from: string
  /** whole Zinka per share */
  share: number
  left: number
  grabbed: Set<string>
}

interface SeedRoom {
  id: number | string
  uid: number | string
  live_type?: number
  room_name?: string
  room_intro?: string
  room_cover?: string
  live_url?: string
  is_lock_speak?: number
  hot?: number
  numid?: number
  admins?: Array<number | string>
}

const rooms = new Map<string, DbRoom>()
const packets = new Map<string, RedPacket>()
let nextRoomId = 1
let nextPacketId = 1

export function seedRooms(fixtures: Record<string, unknown>): void {
  rooms.clear()
  packets.clear()
  nextRoomId = 1
  for (const r of (Array.isArray(fixtures.rooms) ? fixtures.rooms : []) as SeedRoom[]) addRoom(String(r.id), r)
}

function addRoom(id: string, r: Omit<SeedRoom, 'id'>): DbRoom {
  const room: DbRoom = {
    id,
    uid: String(r.uid),
    tx_room_id: `group_${id}`,
    live_type: r.live_type ?? 1,
    room_name: r.room_name ?? '',
    room_intro: r.room_intro ?? '',
    room_cover: r.room_cover ?? '',
    live_url: r.live_url ?? '',
    is_lock_speak: r.is_lock_speak ?? 0,
    hot: r.hot ?? 0,
    numid: r.numid ?? 880000 + Number(id),
    admins: new Set((r.admins ?? []).map(String)),
    free_mic: 0,
    all_prohibit_sound: 0,
    seats: Array.from({ length: SEATS }, () => null),
    voiceBanned: new Set(),
    kicked: new Set(),
    inside: new Set(),
    subscribers: new Set(),
    giftSpend: new Map(),
    closed: false,
  }
  rooms.set(id, room)
  nextRoomId = Math.max(nextRoomId, Number(id) + 1 || nextRoomId)
  return room
}

export function createRoomFor(owner: DbUser, fields: Pick<DbRoom, 'live_type' | 'room_name' | 'room_intro' | 'room_cover' | 'live_url'>): DbRoom {
  return addRoom(String(nextRoomId), { uid: owner.id, ...fields })
}

export function roomById(id: unknown): DbRoom | null {
  if (id === undefined || id === null || id === '') return null
  const r = rooms.get(String(id))
  return r && !r.closed ? r : null
}

export function roomByGroup(group: unknown): DbRoom | null {
  if (typeof group !== 'string' || !group) return null
  return [...rooms.values()].find((r) => r.tx_room_id === group && !r.closed) ?? null
}

export function openRooms(): DbRoom[] {
  return [...rooms.values()].filter((r) => !r.closed)
}

export function isOwner(room: DbRoom, userId: string): boolean {
  return room.uid === userId
}

/** The owner or one of its admins. */
export function isManager(room: DbRoom, userId: string): boolean {
  return room.uid === userId || room.admins.has(userId)
}

/** A room the owner has and in which `userId` is a manager. */
export function managesRoomOf(ownerId: string, userId: string): boolean {
  return openRooms().some((r) => r.uid === ownerId && isManager(r, userId))
}

export function seatOf(room: DbRoom, userId: string): number {
  return room.seats.indexOf(userId)
}

export function leaveSeat(room: DbRoom, userId: string): boolean {
  const i = seatOf(room, userId)
  if (i < 0) return false
  room.seats[i] = null
  return true
}

/** The room as every room list gives it. */
export function roomRecord(room: DbRoom): Record<string, unknown> {
  const owner = userById(room.uid)
  return {
    id: Number(room.id),
    uid: Number(room.uid),
    tx_room_id: room.tx_room_id,
    live_type: room.live_type,
    is_lock_speak: room.is_lock_speak,
    room_cover: room.room_cover,
    avatar: owner?.avatar ?? '',
    nickname: owner?.nickname ?? '',
    hot: room.hot + room.inside.size,
    numid: room.numid,
    room_name: room.room_name,
    room_intro: room.room_intro,
    live_url: room.live_url,
  }
}

/** A seated user as the seat grid takes it; the phone number is never handed out. */
export function seatEntry(room: DbRoom, pos: number): Record<string, unknown> | null {
  const userId = room.seats[pos]
  const u = userId ? userById(userId) : null
  if (!u) return null
  return {
    id: Number(u.id),
    username: u.username,
    nickname: u.nickname,
    mobile: '',
    avatar: u.avatar,
    gender: u.gender,
    money: '',
    score: 0,
    pos,
    ...(room.voiceBanned.has(u.id) ? { prohibition: 1 } : {}),
  }
}

export function seatedUsers(room: DbRoom): Array<Record<string, unknown>> | '' {
  const list = room.seats.map((_, i) => seatEntry(room, i)).filter((e): e is Record<string, unknown> => !!e)
  return list.length ? list : ''
}

// ---- red packets

export function addPacket(room: DbRoom, from: string, share: number, count: number): RedPacket {
  const p: RedPacket = { id: String(nextPacketId++), room: room.id, from, share, left: count, grabbed: new Set() }
  packets.set(p.id, p)
  return p
}

export function packetById(id: unknown): RedPacket | null {
  if (id === undefined || id === null || id === '') return null
  return packets.get(String(id)) ?? null
}
