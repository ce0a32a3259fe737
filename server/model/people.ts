/*
 * Keeps the dev server's user state in memory, in maps keyed by string user id. Fixtures seed it
 * through the same methods that later calls use, so both follow the same rules. A login mints a
 * token that later resolves back to the shared DbUser object, and changes to that object, such as
 * wallet balances, show to every holder. Relations, gifts and ledgers sit in separate maps and are
 * joined to users on reading. The clock is passed in, and it dates new users, friend requests and
 * ledger rows.
 */
import { randomBytes } from 'node:crypto'
import { localDate, localTime } from '../time'

// The dev server's people: users and their tokens, follows, blacklists,
// friend requests, announcement settings and wallets. Identity always comes
// from a token; ids in a request body only ever name the other party.

export interface DbUser {
  id: string
  mobile: string
  nickname: string
  username: string
  avatar: string
  /** 0 male, 1 female */
  gender: number
  level: number
  levelname: string
  nobility_level: number
  nobility_levelname: string
  nobility_level_text: string
  charm_level: number
  createtime: string
  /** the fixture's online flag; an open push socket counts as online too (isOnline) */
  online: boolean
  zin_ka: number
  yinfu: number
  ip_city: string
  alipay_mobile: string
  secret_mobile: string
  /** 1 not verified, 2 verified */
  is_realname: number
  /** only a masked form is kept: the number itself is never stored */
  idcard_masked: string
  ry_token: string
  userSig: string
}

export interface UserAddonRecord {
  broadcast_room: number
  broadcast_sendgift: number
  rooms_public_screen: number
  face: number
  all_volume: number
  intonation: number | string
  reading_speed: number | string
}

export interface FriendRequest {
  id: string
  from: string
  to: string
  content: string
  ctime: string
  state: 'pending' | 'accepted' | 'refused'
}

export interface LedgerRow {
  desc: string
  ctime: string
  /** 1 credit, 2 debit */
  c_type: number
  /**
   * Positive in the rows written here, for debits too; the direction is only in c_type.
   */
  coin: number
}

/** The fields a sign-in reply carries. */
export interface LoginFields {
  token: string
  ry_token: string
  ry_uid: string
  userSig: string
  avatar: string
  nobility_level_text: string
  id: string
  nickname: string
  username: string
}

/**
 * Ids may be numbers or strings in fixtures; the constructor turns them into strings, so 5 and '5'
 * name the same user.
 */
export interface SeedUser extends Partial<Omit<DbUser, 'id'>> {
  id: number | string
  token?: string
  gifts?: Array<{ gift_id: number | string; count: number }>
  follows?: Array<number | string>
  blacklist?: Array<number | string>
}

/**
 * 24 random bytes as 48 hex characters, used for login tokens as well as ry_token and userSig.
 */
const secret = () => randomBytes(24).toString('hex')

export function avatarFor(id: string): string {
  return `/files/avatar-${id}.svg`
}

export class People {
  private users = new Map<string, DbUser>()
  /**
   * Login token -> user id. Several tokens may name one user, one for each open session.
   */
  private tokens = new Map<string, string>()
  private sigs = new Map<string, string>()
  /** follower -> followed */
  private follows = new Map<string, Set<string>>()
  /** owner -> entries */
  private blacklist = new Map<string, Array<{ id: string; touid: string }>>()
  private addons = new Map<string, UserAddonRecord>()
  private requests: FriendRequest[] = []
  /** user -> gift id -> count */
  private received = new Map<string, Map<string, number>>()
  /**
   * User -> rows, newest first. The balance is kept on the user and is not computed from these
   * rows.
   */
  private zinka = new Map<string, LedgerRow[]>()
  private yinfu = new Map<string, LedgerRow[]>()
  /**
   * Kept above every numeric id in use by addUser, so created users don't collide with seeded
   * ones.
   */
  private nextId = 1
  private nextBlackId = 1
  private nextRequestId = 1
  /** users with a push socket open, as the push hub reports them */
  private connected = new Set<string>()

