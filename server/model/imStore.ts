import { randomBytes } from 'node:crypto'
import { CACHE_ROWS, KEFU_USER_ID, messagePreview, type ImUserInfo } from '../../src/contract/im'
import type { People } from './people'

// The dev server's IM world: IM tokens, conversations with their messages,
// stored files and photos, friendships and the friend and group requests.
// IM user ids are the app's user ids, as strings; the users themselves are
// the REST world's people.

export const DEFAULT_PHOTO = 'default_man/70.jpg'
export const DEFAULT_CIRCLE_IMG = 'default_circle_img.jpg?_=3.1415926'
/** The support account lives in the IM directory only; the REST world has no such user. */
export const KEFU_NAME = '客服'

/** The IM user record as the app reads it. */
export type ImUserRecord = ImUserInfo

export interface MessageRow {
  type: 0 | 1
  msg: {
    id: number
    type: number
    time: number
    user_info: { uid: string; name: string; face: string }
    content: Record<string, unknown>
    is_niming: 0 | 1
  }
}

export interface Conversation {
  list_id: string
  /** 0 private, 1 group */
  type: 0 | 1
  /** the group owner first; changed only through the store, which indexes conversations by member */
  readonly members: readonly string[]
  name: string
  photo: string
  created: number
  messages: MessageRow[]
  unread: Map<string, number>
  /** pin time in seconds by user; absent = not pinned */
  top: Map<string, number>
  /** users who deleted it from their list; its next message brings it back */
  hidden: Set<string>
  /** a group's vendor flag; only the dev surface sets it */
  vendor?: boolean
  /** the owner's packet-sending switch of a group */
  qiang?: { status: 0 | 1; num: number }
  /** a group's admins, muted members, switches, own nicknames and who invited whom (the owner is `members[0]`) */
  admins?: Set<string>
  muted?: Set<string>
  switches?: GroupSwitches
  nicknames?: Map<string, string>
  inviters?: Map<string, string>
  /** users who silenced the conversation */
  disturb?: Set<string>
}

/** The six group switches, each 0 or 1. */
export interface GroupSwitches {
  is_msg: number
  edit_photo: number
  can_get_bigred: number
  can_shangmai: number
  can_add_friend: number
  can_niming: number
}

export const defaultSwitches = (): GroupSwitches => ({ is_msg: 0, edit_photo: 0, can_get_bigred: 1, can_shangmai: 1, can_add_friend: 1, can_niming: 0 })

export interface ImFriendRequest {
  id: number
  from: string
  to: string
  content: string
  is_type: string
  accepted: boolean
}

export interface GroupRequest {
  id: number
  list_id: string
  user_id: string
  accepted: boolean
}

export interface StoredFile {
  mime: string
  body: Buffer
}

const pair = (a: string, b: string) => [a, b].sort().join('|')

export class ImStore {
  private tokens = new Map<string, string>()
  /** IM photos the users uploaded for themselves, by user id */
  private photos = new Map<string, string>()
  private conversations = new Map<string, Conversation>()
  /** each user's conversations, so a list is read without scanning the world */
  private byMember = new Map<string, Set<Conversation>>()
  /** creation order, in which a user's conversations are listed */
  private made = new WeakMap<Conversation, number>()
  private nextMade = 1
  private files = new Map<string, StoredFile>()
  private friendships = new Set<string>()
  /** how each pair of friends met: the `is_type` of the accepted request */
  private met = new Map<string, string>()
  /** remarks by "owner|friend" */
  private remarks = new Map<string, string>()
  readonly friendRequests: ImFriendRequest[] = []
  readonly groupRequests: GroupRequest[] = []
  /** group notices by list id */
  readonly notices = new Map<string, string>()
  /** the IM profile fields users set themselves */
  readonly profiles = new Map<string, { doodling?: string; sex?: number }>()
  /** salted IM password hashes by user id */
  readonly passwords = new Map<string, string>()
  private nextListId = 1000
  private nextMessageId = 1
  private nextRequest = 1

