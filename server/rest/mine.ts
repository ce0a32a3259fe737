/*
 * Maps each route path to a handler that reads the body through the coercing helpers of `./call`,
 * checks it, acts on the world's stores and wraps the outcome in a reply. Checks come before
 * writes, so a refused request leaves the stores as they were. Larger jobs such as gifts, orders
 * and account closing are handed to imported functions. The entries of `callHandlers` are spread
 * in first, so a path repeated below them would replace theirs.
 */
import type { DbUser, UserAddonRecord } from '../model/people'
import { bad, int, isImageAddress, ok, other, paging, refuse, slice, text, type Call, type Handlers } from './call'
import { cancelAccount } from './account'
import { sendGift } from './gifts'
import { callHandlers } from './calls'
import { payOrder } from './orders'
import { giftList, userInfo } from './views'
import { tellUser } from '../push/social'

// The me tab's area (the client's mineApi): blacklist, follows and fans,
// announcement settings, own posts and rooms, top-ups, paid calls, the
// profile and the wallet rows. The upload is answered by routes/rest.ts.

function followLists<T>(c: Call, people: DbUser[], row: (u: DbUser) => T): { list: T[]; notList: T[] } {
  // Splits on one test and its negation, so each user lands in exactly one list and keeps the
  // incoming order.
  const online = (u: DbUser) => c.world.people.isOnline(u)
  return { list: people.filter(online).map(row), notList: people.filter((u) => !online(u)).map(row) }
}

/**
 * Accepts 1 or 2 only. NaN stands for a bad value, which the save handler looks for once all
 * fields are read.
 */
function flag(v: unknown): number {
  const n = int(v)
  return n === 1 || n === 2 ? n : NaN
}

/** A speech level: 0 to 10 in half steps, as a number or numeric text. */
function level(v: unknown): number | string {
  // Doubling turns half steps into whole numbers: 2.5 gives 5 and passes, 2.3 gives 4.6 and fails.
  // Text such as "1e1", "-1" or "" fails the pattern. The value goes back in the form it came, so
  // "2.5" stays text.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+(\.\d+)?$/.test(v) ? Number(v) : NaN
  return n >= 0 && n <= 10 && Number.isInteger(n * 2) ? (v as number | string) : NaN
}

