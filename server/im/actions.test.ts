// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { connectImUsers, imTestApp, postIm, IM_USER_IDS, type ImFrame } from './testApp'
import type { ServerContext } from '../context'

let app: FastifyInstance
let ctx: ServerContext
/**
 * Frames by user id, in order of arrival. The recall test swaps in empty arrays midway, so the
 * recorder has to look its list up by id at each push instead of holding on to the array.
 */
let frames: Record<string, ImFrame[]>
let tokens: Record<string, string>

// The store keeps conversations and requests, and several tests check exact frame lists, so each
// test gets its own app and newly connected sockets. The semicolon before the second parenthesis
// matters: without it the line would parse as a call on the result of the first.
beforeEach(async () => {
  ;({ app, ctx } = await imTestApp())
  ;({ frames, tokens } = connectImUsers(ctx, IM_USER_IDS))
})
// Returning the promise makes vitest wait for the app to close before the next test starts.
afterEach(() => app.close())

/**
 * Reads ctx at call time, because beforeEach replaces it; a store taken at module load would fail
 * on an undefined ctx.
 */
const store = () => ctx.world.imStore

/** null posts with no token at all */
const post = (as: string | null, path: string, fields: Record<string, string | number> = {}) => postIm(app, as ? tokens[as] : null, path, fields)

/**
 * For tests where only the order or presence of actions counts, not their data.
 */
const actionsOf = (id: string) => frames[id].map((f) => f.action)

describe('sendMessage', () => {
  it('pushes the row to every member socket, the sender included, as the proved user, with a fresh id and a time in seconds', async () => {
    const conv = store().findOrCreatePrivate('1001', '1002')
    // Rounded down because row times are whole seconds: a start at 1700000000.9 would otherwise be
    // later than a row stamped 1700000000 in the same second.
    const before = Math.floor(Date.now() / 1000)
    const content = JSON.stringify({ text: 'hi' })
    // The uid and user_info fields claim another sender; the row must still name 1001, the user
    // behind the token.
    const a = await post('1001', '/im/message/sendMessage', { list_id: conv.list_id, type: 0, content, uid: '1003', user_info: 'x' })
    // This kind goes as the text '1' where the post above gives the number 0; both forms must be
    // taken.
    const b = await post('1001', '/im/message/sendMessage', { list_id: conv.list_id, type: '1', content: JSON.stringify({ url: 'v1.mp3', length: 3 }) })
    expect([a.err, b.err]).toEqual([0, 0])
    expect(a.data.msg).toMatchObject({ type: 0, content: { text: 'hi' }, user_info: { uid: '1001', name: 'Ann' } })
    expect(a.data.msg.time).toBeGreaterThanOrEqual(before)
    // The upper bound also catches a time in milliseconds, which would be about a thousand times
    // too large.
    expect(a.data.msg.time).toBeLessThan(before + 5)
    expect(b.data.msg.id).not.toBe(a.data.msg.id)
    // Comparing the whole array checks count and order as well: exactly two frames, each carrying
    // the same row that the sender got as his answer.
    for (const id of ['1001', '1002']) expect(frames[id]).toEqual([{ action: 'chatData', data: { list_id: conv.list_id, data: a.data } }, { action: 'chatData', data: { list_id: conv.list_id, data: b.data } }])
    // Being named in the body's uid brings 1003 no frame.
    expect(frames['1003']).toEqual([])
  })

  // Each row gives a title, the sender (null for no token) and the fields. The first two fail by
  // sender, since their content is a valid text; the others come from a real member and fail by
  // kind or content.
  it.each([
    ['a user outside the conversation', '1003', { type: 0, content: '{"text":"x"}' }],
    ['no proved token', null, { type: 0, content: '{"text":"x"}' }],
    ['a kind that is no number', '1001', { type: 'a', content: '{"text":"x"}' }],
    ['content that is no JSON object', '1001', { type: 0, content: 'hi' }],
    ['an empty text', '1001', { type: 0, content: '{"text":"  "}' }],
    ['a file kind', '1001', { type: 4, content: '{"url":"a.zip"}' }],
    ['a poke', '1001', { type: 9, content: '{}' }],
    ['a red packet sent as a plain message', '1001', { type: 5, content: '{"rid":1,"blessing":"x"}' }],
    ['an image from another host', '1001', { type: 2, content: '{"url":"https://evil.example/x.png","w":10,"h":10}' }],
    ['an image from another folder', '1001', { type: 2, content: '{"url":"../photo/70.jpg","w":10,"h":10}' }],
    ['a voice without a length', '1001', { type: 1, content: '{"url":"v.mp3"}' }],
    ['a card of nobody', '1001', { type: 8, content: '{"user_id":"999999"}' }],
  ])('refuses %s and pushes nothing', async (_n, as, fields) => {
    // Only 1001 and 1002 are members, which makes 1003 the outsider of the first row.
    const conv = store().findOrCreatePrivate('1001', '1002')
    const res = await post(as, '/im/message/sendMessage', { list_id: conv.list_id, ...fields })
    expect(res.err).toBe(1)
    expect(res.msg).not.toBe('')
    // Flattens the lists of all connected users, so a frame to the sender or to an outsider would
    // fail this too.
    expect(Object.values(frames).flat()).toEqual([])
    // Looks at the conversation itself, since a refusal that came after the row was stored would
    // still push nothing.
    expect(conv.messages).toEqual([])
  })
})

