/*
 * Keeps the people in memory for the whole process, in one module-level state that its functions
 * read and change directly. A fixture set fills it; most lookups load the default set first if
 * nothing has been seeded. Tokens and signatures are separate indexes that lead to a user id, and
 * the id leads to the user object. Lookups hand out these live objects, not copies, so a balance
 * changed through one reference is seen by all holders. Relations, gifts and ledgers are kept
 * apart from the user, keyed by user id.
 */
import { randomBytes } from 'node:crypto'
import { loadFixtures } from '../state'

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
  /** shown as online in the follow and fan lists */
  online: boolean
  /**
   * The wallet functions change this balance together with a ledger row; a direct write would
   * leave the two out of step.
   */
  zin_ka: number
  yinfu: number
  ip_city: string
  alipay_mobile: string
  secret_mobile: string
  /** 1 not verified, 2 verified */
  is_realname: number
  /** only a masked form is kept: the number itself is never stored */
  idcard_masked: string
  /**
   * Made once when the user is added and repeated at every sign-in, unlike the login token, which
   * is new each time.
   */
  ry_token: string
  /**
   * Also the key of the signature index, so a new value must be entered there as well.
   */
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

/**
 * Lookups return the stored object, so setting its state changes the request for every later
 * reader.
 */
export interface FriendRequest {
  id: string
  from: string
  to: string
  content: string
  ctime: string
  state: 'pending' | 'accepted' | 'refused'
}

/**
 * The amount carries no sign; c_type alone gives the direction. New rows are put at the front, so
 * lists run newest first.
 */
