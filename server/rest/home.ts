/*
 * Maps request paths to handlers that read the caller and the body from the call, work on the
 * shared world and return a reply. The follow handler changes that world and pushes to the other
 * user; the rest read from it or from fixtures. Records naming users are joined with the people
 * store when asked for, and rows whose user is not found are dropped, so a list can be shorter
 * than its source.
 */
import type { DbUser } from '../model/people'
import type { BoardName } from '../model/giftLog'
import { bad, listFixture, ok, other, refuse, text, type ApiReplyBody, type Call, type Handlers } from './call'
import { giftList, giftsOf, userInfo, visiblePosts } from './views'
import { tellUser } from '../push/social'

// The home tab's area (the client's homeApi): follows and friend requests,
// profiles, rankings, hot rooms, notices and the search.

/** A platform board for the period the body names ("2" the week, anything else the month), as the rankings screen lists it. */
function ranking(c: Call, board: BoardName): ApiReplyBody {
  const period = text(c.body.type) === '2' ? 'week' : 'month'
  return ok(c.world.giftLog.board(board, period, c.world.now()).flatMap(({ user, value }) => {
    const u = c.world.people.byId(user)
    if (!u) return []
    // rank_text is left out altogether, not sent empty, for a user without a nobility level name.
    return [{ avatar: u.avatar, nickname: u.nickname, ...(u.nobility_levelname ? { rank_text: u.nobility_levelname } : {}), gift_count: value }]
  }))
}

/**
 * Stored heat plus the people now inside: hot 40 with 3 inside gives 43.
 */
const hotness = (r: { hot: number; inside: Set<string> }) => r.hot + r.inside.size

export const home: Handlers = {
  '/personal/addFriends': (c) => {
    const people = c.world.people
    const to = other(c, 'id')
    if (!to) return bad('用户不存在')
    if (to.id === c.user.id) return bad('不能添加自己')
    // This looks in the target's blacklist for the caller, and comes before both the follow and
    // the request.
    if (people.hasBlacklisted(to.id, c.user.id)) return refuse('对方已将你拉黑')
    const content = text(c.body.content)
    // An empty text means a plain follow at once; any text makes it a request the other user has
    // to answer.
    if (!content) {
      // Must be read before follow() runs, because afterwards the caller is following either way
      // and a repeated follow could not be told from a new one.
      const fresh = !people.isFollowing(c.user.id, to.id)
      people.follow(c.user.id, to.id)
      if (fresh) tellUser(c.push, to.id, 'followed')
      return ok(null, '关注成功')
    }
    if (content.length > 100) return bad('验证信息不能超过100个字')
    people.addFriendRequest(c.user.id, to.id, content)
    tellUser(c.push, to.id, 'friendRequest')
    return ok(null, '好友申请已发送')
  },
  '/index/bigGiftList': (c) => {
    const byId = new Map(giftsOf(c.world).map((g) => [g.id, g]))
    // sendGift puts new entries at the front, so the first 20 are the latest.
    return ok(c.world.trade.bigGifts.slice(0, 20).flatMap((b) => {
      const g = byId.get(b.gift_id)
      const from = c.world.people.byId(b.from)
      const to = c.world.people.byId(b.to)
      return g && from && to ? [{ giftimage: `/files/gift-${g.id}.svg`, nickname: from.nickname, to_nickname: to.nickname, count: b.count, name: g.name }] : []
    }))
  },
  '/personal/friendInfo': (c) => {
    const u = other(c, 'id')
    if (!u) return bad('用户不存在')
    const circleList = visiblePosts(c.world, c.user).filter((p) => p.uid === u.id).map((p) => c.world.circle.postRecord(p))
    return ok({ uinfo: userInfo(c.world, u, c.user), circleList, giftList: giftList(c.world, u.id) })
  },
  '/rooms/giftRankList': (c) => ranking(c, 'charm'),
  '/rooms/plutocratRankList': (c) => ranking(c, 'rich'),
  '/rooms/sendGiftRankList': (c) => ranking(c, 'guardian'),
  '/rooms/hotRoomlists': (c) => ok(c.world.rooms.open().sort((a, b) => hotness(b) - hotness(a)).slice(0, 10).map((r) => c.world.rooms.record(r))),
  '/personal/nobilityLevelList': (c) => ok(listFixture(c, 'nobility')),
  '/message/list': (c) => ok(listFixture(c, 'notices')),
  '/personal/searchFriend': (c) => {
    const q = text(c.body.id)
    if (!q) return bad('请输入搜索内容')
    // Users are tried before rooms, so a number that fits both finds the user. The type in the
    // reply is 1 for a user and 2 for a room.
    const u = c.world.people.all().find((x: DbUser) => x.id === q || x.username === q)
    if (u) return ok({ type: 1, id: Number(u.id) })
    const r = c.world.rooms.open().find((x) => x.id === q || String(x.numid) === q)
    if (r) return ok({ type: 2, id: Number(r.id) })
    return bad('未找到相关用户或房间')
  },
}