describe('sendMessage by kind', () => {
  it('stores an image and a video by their chat paths, and fills a card from the user record whatever the sender wrote', async () => {
    const conv = store().findOrCreatePrivate('1001', '1002')
    const img = await post('1001', '/im/message/sendMessage', { list_id: conv.list_id, type: 2, content: JSON.stringify({ url: 'a/b.png', w: 640, h: 480, onload: 'x' }) })
    const video = await post('1001', '/im/message/sendMessage', { list_id: conv.list_id, type: 3, content: JSON.stringify({ url: 'c.mp4', save_pic_path: 'c.png' }) })
    // The nickname and face are forged; only user_id may have an effect on the stored card.
    const card = await post('1001', '/im/message/sendMessage', { list_id: conv.list_id, type: 8, content: JSON.stringify({ user_id: '1002', nickname: '假名', face: 'https://evil.example/x.png' }) })
    // toEqual allows no extra field, so this proves that onload was dropped.
    expect(img.data.msg.content).toEqual({ url: 'a/b.png', w: 640, h: 480 })
    expect(video.data.msg.content).toEqual({ url: 'c.mp4', save_pic_path: 'c.png' })
    expect(card.data.msg.content).toEqual({ user_id: '1002', nickname: store().userInfo('1002')!.nickname, face: store().userInfo('1002')!.photo })
  })
})

describe('chatData history', () => {
  it('pages before a row by time and id, so rows of one second on either side of the page boundary are all kept', async () => {
    const conv = store().findOrCreatePrivate('1001', '1002')
    // Appends through the store directly, which sends no frames and needs no twenty posts.
    for (let i = 0; i < 20; i++) store().appendMessage(conv.list_id, '1001', 0, { text: `m${i}` })
    // all twenty in one second
    for (const r of conv.messages) r.msg.time = 1_700_000_000
    // Time 0 asks for the newest page.
    const newest = (await post('1002', '/im/message/chatData', { list_id: conv.list_id, time: 0 })).data.list
    // A page runs oldest first, so its first row, m5 here, is the cursor for the page before it.
    const oldest = newest[0].msg
    // With one time shared by all rows, time alone cannot say where the page ended; msg_id settles
    // it.
    const older = (await post('1002', '/im/message/chatData', { list_id: conv.list_id, time: oldest.time, msg_id: oldest.id })).data.list
    expect(newest).toHaveLength(15)
    // The pages hold m0 to m4 and m5 to m19. Joined they must give all twenty in order, so a row
    // lost or repeated at the boundary shows up.
    expect([...older, ...newest].map((r: { msg: { content: { text: string } } }) => r.msg.content.text)).toEqual(Array.from({ length: 20 }, (_, i) => `m${i}`))
  })
})

describe('setQiang', () => {
  it('keeps the owner\'s switch and sends it back with the conversation; a member cannot set it', async () => {
    const group = store().createGroup('1001', ['1002'], 'g')
    expect((await post('1002', '/im/message/setQiang', { list_id: group.list_id, status: 1, num: 3 })).err).toBe(1)
    // The owner has the right but num is below its minimum of 1, so the setting read back below
    // can only come from the next post.
    expect((await post('1001', '/im/message/setQiang', { list_id: group.list_id, status: 1, num: 0 })).err).toBe(1)
    expect((await post('1001', '/im/message/setQiang', { list_id: group.list_id, status: 1, num: 3 })).err).toBe(0)
    const owner = (await post('1001', '/im/message/chatData', { list_id: group.list_id, time: 0 })).data
    const member = (await post('1002', '/im/message/chatData', { list_id: group.list_id, time: 0 })).data
    // Photos come in member order, the owner first.
    expect(owner).toMatchObject({ is_main: 1, vendor_status: 0, qiang: { status: 1, num: 3 }, photos: [{ user_id: '1001' }, { user_id: '1002' }] })
    expect(member).toMatchObject({ is_main: 0, qiang: null })
  })
})

