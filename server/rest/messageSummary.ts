/*
 * Turns the world's stores into one flat reply. Three helpers build the rows for private senders,
 * received likes or comments, and telegrams; the exported function then counts the unread among
 * those same rows, so a count and its list come from one reading. Rows that need a user who can't
 * be found are dropped before counting. Asking for the telegrams also marks them read, and that
 * write comes before any row is built.
 */
import type { World } from '../model/world'
import type { DbUser } from '../model/people'
import type { ReceivedKind } from '../model/received'

// The message-centre summary ("/sysMessage/lists") of one user: the people
// who wrote to them privately, the likes and comments their posts received,
// the telegrams (friend requests and notices), and what of it is unread.
// `msg_type` picks the list the reply fills; the counts come every time.

type Item = Record<string, unknown>

function person(world: World, id: string): { uid: number; nickname: string; avatar: string } | null {
  const u = world.people.byId(id)
  return u ? { uid: Number(u.id), nickname: u.nickname, avatar: u.avatar } : null
}

/** The people who sent the user private messages, latest first, with their unread counts. */
function privateSenders(world: World, me: string): Item[] {
  // A conversation in which only the user has written is left out: at least one message of type 0
  // must come from someone else.
  const convs = world.imStore.conversationsOf(me).filter((c) => c.type === 0 && c.messages.some((m) => m.type === 0 && m.msg.user_info.uid !== me))
  // Takes the last array element as the newest, whoever sent it, so the user's own reply also
  // moves a conversation up.
  const latest = (c: (typeof convs)[number]) => c.messages[c.messages.length - 1]?.msg.time ?? 0
  return [...convs]
    .sort((a, b) => latest(b) - latest(a))
    .flatMap((c) => {
      const other = c.members.find((m) => m !== me)
      const p = other ? person(world, other) : null
      return p ? [{ ...p, notReadSum: c.unread.get(me) ?? 0 }] : []
    })
}

function receivedList(world: World, me: string, kind: ReceivedKind): Item[] {
  const idField = kind === 'like' ? 'friend_circle_like_id' : 'friend_circle_comment_id'
  return world.circle.received.of(me, kind).flatMap((i) => {
    // a deleted post has nothing left to open
    const p = world.circle.postById(i.post) ? person(world, i.from) : null
    return p ? [{ ...p, is_read: i.is_read, friend_circle_id: Number(i.post), [idField]: Number(i.ref), ctime: i.ctime }] : []
  })
}

function telegrams(world: World, me: string): Array<Item & { unread: boolean; ctime: string }> {
  const requests = world.people.friendRequestsTo(me).flatMap((r) => {
    const u = world.people.byId(r.from)
    return u ? [{ type: 5, id: Number(r.id), uid: Number(u.id), username: u.username, nickname: u.nickname, avatar: u.avatar, content: r.content, desc: '', ctime: r.ctime, unread: !world.telegrams.requestSeen(r.id) }] : []
  })
  const notices = world.telegrams.noticesTo(me).map((n) => ({ type: 4, id: Number(n.id), uid: 0, nickname: '', avatar: '', desc: n.desc, ctime: n.ctime, unread: !n.read }))
  // Times are compared as text, so newest first holds only while every `ctime` uses one format
  // that sorts as text.
  return [...requests, ...notices].sort((a, b) => (a.ctime < b.ctime ? 1 : a.ctime > b.ctime ? -1 : 0))
}

/**
 * Here `is_read` 1 means unread: rows with 1, 2, 1 count as 2.
 */
const unread = (items: Item[]) => items.filter((i) => i.is_read === 1).length

export function messageSummary(world: World, user: DbUser, msgType: string): Record<string, unknown> {
  const me = user.id
  // Must run before `telegrams` below, which reads the seen and read flags; the counts then
  // reflect this call.
  if (msgType === 'shequ') world.telegrams.markRead(me, world.people.friendRequestsTo(me).map((r) => r.id))
  const people = privateSenders(world, me)
  const likes = receivedList(world, me, 'like')
  const comments = receivedList(world, me, 'comment')
  const shequ = telegrams(world, me)
  // Sums messages, not senders: two senders with 2 and 3 unread give 5, and one unread like makes
  // `notReadCount` 6.
  const newfriendMsgSum = people.reduce((n, p) => n + Number(p.notReadSum), 0)
  const dianzanSum = unread(likes)
  const pinglunSum = unread(comments)
  const shequMsgSum = shequ.filter((t) => t.unread).length
  return {
    newfriendMsgSum,
    dianzanSum,
    pinglunSum,
    shequMsgSum,
    notReadCount: newfriendMsgSum + dianzanSum + pinglunSum + shequMsgSum,
    notReadListShequCount: shequMsgSum,
    notReadListCommentCount: pinglunSum,
    notReadListzanCount: dianzanSum,
    friendMsgList: msgType === '5' ? people : [],
    shequMsgList: msgType === 'shequ' ? shequ.map(({ unread: _u, ...t }) => t) : [],
    pinglunList: msgType === 'pinglun' ? comments : [],
    dianzanList: msgType === 'dianzan' ? likes : [],
    notReadList: msgType === '1' ? [...likes, ...comments].filter((i) => i.is_read === 1) : [],
    list: { data: msgType === '6' ? comments : [] },
  }
}