  constructor(private readonly now: () => number, fixtures: Record<string, unknown> = {}) {
    const seedUsers = (Array.isArray(fixtures.users) ? fixtures.users : []) as SeedUser[]
    const ledger = (fixtures.ledger ?? {}) as { zinka?: LedgerRow[]; yinfu?: LedgerRow[] }
    for (const s of seedUsers) {
      const u = this.addUser(String(s.id), s)
      // A token from the fixtures works like one from issueLogin, so a seeded user can be signed
      // in from the start.
      if (s.token) this.tokens.set(s.token, u.id)
      for (const g of s.gifts ?? []) this.receiveGift(u.id, String(g.gift_id), g.count)
      // Every seeded user starts with the same fixture rows but gets an own array; without the
      // copy, a row added for one user would show up in all ledgers.
      this.zinka.set(u.id, [...(ledger.zinka ?? [])])
      this.yinfu.set(u.id, [...(ledger.yinfu ?? [])])
    }
    for (const s of seedUsers) {
      for (const f of s.follows ?? []) this.follow(String(s.id), String(f))
      for (const b of s.blacklist ?? []) this.addToBlacklist(String(s.id), String(b))
    }
  }

  /**
   * Fills the gaps in the given fields and registers the user under its id and userSig. Both
   * secrets are minted here and idcard_masked starts empty, whatever the fields contain.
   */
  private addUser(id: string, s: Partial<Omit<DbUser, 'id'>> = {}): DbUser {
    const u: DbUser = {
      id,
      mobile: s.mobile ?? '',
      nickname: s.nickname ?? `用户${id}`,
      username: s.username ?? id,
      avatar: s.avatar ?? avatarFor(id),
      gender: s.gender ?? 0,
      level: s.level ?? 0,
      levelname: s.levelname ?? '',
      nobility_level: s.nobility_level ?? 0,
      nobility_levelname: s.nobility_levelname ?? '',
      nobility_level_text: s.nobility_level_text ?? '',
      charm_level: s.charm_level ?? 0,
      createtime: s.createtime ?? localDate(this.now()),
      online: s.online ?? false,
      zin_ka: s.zin_ka ?? 0,
      yinfu: s.yinfu ?? 0,
      ip_city: s.ip_city ?? '',
      alipay_mobile: s.alipay_mobile ?? '',
      secret_mobile: s.secret_mobile ?? '',
      is_realname: s.is_realname ?? 1,
      idcard_masked: '',
      ry_token: secret(),
      userSig: secret(),
    }
    this.users.set(id, u)
    this.sigs.set(u.userSig, id)
    // With nextId 1, id '7' gives max(1, 8) = 8. A non-numeric id gives NaN, which falls back to
    // the current nextId and leaves it unchanged.
    this.nextId = Math.max(this.nextId, Number(id) + 1 || this.nextId)
    return u
  }

  // ---- identity

  byToken(token: unknown): DbUser | null {
    // The value may come straight from a request, so anything but a non-empty string counts as
    // signed out.
    if (typeof token !== 'string' || !token) return null
    const id = this.tokens.get(token)
    return id ? this.users.get(id) ?? null : null
  }

  byId(id: unknown): DbUser | null {
    // The number 0 is not treated as missing; it is looked up as '0'.
    if (id === undefined || id === null || id === '') return null
    return this.users.get(String(id)) ?? null
  }

  /** The user a room chat or voice signature belongs to. */
  bySig(sig: unknown): DbUser | null {
    if (typeof sig !== 'string' || !sig) return null
    const id = this.sigs.get(sig)
    return id ? this.users.get(id) ?? null : null
  }

  byMobile(mobile: string): DbUser | null {
    // A linear scan in order of adding, so the earliest user wins if two share a number.
    return [...this.users.values()].find((u) => u.mobile === mobile) ?? null
  }

  all(): DbUser[] {
    return [...this.users.values()]
  }

  findOrCreateByMobile(mobile: string): DbUser {
    const found = this.byMobile(mobile)
    if (found) return found
    const id = String(this.nextId)
    // The nickname takes the last four digits: a number ending in 1234 gives 用户1234. addUser moves
    // nextId on, so it isn't raised here.
    return this.addUser(id, { mobile, nickname: `用户${mobile.slice(-4)}`, username: id })
  }