describe('paths that reach other users', () => {
  it('a friend request tells the other user, and its acceptance refreshes both', async () => {
    expect((await post('1001', '/im/action/friendAdd', { user_id: 1002, content: '你好', is_type: 1 })).err).toBe(0)
    expect(frames['1002']).toEqual([{ action: 'newFriend', data: { num: 1 } }])
    // Asking sends nothing back to the asker's own sockets.
    expect(frames['1001']).toEqual([])

    const requests = (await post('1002', '/im/friend/applyList')).data
    // An empty text marks a request that is still open.
    expect(requests).toEqual([expect.objectContaining({ user_id: '1001', nickname: 'Ann', content: '你好', text: '' })])
    // The id is real, but the request is addressed to 1002, so 1003 may not accept it.
    expect((await post('1003', '/im/action/friendAddAction', { apply_id: requests[0].id })).err).toBe(1)
    expect((await post('1002', '/im/action/friendAddAction', { apply_id: requests[0].id })).err).toBe(0)
    // arrayContaining, because 1002 already holds the newFriend frame from the request.
    for (const id of ['1001', '1002']) expect(actionsOf(id)).toEqual(expect.arrayContaining(['getFriendList', 'getChatList']))
    // Without a remark the friend is listed under his nickname, so Ann falls under A.
    expect((await post('1002', '/im/friend/list')).data).toEqual([{ letter: 'A', data: [{ user_id: '1001', photo: expect.any(String), name: 'Ann' }] }])
    // They are friends by now, so a second request is refused.
    expect((await post('1001', '/im/action/friendAdd', { user_id: 1002 })).err).toBe(1)
  })

  it('a group join request reaches the owner, and only the owner accepts it', async () => {
    const group = store().createGroup('1001', ['1002'], '周末')
    expect((await post('1003', '/im/message/addChat', { list_id: group.list_id, users: '1003', type: 1 })).err).toBe(0)
    expect(frames['1001']).toEqual([{ action: 'chatGroupApply', data: expect.objectContaining({ user_id: '1003', list_id: group.list_id, status: 0 }) }])
    // The reply to addChat carries no data, so the request's id is taken from the frame pushed to
    // the owner.
    const id = (frames['1001'][0].data as { id: number }).id

    expect((await post('1002', '/im/message/addGroupAllow', { id })).err).toBe(1)
    expect((await post('1001', '/im/message/addGroupAllow', { id })).err).toBe(0)
    // Index 0 is still the application frame; the acceptance comes second.
    expect(frames['1001'][1]).toEqual({ action: 'groupChatApplyAllow', data: id })
    expect(actionsOf('1003')).toEqual(['getChatList'])
    // The new member goes to the end, which keeps the owner in first place.
    expect(group.members).toEqual(['1001', '1002', '1003'])
    // An accepted request stays in the list with its status changed.
    expect((await post('1001', '/im/group/applyList')).data).toEqual([expect.objectContaining({ id, status: 1, text: '已接受' })])
  })

  it.each([
    ['a rename', '/im/message/setGroupData', { type: 'name', content: '新名字' }, { action: 'setMessagePageTitle', data: { list_id: 'L', show_name: '新名字' } }],
    ['the group vibration', '/im/message/zhenDong', {}, { action: 'zhenDong', data: { user_id: '1001' } }],
    ['dissolving the group', '/im/message/removeGroup', {}, { action: 'removeGroup', data: { list_id: 'L', group_name: '周末' } }],
  ])('%s by the owner reaches every member, and a member may not do it', async (_n, path, fields, frame) => {
    const group = store().createGroup('1001', ['1002'], '周末')
    // The table is built before any group exists, so 'L' stands in for the list id. JSON.stringify
    // puts the real id in with quotes if it is a string and without them if it is a number.
    const expected = JSON.parse(JSON.stringify(frame).replace('"L"', JSON.stringify(group.list_id)))
    // The refused call comes first; the single frame expected per member below shows that it
    // pushed nothing.
    expect((await post('1002', path, { list_id: group.list_id, ...fields })).err).toBe(1)
    expect((await post('1001', path, { list_id: group.list_id, ...fields })).err).toBe(0)
    for (const id of ['1001', '1002']) expect(frames[id]).toEqual([expected])
    expect(frames['1003']).toEqual([])
  })

  it('dissolving a group forgets it', async () => {
    const group = store().createGroup('1001', ['1002'], '周末')
    await post('1001', '/im/message/removeGroup', { list_id: group.list_id })
    expect(store().conversation(group.list_id)).toBeUndefined()
    // The former member's chat list loses the group too, not just the store's lookup.
    expect((await post('1002', '/im/message/chatList')).data).toEqual([])
  })

  it("a recall replaces only the sender's own row, for every member", async () => {
    const conv = store().findOrCreatePrivate('1001', '1002')
    const sent = (await post('1001', '/im/message/sendMessage', { list_id: conv.list_id, type: 0, content: '{"text":"oops"}' })).data
    // Drops the chatData frames of the sending, so that the check at the end sees only what the
    // recall pushed.
    frames['1001'] = []
    frames['1002'] = []
    expect((await post('1002', '/im/message/recallMessage', { list_id: conv.list_id, msg_id: sent.msg.id })).err).toBe(1)
    expect((await post('1001', '/im/message/recallMessage', { list_id: conv.list_id, msg_id: sent.msg.id })).err).toBe(0)
    // The row keeps its id, time and sender; only the outer type and the content change.
    const row = { type: 1, msg: { ...sent.msg, content: { text: 'Ann撤回了一条消息' } } }
    for (const id of ['1001', '1002']) expect(frames[id]).toEqual([{ action: 'deleteChat', data: { list_id: conv.list_id, data: row } }])
  })

  it('the dev surface tells a user that the account signed in elsewhere', async () => {
    const res = await app.inject({ method: 'POST', url: '/__dev/im/offline', payload: { userId: 1002 } })
    expect(res.json()).toEqual({ sent: 1 })
    expect(frames['1002']).toEqual([{ action: 'offline' }])
  })
})