  constructor(readonly people: People, private readonly clock: () => number = Date.now) {}

  /** Seconds, as IM rows carry their time. */
  private now(): number {
    return Math.floor(this.clock() / 1000)
  }

  // ---- users

  userInfo(userId: string | number): ImUserRecord | null {
    if (String(userId) === String(KEFU_USER_ID)) return { id: KEFU_USER_ID, nickname: KEFU_NAME, username: KEFU_NAME, photo: DEFAULT_PHOTO, doodling: '', phone: '', circle_img: DEFAULT_CIRCLE_IMG }
    const u = this.people.byId(String(userId))
    if (!u) return null
    const id = String(u.id)
    const nickname = String(u.nickname ?? '')
    const own = this.profiles.get(id)
    const sex = own?.sex ?? (Number(u.gender) === 1 ? 1 : 0)
    return { id: /^\d+$/.test(id) ? Number(id) : id, nickname, username: nickname, photo: this.photos.get(id) ?? DEFAULT_PHOTO, doodling: own?.doodling ?? '', phone: '', circle_img: DEFAULT_CIRCLE_IMG, sex }
  }

  setPhoto(userId: string, path: string): void {
    this.photos.set(String(userId), path)
  }

  /** true when either user has blacklisted the other */
  blocked(a: string, b: string): boolean {
    return this.people.isBlocked(a, b)
  }

  // ---- IM tokens

  issueToken(userId: string | number): string {
    const token = randomBytes(24).toString('hex')
    this.tokens.set(token, String(userId))
    return token
  }

  /** Ends every IM session of a user (account cancel). */
  revokeTokensOf(userId: string | number): void {
    for (const [t, id] of this.tokens) if (id === String(userId)) this.tokens.delete(t)
  }

  userOfToken(token: unknown): string | null {
    if (typeof token !== 'string' || !token) return null
    return this.tokens.get(token) ?? null
  }

  // ---- conversations

  conversation(listId: unknown): Conversation | undefined {
    return this.conversations.get(String(listId))
  }

  findPrivate(a: string, b: string): Conversation | undefined {
    for (const c of this.conversationsOf(a)) {
      if (c.type === 0 && c.members.length === 2 && c.members.includes(b)) return c
    }
    return undefined
  }

  private add(conv: Conversation): Conversation {
    this.conversations.set(conv.list_id, conv)
    this.made.set(conv, this.nextMade++)
    for (const m of conv.members) this.index(m).add(conv)
    return conv
  }

  private index(userId: string): Set<Conversation> {
    let set = this.byMember.get(userId)
    if (!set) this.byMember.set(userId, (set = new Set()))
    return set
  }

  /** Adds a member at the end; one already in changes nothing. */
  addMember(conv: Conversation, userId: string | number): void {
    const id = String(userId)
    if (conv.members.includes(id)) return
    setMembers(conv, [...conv.members, id])
    if (this.conversations.get(conv.list_id) === conv) this.index(id).add(conv)
  }

  removeMember(conv: Conversation, userId: string | number): void {
    const id = String(userId)
    setMembers(conv, conv.members.filter((m) => m !== id))
    this.byMember.get(id)?.delete(conv)
  }

  /** Puts a member first, where the owner stands. */
  moveToFront(conv: Conversation, userId: string | number): void {
    const id = String(userId)
    if (!conv.members.includes(id)) return
    setMembers(conv, [id, ...conv.members.filter((m) => m !== id)])
  }

  findOrCreatePrivate(a: string | number, b: string | number): Conversation {
    const x = String(a)
    const y = String(b)
    const found = this.findPrivate(x, y)
    if (found) return found
    return this.add({ list_id: String(this.nextListId++), type: 0, members: [x, y], name: '', photo: '', created: this.now(), messages: [], unread: new Map(), top: new Map(), hidden: new Set() })
  }

