import type { DbUser, UserAddonRecord } from '../model/people'
import { CALL_PRICE_PER_MINUTE } from '../model/trade'
import { bad, int, isImageAddress, ok, other, paging, refuse, slice, text, type Handlers } from './call'
import { sendGift } from './gifts'
import { payOrder } from './orders'
import { giftList, userInfo } from './views'

// The me tab's area (the client's mineApi): blacklist, follows and fans,
// announcement settings, own posts and rooms, top-ups, paid calls, the
// profile and the wallet rows. The upload is answered by routes/rest.ts.

function followLists<T>(people: DbUser[], row: (u: DbUser) => T): { list: T[]; notList: T[] } {
  return { list: people.filter((u) => u.online).map(row), notList: people.filter((u) => !u.online).map(row) }
}

function flag(v: unknown): number {
  const n = int(v)
  return n === 1 || n === 2 ? n : NaN
}

function level(v: unknown): number | string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+(\.\d+)?$/.test(v) ? Number(v) : NaN
  return n >= 0 && n <= 10 ? (v as number | string) : NaN
}

export const mine: Handlers = {
  '/rooms/addBlacklist': (c) => {
    const owner = text(c.body.uid) || c.user.id
    // a manager may act for the owner of a room they manage, nobody for anyone else
    if (owner !== c.user.id && !c.world.rooms.managesRoomOf(owner, c.user.id)) return refuse('没有权限')
    const target = other(c, 'touid')
    if (!target || target.id === owner) return refuse('用户不存在')
    return c.world.people.addToBlacklist(owner, target.id) ? ok(null, '已加入黑名单') : refuse('该用户已在黑名单中')
  },
  '/personal/addUserAddon': (c) => {
    const b = c.body
    const addon: UserAddonRecord = {
      broadcast_room: flag(b.broadcast_room), broadcast_sendgift: flag(b.broadcast_sendgift), rooms_public_screen: flag(b.rooms_public_screen),
      face: flag(b.face), all_volume: flag(b.all_volume), intonation: level(b.intonation), reading_speed: level(b.reading_speed),
    }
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
    c.world.people.follow(c.user.id, to.id)
    return ok(null, '关注成功')
  },
  '/rooms/blacklist': (c) =>
    ok(c.world.people.blacklistOf(c.user.id).flatMap((e) => {
      const u = c.world.people.byId(e.touid)
      return u ? [{ id: Number(e.id), uid: Number(u.id), avatar: u.avatar, nickname: u.nickname }] : []
    })),
  '/personal/fansList': (c) => {
    const people = c.world.people
    return ok(followLists(people.fansOf(c.user.id), (u) => ({ uid: Number(u.id), nickname: u.nickname, avatar: u.avatar, is_mutual: people.isMutual(c.user.id, u.id) ? 1 : 0 })))
  },
  '/personal/getUserAddon': (c) => ok(c.world.people.addon(c.user.id)),
  '/personal/friendsList': (c) => ok(followLists(c.world.people.followsOf(c.user.id), (u) => ({ f_uid: Number(u.id), nickname: u.nickname, avatar: u.avatar }))),
  '/message/hangUp': (c) => {
    const id = text(c.body.id)
    const call = c.world.trade.call(id)
    if (call && (call.from === c.user.id || call.to === c.user.id)) c.world.trade.endCall(id)
    return ok(null, '已挂断')
  },
  '/personal/loginOff': () => ok(null, '操作成功'),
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
  '/personal/pinfo': (c) => ok({ alipay_mobile: c.user.alipay_mobile, secret_mobile: c.user.secret_mobile, is_realname: c.user.is_realname }),
  '/message/readMsg': () => ok(null, ''),
  '/rooms/removeBlack': (c) => (c.world.people.removeBlacklistEntry(c.user.id, text(c.body.id)) ? ok(null, '已移出黑名单') : bad('记录不存在')),
  '/message/roomCharge': (c) => {
    const call = c.world.trade.call(text(c.body.id))
    if (!call || call.from !== c.user.id) return bad('通话不存在')
    if (!c.world.people.spendZinka(c.user, CALL_PRICE_PER_MINUTE, '一对一通话')) return refuse('余额不足，请充值')
    call.minutes += 1
    return ok({ zinka: c.user.zin_ka }, '')
  },
  '/message/sendGift': (c) => sendGift(c, null),
  '/message/sendMsg': () => ok(null, ''),
  '/message/sendVideo': (c) => {
    const to = other(c, 'f_uid')
    if (!to || to.id === c.user.id) return bad('用户不存在')
    if (c.world.people.isBlocked(c.user.id, to.id)) return refuse('对方已将你拉黑')
    if (c.user.zin_ka < CALL_PRICE_PER_MINUTE) return refuse('余额不足，请充值')
    const id = c.world.trade.startCall(c.user.id, to.id)
    return ok({ id: Number(id), zinka: c.user.zin_ka }, '')
  },
  '/personal/unfollowFriends': (c) => {
    const to = other(c, 'to_uid')
    if (!to) return bad('用户不存在')
    c.world.people.unfollow(c.user.id, to.id)
    return ok(null, '已取消关注')
  },
  '/personal/updateAvatar': (c) => {
    const avatar = text(c.body.avatar)
    if (!avatar || !isImageAddress(avatar)) return bad('头像地址不正确')
    c.user.avatar = avatar
    return ok(null, '修改成功')
  },
  '/message/userAnswer': (c) => {
    const call = c.world.trade.call(text(c.body.id))
    return call && call.to === c.user.id ? ok(null, '') : bad('通话不存在')
  },
  '/rooms/isBlack': (c) => {
    const owner = other(c, 'uid')
    if (!owner) return bad('用户不存在')
    return c.world.people.hasBlacklisted(owner.id, c.user.id) ? refuse('你已被对方拉黑') : ok(null, '')
  },
  '/personal/zinka_list': (c) => {
    const rows = c.world.people.zinkaLedger(c.user.id)
    return ok({ zinka: { zin_ka: c.user.zin_ka }, list: { data: slice(rows, paging(c.body)).map((r) => ({ c_desc: r.desc, ctime: r.ctime, c_type: r.c_type, coin: r.coin })), total: rows.length } })
  },
  '/personal/yinfu_list': (c) => {
    const rows = c.world.people.yinfuLedger(c.user.id)
    return ok({ yinfu: { yinfu: c.user.yinfu }, list: { data: slice(rows, paging(c.body)), total: rows.length } })
  },
}
