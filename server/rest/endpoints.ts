/*
 * Maps each REST path to a synchronous handler that turns a call (the user, the body, the request
 * and the server context) into a reply body. Handlers read untyped body values through small
 * parsers that yield empty text or NaN instead of throwing, then look up and change records held
 * by the db, rooms and circle modules. Refusals are returned as replies with their own codes, not
 * thrown. Room moderation paths share two wrappers that check rights before the action runs.
 * Recent big gifts, pay orders and one-to-one calls live in module variables here, so handlers
 * share them between requests until the seeding function resets them.
 */
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import * as db from './db'
import type { DbUser } from './db'
import * as rooms from './rooms'
import type { DbRoom } from './rooms'
import * as circle from './circle'

// What each REST path answers, for the signed-in user the token names. Ids in
// a body only ever name the other party, a room or a record, never the caller.

export interface ApiReplyBody {
  /**
   * 200 means done and 201 is a plain refusal; 20202 and 20211 mark the refusals that carry a code
   * of their own.
   */
  code: number
  msg: string
  /**
   * Null in refusals, except on /red/getRed, which sends 0 because its data is otherwise an
   * amount.
   */
  data: unknown
}

export interface Call {
  /**
   * Handlers assign to this object's fields directly and nothing here saves it afterwards, so a
   * copy passed in would lose the change.
   */
  user: DbUser
  /**
   * Values are unchecked input of any type; read them through text, int, flag or level, not with a
   * cast.
   */
  body: Record<string, unknown>
  req: FastifyRequest
  ctx: ServerContext
}

/**
 * The reply is returned directly, not as a promise, so a check and the write that follows it run
 * without another request in between. Making a handler async would break that for balances, seats
 * and packets.
 */
export type Handler = (c: Call) => ApiReplyBody

/** Business refusals the screens act on themselves (blacklist, short balance): a code the client hands over. */
export const REFUSED = 20202
/** A binding refused, with its reason in `msg`. */
export const BIND_REFUSED = 20211

export const ok = (data: unknown = null, msg = '操作成功'): ApiReplyBody => ({ code: 200, msg, data })
export const bad = (msg: string): ApiReplyBody => ({ code: 201, msg, data: null })
/**
 * Unlike bad, this uses the code the client passes on to its screens, so choosing between the two
 * changes what the screen can do with the refusal.
 */
const refuse = (msg: string): ApiReplyBody => ({ code: REFUSED, msg, data: null })

// ---- reading bodies

