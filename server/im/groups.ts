/*
 * Decides what a user may do in a group chat and carries it out on the shared conversation record.
 * A group handler usually finds the group with groupOf, asks canDo for the right, narrows the ids
 * from the body to those it may touch, then writes through the store and tells the sockets. Roles
 * are not stored as such: roleOf derives them from the order of the members and the admins set, so
 * a reordering changes the owner. The sets and maps on a conversation may be absent, which readers
 * take as empty and writers fill in on first use.
 */
import { IM_PATHS } from '../../src/contract/im'
import { ok, refuse, type ImHandler } from './handler'
import type { ImSockets } from './sockets'
import { byFirstLetter, type LetterRow } from './letters'
import { chatDataFrame, defaultSwitches, isMember, type Conversation, type GroupSwitches, type ImStore } from '../model/imStore'

// Groups: who may do what in one, and the IM paths that make, run and leave
// them. The owner is always `members[0]`; every role is read from the
// proved caller, never from the body.

export type GroupRole = 'owner' | 'admin' | 'member'

/**
 * The permission table is a Record over this union, so a new action does not compile until it has
 * a row there.
 */
export type GroupAction =
  | 'invite' | 'leave' | 'nickname'
  | 'switch' | 'remove' | 'mute' | 'notice' | 'requests'
  | 'admins' | 'transfer' | 'copy' | 'dissolve'
  | 'rename'

/** Who may do what; `rename` (name and photo) also lets members while `edit_photo` is on. */
export const GROUP_PERMISSIONS: Readonly<Record<GroupAction, readonly GroupRole[]>> = Object.freeze({
  invite: ['owner', 'admin', 'member'],
  leave: ['admin', 'member'],
  nickname: ['owner', 'admin', 'member'],
  switch: ['owner', 'admin'],
  remove: ['owner', 'admin'],
  mute: ['owner', 'admin'],
  notice: ['owner', 'admin'],
  requests: ['owner', 'admin'],
  admins: ['owner'],
  transfer: ['owner'],
  copy: ['owner'],
  dissolve: ['owner'],
  rename: ['owner', 'admin'],
})

/**
 * These are the only keys a request may set; the satisfies clause makes a name that GroupSwitches
 * lacks a type error.
 */
export const SWITCH_KEYS = ['is_msg', 'edit_photo', 'can_get_bigred', 'can_shangmai', 'can_add_friend', 'can_niming'] as const satisfies ReadonlyArray<keyof GroupSwitches>

const MAX_NAME = 30
const MAX_NICKNAME = 20
const MAX_NOTICE = 500
/**
 * Counts the owner too, so a new group takes at most 499 friends.
 */
const MAX_MEMBERS = 500

/** The group's switches; a group made before they existed reads the defaults. */
export function groupSwitches(conv: Conversation): GroupSwitches {
  // The defaults are stored on the conversation and not just returned, because setGroupSwitch
  // writes into the object it gets from here.
  if (!conv.switches) conv.switches = defaultSwitches()
  return conv.switches
}

/**
 * Creates the set on first use, so it is meant for writing; code that only reads goes through
 * optional chaining and leaves the record alone.
 */
const setOf = (conv: Conversation, key: 'admins' | 'muted' | 'disturb'): Set<string> => (conv[key] ??= new Set())
const mapOf = (conv: Conversation, key: 'nicknames' | 'inviters'): Map<string, string> => (conv[key] ??= new Map())

export function roleOf(conv: Conversation, userId: string | number): GroupRole | null {
  // Members are held as text, so a numeric id such as 1001 has to become '1001' before it can
  // match.
  const id = String(userId)
  if (conv.type !== 1 || !isMember(conv, id)) return null
  if (conv.members[0] === id) return 'owner'
  // Reached by members only, so an id left in admins gives no rights to someone outside the group.
  return conv.admins?.has(id) ? 'admin' : 'member'
}

/** Owner or admin: the red-packet claims of old packets ask this while `can_get_bigred` is off. */
export function isGroupManager(conv: Conversation, userId: string | number): boolean {
  const role = roleOf(conv, userId)
  return role === 'owner' || role === 'admin'
}

