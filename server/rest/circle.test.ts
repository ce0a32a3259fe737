// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { devUser, listenPush, postAs, restTestApp, type Login } from './testApp'

/**
 * One server and one world serve all the tests here, so each test signs in its own users and looks
 * only at their posts.
 */
let app: FastifyInstance
let ctx: ServerContext
beforeAll(async () => {
  ;({ app, ctx } = await restTestApp())
})
afterAll(() => app.close())

const user = () => devUser(app)
const post = (as: Login, url: string, payload: object) => postAs(app, as, url, payload)
/**
 * The returned array fills while the test runs, so it must be opened after the setup whose pushes
 * should not count.
 */
const listen = (u: Login) => listenPush(ctx, u)

/**
 * Creating a post answers no id, so the helper looks it up in the world by author. It takes the
 * first match, which is unambiguous while an author has a single post.
 */
async function postOf(author: Login): Promise<string> {
  expect((await post(author, '/friendsCircle/createCircle', { articlecontent: `帖子${author.id}`, visibility: 1, friend_subject_id: 0 })).code).toBe(200)
  return ctx.world.circle.allPosts().find((p) => p.uid === String(author.id))!.id
}
const comments = (postId: string) => ctx.world.circle.commentsOf(postId)
const received = (u: Login, kind: 'like' | 'comment') => ctx.world.circle.received.of(String(u.id), kind)

describe('likes', () => {
  it('count once per user and post; a repeat answers 20202 "你已经赞过了" and changes nothing', async () => {
    const [author, fan] = await Promise.all([user(), user()])
    const id = await postOf(author)
    const heard = listen(author)
    expect((await post(fan, '/friendsCircle/addLike', { id })).code).toBe(200)
    // The repeat is refused before the handler reaches its notification step, which is why one
    // push and one received item remain below.
    expect(await post(fan, '/friendsCircle/addLike', { id })).toMatchObject({ code: 20202, msg: '你已经赞过了' })
    expect(ctx.world.circle.postById(id)!.like_count).toBe(1)
    expect(heard).toEqual([58965])
    // The author has not opened the post yet, so is_read 1 is the value of a fresh item here, not
    // of a read one.
    expect(received(author, 'like')).toMatchObject([{ from: String(fan.id), post: id, is_read: 1 }])
    // The ref is the like's own id, the value the detail path takes to mark this item read.
    expect(received(author, 'like')[0].ref).toMatch(/^\d+$/)
  })

  it('an own like is counted but tells nobody', async () => {
    const author = await user()
    const id = await postOf(author)
    const heard = listen(author)
    expect((await post(author, '/friendsCircle/addLike', { id })).code).toBe(200)
    // For an own like the handler returns before both the push and the stored item, so both are
    // checked.
    expect(heard).toEqual([])
    expect(received(author, 'like')).toEqual([])
  })
})

describe('comments tell the post author and the answered author', () => {
  it.each([
    { name: 'a comment by another', by: 'fan', answer: null, told: { author: [58966], fan: [], third: [] } },
    { name: 'an own comment', by: 'author', answer: null, told: { author: [], fan: [], third: [] } },
    { name: 'the author answering a fan', by: 'author', answer: 'fan', told: { author: [], fan: [58966], third: [] } },
    { name: 'a third user answering a fan', by: 'third', answer: 'fan', told: { author: [58966], fan: [58966], third: [] } },
    { name: 'a fan answering the author', by: 'fan', answer: 'author', told: { author: [58966], fan: [], third: [] } },
    { name: 'a fan answering themself', by: 'fan', answer: 'fan', told: { author: [58966], fan: [], third: [] } },
  ] as const)('$name', async ({ by, answer, told }) => {
    const [author, fan, third] = await Promise.all([user(), user(), user()])
    const who = { author, fan, third }
    const id = await postOf(author)
    let parent = ''
    if (answer) {
      // The answered comment is posted before the sockets listen. When a fan wrote it, the
      // author's push for it would otherwise be counted with the reply's.
      expect((await post(who[answer], '/friendsCircle/addComment', { id, comment: '第一条' })).code).toBe(200)
      parent = comments(id)[0].id
    }
    const heard = { author: listen(author), fan: listen(fan), third: listen(third) }
    // the body's uid names a bystander: it decides nothing
    const res = await post(who[by], '/friendsCircle/addComment', { id, comment: '回复', parent_id: parent || null, uid: third.id })
    expect(res.code).toBe(200)
    expect(heard).toEqual(told)
    // The list runs oldest first: with an answer, index 0 is the answered comment and the last
    // entry is the reply under test.
    const latest = comments(id).at(-1)!
    expect(latest.parent_id).toBe(parent)
    for (const [name, codes] of Object.entries(told)) {
      // The author may also hold an item for the answered comment, so only items that point at the
      // reply are counted: one stored item per expected push.
      const items = received(who[name as keyof typeof who], 'comment').filter((i) => i.ref === latest.id)
      expect(items).toHaveLength(codes.length)
    }
  })
})

describe('reports', () => {
  it('keep the reporter from the token, whatever `fuid` says', async () => {
    const [author, reporter] = await Promise.all([user(), user()])
    const id = await postOf(author)
    const res = await post(reporter, '/report/add_report', { fuid: author.id, friend_circle_id: id, type: 2, report_reason_id: 3, content: '广告', rooms_id: '' })
    expect(res.code).toBe(200)
    const reports = (await app.inject({ method: 'GET', url: '/__dev/reports' })).json().reports
    // The list is shared, so it is narrowed to this post. The reason goes in as the number 3 and
    // comes back as text.
    expect(reports.filter((r: { friend_circle_id: string }) => r.friend_circle_id === id)).toEqual([
      { reporter: String(reporter.id), friend_circle_id: id, type: 2, report_reason_id: '3', content: '广告' },
    ])
  })

  it.each([
    { name: 'an unknown reason', body: { type: 1, report_reason_id: 99 } },
    { name: 'no kind', body: { type: 0, report_reason_id: 1 } },
  ])('refuse $name and keep nothing', async ({ body }) => {
    const [author, reporter] = await Promise.all([user(), user()])
    const id = await postOf(author)
    // Earlier tests may have left reports behind, so the count is compared with its value before
    // the call, not with zero.
    const before = ctx.world.circle.reports.length
    expect((await post(reporter, '/report/add_report', { fuid: reporter.id, friend_circle_id: id, content: '', rooms_id: '', ...body })).code).not.toBe(200)
    expect(ctx.world.circle.reports.length).toBe(before)
  })
})
