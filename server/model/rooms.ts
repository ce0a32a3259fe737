import type { DbUser, People } from './people'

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
  /** 1 = the public chat is banned for everyone but the managers */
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
  /** users whose chat lines the room refuses */
  speechBanned: Set<string>
  /** a manager's invitation to a locked seat: user -> seat, spent when taken */
  invitations: Map<string, number>
  kicked: Set<string>
  inside: Set<string>
  subscribers: Set<string>
  /** sender -> coins spent on gifts in this room */
  giftSpend: Map<string, number>
  closed: boolean
  /** 1 opened, 2 live now, 3 ended */
  room_status: number
  /** seconds since the epoch when the room was closed, 0 while open */
  deletetime: number
  /** the stream of a video room; empty for other kinds */
  stream_name: string
  hls_url: string
  push_url: string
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

export interface RoomFields {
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
  room_status?: number
}

/** A video room's stream: named after the room, played over HLS and pushed over RTMP. */
function streamOf(id: string, liveType: number): Pick<DbRoom, 'stream_name' | 'hls_url' | 'push_url'> {
  if (liveType !== 2) return { stream_name: '', hls_url: '', push_url: '' }
  const stream = `live_${id}`
  return { stream_name: stream, hls_url: `/liveh5/hls/${stream}.m3u8`, push_url: `rtmp://127.0.0.1/live/${stream}` }
}

export class Rooms {
  private rooms = new Map<string, DbRoom>()
  private packets = new Map<string, RedPacket>()
  /** wedding gifts each sender has sent and not yet announced */
  private weddings = new Map<string, number>()
  private nextRoomId = 1
  private nextPacketId = 1

  constructor(private readonly people: People, fixtures: Record<string, unknown> = {}) {
    for (const r of (Array.isArray(fixtures.rooms) ? fixtures.rooms : []) as Array<RoomFields & { id: number | string }>) this.add(String(r.id), r)
  }

  private add(id: string, r: RoomFields): DbRoom {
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
      speechBanned: new Set(),
      invitations: new Map(),
      kicked: new Set(),
      inside: new Set(),
      subscribers: new Set(),
      giftSpend: new Map(),
      closed: false,
      room_status: r.room_status ?? 1,
      deletetime: 0,
      ...streamOf(id, r.live_type ?? 1),
    }
    this.rooms.set(id, room)
    this.nextRoomId = Math.max(this.nextRoomId, Number(id) + 1 || this.nextRoomId)
    return room
  }

  create(owner: DbUser, fields: Omit<RoomFields, 'uid'>): DbRoom {
    return this.add(String(this.nextRoomId), { ...fields, uid: owner.id })
  }

  byId(id: unknown): DbRoom | null {
    if (id === undefined || id === null || id === '') return null
    const r = this.rooms.get(String(id))
    return r && !r.closed ? r : null
  }

  byGroup(group: unknown): DbRoom | null {
    if (typeof group !== 'string' || !group) return null
    return [...this.rooms.values()].find((r) => r.tx_room_id === group && !r.closed) ?? null
  }

  /** A room by id, closed ones too: leaving a closed room and the dev surface still find it. */
  byIdIncludingClosed(id: unknown): DbRoom | null {
    if (typeof id !== 'string' && typeof id !== 'number') return null
    return this.rooms.get(String(id)) ?? null
  }

  /** A room by its chat group, closed ones too: its group outlives the close for a while. */
  byGroupIncludingClosed(group: unknown): DbRoom | null {
    if (typeof group !== 'string' || !group) return null
    return [...this.rooms.values()].find((r) => r.tx_room_id === group) ?? null
  }

  /** Every room the user owns, closed ones too, oldest first. */
  ownedBy(userId: string): DbRoom[] {
    return [...this.rooms.values()].filter((r) => r.uid === userId)
  }

  /** Closes the room for good: the own-rooms list keeps it with its close time. */
  close(room: DbRoom, nowMs: number): void {
    room.closed = true
    room.room_status = 3
    room.deletetime = Math.floor(nowMs / 1000)
  }

  open(): DbRoom[] {
    return [...this.rooms.values()].filter((r) => !r.closed)
  }

  /** A room the owner has and in which `userId` is a manager. */
  managesRoomOf(ownerId: string, userId: string): boolean {
    return this.open().some((r) => r.uid === ownerId && isManager(r, userId))
  }

  /** The room as every room list gives it. */
  record(room: DbRoom): Record<string, unknown> {
    const owner = this.people.byId(room.uid)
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
      room_status: room.room_status,
      deletetime: room.deletetime,
      stream_name: room.stream_name,
      hls_url: room.hls_url,
      push_url: room.push_url,
    }
  }

  /** A seated user as the seat grid takes it; the phone number is never handed out. */
  seatEntry(room: DbRoom, pos: number): Record<string, unknown> | null {
    const userId = room.seats[pos]
    const u = userId ? this.people.byId(userId) : null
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
      // a seated user's badge shows the user's own ban and the room-wide one alike
      ...(room.voiceBanned.has(u.id) || room.all_prohibit_sound === 1 ? { prohibition: 1 } : {}),
    }
  }

  seatedUsers(room: DbRoom): Array<Record<string, unknown>> | '' {
    const list = room.seats.map((_, i) => this.seatEntry(room, i)).filter((e): e is Record<string, unknown> => !!e)
    return list.length ? list : ''
  }

  // ---- wedding notices: one for each wedding gift sent

  weddingSent(userId: string): void {
    this.weddings.set(userId, (this.weddings.get(userId) ?? 0) + 1)
  }

  /** Spends one of the user's unannounced wedding gifts; false when it has none. */
  takeWeddingNotice(userId: string): boolean {
    const due = this.weddings.get(userId) ?? 0
    if (due <= 0) return false
    if (due === 1) this.weddings.delete(userId)
    else this.weddings.set(userId, due - 1)
    return true
  }

  // ---- red packets

  addPacket(room: DbRoom, from: string, share: number, count: number): RedPacket {
    const p: RedPacket = { id: String(this.nextPacketId++), room: room.id, from, share, left: count, grabbed: new Set() }
    this.packets.set(p.id, p)
    return p
  }

  packetById(id: unknown): RedPacket | null {
    if (id === undefined || id === null || id === '') return null
    return this.packets.get(String(id)) ?? null
  }
}

export function isOwner(room: DbRoom, userId: string): boolean {
  return room.uid === userId
}

/** The owner or one of its admins. */
export function isManager(room: DbRoom, userId: string): boolean {
  return room.uid === userId || room.admins.has(userId)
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