export function canDo(conv: Conversation, userId: string | number, action: GroupAction): boolean {
  const role = roleOf(conv, userId)
  if (!role) return false
  if (GROUP_PERMISSIONS[action].includes(role)) return true
  // The one exception to the table. It is limited to ordinary members, and a caller without a role
  // has already been turned away.
  return action === 'rename' && role === 'member' && groupSwitches(conv).edit_photo === 1
}

/** Why a member may not send into the group now, or null. */
export function sendRefusal(conv: Conversation, userId: string): string | null {
  // Null means that nothing here forbids sending, which also covers conversations that are no
  // groups. Managers leave before the muted set is looked at, so an entry there does not silence
  // them.
  if (conv.type !== 1 || isGroupManager(conv, userId)) return null
  // The personal mute comes first, so a muted member reads that reason even while the whole group
  // is silenced.
  if (conv.muted?.has(String(userId))) return '你已被禁言'
  if (groupSwitches(conv).is_msg === 1) return '全员禁言中'
  return null
}

/** What `chatData` tells the window: managers may still speak while everyone is muted. */
export function isMsgFor(conv: Conversation, userId: string): number {
  // Tells of the group-wide switch only; a member muted by name still reads 0 here while the
  // switch is off.
  return conv.type === 1 && !isGroupManager(conv, userId) && groupSwitches(conv).is_msg === 1 ? 1 : 0
}

/** Rows sent while anonymous chat is on carry no real face. */
export function isNimingNow(conv: Conversation): boolean {
  return conv.type === 1 && groupSwitches(conv).can_niming === 1
}

/** Who invited the member, for the IM card. */
export function inviterOf(store: ImStore, conv: Conversation, userId: string): { invite_name: string; invite_id: string | number } {
  const id = conv.inviters?.get(String(userId))
  // The founder has no entry and gets an empty name and the id 0.
  return id ? { invite_name: store.userInfo(id)?.nickname ?? '', invite_id: id } : { invite_name: '', invite_id: 0 }
}

/** Ids of a "users" field: a JSON array text of ids, each once, in the order given. */
function idsOf(text: unknown): string[] | null {
  // Null stands for text that cannot be read as a list, while [] is a list without usable ids.
  // setGroupAdmin depends on the difference: it refuses the first and clears with the second.
  if (typeof text !== 'string' || text.length > 20000) return null
  try {
    const v = JSON.parse(text)
    if (!Array.isArray(v)) return null
    // For example [5, " 5 ", "x"] becomes '5', '5' and 'x'; the pattern drops 'x', and the set
    // below leaves a single '5'.
    const ids = v.map((x) => String(x).trim()).filter((x) => /^\d{1,18}$/.test(x))
    return [...new Set(ids)]
  } catch {
    return null
  }
}

/** A photo path of a file this server stored: plain names below the photo folder only. */
const photoPath = (v: unknown) => typeof v === 'string' && v.length <= 200 && /^[A-Za-z0-9_-][A-Za-z0-9._-]*(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)*$/.test(v) && !v.includes('..')

const chars = (s: string) => [...s].length
/**
 * Works on code points, so a cut never splits an emoji in half.
 */
const cut = (s: string, n: number) => [...s].slice(0, n).join('')

/** The group the user is a member of, or null for any other list id. */
export function groupOf(store: ImStore, listId: unknown, userId: string): Conversation | null {
  const conv = store.conversation(listId)
  // An unknown id, a private conversation and a group the user is not in all give null, so the
  // callers answer them alike.
  return conv && conv.type === 1 && isMember(conv, userId) ? conv : null
}

/** Whom `me` may remove or mute: never the owner, never oneself; admins only ordinary members. */
function mayActOn(conv: Conversation, me: string, id: string): boolean {
  // An admin acting on another admin passes the first two tests and fails the last, as the target
  // is no ordinary member. A stranger's role is null, which would pass when the owner asks, so
  // callers make sure of membership first.
  return id !== me && roleOf(conv, id) !== 'owner' && (roleOf(conv, me) === 'owner' || roleOf(conv, id) === 'member')
}

function displayName(store: ImStore, conv: Conversation, userId: string): string {
  // Uses || so that an empty name also falls through to the next one.
  return conv.nicknames?.get(userId) || store.userInfo(userId)?.nickname || ''
}