  createGroup(ownerId: string | number, memberIds: ReadonlyArray<string | number>, name: string): Conversation {
    const members = [...new Set([String(ownerId), ...memberIds.map(String)])]
    return this.add({
      list_id: String(this.nextListId++), type: 1, members, name, photo: DEFAULT_PHOTO, created: this.now(), messages: [], unread: new Map(), top: new Map(), hidden: new Set(),
      admins: new Set(), muted: new Set(), switches: defaultSwitches(), nicknames: new Map(), inviters: new Map(),
    })
  }

  removeConversation(listId: unknown): void {
    const conv = this.conversations.get(String(listId))
    if (conv) for (const m of conv.members) this.byMember.get(m)?.delete(conv)
    this.conversations.delete(String(listId))
    for (let i = this.groupRequests.length - 1; i >= 0; i--) if (this.groupRequests[i].list_id === String(listId)) this.groupRequests.splice(i, 1)
  }

  /** The user's conversations, oldest first. */
  conversationsOf(userId: string | number): Conversation[] {
    const set = this.byMember.get(String(userId))
    if (!set) return []
    return [...set].sort((a, b) => (this.made.get(a) ?? 0) - (this.made.get(b) ?? 0))
  }

  /** Adds a message; the sender is whoever the caller authenticated, never a field of the request. */
  appendMessage(listId: string, senderId: string, kind: number, content: Record<string, unknown>, opts: { system?: boolean } = {}): MessageRow | null {
    const conv = this.conversation(listId)
    if (!conv || !isMember(conv, senderId)) return null
    const sender = this.userInfo(senderId)
    const row: MessageRow = {
      type: opts.system ? 1 : 0,
      msg: { id: this.nextMessageId++, type: kind, time: this.now(), user_info: { uid: String(senderId), name: sender?.nickname ?? '', face: sender?.photo ?? DEFAULT_PHOTO }, content, is_niming: 0 },
    }
    conv.messages.push(row)
    conv.hidden.clear()
    for (const m of conv.members) if (m !== String(senderId)) conv.unread.set(m, (conv.unread.get(m) ?? 0) + 1)
    return row
  }

  /** What the user's conversation list shows of a conversation. */
  chatEntryFor(conv: Conversation, userId: string) {
    const last = conv.messages[conv.messages.length - 1]
    const other = conv.type === 0 ? this.userInfo(conv.members.find((m) => m !== String(userId)) ?? String(userId)) : null
    const top = conv.top.get(String(userId)) ?? 0
    return {
      list_id: conv.list_id,
      chat_id: last?.msg.id ?? 0,
      no_reader_num: conv.unread.get(String(userId)) ?? 0,
      photo_path: other ? other.photo : conv.photo,
      show_name: other ? this.remarkOf(userId, other.id) || other.nickname : conv.name,
      time: last?.msg.time ?? conv.created,
      last_msg: last ? messagePreview(last.msg) : '',
      top: top ? 1 : 0,
      top_time: top,
      type: conv.type,
    }
  }

  /** The conversations the user's list shows: the deleted ones are left out. */
  listedOf(userId: string | number): Conversation[] {
    const id = String(userId)
    return this.conversationsOf(id).filter((c) => !c.hidden.has(id))
  }

  chatListFor(userId: string) {
    return this.listedOf(userId)
      .map((c) => this.chatEntryFor(c, userId))
      .sort((a, b) => b.top - a.top || b.time - a.time)
  }

  /** Pins (with the pin time) or unpins the conversation for one user. */
  setTop(conv: Conversation, userId: string, on: boolean): void {
    if (on) conv.top.set(String(userId), this.now())
    else conv.top.delete(String(userId))
  }

  /** Takes the conversation off the user's list until its next message. */
  hideFor(conv: Conversation, userId: string): void {
    conv.hidden.add(String(userId))
  }