export const mine: Handlers = {
  ...callHandlers,
  '/rooms/addBlacklist': (c) => {
    // Without a `uid` the caller's own blacklist is meant.
    const owner = text(c.body.uid) || c.user.id
    // a manager may act for the owner of a room they manage, nobody for anyone else
    if (owner !== c.user.id && !c.world.rooms.managesRoomOf(owner, c.user.id)) return refuse('没有权限')
    const target = other(c, 'touid')
    // Comparing with `owner`, not the caller, also stops a manager from putting the owner on the
    // owner's own list.
    if (!target || target.id === owner) return refuse('用户不存在')
    return c.world.people.addToBlacklist(owner, target.id) ? ok(null, '已加入黑名单') : refuse('该用户已在黑名单中')
  },
  '/personal/addUserAddon': (c) => {
    const b = c.body
    const addon: UserAddonRecord = {
      broadcast_room: flag(b.broadcast_room), broadcast_sendgift: flag(b.broadcast_sendgift), rooms_public_screen: flag(b.rooms_public_screen),
      face: flag(b.face), all_volume: flag(b.all_volume), intonation: level(b.intonation), reading_speed: level(b.reading_speed),
    }
    // One bad field refuses the whole save. Levels kept as text need no test here, since `level`
    // has already checked them.
    if (Object.values(addon).some((v) => typeof v === 'number' && Number.isNaN(v))) return bad('设置参数错误')
    c.world.people.saveAddon(c.user.id, addon)
    return ok(null, '保存成功')
  },
  '/message/attendInfo': () => ok({}),
  '/friendsCircle/delFriendCircle': (c) => {
    const p = c.world.circle.postById(text(c.body.id))
    if (!p) return bad('动态不存在')
    if (p.uid !== c.user.id) return bad('只能删除自己的动态')
    c.world.circle.deletePost(p.id)
    return ok(null, '删除成功')
  },
  '/rooms/follow': (c) => {
    if (text(c.body.action) !== 'add') return refuse('回关失败')
    const to = other(c, 'to_uid')
    if (!to || to.id === c.user.id) return refuse('回关失败')
    // Read before `follow`, which would make the answer always yes; a repeated follow thus
    // succeeds without a second notice.
    const fresh = !c.world.people.isFollowing(c.user.id, to.id)
    c.world.people.follow(c.user.id, to.id)
    if (fresh) tellUser(c.push, to.id, 'followed')
    return ok(null, '关注成功')
  },
  '/rooms/blacklist': (c) =>
    ok(c.world.people.blacklistOf(c.user.id).flatMap((e) => {
      const u = c.world.people.byId(e.touid)
      // `id` is the blacklist entry's, not the user's; `/rooms/removeBlack` takes an entry id.
      return u ? [{ id: Number(e.id), uid: Number(u.id), avatar: u.avatar, nickname: u.nickname }] : []
    })),
  '/personal/fansList': (c) => {
    const people = c.world.people
    return ok(followLists(c, people.fansOf(c.user.id), (u) => ({ uid: Number(u.id), nickname: u.nickname, avatar: u.avatar, is_mutual: people.isMutual(c.user.id, u.id) ? 1 : 0 })))
  },
  '/personal/getUserAddon': (c) => ok(c.world.people.addon(c.user.id)),
  '/personal/friendsList': (c) => ok(followLists(c, c.world.people.followsOf(c.user.id), (u) => ({ f_uid: Number(u.id), nickname: u.nickname, avatar: u.avatar }))),
  '/personal/loginOff': cancelAccount,
  '/message/msgLists': () => ok([]),
  '/friendsCircle/myCircleLists': (c) =>
    ok(slice(c.world.circle.allPosts().filter((p) => p.uid === c.user.id), paging(c.body, 5)).map((p) => c.world.circle.postRecord(p))),
  '/rooms/myRoomlists': (c) => {
    // closed rooms stay in the list with their close time, as the own live rooms screen expects
    const list = c.world.rooms.ownedBy(c.user.id).map((r) => c.world.rooms.record(r))
    return ok({ data: list, total: list.length })
  },
  '/order/pay': payOrder,
  '/personal/personalInfo': (c) => {
    const u = other(c, 'id')
    if (!u) return bad('用户不存在')
    return ok({ uinfo: userInfo(c.world, u, c.user), giftList: giftList(c.world, u.id) })
  },
  '/personal/pinfo': (c) => ok({ mobile: c.user.mobile, alipay_mobile: c.user.alipay_mobile, secret_mobile: c.user.secret_mobile, is_realname: c.user.is_realname }),
  '/message/readMsg': () => ok(null, ''),
  '/rooms/removeBlack': (c) => (c.world.people.removeBlacklistEntry(c.user.id, text(c.body.id)) ? ok(null, '已移出黑名单') : bad('记录不存在')),
  '/message/sendGift': (c) => {
    const to = other(c, 'touid')
    // A receiver who isn't found skips these three checks and is left to `sendGift`. When both
    // sides have blacklisted each other, the receiver's block is the one reported.
    if (to && to.id === c.user.id) return refuse('不能给自己送礼物')
    if (to && c.world.people.hasBlacklisted(to.id, c.user.id)) return refuse('你已被对方拉黑')
    if (to && c.world.people.hasBlacklisted(c.user.id, to.id)) return refuse('对方在你的黑名单中')
    return sendGift(c, null)
  },
  '/message/sendMsg': () => ok(null, ''),
  '/personal/unfollowFriends': (c) => {
    const to = other(c, 'to_uid')
    if (!to) return bad('用户不存在')
    // The notice goes out only if a follow was really removed; the reply is a success either way.
    if (c.world.people.unfollow(c.user.id, to.id)) tellUser(c.push, to.id, 'unfollowed')
    return ok(null, '已取消关注')
  },
  '/personal/updateAvatar': (c) => {
    const avatar = text(c.body.avatar)
    if (!avatar || !isImageAddress(avatar)) return bad('头像地址不正确')
    c.user.avatar = avatar
    return ok(null, '修改成功')
  },
  '/rooms/isBlack': (c) => {
    const owner = other(c, 'uid')
    if (!owner) return bad('用户不存在')
    // Asks whether `uid` has blocked the caller, not the reverse; a refusal is how the client
    // learns of the block.
    return c.world.people.hasBlacklisted(owner.id, c.user.id) ? refuse('你已被对方拉黑') : ok(null, '')
  },
  '/personal/zinka_list': (c) => {
    const rows = c.world.people.zinkaLedger(c.user.id)
    // `total` counts the whole ledger, not the page, so the client can tell whether more rows
    // follow.
    return ok({ zinka: { zin_ka: c.user.zin_ka }, list: { data: slice(rows, paging(c.body)).map((r) => ({ c_desc: r.desc, ctime: r.ctime, c_type: r.c_type, coin: r.coin })), total: rows.length } })
  },
  '/personal/yinfu_list': (c) => {
    const rows = c.world.people.yinfuLedger(c.user.id)
    return ok({ yinfu: { yinfu: c.user.yinfu }, list: { data: slice(rows, paging(c.body)), total: rows.length } })
  },
}
