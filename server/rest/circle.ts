/*
 * Answers the friends circle's posts, comments, likes and topics from the world's circle store.
 * Each handler reads its ids and text from the body, takes the acting user from the call, and
 * returns a refusal before it changes anything. New comments and likes are written first and then
 * passed to one shared step that stores a received item and pushes to the user concerned. Opening
 * a post's detail closes that loop by marking the item read, and the lists start from the posts
 * visible to the caller.
 */
import { bad, int, ok, paging, refuse, slice, text, type Call, type Handlers } from './call'
import { visiblePosts } from './views'
import { PUSH, pushFrame } from '../push/frames'
import { localTime } from '../time'
import type { ReceivedKind } from '../model/received'

// The friends circle's area (the client's circleApi): posts, comments,
// likes and topics.

/**
 * Records what a user received on a post and tells their push sockets. Whom
 * to tell comes from the post and the answered comment, never from the body;
 * nobody hears of their own like or comment.
 */
function tell(c: Call, to: string, kind: ReceivedKind, post: string, ref: string): void {
  // This check stands before both the stored item and the push, so the two stay in step.
  if (to === c.user.id) return
  c.world.circle.received.add({ kind, to, from: c.user.id, post, ref, ctime: localTime(c.world.now()) })
  c.push.toUser(to, pushFrame(kind === 'like' ? PUSH.likeReceived : PUSH.commentReceived, { friend_circle_id: Number(post) }))
}

export const circle: Handlers = {
  '/friendsCircle/createCircle': (c) => {
    const content = text(c.body.articlecontent)
    if (!content) return bad('请输入内容')
    if (content.length > 1000) return bad('内容不能超过1000个字')
    // Every value but 2 becomes 1, the value the square list filters on.
    const visibility = int(c.body.visibility) === 2 ? 2 : 1
    const topic = int(c.body.friend_subject_id)
    // An unknown topic does not stop the post; it is kept under topic 0.
    const subject = c.world.circle.allTopics().some((t) => t.id === topic) ? topic : 0
    c.world.circle.addPost(c.user.id, { articlecontent: content, visibility, friend_subject_id: subject })
    return ok(null, '发布成功')
  },
  '/friendsCircle/addComment': (c) => {
    const store = c.world.circle
    const p = store.postById(text(c.body.id))
    if (!p) return bad('动态不存在')
    const comment = text(c.body.comment)
    if (!comment) return bad('请输入评论内容')
    if (comment.length > 500) return bad('评论不能超过500个字')
    const named = store.commentById(text(c.body.parent_id))
    // A parent on another post is dropped: the comment is kept without a parent, and that other
    // comment's author is not told.
    const parent = named && named.post === p.id ? named : null
    const k = store.addComment(p, c.user.id, comment, parent ? parent.id : '')
    tell(c, p.uid, 'comment', p.id, k.id)
    // the answered comment's author hears of it too, once, when not the post's author
    if (parent && parent.uid !== p.uid) tell(c, parent.uid, 'comment', p.id, k.id)
    return ok(null, '评论成功')
  },
  '/friendsCircle/delUserComment': (c) => {
    const store = c.world.circle
    const k = store.commentById(text(c.body.id))
    if (!k) return bad('评论不存在')
    // The comment's author or the post's author may delete. If the post is gone, the lookup gives
    // undefined and only the comment's author passes.
    if (k.uid !== c.user.id && store.postById(k.post)?.uid !== c.user.id) return bad('只能删除自己的评论')
    store.deleteComment(k)
    return ok(null, '删除成功')
  },
  '/friendsCircle/detail': (c) => {
    const store = c.world.circle
    const p = store.postById(text(c.body.id))
    // A hidden post gets the same answer as a missing one. The includes test compares object
    // identity, so both lookups must give the same post object.
    if (!p || !visiblePosts(c.world, c.user).includes(p)) return bad('动态不存在')
    // opened from a received comment or like: that item is read now
    const comment = text(c.body.friend_circle_comment_id)
    const like = text(c.body.friend_circle_like_id)
    if (comment) store.received.markRead(c.user.id, 'comment', comment)
    if (like) store.received.markRead(c.user.id, 'like', like)
    return ok({ detail: store.postRecord(p), commentLists: { data: store.commentsOf(p.id).map((k) => store.commentRecord(k)) } })
  },
  '/friendsCircle/friendCircleLists': (c) => {
    const list = visiblePosts(c.world, c.user).filter((p) => p.uid === c.user.id || c.world.people.isFollowing(c.user.id, p.uid))
    const page = slice(list, paging(c.body)).map((p) => c.world.circle.postRecord(p))
    // An empty page is sent as an empty string, not an empty array; total counts the whole list,
    // not the page.
    return ok({ data: page.length ? page : '', total: list.length })
  },
  '/friendsCircle/subjectLists': (c) => {
    const list = c.world.circle.allTopics()
    return ok({ data: slice(list, paging(c.body)), total: list.length })
  },
  '/friendsCircle/addLike': (c) => {
    const p = c.world.circle.postById(text(c.body.id))
    if (!p) return bad('动态不存在')
    const like = c.world.circle.addLike(p, c.user.id)
    // No like id comes back for a repeat, so the author is not told twice.
    if (!like) return refuse('你已经赞过了')
    tell(c, p.uid, 'like', p.id, like)
    return ok(null, '点赞成功')
  },
  '/friendsCircle/squareCircleLists': (c) => {
    const all = visiblePosts(c.world, c.user).filter((p) => p.visibility === 1)
    // The sort is stable: likes of 2, 5, 2 become 5, 2, 2 with the two equal posts in their former
    // order.
    const list = int(c.body.type) === 1 ? [...all].sort((a, b) => b.like_count - a.like_count) : all
    const page = slice(list, paging(c.body)).map((p) => c.world.circle.postRecord(p))
    return ok({ data: page.length ? page : '', squareCircle: { data: page, total: list.length }, hotSubject: { data: c.world.circle.allTopics() } })
  },
}