  showNameFor(conv: Conversation, userId: string): string {
    return this.chatEntryFor(conv, userId).show_name
  }

  // ---- friends and requests

  areFriends(a: string, b: string): boolean {
    return this.friendships.has(pair(a, b))
  }

  befriend(a: string, b: string, isType = ''): void {
    this.friendships.add(pair(a, b))
    if (!this.met.has(pair(a, b))) this.met.set(pair(a, b), isType)
  }

  /** Ends a friendship both ways, with how they met and both remarks. */
  unfriend(a: string, b: string): void {
    this.friendships.delete(pair(a, b))
    this.met.delete(pair(a, b))
    this.remarks.delete(`${a}|${b}`)
    this.remarks.delete(`${b}|${a}`)
  }

  /** The `is_type` of the request that made them friends ("" when unknown). */
  metBy(a: string, b: string): string {
    return this.met.get(pair(a, b)) ?? ''
  }

  remarkOf(owner: string | number, friend: string | number): string {
    return this.remarks.get(`${owner}|${friend}`) ?? ''
  }

  setRemark(owner: string, friend: string, text: string): void {
    if (text) this.remarks.set(`${owner}|${friend}`, text)
    else this.remarks.delete(`${owner}|${friend}`)
  }

  /** The user's conversation with the support account; a new one stays off the list until its first message. */
  kefuListFor(userId: string): string | null {
    if (userId === String(KEFU_USER_ID)) return null
    const found = this.findPrivate(userId, String(KEFU_USER_ID))
    if (found) return found.list_id
    const conv = this.findOrCreatePrivate(userId, KEFU_USER_ID)
    this.hideFor(conv, userId)
    this.hideFor(conv, String(KEFU_USER_ID))
    return conv.list_id
  }

  friendsOf(userId: string): string[] {
    const out: string[] = []
    for (const key of this.friendships) {
      const [a, b] = key.split('|')
      if (a === userId) out.push(b)
      else if (b === userId) out.push(a)
    }
    return out
  }

  nextRequestId(): number {
    return this.nextRequest++
  }

  // ---- stored files

  storeFile(dir: string, path: string, file: StoredFile): void {
    this.files.set(`${dir}/${path}`, file)
  }

  storedFile(dir: string, path: string): StoredFile | undefined {
    return this.files.get(`${dir}/${path}`)
  }
}

function setMembers(conv: Conversation, members: string[]): void {
  ;(conv as { members: readonly string[] }).members = members
}

export function isMember(conv: Conversation, userId: string): boolean {
  return conv.members.includes(String(userId))
}

/** The conversation the user may send into, or why not: members only, and a private chat not across a blacklist. */
export function sendableConversation(store: ImStore, listId: unknown, me: string): Conversation | string {
  const conv = store.conversation(listId)
  if (!conv || !isMember(conv, me)) return '你不在该会话中'
  if (conv.type === 0 && conv.members.some((m) => m !== me && store.blocked(me, m))) return '对方在黑名单中，无法发送'
  return conv
}

/** The "chatData" frame of a row, as every member's socket gets it. */
export function chatDataFrame(conv: Conversation, row: MessageRow): { action: 'chatData'; data: { list_id: string; data: MessageRow } } {
  return { action: 'chatData', data: { list_id: conv.list_id, data: row } }
}

/**
 * Rows before `time` (0: the newest), oldest first. With `msgId` the rows of
 * that same second before that id count too, so that a page boundary inside
 * one second loses nothing.
 */
export function rowsBefore(conv: Conversation, time: number, limit = CACHE_ROWS, msgId?: number): MessageRow[] {
  const before = (r: MessageRow) => r.msg.time < time || (msgId !== undefined && r.msg.time === time && r.msg.id < msgId)
  const rows = time > 0 ? conv.messages.filter(before) : conv.messages
  return rows.slice(-limit)
}