/**
 * A system line into the group. Who stays in it gets the row as any line
 * ("chatData": an open window shows it, read); only those whose conversation
 * list changes (in, or out) fetch their list again.
 */
function announce(store: ImStore, im: ImSockets, conv: Conversation, actor: string, text: string, listChanged: readonly string[] = []): void {
  const row = store.appendMessage(conv.list_id, actor, 0, { text }, { system: true })
  const changed = new Set(listChanged)
  // Those in listChanged are left out here and get only the call to refetch, so no one receives
  // both. If no row was stored, that call still goes out.
  if (row) im.sendToUsers(conv.members.filter((m) => !changed.has(m)), chatDataFrame(conv, row))
  im.sendToUsers(changed, { action: 'getChatList' })
}

function dropMember(store: ImStore, conv: Conversation, userId: string): void {
  // The traces removed below would otherwise wait for a return: someone invited again starts as an
  // ordinary member, not muted and without the old name.
  store.removeMember(conv, userId)
  conv.admins?.delete(userId)
  conv.muted?.delete(userId)
  conv.nicknames?.delete(userId)
  conv.unread.delete(userId)
  conv.top.delete(userId)
}

/** Members in letter groups, under their names in the group. */
function letterGroups(store: ImStore, conv: Conversation, ids: string[]) {
  const rows: LetterRow[] = []
  for (const id of ids) {
    const u = store.userInfo(id)
    // An id without a user record is skipped, so the list can be shorter than the ids given.
    if (u) rows.push({ user_id: id, photo: u.photo, name: displayName(store, conv, id) })
  }
  return byFirstLetter(rows)
}

function newGroup(store: ImStore, owner: string, members: readonly string[], name: string): Conversation {
  const conv = store.createGroup(owner, members, name)
  // Whoever is in the group from the start counts as invited by its owner, in a copied group by
  // the new one.
  for (const m of conv.members) if (m !== owner) mapOf(conv, 'inviters').set(m, owner)
  return conv
}