function text(v: unknown): string {
  // A finite number becomes its decimal text, so an id sent as 7 or as " 7 " finds the same
  // record. Any other type, null and missing fields included, becomes empty text.
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** A whole number sent as a number or as plain digit text; NaN otherwise. */
function int(v: unknown): number {
  // NaN fails each comparison, which is why callers write range checks as !(n >= 1 && n <= max):
  // bad input then lands in the refusal. Turning that into n < 1 || n > max would let NaN through.
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : NaN
  // Fifteen digits stay below 2^53, so the conversion is exact.
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return Number(v.trim())
  return NaN
}

/**
 * Bad paging values are replaced, not refused: page 0 becomes 1, and a limit of 0 or 5000 becomes
 * defLimit. A limit from 1 to 1000 is kept.
 */
function paging(body: Record<string, unknown>, defLimit = 10): { page: number; limit: number } {
  const page = int(body.page)
  const limit = int(body.limit)
  return { page: page >= 1 ? page : 1, limit: limit >= 1 && limit <= 1000 ? limit : defLimit }
}

/**
 * Pages count from 1, so page 3 with limit 10 takes indexes 20 to 29. A page past the end gives an
 * empty list.
 */
function slice<T>(list: T[], { page, limit }: { page: number; limit: number }): T[] {
  return list.slice((page - 1) * limit, page * limit)
}

/**
 * Eleven digits, the first being 1, with no spaces or country prefix.
 */
const MOBILE = /^1\d{10}$/

/** Addresses a profile or a room may point at: our own files or the web. */
function isImageAddress(v: string): boolean {
  // A local path is a single name under /files/, as a further slash doesn't match. A web address
  // may not hold whitespace, quotes or angle brackets.
  return /^\/files\/[\w.-]+$/.test(v) || /^https?:\/\/[^\s"'<>]+$/.test(v)
}

// ---- fixtures

type Gift = { id: number; name: string; needcoin: number }

/**
 * A missing or malformed fixture counts as no gifts, so lists come out empty and sending answers
 * that the gift doesn't exist.
 */
function gifts(c: Call): Gift[] {
  return (Array.isArray(c.ctx.fixtures.gifts) ? c.ctx.fixtures.gifts : []) as Gift[]
}

/**
 * Picture and sound paths are built from the id, so gift 3 needs gift-3.svg and gift-3.wav among
 * the files.
 */
function giftRecord(g: Gift): Record<string, unknown> {
  return { id: g.id, name: g.name, giftimage: `/files/gift-${g.id}.svg`, needcoin: g.needcoin, musicfile: `/files/gift-${g.id}.wav` }
}

/**
 * The check covers only that the value is an array; the element type T is the caller's claim and
 * isn't verified.
 */
function listFixture<T>(c: Call, name: string): T[] {
  const v = c.ctx.fixtures[name]
  return (Array.isArray(v) ? v : []) as T[]
}

// ---- records

function userInfo(u: DbUser, viewer: DbUser): Record<string, unknown> {
  // The relation fields are seen from the viewer's side. Their encodings differ: is_friend and
  // plat_online use 2 for yes and 1 for no, while is_mutual uses 1 and 0.
  return {
    id: Number(u.id),
    ry_uid: Number(u.id),
    username: u.username,
    nickname: u.nickname,
    avatar: u.avatar,
    gender: u.gender,
    level: u.level,
    levelname: u.levelname,
    nobility_level: u.nobility_level,
    nobility_levelname: u.nobility_levelname,
    is_friend: db.isFollowing(viewer.id, u.id) ? 2 : 1,
    is_mutual: db.isMutual(viewer.id, u.id) ? 1 : 0,
    plat_online: u.online ? 2 : 1,
  }
}

function giftList(c: Call, userId: string): Array<Record<string, unknown>> {
  // Received gifts are stored under text ids while the fixture has numbers, so the keys are turned
  // into text to match.
  const byId = new Map(gifts(c).map((g) => [String(g.id), g]))
  return db.giftsReceived(userId).flatMap(({ gift_id, count }) => {
    const g = byId.get(gift_id)
    // A received gift that the fixture doesn't list is left out, since it has no name to show.
    return g ? [{ giftimage: `/files/gift-${g.id}.svg`, name: g.name, count }] : []
  })
}

const person = (u: DbUser) => ({ id: Number(u.id), avatar: u.avatar, nickname: u.nickname })

function visiblePosts(viewer: DbUser): circle.DbPost[] {
  // Hiding is tested first, so it applies even to the viewer's own posts. A post with visibility 2
  // then shows just to its author and to those who follow the author.
  return circle.allPosts().filter((p) => !p.hiddenFor.has(viewer.id) && (p.visibility !== 2 || p.uid === viewer.id || db.isFollowing(viewer.id, p.uid)))
}

function other(c: Call, field: string): DbUser | null {
  return db.userById(text(c.body[field]))
}

/**
 * Some paths send the id as room_id instead of rooms_id, so the field must match what the path's
 * client sends.
 */
function room(c: Call, field = 'rooms_id'): DbRoom | null {
  return rooms.roomById(text(c.body[field]))
}

/** Runs a manager's action on the room named in the body. */
function managed(field: string, act: (room: DbRoom, c: Call) => ApiReplyBody): Handler {
  // The wrapper runs once, when the handler table is built; the room lookup and the rights check
  // run on each request.
  return (c) => {
    const r = room(c, field)
    if (!r) return bad('房间不存在')
    if (!rooms.isManager(r, c.user.id)) return bad('没有权限')
    return act(r, c)
  }
}

/** A user named in the body whom a manager acts on; the owner is out of reach. */
function onMember(field: string, act: (room: DbRoom, target: DbUser, c: Call) => ApiReplyBody): Handler {
  return managed('rooms_id', (r, c) => {
    // Runs inside managed, so the caller is already known to manage the room when the target is
    // looked up.
    const target = other(c, field)
    if (!target) return bad('用户不存在')
    if (rooms.isOwner(r, target.id)) return bad('不能对房主操作')
    // Managers are out of each other's reach, and a manager who isn't the owner can't name
    // themselves here either. The owner may act on managers.
    if (r.admins.has(target.id) && !rooms.isOwner(r, c.user.id)) return bad('不能对管理员操作')
    return act(r, target, c)
  })
}

/**
 * Shared by gifts in a room and gifts in a private chat; the chat path passes null for the room,
 * which skips the room's spending tally.
 */
function sendGift(c: Call, r: DbRoom | null): ApiReplyBody {
  const g = gifts(c).find((x) => String(x.id) === text(c.body.gift_id))
  if (!g) return bad('礼物不存在')
  const num = int(c.body.num)
  if (!(num >= 1 && num <= 9999)) return bad('请输入正确的礼物数量')
  const to = other(c, 'touid')
  if (!to) return bad('用户不存在')
  const cost = g.needcoin * num
  // The one step that can still refuse, so it comes before the writes: on a short balance the
  // receiver gets nothing and no tally changes. A gift priced 50 sent 20 times costs 1000.
  if (!db.spendZinka(c.user, cost, `送出礼物 ${g.name}`)) return refuse('余额不足，请充值')
  db.receiveGift(to.id, String(g.id), num)
  // The receiver is credited the full cost, but in the other currency, yinfu.
  db.creditYinfu(to, cost, `收到礼物 ${g.name}`)
  // Adds up what each sender has spent in this room; /rooms/roomGiftRankList ranks by these
  // totals.
  if (r) r.giftSpend.set(c.user.id, (r.giftSpend.get(c.user.id) ?? 0) + cost)
  // The threshold is on the total, so 10 gifts at 100 qualify as much as one at 1000. Adding at
  // the front keeps the newest first, which /index/bigGiftList relies on when it takes the first
  // 20.
  if (cost >= 1000) bigGifts.unshift({ from: c.user.id, to: to.id, gift_id: g.id, count: num })
  return ok(null, '赠送成功')
}

const bigGifts: Array<{ from: string; to: string; gift_id: number; count: number }> = []
const orders = new Map<string, { user: string; amount: number; pay_type: number }>()
/**
 * Keyed by call id as text. The from side started the call and pays for it, the to side may
 * answer, and hanging up removes the entry.
 */
const calls = new Map<string, { from: string; to: string; minutes: number }>()
/**
 * Neither counter is reset by seedEndpoints, so numbers handed out before a reseed don't come back
 * for new records.
 */
let nextOrder = 1
let nextCall = 1

/**
 * Starting a call needs at least this balance; the amount itself is taken by each
 * /message/roomCharge request.
 */
export const CALL_PRICE_PER_MINUTE = 10

/** Resets the per-run records that live here. */
export function seedEndpoints(fixtures: Record<string, unknown>): void {
  // The array is a constant shared by the handlers, so it is emptied in place.
  bigGifts.length = 0
  for (const b of (Array.isArray(fixtures.bigGifts) ? fixtures.bigGifts : []) as Array<Record<string, unknown>>) {
    // Seeds are appended in fixture order, so the fixture's first entry is shown first until a new
    // big gift goes in front.
    bigGifts.push({ from: String(b.from), to: String(b.to), gift_id: Number(b.gift_id), count: Number(b.count) })
  }
  orders.clear()
  calls.clear()
}

function ranking(c: Call, board: string): ApiReplyBody {
  const all = (c.ctx.fixtures.rankings ?? {}) as Record<string, Record<string, unknown>>
  // Any type other than 2, a missing one included, selects period 1.
  const period = text(c.body.type) === '2' ? '2' : '1'
  const ids = ((all[board] ?? {})[period] ?? []) as Array<number | string>
  const titles = (all.titles ?? {}) as Record<string, string>
  // The fixture order is the ranking itself; nothing is sorted here.
  const rows = ids.flatMap((id, i) => {
    const u = db.userById(String(id))
    if (!u) return []
    const title = titles[String(id)]
    // The count is made from the position: three ids give 3942, 2628 and 1314. An id without a
    // user is dropped, but the others keep the figure of their original place. rank_text is sent
    // just for ids that have a title.
    return [{ avatar: u.avatar, nickname: u.nickname, ...(title ? { rank_text: title } : {}), gift_count: (ids.length - i) * 1314 }]
  })
  return ok(rows)
}

/**
 * Splits people into online (list) and offline (notList), keeping their order within each half.
 */
function followLists<T>(people: DbUser[], row: (u: DbUser) => T): { list: T[]; notList: T[] } {
  return { list: people.filter((u) => u.online).map(row), notList: people.filter((u) => !u.online).map(row) }
}

/**
 * Builds the handler for one phone field of the account. The body names the number mobile in all
 * three cases; field decides where it is stored.
 */
function binding(field: 'mobile' | 'alipay_mobile' | 'secret_mobile'): Handler {
  return (c) => {
    const mobile = text(c.body.mobile)
    const code = text(c.body.code)
    if (!MOBILE.test(mobile)) return { code: BIND_REFUSED, msg: '请输入正确的手机号', data: null }
    // An empty code is refused without asking the sms store.
    if (!code || !c.ctx.sms.take(mobile, code)) return { code: BIND_REFUSED, msg: '验证码错误', data: null }
    // Uniqueness is required of the main mobile alone; the other two fields may repeat across
    // accounts. Excluding the caller lets them bind their own number again.
    if (field === 'mobile' && db.allUsers().some((u) => u.mobile === mobile && u.id !== c.user.id)) return { code: BIND_REFUSED, msg: '该手机号已被绑定', data: null }
    c.user[field] = mobile
    return ok(null, '绑定成功')
  }
}

/**
 * These switches are 1 or 2, not 0 and 1; anything else becomes NaN for the caller to refuse.
 */
function flag(v: unknown): number {
  const n = int(v)
  return n === 1 || n === 2 ? n : NaN
}

function level(v: unknown): number | string {
  // Text isn't trimmed and may have a fraction, so "5.5" passes while " 5" and "-1" become NaN.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+(\.\d+)?$/.test(v) ? Number(v) : NaN
  // The range is tested on the number, but the value goes back in the form it was sent: "5.5"
  // stays text.
  return n >= 0 && n <= 10 ? v as number | string : NaN
}

/**
 * Keys are the full paths. Entries made by managed, onMember and binding already carry their
 * checks; the plain functions must do their own.
 */
export const HANDLERS: Record<string, Handler> = {
  // ---- own account
  '/personal/info': (c) => {
    const u = c.user
    // The map makes a new array, so sorting it leaves the shared fixture in its own order.
    const levels = listFixture<{ level_up: number }>(c, 'nobility').map((l) => l.level_up).sort((a, b) => a - b)
    // Strictly greater: with steps 100, 500 and 1000, a balance of 500 gives 1000. Above the top
    // step the highest one stays, and with no steps the answer is 0.
    const next = levels.find((l) => l > u.zin_ka) ?? levels[levels.length - 1] ?? 0
    return ok({
      id: Number(u.id), username: u.username, nickname: u.nickname, avatar: u.avatar, gender: u.gender, level: u.level,
      nobility_levelname: u.nobility_levelname, charm_level: u.charm_level, level_nobility_id_text: u.nobility_level_text,
      createtime: u.createtime, next_level_up: next, zin_ka: u.zin_ka,
    })
  },
  '/personal/updateGender': (c) => {
    const g = int(c.body.gender)
    if (g !== 0 && g !== 1) return bad('请选择性别')
    c.user.gender = g
    return ok(null, '修改成功')
  },
  '/personal/updateNickname': (c) => {
    const name = text(c.body.nickname)
    if (!name) return bad('请输入昵称')
    // Length counts UTF-16 units, so many emoji use up two of the 16.
    if (name.length > 16) return bad('昵称不能超过16个字')
    c.user.nickname = name
    return ok(null, '修改成功')
  },

  // ---- home tab
  '/personal/addFriends': (c) => {
    const to = other(c, 'id')
    if (!to) return bad('用户不存在')
    if (to.id === c.user.id) return bad('不能添加自己')
    if (db.hasBlacklisted(to.id, c.user.id)) return refuse('对方已将你拉黑')
    const content = text(c.body.content)
    // The text decides the path: without it the caller follows at once, with it a request waits
    // for the other side to answer.
    if (!content) {
      db.follow(c.user.id, to.id)
      return ok(null, '关注成功')
    }
    if (content.length > 100) return bad('验证信息不能超过100个字')
    db.addFriendRequest(c.user.id, to.id, content)
    return ok(null, '好友申请已发送')
  },
  '/index/bigGiftList': (c) => {
    const byId = new Map(gifts(c).map((g) => [g.id, g]))
    // The cut to 20 comes before entries with an unknown gift or user are dropped, so the reply
    // may hold fewer.
    return ok(bigGifts.slice(0, 20).flatMap((b) => {
      const g = byId.get(b.gift_id)
      const from = db.userById(b.from)
      const to = db.userById(b.to)
      return g && from && to ? [{ giftimage: `/files/gift-${g.id}.svg`, nickname: from.nickname, to_nickname: to.nickname, count: b.count, name: g.name }] : []
    }))
  },
  '/personal/friendInfo': (c) => {
    const u = other(c, 'id')
    if (!u) return bad('用户不存在')
    // Filtering the viewer's visible posts, not all posts, keeps hidden and followers-only ones
    // off the profile.
    return ok({ uinfo: userInfo(u, c.user), circleList: visiblePosts(c.user).filter((p) => p.uid === u.id).map(circle.postRecord), giftList: giftList(c, u.id) })
  },
  '/rooms/getRoomInfo': (c) => {
    // The mere presence of rooms_id decides: even an invalid one is looked up as a room id, and
    // txGroupId is then ignored.
    const r = c.body.rooms_id !== undefined ? room(c) : rooms.roomByGroup(text(c.body.txGroupId))
    return r ? ok(rooms.roomRecord(r)) : bad('房间不存在')
  },
  '/rooms/giftRankList': (c) => ranking(c, 'charm'),
  '/rooms/plutocratRankList': (c) => ranking(c, 'rich'),
  '/rooms/sendGiftRankList': (c) => ranking(c, 'guardian'),
  '/rooms/hotRoomlists': () => ok(rooms.openRooms().sort((a, b) => b.hot + b.inside.size - (a.hot + a.inside.size)).slice(0, 10).map(rooms.roomRecord)),
  '/personal/nobilityLevelList': (c) => ok(listFixture(c, 'nobility')),
  '/message/list': (c) => ok(listFixture(c, 'notices')),
  '/personal/searchFriend': (c) => {
    const q = text(c.body.id)
    if (!q) return bad('请输入搜索内容')
    // Users are tried before rooms and matches are exact, so text that fits both a user and a room
    // gives the user. The type in the reply is 1 for a user and 2 for a room.
    const u = db.allUsers().find((x) => x.id === q || x.username === q)
    if (u) return ok({ type: 1, id: Number(u.id) })
    const r = rooms.openRooms().find((x) => x.id === q || String(x.numid) === q)
    if (r) return ok({ type: 2, id: Number(r.id) })
    return bad('未找到相关用户或房间')
  },

  // ---- message centre
  '/personal/dealFriends': (c) => {
    const r = db.friendRequest(text(c.body.id))
    // Requires the caller to be the recipient and the request to be unanswered, so a refused one
    // can't be accepted later.
    if (!r || r.to !== c.user.id || r.state !== 'pending') return bad('申请不存在')
    if (int(c.body.type) === 2) {
      r.state = 'refused'
      return ok(null, '已拒绝')
    }
    r.state = 'accepted'
    // Accepting makes both follow each other, which is what makes the pair mutual.
    db.follow(r.to, r.from)
    db.follow(r.from, r.to)
    return ok(null, '已同意')
  },
  '/personal/friendApplyList': (c) =>
    ok(db.friendRequestsTo(c.user.id).flatMap((r) => {
      const u = db.userById(r.from)
      return u ? [{ id: Number(r.id), uid: Number(u.id), nickname: u.nickname, username: u.username, avatar: u.avatar, content: r.content, ctime: r.ctime, state: r.state }] : []
    })),
  '/sysMessage/lists': (c) => {
    const requests = db.friendRequestsTo(c.user.id).filter((r) => r.state === 'pending')
    const friendMsgList = requests.flatMap((r) => {
      const u = db.userById(r.from)
      return u ? [{ id: Number(r.id), uid: Number(u.id), nickname: u.nickname, username: u.username, avatar: u.avatar, content: r.content, notReadSum: 1, is_read: 0, type: 1, desc: r.content }] : []
    })
    // The counts come from the finished list, after senders without a record are dropped, so they
    // agree with the rows shown.
    return ok({
      newfriendMsgSum: friendMsgList.length, dianzanSum: 0, pinglunSum: 0, shequMsgSum: 0,
      notReadCount: friendMsgList.length, notReadListShequCount: 0, notReadListCommentCount: 0, notReadListzanCount: 0,
      notReadList: [], list: { data: [] }, friendMsgList, shequMsgList: [], dianzanList: [], pinglunList: [],
    })
  },

  // ---- reports
  '/report/add_report': (c) => {
    const reason = listFixture<{ id: number }>(c, 'reports').find((r) => String(r.id) === text(c.body.report_reason_id))
    if (!reason) return bad('请选择举报原因')
    // The post id is optional; it is checked just when one is sent.
    if (text(c.body.friend_circle_id) && !circle.postById(text(c.body.friend_circle_id))) return bad('动态不存在')
    if (text(c.body.content).length > 500) return bad('描述不能超过500个字')
    return ok(null, '举报成功')
  },
  '/friendsCircle/notInterested': (c) => {
    const p = circle.postById(text(c.body.id))
    if (!p) return bad('动态不存在')
    // visiblePosts then leaves the post out for this user alone; the post itself stays for others.
    p.hiddenFor.add(c.user.id)
    return ok(null, '将减少此类推荐')
  },
  '/report/typeList': (c) => ok({ list: listFixture(c, 'reports') }),

  // ---- rooms
  '/rooms/addManagerUser': (c) => {
    const r = room(c, 'room_id')
    if (!r) return bad('房间不存在')
    if (!rooms.isOwner(r, c.user.id)) return bad('只有房主可以设置管理员')
    const target = other(c, 'manager_uid')
    if (!target || rooms.isOwner(r, target.id)) return bad('用户不存在')
    // One path both grants and withdraws: delete returns true when the target was a manager, and
    // otherwise the target is added.
    if (r.admins.delete(target.id)) return ok(null, '取消管理成功')
    r.admins.add(target.id)
    return ok(null, '设置管理成功')
  },
  '/rooms/adminDownWait': onMember('to_uid', (r, target) => (rooms.leaveSeat(r, target.id) ? ok(null, '已抱下麦') : bad('该用户不在麦上'))),
  '/rooms/cacelCloseSound': managed('rooms_id', (r) => ((r.is_lock_speak = 0), ok(null, '已解除禁言'))),
  '/rooms/closeSound': managed('rooms_id', (r) => ((r.is_lock_speak = 1), ok(null, '已全员禁言'))),
  '/rooms/cacnelClosePos': managed('rooms_id', (r) => ((r.free_mic = 0), ok(null, '已解锁麦位'))),
  '/rooms/closePos': managed('rooms_id', (r) => ((r.free_mic = 1), ok(null, '已锁定麦位'))),
  '/rooms/lockAllSound': managed('rooms_id', (r) => ((r.all_prohibit_sound = 1), ok(null, '已全员闭麦'))),
  '/rooms/unlockAllSound': managed('rooms_id', (r) => ((r.all_prohibit_sound = 0), ok(null, '已解除全员闭麦'))),
  '/rooms/catelists': () => ok([{ id: 1, name: '聊天' }, { id: 2, name: '电台' }, { id: 3, name: '音乐' }]),
  '/rooms/createRoom': (c) => {
    const liveType = int(c.body.live_type)
    const cover = text(c.body.room_cover)
    const liveUrl = text(c.body.live_url)
    if (cover && !isImageAddress(cover)) return bad('封面地址不正确')
    // Type 3 is the one that needs a web link; for other types the link is neither checked nor
    // kept.
    if (liveType === 3 && !/^https?:\/\/[^\s"'<>]+$/.test(liveUrl)) return bad('请输入正确的直播链接')
    const name = text(c.body.room_name) || `直播间${c.user.id}`
    if (name.length > 30) return bad('房间名不能超过30个字')
    const intro = text(c.body.room_intro)
    if (intro.length > 200) return bad('房间介绍不能超过200个字')
    // An unreadable live type falls back to 1.
    const r = rooms.createRoomFor(c.user, { live_type: Number.isNaN(liveType) ? 1 : liveType, room_name: name, room_intro: intro, room_cover: cover, live_url: liveType === 3 ? liveUrl : '' })
    return ok({ room_id: { room_id: Number(r.id) } }, '创建成功')
  },
  '/rooms/destoryRoom': (c) => {
    const r = room(c)
    if (!r) return bad('房间不存在')
    if (!rooms.isOwner(r, c.user.id)) return bad('只有房主可以关闭房间')
    // The room is marked, not removed, so its record remains.
    r.closed = true
    return ok(null, '房间已关闭')
  },
  '/rooms/downWait': (c) => {
    const r = room(c)
    if (!r) return bad('房间不存在')
    rooms.leaveSeat(r, c.user.id)
    return ok(null, '已下麦')
  },
  '/rooms/enterRoom': (c) => {
    const r = room(c)
    if (!r) return bad('房间不存在')
    // Must come before the caller is added to inside, or a kicked user would count as present
    // again.
    if (r.kicked.has(c.user.id)) return bad('你已被移出该房间')
    r.inside.add(c.user.id)
    const owner = db.userById(r.uid)
    // The room record is spread first so that the numeric ids and the owner's name and avatar
    // replace fields of the same name. Without an owner record those two are empty text.
    return ok({
      Homeowner: { id: Number(r.uid), nickname: owner?.nickname ?? '', avatar: owner?.avatar ?? '' },
      roomInfo: { ...rooms.roomRecord(r), id: Number(r.id), uid: Number(r.uid), numid: r.numid, nickname: owner?.nickname ?? '', avatar: owner?.avatar ?? '' },
      microUserList: rooms.seatedUsers(r),
    })
  },
  '/rooms/getEmojiLists': (c) => {
    // Pictures go by position, so reordering the fixture pairs the names with other files.
    const list = listFixture<{ name: string }>(c, 'emoji').map((e, i) => ({ emoji_image: `/files/emoji-${i + 1}.svg`, name: e.name }))
    return ok({ data: slice(list, paging(c.body, 999)), total: list.length })
  },
  '/rooms/getGiftLists': (c) => {
    const list = gifts(c).map(giftRecord)
    return ok({ data: slice(list, paging(c.body, 1000)), total: list.length })
  },
  '/rooms/getRoomOnlineList': (c) => {
    const r = room(c)
    if (!r) return bad('房间不存在')
    // Ids whose user can't be found are skipped, so this list can be shorter than the number from
    // /rooms/nowRoomNum.
    return ok({ data: [...r.inside].map((id) => db.userById(id)).filter((u): u is DbUser => !!u).map(person) })
  },
  '/rooms/getRoomUsers': (c) => {
    const r = room(c)
    if (!r) return bad('房间不存在')
    return ok({ data: [...r.inside].map((id) => db.userById(id)).filter((u): u is DbUser => !!u).map(person) })
  },
  '/rooms/globalVideo': (c) => (text(c.body.msg) ? ok(null, '') : bad('缺少内容')),
  '/rooms/lockOneKick': onMember('uid', (r, target) => {
    // The kicked mark stops /rooms/enterRoom from letting the user back in. Presence, seat and
    // manager role are cleared as well, since each is recorded separately and would otherwise
    // remain.
    r.kicked.add(target.id)
    r.inside.delete(target.id)
    rooms.leaveSeat(r, target.id)
    r.admins.delete(target.id)
    return ok(null, '已踢出房间')
  }),
  '/rooms/lockOneSound': onMember('uid', (r, target) => (r.voiceBanned.add(target.id), ok(null, '已禁麦'))),
  '/rooms/unlockOneSound': onMember('uid', (r, target) => (r.voiceBanned.delete(target.id), ok(null, '已解除禁麦'))),
  '/rooms/lockOneSpeak': onMember('uid', () => ok(null, '已禁言')),
  '/rooms/unlockOneSpeak': onMember('uid', () => ok(null, '已解除禁言')),
  '/rooms/managerUserList': (c) => {
    const r = room(c, 'room_id')
    if (!r) return bad('房间不存在')
    return ok([...r.admins].map((id) => db.userById(id)).filter((u): u is DbUser => !!u).map(person))
  },
  '/rooms/microList': (c) => {
    const r = room(c)
    if (!r) return bad('房间不存在')
    return ok({ microUserList: rooms.seatedUsers(r), roomInfo: { free_mic: r.free_mic, all_prohibit_sound: r.all_prohibit_sound } })
  },
  '/rooms/nowRoomNum': (c) => {
    const r = room(c)
    return r ? ok({ room_num: r.inside.size }) : bad('房间不存在')
  },
  '/rooms/quitRoom': (c) => {
    const r = room(c)
    if (!r) return bad('房间不存在')
    r.inside.delete(c.user.id)
    // Leaving gives up the seat too, while /rooms/downWait frees the seat and keeps the user in
    // the room.
    rooms.leaveSeat(r, c.user.id)
    return ok(null, '已退出房间')
  },
  '/red/add': (c) => {
    const r = room(c, 'room_id')
    if (!r) return bad('房间不存在')
    if (!rooms.isManager(r, c.user.id)) return bad('只有房主和管理员可以发红包')
    // Empty text becomes 0 here, which the test against count refuses.
    const money = typeof c.body.money === 'number' ? c.body.money : Number(text(c.body.money))
    const count = int(c.body.count)
    const desc = text(c.body.desc)
    if (!(count >= 1 && count <= 100)) return bad('请输入红包数量')
    // Each share must be a whole number of at least 1: 100 over 20 packets gives 5 each, while 100
    // over 30 leaves 10 and is refused.
    if (!Number.isSafeInteger(money) || money < count || money % count !== 0) return bad('请输入金额与红包数量相等的数值')
    if (!desc || desc.length > 50) return bad('请输入红包描述')
    // The whole sum is taken before the packet exists, so each later grab pays out money already
    // collected.
    if (!db.spendZinka(c.user, money, '发红包')) return bad('余额不足，请充值')
    const p = rooms.addPacket(r, c.user.id, money / count, count)
    return ok({ red_id: Number(p.id) }, '发送成功')
  },
  '/red/getRed': (c) => {
    const p = rooms.packetById(text(c.body.id))
    if (!p) return { code: 201, msg: '红包不存在', data: 0 }
    // Tested before the remaining count, so someone who already has a share is told that even when
    // the packet is empty.
    if (p.grabbed.has(c.user.id)) return { code: 201, msg: '您已经抢过这个红包了', data: 0 }
    if (p.left <= 0) return { code: 201, msg: '红包已被抢完', data: 0 }
    p.left -= 1
    p.grabbed.add(c.user.id)
    db.creditZinka(c.user, p.share, '抢红包')
    return ok(p.share, '')
  },
  '/rooms/roomGiftRankList': (c) => {
    const r = room(c, 'room_id')
    if (!r) return bad('房间不存在')
    // Highest spender first; the totals come from sendGift.
    const rows = [...r.giftSpend.entries()].sort((a, b) => b[1] - a[1]).flatMap(([id, coins]) => {
      const u = db.userById(id)
      return u ? [{ avatar: u.avatar, nickname: u.nickname, gift_count: coins }] : []
    })
    return ok(rows)
  },
  '/rooms/roomlists': () => {
    const list = rooms.openRooms().map(rooms.roomRecord)
    return ok({ data: list, total: list.length })
  },
  '/rooms/sendGift': (c) => {
    const r = room(c)
    if (!r) return bad('房间不存在')
    return sendGift(c, r)
  },
  '/rooms/shareUrl': (c) => {
    const r = room(c)
    if (!r) return bad('房间不存在')
    // The header is put into a link, so it must consist of host characters such as letters, dots,
    // colons and brackets; a missing or odd one gives the local address.
    const host = /^[\w.:[\]-]+$/.test(c.req.headers.host ?? '') ? c.req.headers.host : '127.0.0.1'
    return ok({ url: `${c.req.protocol}://${host}/share/?room_id=${encodeURIComponent(r.id)}` })
  },
  '/rooms/subscribeRoom': (c) => {
    const r = room(c)
    if (!r) return bad('房间不存在')
    if (r.subscribers.delete(c.user.id)) return ok(null, '已取消订阅')
    r.subscribers.add(c.user.id)
    return ok(null, '订阅成功')
  },
  '/rooms/subscribeRoomList': (c) => ok(rooms.openRooms().filter((r) => r.subscribers.has(c.user.id)).map(rooms.roomRecord)),
  '/rooms/addWheat': (c) => {
    const r = room(c)
    if (!r) return bad('房间不存在')
    const pos = int(c.body.position)
    // Seats are numbered from 0 to SEATS - 1.
    if (!(pos >= 0 && pos < rooms.SEATS)) return bad('麦位不存在')
    const mine = rooms.seatOf(r, c.user.id)
    if (mine === pos) return ok(null, '已在麦上')
    if (r.seats[pos] !== null) return bad('该麦位已有人')
    if (r.free_mic === 1 && c.body.invite !== true && !rooms.isManager(r, c.user.id)) return bad('麦位已锁定')
    // Frees the old seat so that one user doesn't hold two. The refusals are all above, so a
    // failed move leaves the user where they were.
    if (mine >= 0) r.seats[mine] = null
    r.seats[pos] = c.user.id
    r.inside.add(c.user.id)
    return ok(null, '上麦成功')
  },
  // the seats are the server's own record: a client's list is not taken over
  '/rooms/updateMicroRoom': managed('rooms_id', () => ok(null, '')),

  // ---- friends circle
  '/friendsCircle/createCircle': (c) => {
    const content = text(c.body.articlecontent)
    if (!content) return bad('请输入内容')
    if (content.length > 1000) return bad('内容不能超过1000个字')
    const visibility = int(c.body.visibility) === 2 ? 2 : 1
    const topic = int(c.body.friend_subject_id)
    // An unknown topic doesn't block the post; it is stored with topic 0.
    const subject = circle.allTopics().some((t) => t.id === topic) ? topic : 0
    circle.addPost(c.user.id, { articlecontent: content, visibility, friend_subject_id: subject })
    return ok(null, '发布成功')
  },
  '/friendsCircle/addComment': (c) => {
    const p = circle.postById(text(c.body.id))
    if (!p) return bad('动态不存在')
    const comment = text(c.body.comment)
    if (!comment) return bad('请输入评论内容')
    if (comment.length > 500) return bad('评论不能超过500个字')
    const parent = circle.commentById(text(c.body.parent_id))
    // A parent under another post is ignored and the comment is added without one, so reply
    // threads stay within their post.
    circle.addComment(p, c.user.id, comment, parent && parent.post === p.id ? parent.id : '')
    return ok(null, '评论成功')
  },
  '/friendsCircle/delUserComment': (c) => {
    const k = circle.commentById(text(c.body.id))
    if (!k) return bad('评论不存在')
    // The comment's author and the post's author may both delete it. If the post is gone, the
    // lookup gives undefined and just the comment's author passes.
    if (k.uid !== c.user.id && circle.postById(k.post)?.uid !== c.user.id) return bad('只能删除自己的评论')
    circle.deleteComment(k)
    return ok(null, '删除成功')
  },
  '/friendsCircle/detail': (c) => {
    const p = circle.postById(text(c.body.id))
    // A post hidden from the viewer gets the same answer as one that doesn't exist. The test
    // compares objects, so postById and allPosts must hand out the same instances.
    if (!p || !visiblePosts(c.user).includes(p)) return bad('动态不存在')
    return ok({ detail: circle.postRecord(p), commentLists: { data: circle.commentsOf(p.id).map(circle.commentRecord) } })
  },
  '/friendsCircle/friendCircleLists': (c) => {
    const list = visiblePosts(c.user).filter((p) => p.uid === c.user.id || db.isFollowing(c.user.id, p.uid))
    const page = slice(list, paging(c.body)).map(circle.postRecord)
    // An empty page is sent as empty text, not as an empty array; total counts the whole list, not
    // the page.
    return ok({ data: page.length ? page : '', total: list.length })
  },
  '/friendsCircle/subjectLists': (c) => {
    const list = circle.allTopics()
    return ok({ data: slice(list, paging(c.body)), total: list.length })
  },
  '/friendsCircle/addLike': (c) => {
    const p = circle.postById(text(c.body.id))
    if (!p) return bad('动态不存在')
    if (p.likes.delete(c.user.id)) {
      // like_count is kept apart from the set of likers, so both must change together; the floor
      // keeps it from going below 0.
      p.like_count = Math.max(0, p.like_count - 1)
      return ok(null, '已取消点赞')
    }
    p.likes.add(c.user.id)
    p.like_count += 1
    return ok(null, '点赞成功')
  },
  '/friendsCircle/squareCircleLists': (c) => {
    const all = visiblePosts(c.user).filter((p) => p.visibility === 1)
    // Type 1 orders by likes; otherwise the order of allPosts is kept.
    const list = int(c.body.type) === 1 ? [...all].sort((a, b) => b.like_count - a.like_count) : all
    const page = slice(list, paging(c.body)).map(circle.postRecord)
    return ok({ data: page.length ? page : '', squareCircle: { data: page, total: list.length }, hotSubject: { data: circle.allTopics() } })
  },

  // ---- me tab
  '/rooms/addBlacklist': (c) => {
    const owner = text(c.body.uid) || c.user.id
    // a manager may act for the owner of a room they manage, nobody for anyone else
    if (owner !== c.user.id && !rooms.managesRoomOf(owner, c.user.id)) return refuse('没有权限')
    const target = other(c, 'touid')
    // Compared with owner, not the caller, because it is the owner's list that changes.
    if (!target || target.id === owner) return refuse('用户不存在')
    return db.addToBlacklist(owner, target.id) ? ok(null, '已加入黑名单') : refuse('该用户已在黑名单中')
  },
  '/personal/addUserAddon': (c) => {
    const b = c.body
    const addon = {
      broadcast_room: flag(b.broadcast_room), broadcast_sendgift: flag(b.broadcast_sendgift), rooms_public_screen: flag(b.rooms_public_screen),
      face: flag(b.face), all_volume: flag(b.all_volume), intonation: level(b.intonation), reading_speed: level(b.reading_speed),
    }
    // All seven settings must be present and valid: a missing one parses to NaN too, and then
    // nothing is saved.
    if (Object.values(addon).some((v) => typeof v === 'number' && Number.isNaN(v))) return bad('设置参数错误')
    db.saveUserAddon(c.user.id, addon)
    return ok(null, '保存成功')
  },
  '/message/attendInfo': () => ok({}),
  '/friendsCircle/delFriendCircle': (c) => {
    const p = circle.postById(text(c.body.id))
    if (!p) return bad('动态不存在')
    if (p.uid !== c.user.id) return bad('只能删除自己的动态')
    circle.deletePost(p.id)
    return ok(null, '删除成功')
  },
  '/rooms/follow': (c) => {
    if (text(c.body.action) !== 'add') return refuse('回关失败')
    const to = other(c, 'to_uid')
    if (!to || to.id === c.user.id) return refuse('回关失败')
    db.follow(c.user.id, to.id)
    return ok(null, '关注成功')
  },
  '/rooms/blacklist': (c) =>
    ok(db.blacklistOf(c.user.id).flatMap((e) => {
      const u = db.userById(e.touid)
      // The id is that of the list entry, which /rooms/removeBlack expects back; uid is the
      // blocked user.
      return u ? [{ id: Number(e.id), uid: Number(u.id), avatar: u.avatar, nickname: u.nickname }] : []
    })),
  '/personal/fansList': (c) => ok(followLists(db.fansOf(c.user.id), (u) => ({ uid: Number(u.id), nickname: u.nickname, avatar: u.avatar, is_mutual: db.isMutual(c.user.id, u.id) ? 1 : 0 }))),
  '/personal/getUserAddon': (c) => ok(db.userAddon(c.user.id)),
  '/personal/friendsList': (c) => ok(followLists(db.followsOf(c.user.id), (u) => ({ f_uid: Number(u.id), nickname: u.nickname, avatar: u.avatar }))),
  '/message/hangUp': (c) => {
    const call = calls.get(text(c.body.id))
    // Either party may end the call. The reply is the same when it is already gone, so both sides
    // can hang up.
    if (call && (call.from === c.user.id || call.to === c.user.id)) calls.delete(text(c.body.id))
    return ok(null, '已挂断')
  },
  '/personal/loginOff': () => ok(null, '操作成功'),
  '/message/msgLists': () => ok([]),
  '/friendsCircle/myCircleLists': (c) => ok(slice(circle.allPosts().filter((p) => p.uid === c.user.id), paging(c.body, 5)).map(circle.postRecord)),
  '/rooms/myRoomlists': (c) => {
    const list = rooms.openRooms().filter((r) => r.uid === c.user.id).map(rooms.roomRecord)
    return ok({ data: list, total: list.length })
  },
  '/order/pay': (c) => {
    const payType = int(c.body.pay_type)
    const amount = int(c.body.count)
    if (payType !== 1 && payType !== 2) return bad('请选择支付方式')
    if (!(amount >= 1 && amount <= 100000)) return bad('请输入正确的充值数量')
    // The counter keeps two orders made in the same millisecond apart.
    const id = `dev${Date.now()}${nextOrder++}`
    orders.set(id, { user: c.user.id, amount, pay_type: payType })
    return ok(`out_trade_no=${id}&total_amount=${amount}&pay_type=${payType}`, '')
  },
  '/personal/personalInfo': (c) => {
    const u = other(c, 'id')
    if (!u) return bad('用户不存在')
    return ok({ uinfo: userInfo(u, c.user), giftList: giftList(c, u.id) })
  },
  '/personal/pinfo': (c) => ok({ alipay_mobile: c.user.alipay_mobile, secret_mobile: c.user.secret_mobile, is_realname: c.user.is_realname }),
  '/message/readMsg': () => ok(null, ''),
  '/rooms/removeBlack': (c) => (db.removeBlacklistEntry(c.user.id, text(c.body.id)) ? ok(null, '已移出黑名单') : bad('记录不存在')),
  '/message/roomCharge': (c) => {
    const call = calls.get(text(c.body.id))
    // The caller is the one who pays, so the other party gets the answer for an unknown call.
    if (!call || call.from !== c.user.id) return bad('通话不存在')
    if (!db.spendZinka(c.user, CALL_PRICE_PER_MINUTE, '一对一通话')) return refuse('余额不足，请充值')
    // Reached after the payment went through, so three counted minutes mean 30 was taken.
    call.minutes += 1
    return ok({ zinka: c.user.zin_ka }, '')
  },
  '/message/sendGift': (c) => sendGift(c, null),
  '/message/sendMsg': () => ok(null, ''),
  '/message/sendVideo': (c) => {
    const to = other(c, 'f_uid')
    if (!to || to.id === c.user.id) return bad('用户不存在')
    if (db.isBlocked(c.user.id, to.id)) return refuse('对方已将你拉黑')
    // Checks that the first minute can be paid but takes nothing yet.
    if (c.user.zin_ka < CALL_PRICE_PER_MINUTE) return refuse('余额不足，请充值')
    const id = String(nextCall++)
    calls.set(id, { from: c.user.id, to: to.id, minutes: 0 })
    // The id leaves as a number while the map key is text; text() turns it back when the client
    // returns it.
    return ok({ id: Number(id), zinka: c.user.zin_ka }, '')
  },
  '/personal/unfollowFriends': (c) => {
    const to = other(c, 'to_uid')
    if (!to) return bad('用户不存在')
    db.unfollow(c.user.id, to.id)
    return ok(null, '已取消关注')
  },
  '/personal/updateAvatar': (c) => {
    const avatar = text(c.body.avatar)
    if (!avatar || !isImageAddress(avatar)) return bad('头像地址不正确')
    c.user.avatar = avatar
    return ok(null, '修改成功')
  },
  '/message/userAnswer': (c) => {
    const call = calls.get(text(c.body.id))
    return call && call.to === c.user.id ? ok(null, '') : bad('通话不存在')
  },
  '/rooms/isBlack': (c) => {
    const owner = other(c, 'uid')
    if (!owner) return bad('用户不存在')
    // Looks at the named user's list for the caller, not the other way round.
    return db.hasBlacklisted(owner.id, c.user.id) ? refuse('你已被对方拉黑') : ok(null, '')
  },
  '/personal/zinka_list': (c) => {
    const rows = db.zinkaLedger(c.user.id)
    return ok({ zinka: { zin_ka: c.user.zin_ka }, list: { data: slice(rows, paging(c.body)).map((r) => ({ c_desc: r.desc, ctime: r.ctime, c_type: r.c_type, coin: r.coin })), total: rows.length } })
  },
  '/personal/yinfu_list': (c) => {
    const rows = db.yinfuLedger(c.user.id)
    return ok({ yinfu: { yinfu: c.user.yinfu }, list: { data: slice(rows, paging(c.body)), total: rows.length } })
  },

  // ---- wallet and account
  '/personal/myWallet': (c) => ok({ zin_ka: c.user.zin_ka, yinfu: c.user.yinfu }),
  '/personal/sendBindSms': (c) => {
    const mobile = text(c.body.mobile)
    if (!MOBILE.test(mobile)) return bad('请输入正确的手机号')
    if (![1, 2, 3].includes(int(c.body.type))) return bad('绑定类型错误')
    // The code is made for the trimmed number, and binding takes it with the number trimmed the
    // same way, so the two must keep reading it alike.
    c.ctx.sms.make(mobile)
    return ok(null, '发送成功')
  },
  '/personal/updateAlipay': binding('alipay_mobile'),
  '/personal/updateMobile': binding('mobile'),
  '/personal/updateSecretMobile': binding('secret_mobile'),
  '/personal/updateRealname': (c) => {
    const idcard = text(c.body.idcard)
    const idname = text(c.body.idname)
    if (!/^\d{17}[\dXx]$/.test(idcard) || !/^[\u4e00-\u9fa5·A-Za-z ]{2,30}$/.test(idname)) return bad('请输入正确的姓名和身份证号')
    // 2 stands for verified, and once set it can't be redone with other details.
    if (c.user.is_realname === 2) return bad('已完成实名认证')
    // The stored mask keeps the first 3 and last 4 characters around 11 stars, the 18 of the full
    // number.
    c.user.is_realname = 2
    // the number itself is not kept
    c.user.idcard_masked = `${idcard.slice(0, 3)}***********${idcard.slice(-4)}`
    return ok(null, '认证成功')
  },
}