  /** A new user with the given fields; its id is the next free one. */
  create(fields: Partial<Omit<DbUser, 'id'>> = {}): DbUser {
    const id = String(this.nextId)
    // The fields are spread last, so a username given by the caller replaces the id default.
    return this.addUser(id, { username: id, ...fields })
  }

  /** Mints a fresh login token for the user and gives the sign-in reply's fields. */
  issueLogin(user: DbUser): LoginFields {
    // Earlier tokens stay valid, so a user can be signed in more than once. ry_token and userSig
    // are not renewed; they stay as made with the user.
    const token = secret()
    this.tokens.set(token, user.id)
    return {
      token,
      ry_token: user.ry_token,
      ry_uid: user.id,
      userSig: user.userSig,
      avatar: user.avatar,
      nobility_level_text: user.nobility_level_text,
      id: user.id,
      nickname: user.nickname,
      username: user.username,
    }
  }

  /** Ends one session: the token no longer names anyone (logout). */
  revokeToken(token: string): void {
    this.tokens.delete(token)
  }

  /** Ends every session of a user (account cancel). */
  revokeTokens(userId: string): void {
    // A Map may lose the current entry while being iterated, so no copy of the tokens is needed.
    for (const [t, id] of this.tokens) if (id === userId) this.tokens.delete(t)
  }

  // ---- presence

  setConnected(userId: string, connected: boolean): void {
    // A mark and not a count: a single false clears it however often true was reported, so false
    // must mean that the user's last socket is gone.
    if (connected) this.connected.add(userId)
    else this.connected.delete(userId)
  }

  /** Online: the fixture's flag, or a push socket open. */
  isOnline(u: DbUser): boolean {
    return u.online || this.connected.has(u.id)
  }

  // ---- follows

  follow(from: string, to: string): void {
    // Following oneself is silently ignored. The target isn't checked for existence; followsOf
    // drops ids that have no user.
    if (from === to) return
    let set = this.follows.get(from)
    if (!set) this.follows.set(from, (set = new Set()))
    set.add(to)
  }

  unfollow(from: string, to: string): boolean {
    return this.follows.get(from)?.delete(to) ?? false
  }

  isFollowing(from: string, to: string): boolean {
    return this.follows.get(from)?.has(to) ?? false
  }

  isMutual(a: string, b: string): boolean {
    return this.isFollowing(a, b) && this.isFollowing(b, a)
  }

  followsOf(userId: string): DbUser[] {
    // In the order the follows were made.
    return [...(this.follows.get(userId) ?? [])].map((id) => this.users.get(id)).filter((u): u is DbUser => !!u)
  }

  fansOf(userId: string): DbUser[] {
    // Scans all follow sets. The order is that in which the fans first followed anyone, not when
    // they followed this user.
    return [...this.follows.entries()].filter(([, set]) => set.has(userId)).map(([id]) => this.users.get(id)).filter((u): u is DbUser => !!u)
  }

  // ---- blacklist

  addToBlacklist(owner: string, touid: string): boolean {
    const list = this.blacklist.get(owner) ?? []
    // Refuses oneself and duplicates, so an owner has at most one entry per user and removing that
    // entry lifts the block.
    if (owner === touid || list.some((e) => e.touid === touid)) return false
    // Entry ids count across all owners, so an id is not a position in this owner's list.
    list.push({ id: String(this.nextBlackId++), touid })
    this.blacklist.set(owner, list)
    return true
  }

  removeBlacklistEntry(owner: string, entryId: string): boolean {
    const list = this.blacklist.get(owner) ?? []
    // Matches the entry's own id, not the blocked user's, and only within this owner's list.
    const i = list.findIndex((e) => e.id === entryId)
    if (i < 0) return false
    list.splice(i, 1)
    return true
  }

  blacklistOf(owner: string): Array<{ id: string; touid: string }> {
    // A copy, so the caller can reorder or trim it without changing the stored list.
    return [...(this.blacklist.get(owner) ?? [])]
  }

