// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { imTestApp, issueImTokens, postIm, IM_USER_IDS } from './testApp'
import type { ServerContext } from '../context'

let app: FastifyInstance
let ctx: ServerContext
/**
 * IM tokens keyed by user id, so a test acts as a user just by naming the id, as in
 * `tokens['1001']`.
 */
let tokens: Record<string, string>
let clock: number

beforeEach(async () => {
  ;({ app, ctx } = await imTestApp())
  // Tokens belong to the world of the app just built, so they are issued anew for each test, after
  // `imTestApp` has filled `ctx`.
  tokens = issueImTokens(ctx, IM_USER_IDS)
  clock = 1_700_000_000_000
  // each message and pin a second apart, so that the order is the one written
  ;(ctx.world.imStore as unknown as { clock: () => number }).clock = () => (clock += 1000)
})
afterEach(() => app.close())

/**
 * Read through a function because `beforeEach` replaces `ctx`; a store captured once would belong
 * to no current app.
 */
const store = () => ctx.world.imStore

const post = (as: string, path: string, fields: Record<string, string | number> = {}) => postIm(app, tokens[as], path, fields)

/**
 * The text goes as a JSON string under type 0, the only kind of message that `searchChatMsg` looks
 * through.
 */
const say = (as: string, listId: string, text: string) => post(as, '/im/message/sendMessage', { list_id: listId, type: 0, content: JSON.stringify({ text }) })
const listOf = async (as: string) => (await post(as, '/im/message/chatList')).data as Array<{ list_id: string; top: number; top_time: number; no_reader_num: number; last_msg: string }>
const ids = async (as: string) => (await listOf(as)).map((e) => e.list_id)

/** Ann's conversations with Bo and Cy, Cy's the newer. */
async function twoConversations() {
  const withBo = store().findOrCreatePrivate('1001', '1002').list_id
  const withCy = store().findOrCreatePrivate('1001', '1003').list_id
  // The other side writes in both conversations, which leaves Ann one unread message in each and
  // Bo none.
  await say('1002', withBo, 'from Bo')
  await say('1003', withCy, 'from Cy')
  return { withBo, withCy }
}

describe('pinning', () => {
  it("puts the caller's pinned conversation first with its pin time, for the caller alone, until unpinned", async () => {
    const { withBo, withCy } = await twoConversations()
    expect(await ids('1001')).toEqual([withCy, withBo])
    // The form turns the number 1 into the string '1', which is what the handler compares with.
    expect((await post('1001', '/im/message/chatTop', { list_id: withBo, value: 1 })).err).toBe(0)
    const pinned = await listOf('1001')
    expect(pinned.map((e) => [e.list_id, e.top])).toEqual([[withBo, 1], [withCy, 0]])
    expect(pinned[0].top_time).toBeGreaterThan(0)
    // a newer message elsewhere stays below the pin
    await say('1003', withCy, 'again')
    expect(await ids('1001')).toEqual([withBo, withCy])
    // Bo is in the same conversation, yet his entry stays unpinned: a pin belongs to one member.
    expect((await listOf('1002')).map((e) => e.top)).toEqual([0])
    await post('1001', '/im/message/chatTop', { list_id: withBo, value: 0 })
    // With the pin gone, time decides again: Cy's 'again' is the newest message, so his
    // conversation leads.
    expect((await listOf('1001')).map((e) => [e.list_id, e.top, e.top_time])).toEqual([[withCy, 0, 0], [withBo, 0, 0]])
  })

  // Cy, 1003, fails the membership check on Ann and Bo's conversation; Ann passes it but sends
  // '2', which fails the value check.
  it.each([
    ['a conversation the caller is not in', '1003', { value: 1 }],
    ['a value other than 0 or 1', '1001', { value: 2 }],
  ])('refuses %s', async (_n, as, fields) => {
    const { withBo } = await twoConversations()
    expect((await post(as, '/im/message/chatTop', { list_id: withBo, ...fields })).err).toBe(1)
    // Ann's list is read in both cases, to show that a refused request changed no pin before it
    // answered.
    expect((await listOf('1001')).every((e) => e.top === 0)).toBe(true)
  })
})

describe('deleting', () => {
  it("takes a conversation off the caller's list and search until its next message", async () => {
    const { withBo, withCy } = await twoConversations()
    expect((await post('1001', '/im/chat/deleteChat', { list_id: withBo })).err).toBe(0)
    expect(await ids('1001')).toEqual([withCy])
    expect(await ids('1002')).toEqual([withBo])
    // 'from' occurs in both conversations' messages, so only the deletion can keep Bo's out of the
    // hits.
    expect((await post('1001', '/im/message/searchChatMsg', { chat_msg: 'from' })).data.map((e: { list_id: string }) => e.list_id)).toEqual([withCy])
    await say('1002', withBo, 'back again')
    expect(await ids('1001')).toEqual([withBo, withCy])
    expect((await listOf('1001'))[0].last_msg).toBe('back again')
  })

  it('refuses a conversation the caller is not in', async () => {
    const { withBo } = await twoConversations()
    expect((await post('1003', '/im/chat/deleteChat', { list_id: withBo })).err).toBe(1)
    expect(await ids('1002')).toEqual([withBo])
  })

  it("clearing hides all of the caller's conversations and zeroes their unread, and each comes back with its next message", async () => {
    const { withBo, withCy } = await twoConversations()
    expect((await listOf('1001')).map((e) => e.no_reader_num)).toEqual([1, 1])
    expect((await post('1001', '/im/remove/delChat')).err).toBe(0)
    expect(await listOf('1001')).toEqual([])
    expect((await listOf('1002')).map((e) => e.no_reader_num)).toEqual([0])
    await say('1003', withCy, 'hello')
    // One unread, not two: clearing had set the count to 0, so only 'hello' is counted.
    expect((await listOf('1001')).map((e) => [e.list_id, e.no_reader_num])).toEqual([[withCy, 1]])
    expect(await ids('1001')).not.toContain(withBo)
  })
})
