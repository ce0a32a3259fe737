import { randomBytes } from 'node:crypto'
import { CACHE_ROWS, messagePreview, type ImReply } from '../../src/im/common/constants'
import type { ImUserInfo } from '../../src/common/types'

// The dev server's IM world: IM tokens, the sockets and whom each proved to
// be, conversations with their messages, stored files, and the table of form
// paths. IM user ids are the app's user ids, as strings.

export interface DirectoryUser {
  id: string | number
  nickname?: string
  avatar?: string
}

/** Where the IM service learns about the app's users (the REST world). */
export interface UserDirectory {
  userByToken(token: string): DirectoryUser | undefined | null
  userById(id: string): DirectoryUser | undefined | null
  /** true when either user has blacklisted the other */
  blocked(a: string, b: string): boolean
}

const emptyDirectory: UserDirectory = { userByToken: () => undefined, userById: () => undefined, blocked: () => false }
let directory: UserDirectory = emptyDirectory

export function useUserDirectory(next: UserDirectory): void {
  directory = next
}

export function userDirectory(): UserDirectory {
  return directory
}

export const DEFAULT_PHOTO = 'default_man/70.jpg'
export const DEFAULT_CIRCLE_IMG = 'default_circle_img.jpg?_=3.1415926'

/** IM photos the users uploaded for themselves, by user id. */
const photos = new Map<string, string>()

export function setImPhoto(userId: string, path: string): void {
  photos.set(String(userId), path)
}

/** The IM user record as the app reads it. */
export type ImUserRecord = ImUserInfo

export function imUserInfo(userId: string): ImUserRecord | null {
  const u = directory.userById(String(userId))
  if (!u) return null
  const id = String(u.id)
  const nickname = String(u.nickname ?? '')
  return { id: /^\d+$/.test(id) ? Number(id) : id, nickname, username: nickname, photo: photos.get(id) ?? DEFAULT_PHOTO, doodling: '', phone: '', circle_img: DEFAULT_CIRCLE_IMG }
}

// ---- IM tokens

const imTokens = new Map<string, string>()

export function issueImToken(userId: string | number): string {
  const token = randomBytes(24).toString('hex')
  imTokens.set(token, String(userId))
  return token
}

export function userOfImToken(token: unknown): string | null {
  if (typeof token !== 'string' || !token) return null
  return imTokens.get(token) ?? null
}

// ---- sockets

export interface ImSocket {
  send(text: string): void
  close(): void
}

const sockets = new Map<ImSocket, { userId: string | null; since: number }>()

export function addSocket(ws: ImSocket): void {
  sockets.set(ws, { userId: null, since: Date.now() })
}

/** A proved token binds the socket to its user; a refused one unbinds it. */
export function bindSocket(ws: ImSocket, userId: string | null): void {
  const s = sockets.get(ws)
  if (s) s.userId = userId
}

export function userOfSocket(ws: ImSocket): string | null {
  return sockets.get(ws)?.userId ?? null
}

export function removeSocket(ws: ImSocket): void {
  sockets.delete(ws)
}

export function socketsOf(userId: string | number): ImSocket[] {
  const id = String(userId)
  return [...sockets].filter(([, s]) => s.userId === id).map(([ws]) => ws)
}

/** Sends one frame to every socket the user has proved; returns how many got it. */
export function sendToUser(userId: string | number, frame: unknown): number {
  const text = JSON.stringify(frame)
  let n = 0
  for (const ws of socketsOf(userId)) {
    try {
      ws.send(text)
      n++
    } catch {
      /* a socket closing right now */
    }
  }
  return n
}

export function socketList(): Array<{ userId: string | null; since: number }> {
  return [...sockets.values()].map((s) => ({ ...s }))
}

// ---- conversations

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
  members: string[]
  name: string
  photo: string
  created: number
  messages: MessageRow[]
  unread: Map<string, number>
  top: Map<string, number>
}

const conversations = new Map<string, Conversation>()
let nextListId = 1000
let nextMessageId = 1

const now = () => Math.floor(Date.now() / 1000)

export function conversation(listId: unknown): Conversation | undefined {
  return conversations.get(String(listId))
}

export function isMember(conv: Conversation, userId: string): boolean {
  return conv.members.includes(String(userId))
}

export function findPrivate(a: string, b: string): Conversation | undefined {
  for (const c of conversations.values()) {
    if (c.type === 0 && c.members.length === 2 && c.members.includes(a) && c.members.includes(b)) return c
  }
  return undefined
}

export function findOrCreatePrivate(a: string | number, b: string | number): Conversation {
  const x = String(a)
  const y = String(b)
  const found = findPrivate(x, y)
  if (found) return found
  const conv: Conversation = { list_id: String(nextListId++), type: 0, members: [x, y], name: '', photo: '', created: now(), messages: [], unread: new Map(), top: new Map() }
  conversations.set(conv.list_id, conv)
  return conv
}