export const groupPaths: Record<string, ImHandler> = {
  [IM_PATHS.createGroup]: ({ world, im, userId: me, body }) => {
    const store = world.imStore
    const ids = idsOf(body.users)
    if (!ids) return refuse('请选择好友')
    const friends = ids.filter((id) => id !== me && store.areFriends(me, id) && store.userInfo(id))
    if (!friends.length) return refuse('请选择好友')
    // The caller is not among the friends, hence the 1 added for him.
    if (friends.length + 1 > MAX_MEMBERS) return refuse('群成员太多')
    const members = [me, ...friends]
    // Empty nicknames are dropped before joining so that no stray separators appear; if none is
    // left, the fallback name is used.
    const name = cut(members.map((m) => store.userInfo(m)?.nickname ?? '').filter(Boolean).join('、'), MAX_NAME) || '群聊'
    const conv = newGroup(store, me, members, name)
    // Passing all members as changed means that everyone fetches the list again and no one gets a
    // chatData frame for a group not yet on the list.
    announce(store, im, conv, me, `${store.userInfo(me)?.nickname ?? ''}创建了群聊`, conv.members)
    return ok({ list_id: conv.list_id, show_name: conv.name })
  },

  [IM_PATHS.inviteChat]: ({ world, im, userId: me, body }) => {
    const store = world.imStore
    const conv = groupOf(store, body.list_id, me)
    if (!conv) return refuse('群聊不存在')
    const ids = idsOf(body.users)
    if (!ids) return refuse('请选择好友')
    const fresh = ids.filter((id) => !isMember(conv, id) && store.areFriends(me, id) && store.userInfo(id))
    if (!fresh.length) return refuse('请选择好友')
    // The call is refused as a whole: with 499 members and two newcomers nobody is added, not even
    // the one who would fit.
    if (conv.members.length + fresh.length > MAX_MEMBERS) return refuse('群成员太多')
    for (const id of fresh) {
      // Added before the announcement, so the newcomers already belong to the group when its line
      // is stored.
      store.addMember(conv, id)
      mapOf(conv, 'inviters').set(id, me)
    }
    const names = fresh.map((id) => store.userInfo(id)?.nickname ?? '').join('、')
    announce(store, im, conv, me, `${store.userInfo(me)?.nickname ?? ''}邀请${names}加入了群聊`, fresh)
    return ok(null, '邀请成功')
  },

  [IM_PATHS.chatInfo]: ({ world, im, userId: me, body }) => {
    const store = world.imStore
    const conv = store.conversation(body.list_id)
    if (!conv || !isMember(conv, me)) return refuse('会话不存在')
    // Sockets that have not proved a user are left out, and several sockets of one user count
    // once.
    const online = new Set(im.list().map((s) => s.userId).filter((u): u is string => !!u))
    const role = roleOf(conv, me)
    const member = conv.members.map((m) => ({
      user_id: m,
      photo: store.userInfo(m)?.photo ?? '',
      show_name: conv.type === 1 ? displayName(store, conv, m) : store.userInfo(m)?.nickname ?? '',
      is_admin: conv.type !== 1 ? 0 : conv.members[0] === m ? 2 : conv.admins?.has(m) ? 1 : 0,
      is_online: online.has(m) ? 1 : 0,
    }))
    // In a private conversation this is the other side, or the caller if no one else is in it. The
    // member list in the reply is narrowed to the same id.
    const other = conv.type === 0 ? conv.members.find((m) => m !== me) ?? me : ''
    return ok({
      list_id: conv.list_id,
      type: conv.type,
      user_id: other,
      member: conv.type === 0 ? member.filter((m) => m.user_id === other) : member,
      is_action: role === 'owner' ? 2 : role === 'admin' ? 1 : 0,
      group: conv.type === 1 ? { id: conv.list_id, name: conv.name, notice: store.notices.get(conv.list_id) ?? '', is_photo: conv.photo, ...groupSwitches(conv) } : null,
      my_nickname: conv.type === 1 ? displayName(store, conv, me) : '',
      top: conv.top.has(me) ? 1 : 0,
      is_disturb: conv.disturb?.has(me) ? 1 : 0,
    })
  },

  [IM_PATHS.setDisturb]: ({ world, userId: me, body }) => {
    const conv = world.imStore.conversation(body.list_id)
    if (!conv || !isMember(conv, me)) return refuse('会话不存在')
    // Values arrive as text, so '0' and '1' are compared as such and anything else is refused
    // instead of being read as off.
    if (body.value !== '0' && body.value !== '1') return refuse('无效的操作')
    if (body.value === '1') setOf(conv, 'disturb').add(me)
    else conv.disturb?.delete(me)
    return ok(null)
  },

  [IM_PATHS.setGroupNickname]: ({ world, userId: me, body }) => {
    const conv = groupOf(world.imStore, body.list_id, me)
    if (!conv) return refuse('群聊不存在')
    const nickname = String(body.nickname ?? '').trim()
    if (chars(nickname) > MAX_NICKNAME) return refuse('昵称太长')
    if (nickname) mapOf(conv, 'nicknames').set(me, nickname)
    else conv.nicknames?.delete(me)
    return ok({ nickname: displayName(world.imStore, conv, me) }, '保存成功')
  },

  [IM_PATHS.leaveGroup]: ({ world, im, userId: me, body }) => {
    const store = world.imStore
    const conv = groupOf(store, body.list_id, me)
    if (!conv) return refuse('群聊不存在')
    // If the owner could simply leave, the next in the list would move to the first place and own
    // the group without being asked.
    if (!canDo(conv, me, 'leave')) return refuse('群主不能退出群聊，请先转让或解散该群')
    // Read before dropMember deletes the nickname in the group, which the line is meant to show.
    const name = displayName(store, conv, me)
    announce(store, im, conv, me, `${name}退出了群聊`, [me])
    dropMember(store, conv, me)
    return ok(null)
  },

  [IM_PATHS.setGroupSwitch]: ({ world, userId: me, body }) => {
    const conv = groupOf(world.imStore, body.list_id, me)
    if (!conv) return refuse('群聊不存在')
    if (!canDo(conv, me, 'switch')) return refuse('只有群主和管理员可以设置')
    const key = SWITCH_KEYS.find((k) => k === body.key)
    if (!key) return refuse('无效的设置')
    if (body.value !== '0' && body.value !== '1') return refuse('无效的操作')
    // Writes into the live record; the key comes from SWITCH_KEYS and not from the body, so no
    // other property can be reached.
    groupSwitches(conv)[key] = Number(body.value)
    return ok(groupSwitches(conv))
  },

  [IM_PATHS.groupMember]: ({ world, userId: me, body }) => {
    const store = world.imStore
    const conv = groupOf(store, body.list_id, me)
    if (!conv) return refuse('群聊不存在')
    return ok(conv.members.filter((m) => m !== me).map((m) => ({ user_id: m, photo: store.userInfo(m)?.photo ?? '', nickname: displayName(store, conv, m) })))
  },

  [IM_PATHS.removeChat]: ({ world, im, userId: me, body }) => {
    const store = world.imStore
    const conv = groupOf(store, body.list_id, me)
    if (!conv) return refuse('群聊不存在')
    if (!canDo(conv, me, 'remove')) return refuse('只有群主和管理员可以移除成员')
    const ids = idsOf(body.users)
    if (!ids || !ids.length) return refuse('请选择成员')
    // Ids the caller may not remove are passed over, and the call fails only when none is left.
    const gone = ids.filter((id) => isMember(conv, id) && mayActOn(conv, me, id))
    if (!gone.length) return refuse('不能移除所选成员')
    // The names have to be gathered first, since dropMember takes the group nicknames away.
    const names = gone.map((id) => displayName(store, conv, id)).join('、')
    for (const id of gone) dropMember(store, conv, id)
    announce(store, im, conv, me, `${names}被移出了群聊`, gone)
    return ok(null, '移除成功')
  },

  [IM_PATHS.getGroupAdmin]: ({ world, userId: me, body }) => {
    const store = world.imStore
    const conv = groupOf(store, body.list_id, me)
    if (!conv) return refuse('群聊不存在')
    const type = Number(body.type)
    if (type === 1) {
      if (!canDo(conv, me, 'admins')) return refuse('只有群主可以设置管理员')
      // The first member is the owner, who cannot be made an admin and is left out of the choice.
      return ok({ list: letterGroups(store, conv, conv.members.slice(1)), user_ids: [...(conv.admins ?? [])] })
    }
    if (type === 2) {
      if (!canDo(conv, me, 'mute')) return refuse('只有群主和管理员可以设置禁言')
      const ids = conv.members.filter((m) => mayActOn(conv, me, m))
      // Only muted members who are in the list shown are reported, so an admin never gets an id
      // that he cannot pick.
      return ok({ list: letterGroups(store, conv, ids), user_ids: [...(conv.muted ?? [])].filter((id) => ids.includes(id)) })
    }
    return refuse('无效的操作')
  },

  [IM_PATHS.setGroupAdmin]: ({ world, im, userId: me, body }) => {
    const store = world.imStore
    const conv = groupOf(store, body.list_id, me)
    if (!conv) return refuse('群聊不存在')
    const ids = idsOf(body.users)
    if (!ids) return refuse('无效的成员')
    const type = Number(body.type)
    if (type === 1) {
      if (!canDo(conv, me, 'admins')) return refuse('只有群主可以设置管理员')
      // Replaces the whole set: an admin missing from the list becomes an ordinary member, and an
      // empty list leaves none.
      conv.admins = new Set(ids.filter((id) => isMember(conv, id) && id !== conv.members[0]))
      // A new admin also loses an old mute, which would otherwise apply again once he is an admin
      // no longer.
      for (const id of conv.admins) conv.muted?.delete(id)
      im.sendToUsers(conv.members, { action: 'getChatList' })
      return ok(null, '设置成功')
    }
    if (type === 2) {
      if (!canDo(conv, me, 'mute')) return refuse('只有群主和管理员可以设置禁言')
      const mutable = (id: string) => isMember(conv, id) && mayActOn(conv, me, id)
      const muted = setOf(conv, 'muted')
      // an admin's list never names the managers, so their standing stays as it was
      for (const id of [...muted]) if (mutable(id)) muted.delete(id)
      // With A and B muted and a list of B and C, the first loop clears both and this one leaves B
      // and C.
      for (const id of ids) if (mutable(id)) muted.add(id)
      return ok(null, '设置成功')
    }
    return refuse('无效的操作')
  },

  [IM_PATHS.transferGroup]: ({ world, im, userId: me, body }) => {
    const store = world.imStore
    const conv = groupOf(store, body.list_id, me)
    if (!conv) return refuse('群聊不存在')
    if (!canDo(conv, me, 'transfer')) return refuse('只有群主可以转让该群')
    const to = String(body.user_id ?? '')
    if (!to || to === me || !isMember(conv, to)) return refuse('请选择一位群成员')
    // This alone hands over the group. The old owner drops to ordinary member, as the owner is
    // never in the admins set.
    store.moveToFront(conv, to)
    // The entry must go, or the new owner would turn up as an admin after passing the group on
    // again.
    conv.admins?.delete(to)
    conv.muted?.delete(to)
    announce(store, im, conv, me, `${displayName(store, conv, me)}已将群主转让给${displayName(store, conv, to)}`)
    return ok(null, '转让成功')
  },

  [IM_PATHS.copyGroup]: ({ world, im, userId: me, body }) => {
    const store = world.imStore
    const conv = groupOf(store, body.list_id, me)
    if (!conv) return refuse('群聊不存在')
    if (!canDo(conv, me, 'copy')) return refuse('只有群主可以复制该群')
    const owner = String(body.user_id ?? '')
    if (!owner || !isMember(conv, owner)) return refuse('请选择一位群成员')
    const copy = newGroup(store, owner, conv.members, conv.name)
    // Spread into a new object, so that a switch changed later in one group does not change in the
    // other. Admins, mutes, group nicknames and the notice are not carried over by this handler.
    copy.switches = { ...groupSwitches(conv) }
    copy.photo = conv.photo
    // The line names the caller who made the copy, but it is stored under the new owner, who may
    // be someone else.
    announce(store, im, copy, owner, `${store.userInfo(me)?.nickname ?? ''}复制了群聊`, copy.members)
    return ok({ list_id: copy.list_id }, '复制成功')
  },

  [IM_PATHS.setGroupPhoto]: ({ world, im, userId: me, body }) => {
    const store = world.imStore
    const conv = groupOf(store, body.list_id, me)
    if (!conv) return refuse('群聊不存在')
    if (!canDo(conv, me, 'rename')) return refuse('只有群主和管理员可以修改群头像')
    // The form of the path is checked first, so the store is asked only about plain relative
    // paths.
    if (!photoPath(body.path) || !store.storedFile('photo', body.path)) return refuse('图片有误')
    conv.photo = body.path
    im.sendToUsers(conv.members, { action: 'getChatList' })
    return ok({ path: conv.photo })
  },
}