export interface LedgerRow {
  desc: string
  ctime: string
  /** 1 credit, 2 debit */
  c_type: number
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
 * Fixture ids may be numbers or text and are turned into text on seeding, because the maps are
 * keyed by strings.
 */
interface SeedUser extends Partial<Omit<DbUser, 'id'>> {
  id: number | string
  token?: string
  gifts?: Array<{ gift_id: number | string; count: number }>
  follows?: Array<number | string>
  blacklist?: Array<number | string>
}

const state = {
  seeded: false,
  users: new Map<string, DbUser>(),
  tokens: new Map<string, string>(),
  sigs: new Map<string, string>(),
  /** follower -> followed */
  follows: new Map<string, Set<string>>(),
  /** owner -> entries */
  blacklist: new Map<string, Array<{ id: string; touid: string }>>(),
  addons: new Map<string, UserAddonRecord>(),
  requests: [] as FriendRequest[],
  /** user -> gift id -> count */
  received: new Map<string, Map<string, number>>(),
  zinkaLedger: new Map<string, LedgerRow[]>(),
  yinfuLedger: new Map<string, LedgerRow[]>(),
  nextId: 1,
}

const secret = () => randomBytes(24).toString('hex')
/**
 * UTC time cut to whole seconds: 2024-01-02T03:04:05.678Z becomes 2024-01-02 03:04:05.
 */
const now = () => new Date().toISOString().slice(0, 19).replace('T', ' ')

export function avatarFor(id: string): string {
  return `/files/avatar-${id}.svg`
}

/** Resets the people to a fixture set (every buildServer does this). */
export function seedDb(fixtures: Record<string, unknown>): void {
  // The maps are emptied in place. The counters for blacklist entries and friend requests live
  // outside this state and keep rising across resets.
  state.users.clear()
  state.tokens.clear()
  state.sigs.clear()
  state.follows.clear()
  state.blacklist.clear()
  state.addons.clear()
  state.requests = []
  state.received.clear()
  state.zinkaLedger.clear()
  state.yinfuLedger.clear()
  state.nextId = 1
  const seedUsers = (Array.isArray(fixtures.users) ? fixtures.users : []) as SeedUser[]
  const ledger = (fixtures.ledger ?? {}) as { zinka?: LedgerRow[]; yinfu?: LedgerRow[] }
  for (const s of seedUsers) {
    const u = addUser(String(s.id), s)
    if (s.token) state.tokens.set(s.token, u.id)
    for (const g of s.gifts ?? []) receiveGift(u.id, String(g.gift_id), g.count)
    // Each user gets an own array, because new rows are inserted into it; a shared one would show
    // one user's spending to everybody.
    state.zinkaLedger.set(u.id, [...(ledger.zinka ?? [])])
    state.yinfuLedger.set(u.id, [...(ledger.yinfu ?? [])])
  }
  // Relations are entered without checking that the other id exists; the follow and fan lists drop
  // ids without a user when read.
  for (const s of seedUsers) {
    for (const f of s.follows ?? []) follow(String(s.id), String(f))
    for (const b of s.blacklist ?? []) addToBlacklist(String(s.id), String(b))
  }
  // Set last, so the functions called while seeding must not ask for seeding themselves: on a
  // first run the flag is still false and they would start it again without end.
  state.seeded = true
}

function ensureSeeded(): void {
  if (!state.seeded) seedDb(loadFixtures('default'))
}

/**
 * Fills every gap with a default. The masked card number starts empty even if the fixture has one,
 * and the two secrets are new on each seeding.
 */
function addUser(id: string, s: Partial<Omit<DbUser, 'id'>> = {}): DbUser {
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
    createtime: s.createtime ?? now().slice(0, 10),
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
  state.users.set(id, u)
  state.sigs.set(u.userSig, id)
  // Keeps the next id above all numeric ids: after '1005' it is at least 1006. An id such as
  // 'guest' gives NaN, and the fallback leaves the counter as it was.
  state.nextId = Math.max(state.nextId, Number(id) + 1 || state.nextId)
  return u
}

// ---- identity

export function userByToken(token: unknown): DbUser | null {
  ensureSeeded()
  if (typeof token !== 'string' || !token) return null
  const id = state.tokens.get(token)
  // A token whose user no longer exists counts as no login.
  return id ? state.users.get(id) ?? null : null
}

export function userById(id: unknown): DbUser | null {
  ensureSeeded()
  // Only undefined, null and empty text are turned away here; numbers are accepted, so 1001 and
  // '1001' find the same user.
  if (id === undefined || id === null || id === '') return null
  return state.users.get(String(id)) ?? null
}

/** The user a room chat or voice signature belongs to. */
export function userBySig(sig: unknown): DbUser | null {
  ensureSeeded()
  if (typeof sig !== 'string' || !sig) return null
  const id = state.sigs.get(sig)
  return id ? state.users.get(id) ?? null : null
}

export function allUsers(): DbUser[] {
  ensureSeeded()
  // The array is new, but the users in it are the live objects.
  return [...state.users.values()]
}

export function createOrFindUserByMobile(mobile: string): DbUser {
  ensureSeeded()
  // Expects a non-empty number, since users seeded without one hold an empty text that would
  // match.
  const found = [...state.users.values()].find((u) => u.mobile === mobile)
  if (found) return found
  const id = String(state.nextId)
  // The default name uses the last four digits: 13700009999 becomes 用户9999.
  return addUser(id, { mobile, nickname: `用户${mobile.slice(-4)}`, username: id, online: true, createtime: now().slice(0, 10) })
}

/** Mints a fresh login token for the user and gives the sign-in reply's fields. */
export function issueLogin(user: DbUser): LoginFields {
  ensureSeeded()
  const token = secret()
  // Earlier tokens stay valid, so a user can have several sessions at once.
  state.tokens.set(token, user.id)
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

/** Ends every session of a user (account cancel). */
export function revokeTokens(userId: string): void {
  // Walks all tokens, as there is no index by user. A Map allows entries to be deleted during
  // iteration.
  for (const [t, id] of state.tokens) if (id === userId) state.tokens.delete(t)
}

// ---- follows

export function follow(from: string, to: string): void {
  if (from === to) return
  let set = state.follows.get(from)
  // The set is created on the first follow; a repeated follow changes nothing, because a set holds
  // an id once.
  if (!set) state.follows.set(from, (set = new Set()))
  set.add(to)
}

export function unfollow(from: string, to: string): boolean {
  // True only if there was a follow to remove.
  return state.follows.get(from)?.delete(to) ?? false
}

export function isFollowing(from: string, to: string): boolean {
  ensureSeeded()
  return state.follows.get(from)?.has(to) ?? false
}

export function isMutual(a: string, b: string): boolean {
  return isFollowing(a, b) && isFollowing(b, a)
}

export function followsOf(userId: string): DbUser[] {
  ensureSeeded()
  return [...(state.follows.get(userId) ?? [])].map((id) => state.users.get(id)).filter((u): u is DbUser => !!u)
}

export function fansOf(userId: string): DbUser[] {
  ensureSeeded()
  // Follows are stored in one direction only, so finding fans means scanning every user's set.
  return [...state.follows.entries()].filter(([, set]) => set.has(userId)).map(([id]) => state.users.get(id)).filter((u): u is DbUser => !!u)
}

// ---- blacklist

let nextBlackId = 1

export function addToBlacklist(owner: string, touid: string): boolean {
  const list = state.blacklist.get(owner) ?? []
  // Neither oneself nor a user already listed can be added; a refused first attempt leaves no
  // empty list behind.
  if (owner === touid || list.some((e) => e.touid === touid)) return false
  // One counter serves all owners, so an entry id is unique across lists.
  list.push({ id: String(nextBlackId++), touid })
  state.blacklist.set(owner, list)
  return true
}

export function removeBlacklistEntry(owner: string, entryId: string): boolean {
  const list = state.blacklist.get(owner) ?? []
  // Only the owner's list is searched, so an entry id from another user's list is not found.
  const i = list.findIndex((e) => e.id === entryId)
  if (i < 0) return false
  list.splice(i, 1)
  return true
}

export function blacklistOf(owner: string): Array<{ id: string; touid: string }> {
  ensureSeeded()
  return [...(state.blacklist.get(owner) ?? [])]
}

/** `owner` has put `other` on the blacklist. */
export function hasBlacklisted(owner: string, other: string): boolean {
  ensureSeeded()
  return (state.blacklist.get(owner) ?? []).some((e) => e.touid === other)
}

/** Either user has blacklisted the other. */
export function isBlocked(a: string, b: string): boolean {
  return hasBlacklisted(a, b) || hasBlacklisted(b, a)
}

// ---- friend requests

let nextRequestId = 1

export function addFriendRequest(from: string, to: string, content: string): FriendRequest {
  const r: FriendRequest = { id: String(nextRequestId++), from, to, content, ctime: now(), state: 'pending' }
  state.requests.push(r)
  return r
}

export function friendRequestsTo(userId: string): FriendRequest[] {
  ensureSeeded()
  return state.requests.filter((r) => r.to === userId)
}

export function friendRequest(id: string): FriendRequest | undefined {
  return state.requests.find((r) => r.id === id)
}

// ---- announcement settings

export function userAddon(userId: string): UserAddonRecord | null {
  ensureSeeded()
  return state.addons.get(userId) ?? null
}

export function saveUserAddon(userId: string, addon: UserAddonRecord): void {
  // Replaces the whole record instead of merging fields, and keeps the caller's object itself.
  state.addons.set(userId, addon)
}

// ---- gifts received

export function receiveGift(userId: string, giftId: string, count: number): void {
  let m = state.received.get(userId)
  if (!m) state.received.set(userId, (m = new Map()))
  // Counts add up per gift: 2 and then 3 of the same gift give 5.
  m.set(giftId, (m.get(giftId) ?? 0) + count)
}

export function giftsReceived(userId: string): Array<{ gift_id: string; count: number }> {
  ensureSeeded()
  return [...(state.received.get(userId) ?? new Map<string, number>())].map(([gift_id, count]) => ({ gift_id, count }))
}

// ---- wallet: whole numbers only

/** Takes `amount` Zinka from the user; false (and nothing taken) when the balance is short. */
export function spendZinka(user: DbUser, amount: number, desc: string): boolean {
  // Fractions, NaN and negative amounts fail like a short balance. Zero passes and still writes a
  // row.
  if (!Number.isSafeInteger(amount) || amount < 0 || user.zin_ka < amount) return false
  user.zin_ka -= amount
  ledger(state.zinkaLedger, user.id).unshift({ desc, ctime: now(), c_type: 2, coin: amount })
  return true
}

export function creditZinka(user: DbUser, amount: number, desc: string): void {
  // An amount that is not a positive whole number is ignored without an error or a ledger row.
  if (!Number.isSafeInteger(amount) || amount <= 0) return
  user.zin_ka += amount
  ledger(state.zinkaLedger, user.id).unshift({ desc, ctime: now(), c_type: 1, coin: amount })
}

export function creditYinfu(user: DbUser, amount: number, desc: string): void {
  if (!Number.isSafeInteger(amount) || amount <= 0) return
  user.yinfu += amount
  ledger(state.yinfuLedger, user.id).unshift({ desc, ctime: now(), c_type: 1, coin: amount })
}

function ledger(map: Map<string, LedgerRow[]>, userId: string): LedgerRow[] {
  let rows = map.get(userId)
  if (!rows) map.set(userId, (rows = []))
  return rows
}

export function zinkaLedger(userId: string): LedgerRow[] {
  ensureSeeded()
  // This is the stored array, not a copy: later rows show up in it, and a caller that sorts or
  // cuts it would change the ledger.
  return ledger(state.zinkaLedger, userId)
}

export function yinfuLedger(userId: string): LedgerRow[] {
  ensureSeeded()
  return ledger(state.yinfuLedger, userId)
}