  /** `owner` has put `other` on the blacklist. */
  hasBlacklisted(owner: string, other: string): boolean {
    return (this.blacklist.get(owner) ?? []).some((e) => e.touid === other)
  }

  /** Either user has blacklisted the other. */
  isBlocked(a: string, b: string): boolean {
    return this.hasBlacklisted(a, b) || this.hasBlacklisted(b, a)
  }

  // ---- friend requests

  addFriendRequest(from: string, to: string, content: string): FriendRequest {
    // Repeated requests between the same two users are not merged; each gets its own id and starts
    // pending.
    const r: FriendRequest = { id: String(this.nextRequestId++), from, to, content, ctime: localTime(this.now()), state: 'pending' }
    this.requests.push(r)
    return r
  }

  friendRequestsTo(userId: string): FriendRequest[] {
    // Answered requests are included, oldest first.
    return this.requests.filter((r) => r.to === userId)
  }

  friendRequest(id: string): FriendRequest | undefined {
    // Gives the stored object, so a state set on it also shows in friendRequestsTo.
    return this.requests.find((r) => r.id === id)
  }

  // ---- announcement settings

  addon(userId: string): UserAddonRecord | null {
    return this.addons.get(userId) ?? null
  }

  saveAddon(userId: string, addon: UserAddonRecord): void {
    // Replaces the whole record; nothing is merged with earlier settings.
    this.addons.set(userId, addon)
  }

  // ---- gifts received

  receiveGift(userId: string, giftId: string, count: number): void {
    let m = this.received.get(userId)
    if (!m) this.received.set(userId, (m = new Map()))
    // Counts add up per gift: 2 received after 3 makes 5.
    m.set(giftId, (m.get(giftId) ?? 0) + count)
  }

  giftsReceived(userId: string): Array<{ gift_id: string; count: number }> {
    return [...(this.received.get(userId) ?? new Map<string, number>())].map(([gift_id, count]) => ({ gift_id, count }))
  }

  // ---- wallet: whole numbers only

  /** Takes `amount` Zinka from the user; false (and nothing taken) when the balance is short. */
  spendZinka(user: DbUser, amount: number, desc: string): boolean {
    // The integer check also turns away NaN and fractions, and a negative amount would otherwise
    // raise the balance. Zero passes and leaves a row with coin 0.
    if (!Number.isSafeInteger(amount) || amount < 0 || user.zin_ka < amount) return false
    // With a balance of 100, spending 30 leaves 70 and puts a c_type 2 row with coin 30 on top.
    // Check and deduction run without an await between them, so no other call can spend the same
    // coins.
    user.zin_ka -= amount
    this.rows(this.zinka, user.id).unshift({ desc, ctime: localTime(this.now()), c_type: 2, coin: amount })
    return true
  }

  creditZinka(user: DbUser, amount: number, desc: string): void {
    // An invalid or zero amount is dropped without a sign to the caller, so no row is written for
    // it.
    if (!Number.isSafeInteger(amount) || amount <= 0) return
    user.zin_ka += amount
    this.rows(this.zinka, user.id).unshift({ desc, ctime: localTime(this.now()), c_type: 1, coin: amount })
  }

  creditYinfu(user: DbUser, amount: number, desc: string): void {
    if (!Number.isSafeInteger(amount) || amount <= 0) return
    user.yinfu += amount
    this.rows(this.yinfu, user.id).unshift({ desc, ctime: localTime(this.now()), c_type: 1, coin: amount })
  }

  zinkaLedger(userId: string): LedgerRow[] {
    // The stored array itself, not a copy: later entries appear in it, and changes made to it
    // change the ledger.
    return this.rows(this.zinka, userId)
  }

  yinfuLedger(userId: string): LedgerRow[] {
    return this.rows(this.yinfu, userId)
  }

  private rows(map: Map<string, LedgerRow[]>, userId: string): LedgerRow[] {
    let rows = map.get(userId)
    // The new array is stored before it is returned, otherwise a row put into it by the caller
    // would be lost.
    if (!rows) map.set(userId, (rows = []))
    return rows
  }
}