/** Name (members too while `edit_photo` is on) and notice (managers) of a group. */
export function setGroupText(store: ImStore, im: ImSockets, conv: Conversation, me: string, type: unknown, text: unknown) {
  // Missing text becomes '', which the two kinds treat differently: a name may not be empty, while
  // an empty notice is stored and so clears the old one. A user outside the group needs no check
  // of his own, as canDo refuses anyone without a role.
  const content = String(text ?? '').trim()
  if (type === 'name') {
    if (!canDo(conv, me, 'rename')) return refuse('只有群主和管理员可以修改群名称')
    if (!content) return refuse('群名称不能为空')
    if (chars(content) > MAX_NAME) return refuse('群名称太长')
    conv.name = content
    // Sent to all members, the caller included, so that an open window can change its title at
    // once.
    im.sendToUsers(conv.members, { action: 'setMessagePageTitle', data: { list_id: conv.list_id, show_name: content } })
    return ok({ show_name: content })
  }
  if (type === 'notice') {
    if (!canDo(conv, me, 'notice')) return refuse('只有群主和管理员可以修改群公告')
    if (chars(content) > MAX_NOTICE) return refuse('群公告太长')
    store.notices.set(conv.list_id, content)
    return ok({ show_name: conv.name })
  }
  return refuse('无效的操作')
}
