// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { postIm } from '../im/testApp'
import { devUser, listenPush, postAs, restTestApp, type Login as DevLogin } from './testApp'

let app: FastifyInstance
let ctx: ServerContext
beforeAll(async () => {
  ;({ app, ctx } = await restTestApp())
})
afterAll(() => app.close())

type Login = DevLogin & { nickname: string }
type Summary = Record<string, unknown> & { friendMsgList: Item[]; pinglunList: Item[]; dianzanList: Item[]; shequMsgList: Item[] }
type Item = Record<string, unknown>

const user = (nickname: string) => devUser<Login>(app, { nickname })
const rest = (as: Login, url: string, payload: object = {}) => postAs(app, as, url, payload)
/**
 * The chat paths take a token of their own, issued here from the chat store, not the login token
 * that rest() uses.
 */
const im = (as: Login, path: string, fields: Record<string, string | number>) => postIm(app, ctx.world.imStore.issueToken(as.id), path, fields)
const summary = async (as: Login, msg_type: string | number) => (await rest(as, '/sysMessage/lists', { msg_type })).data as Summary
/**
 * Puts the counts in a fixed order: friend messages, likes, comments, community messages, and last
 * the total of unread items.
 */
const sums = (s: Summary) => [s.newfriendMsgSum, s.dianzanSum, s.pinglunSum, s.shequMsgSum, s.notReadCount]

const listen = (u: Login) => listenPush(ctx, u)

/** B likes and comments A's post, asks A as a friend and writes A twice. */
async function everything() {
  const [a, b] = await Promise.all([user('阿甲'), user('阿乙')])
  expect((await rest(a, '/friendsCircle/createCircle', { articlecontent: '风景', visibility: 1, friend_subject_id: 0 })).code).toBe(200)
  // The id is read from the world. The author is a new user with a single post, so the first match
  // is the right one.
  const post = ctx.world.circle.allPosts().find((p) => p.uid === String(a.id))!.id
  // Listening starts after A's own post and before B's first act, so the list holds just what B
  // caused.
  const heard = listen(a)
  expect((await rest(b, '/friendsCircle/addLike', { id: post })).code).toBe(200)
  expect((await rest(b, '/friendsCircle/addComment', { id: post, comment: '好看' })).code).toBe(200)
  expect((await rest(b, '/personal/addFriends', { id: a.id, content: '交个朋友' })).code).toBe(200)
  // A message needs the id of the chat, so the chat with A is fetched first.
  const { data } = await im(b, '/im/message/getListId', { user_id: a.id })
  for (const text of ['在吗', '你好']) expect((await im(b, '/im/message/sendMessage', { list_id: data.list_id, type: 0, content: JSON.stringify({ text }) })).err).toBe(0)
  return { a, b, post, listId: data.list_id as string, heard }
}

describe('the message-centre summary', () => {
  it('lists and counts what one user did to another; a private message pushes 58967', async () => {
    const { a, b, post, heard } = await everything()
    // The codes stand in the order of B's acts: like, comment, friend request and two messages.
    // The acts are awaited one by one, which keeps this order fixed.
    expect(heard).toEqual([58965, 58966, 58963, 58967, 58967])
    const people = await summary(a, 5)
    // Two messages, one like, one comment and one friend request add up to 5.
    expect(sums(people)).toEqual([2, 1, 1, 1, 5])
    expect(people.friendMsgList).toEqual([{ uid: Number(b.id), nickname: '阿乙', avatar: expect.any(String), notReadSum: 2 }])
    // The comments are counted here but not listed; their items come when 'pinglun' is asked for.
    expect(people.pinglunList).toEqual([])
    // is_read is 1 while an item is unread and turns to 2 once it is read.
    expect((await summary(a, 'pinglun')).pinglunList).toEqual([expect.objectContaining({ uid: Number(b.id), nickname: '阿乙', is_read: 1, friend_circle_id: Number(post), friend_circle_comment_id: expect.any(Number) })])
    expect((await summary(a, 'dianzan')).dianzanList).toEqual([expect.objectContaining({ uid: Number(b.id), is_read: 1, friend_circle_id: Number(post), friend_circle_like_id: expect.any(Number) })])
    // B received nothing and sees nothing
    expect(sums(await summary(b, 5))).toEqual([0, 0, 0, 0, 0])
  })

  it('opening the post from an item marks that item read; the telegrams are read once listed; reading the chat clears its count', async () => {
    const { a, b, post, listId } = await everything()
    const comment = (await summary(a, 'pinglun')).pinglunList[0]
    const like = (await summary(a, 'dianzan')).dianzanList[0]
    // another user's ids change nothing of A's
    await rest(b, '/friendsCircle/detail', { id: post, friend_circle_comment_id: comment.friend_circle_comment_id })
    // B opened the post with the id of A's item, yet the item stays unread, since the mark belongs
    // to the user who was told.
    expect((await summary(a, 'pinglun')).pinglunList[0].is_read).toBe(1)
    await rest(a, '/friendsCircle/detail', { id: post, friend_circle_comment_id: comment.friend_circle_comment_id })
    expect((await summary(a, 'pinglun')).pinglunList[0].is_read).toBe(2)
    await rest(a, '/friendsCircle/detail', { id: post, friend_circle_like_id: like.friend_circle_like_id })
    // The like needs its own visit: opening the post with the comment's id marked the comment
    // alone.
    expect((await summary(a, 'dianzan')).dianzanList[0].is_read).toBe(2)

    await app.inject({ method: 'POST', url: '/__dev/telegram', payload: { userId: a.id, desc: '欢迎来到Pelimo' } })
    // The friend request already counted one, and the telegram makes it two.
    expect((await summary(a, 5)).shequMsgSum).toBe(2)
    const shequ = await summary(a, 'shequ')
    expect(shequ.shequMsgList).toHaveLength(2)
    expect(shequ.shequMsgList).toEqual(expect.arrayContaining([
      expect.objectContaining({ type: 4, desc: '欢迎来到Pelimo' }),
      expect.objectContaining({ type: 5, uid: Number(b.id), username: expect.any(String), content: '交个朋友', id: expect.any(Number) }),
    ]))
    // The reply that lists the community messages already counts them as read. The like and the
    // comment were read above, so the two chat messages are what remains.
    expect(sums(shequ)).toEqual([2, 0, 0, 0, 2])

    await im(a, '/im/message/updataNoReader', { list_id: listId })
    // The chat keeps its place in the list after it is read; only its count falls to 0.
    expect((await summary(a, 5)).friendMsgList).toEqual([expect.objectContaining({ uid: Number(b.id), notReadSum: 0 })])
    expect(sums(await summary(a, 5))).toEqual([0, 0, 0, 0, 0])
  })

  it('the home tab\'s {id: 5} gets the counts', async () => {
    const { a } = await everything()
    const res = await rest(a, '/sysMessage/lists', { id: 5 })
    // Without msg_type the handler falls back to the id, so this gives the same counts as msg_type
    // 5.
    expect(sums(res.data as Summary)).toEqual([2, 1, 1, 1, 5])
  })
})