export function createGroup(ownerId: string | number, memberIds: Array<string | number>, name: string): Conversation {
  const members = [...new Set([String(ownerId), ...memberIds.map(String)])]
  const conv: Conversation = { list_id: String(nextListId++), type: 1, members, name, photo: DEFAULT_PHOTO, created: now(), messages: [], unread: new Map(), top: new Map() }
  conversations.set(conv.list_id, conv)
  return conv
}

export function removeConversation(listId: unknown): void {
  conversations.delete(String(listId))
}

export function conversationsOf(userId: string | number): Conversation[] {
  const id = String(userId)
  return [...conversations.values()].filter((c) => c.members.includes(id))
}

/** Adds a message; the sender is whoever the caller authenticated, never a field of the request. */
export function appendMessage(listId: string, senderId: string, kind: number, content: Record<string, unknown>, opts: { system?: boolean } = {}): MessageRow | null {
  const conv = conversation(listId)
  if (!conv || !isMember(conv, senderId)) return null
  const sender = imUserInfo(senderId)
  const row: MessageRow = {
    type: opts.system ? 1 : 0,
    msg: { id: nextMessageId++, type: kind, time: now(), user_info: { uid: String(senderId), name: sender?.nickname ?? '', face: sender?.photo ?? DEFAULT_PHOTO }, content, is_niming: 0 },
  }
  conv.messages.push(row)
  for (const m of conv.members) if (m !== String(senderId)) conv.unread.set(m, (conv.unread.get(m) ?? 0) + 1)
  return row
}

/** The "chatData" frame of a row, as every member's socket gets it. */
export function chatDataFrame(conv: Conversation, row: MessageRow): { action: 'chatData'; data: { list_id: string; data: MessageRow } } {
  return { action: 'chatData', data: { list_id: conv.list_id, data: row } }
}

/** Sends a row to every member's sockets. */
export function pushRow(conv: Conversation, row: MessageRow): void {
  for (const m of conv.members) sendToUser(m, chatDataFrame(conv, row))
}

/** What the user's conversation list shows of a conversation. */
export function chatEntryFor(conv: Conversation, userId: string) {
  const last = conv.messages[conv.messages.length - 1]
  const other = conv.type === 0 ? imUserInfo(conv.members.find((m) => m !== String(userId)) ?? String(userId)) : null
  const top = conv.top.get(String(userId)) ?? 0
  return {
    list_id: conv.list_id,
    chat_id: last?.msg.id ?? 0,
    no_reader_num: conv.unread.get(String(userId)) ?? 0,
    photo_path: other ? other.photo : conv.photo,
    show_name: other ? other.nickname : conv.name,
    time: last?.msg.time ?? conv.created,
    last_msg: last ? messagePreview(last.msg) : '',
    top: top ? 1 : 0,
    top_time: top,
    type: conv.type,
  }
}

export function chatListFor(userId: string) {
  return conversationsOf(userId)
    .map((c) => chatEntryFor(c, userId))
    .sort((a, b) => b.top - a.top || b.time - a.time)
}

/** Rows before `time` (0: the newest), oldest first. */
export function rowsBefore(conv: Conversation, time: number, limit = CACHE_ROWS): MessageRow[] {
  const rows = time > 0 ? conv.messages.filter((r) => r.msg.time < time) : conv.messages
  return rows.slice(-limit)
}

export function showNameFor(conv: Conversation, userId: string): string {
  return chatEntryFor(conv, userId).show_name
}

// ---- stored files

export interface StoredFile {
  mime: string
  body: Buffer
}

const files = new Map<string, StoredFile>()

export function storeFile(dir: string, path: string, file: StoredFile): void {
  files.set(`${dir}/${path}`, file)
}

export function storedFile(dir: string, path: string): StoredFile | undefined {
  return files.get(`${dir}/${path}`)
}

// ---- form paths

export interface ImPathRequest {
  /** the user the request's `_token` proves, or null */
  userId: string | null
  body: Record<string, string>
}

export type ImPathHandler = (req: ImPathRequest) => ImReply | Promise<ImReply>

const paths = new Map<string, { handler: ImPathHandler; open: boolean }>()

/** Adds a form path under "/im/"; unless `open`, only a proved `_token` reaches the handler. */
export function registerImPath(path: string, handler: ImPathHandler, opts: { open?: boolean } = {}): void {
  paths.set(path, { handler, open: !!opts.open })
}

export function imPath(path: string): { handler: ImPathHandler; open: boolean } | undefined {
  return paths.get(path)
}

export function ok<T>(data: T, msg = ''): ImReply<T> {
  return { err: 0, msg, data }
}

export function refuse(msg: string): ImReply<null> {
  return { err: 1, msg, data: null }
}

/** Tests: forget every conversation, token and file (registered paths stay). */
export function resetImStore(): void {
  imTokens.clear()
  conversations.clear()
  files.clear()
  photos.clear()
  nextListId = 1000
  nextMessageId = 1
}
