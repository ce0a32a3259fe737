/*
 * Settles and lists friend requests through the shared people store, and leaves the message
 * summary to messageSummary. A request can be answered only by its recipient and only while
 * pending, so a second answer is refused.
 */
import { bad, int, ok, text, type Handlers } from './call'
import { messageSummary } from './messageSummary'

// The message centre's area (the client's messageCentreApi): friend requests
// and the system message lists.

export const messageCentre: Handlers = {
  '/personal/dealFriends': (c) => {
    const r = c.world.people.friendRequest(text(c.body.id))
    if (!r || r.to !== c.user.id || r.state !== 'pending') return bad('申请不存在')
    if (int(c.body.type) === 2) {
      r.state = 'refused'
      return ok(null, '已拒绝')
    }
    r.state = 'accepted'
    // Accepting makes the two follow each other, so both directions are written.
    c.world.people.follow(r.to, r.from)
    c.world.people.follow(r.from, r.to)
    return ok(null, '已同意')
  },
  '/personal/friendApplyList': (c) =>
    ok(c.world.people.friendRequestsTo(c.user.id).flatMap((r) => {
      const u = c.world.people.byId(r.from)
      // A request whose sender is no longer found is left out of the list.
      return u ? [{ id: Number(r.id), uid: Number(u.id), nickname: u.nickname, username: u.username, avatar: u.avatar, content: r.content, ctime: r.ctime, state: r.state }] : []
    })),
  // the home tab asks with {id: 5}
  '/sysMessage/lists': (c) => ok(messageSummary(c.world, c.user, text(c.body.msg_type ?? c.body.id))),
}
