// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { connectImUsers, imTestApp, postIm, IM_USER_IDS, type ImFrame } from './testApp'
import type { ServerContext } from '../context'

let app: FastifyInstance
let ctx: ServerContext
let frames: Record<string, ImFrame[]>
let tokens: Record<string, string>

// The order matters because connectImUsers takes the ctx that the first assignment fills. Both run
// again before each test, so requests, remarks and recorded frames start over.
beforeEach(async () => {
  ;({ app, ctx } = await imTestApp())
  ;({ frames, tokens } = connectImUsers(ctx, IM_USER_IDS))
})
afterEach(() => app.close())

/**
 * Read through ctx at each call, since ctx is empty at load time and replaced before each test; a
 * store kept in a constant would be the wrong one.
 */
const store = () => ctx.world.imStore

const post = (as: string, path: string, fields: Record<string, string | number> = {}) => postIm(app, tokens[as], path, fields)

/** Ann asks Bo, by search, with a message; Bo accepts when asked to. */
async function befriend(accept = true) {
  expect((await post('1001', '/im/action/friendAdd', { user_id: '1002', content: '我是Ann', is_type: 1 })).err).toBe(0)
  // The request just made is the last in the list. Its id is returned with accept false too, which
  // leaves a pending request to work on.
  const applyId = store().friendRequests.at(-1)!.id
  if (accept) expect((await post('1002', '/im/action/friendAddAction', { apply_id: applyId })).err).toBe(0)
  return applyId
}

describe('searchUser', () => {
  // The blank row matters because every nickname contains the empty string, so an untrimmed or
  // unchecked keyword would match everyone. The 'o' row needs Bo to be the only other user with a
  // lowercase o, as the match is case-sensitive.
  it.each([
    ['the user number', '1002', ['1002']],
    ['part of a nickname', 'o', ['1002']],
    ['the caller\'s own number', '1001', []],
    ['the caller\'s own name', 'Ann', []],
    ['a blank keyword', '   ', []],
  ])('by %s finds other users only', async (_n, val, ids) => {
    const res = await post('1001', '/im/get/searchUser', { val })
    expect(res.err).toBe(0)
    expect(res.data.is_type).toBe(1)
    expect(res.data.data.map((h: { id: string }) => h.id)).toEqual(ids)
  })

  it('finds a user by mobile number, with the photo and nickname only', async () => {
    ctx.world.people.byId('1003')!.mobile = '13900001003'
    const res = await post('1001', '/im/get/searchUser', { val: '13900001003' })
    // An exact comparison, so a hit that also gave out the mobile number it was found by would
    // fail.
    expect(res.data.data).toEqual([{ id: '1003', photo: 'default_man/70.jpg', nickname: 'Cy' }])
  })
})

describe('details by relation', () => {
  it.each([
    ['a stranger', false, false, { is_friend: 0, from: '' }],
    ['a stranger with a pending request, opened from it', true, false, { is_friend: 0, from: '通过搜索添加', content: '我是Ann' }],
    ['a friend', true, true, { is_friend: 1, from: '通过搜索添加', show_friend: { circle: [], phone: '' } }],
  ])('%s', async (_n, asked, accepted, expected) => {
    // A pending request comes from befriend(false), a friendship from befriend(true). The first
    // row makes no request at all, so its card has no way of meeting to tell.
    const applyId = asked ? await befriend(accepted) : undefined
    const res = await post('1002', '/im/get/details', { user_id: '1001', in: asked ? 1 : 0 })
    expect(res.err).toBe(0)
    // toMatchObject ignores extra fields, which is why the absence of apply_id needs its own check
    // below.
    expect(res.data).toMatchObject({ user_id: '1001', nickname: 'Ann', username: '1001', photo: 'default_man/70.jpg', ...expected })
    if (asked) expect(res.data.apply_id).toBe(applyId)
    else expect(res.data).not.toHaveProperty('apply_id')
  })

  it('without `in` leaves the request out, and a scanned card\'s request reads as met by QR code', async () => {
    await post('1001', '/im/action/friendAdd', { user_id: '1002', content: 'hi', is_type: 3 })
    const res = await post('1002', '/im/get/details', { user_id: '1001', in: 0 })
    // The way of meeting comes from the pending request whatever `in` says; `in` only decides
    // whether the message and the request id are added.
    expect(res.data.from).toBe('通过二维码添加')
    expect(res.data).not.toHaveProperty('content')
  })

  it('refuses an unknown user', async () => {
    expect((await post('1001', '/im/get/details', { user_id: '999', in: 0 })).err).toBe(1)
  })
})

describe('remarks', () => {
  it('keeps one per pair, names the friend in the friend list and the caller\'s conversation list only', async () => {
    await befriend()
    expect((await post('1001', '/im/friend/setRemarks', { user_id: '1002', content: ' 小博 ' })).err).toBe(0)
    // The blanks around the remark are trimmed before it is stored. The next line shows that a
    // remark has a direction: Bo's remark for Ann stays empty.
    expect((await post('1001', '/im/friend/getRemarks', { user_id: '1002' })).data).toEqual({ remarks: '小博' })
    expect((await post('1002', '/im/friend/getRemarks', { user_id: '1001' })).data).toEqual({ remarks: '' })
    const groups = (await post('1001', '/im/friend/list')).data
    // The friend is filed under the remark and not under the nickname: 小博 lands in the '#' group,
    // where Bo would start with a letter.
    expect(groups).toEqual([{ letter: '#', data: [{ user_id: '1002', photo: 'default_man/70.jpg', name: '小博' }] }])
    expect((await post('1001', '/im/message/chatList')).data[0].show_name).toBe('小博')
    expect((await post('1002', '/im/message/chatList')).data[0].show_name).toBe('Ann')
  })

  it.each([
    ['an empty remark', '1002', '  '],
    ['21 characters', '1002', '一二三四五六七八九十一二三四五六七八九十一'],
    ['a user who is no friend', '1003', 'Cy'],
  ])('refuses %s', async (_n, user_id, content) => {
    await befriend()
    const res = await post('1001', '/im/friend/setRemarks', { user_id, content })
    expect(res.err).toBe(1)
    // A refusal must leave the store untouched, for the friend as well as for the user who is no
    // friend.
    expect(store().remarkOf('1001', user_id)).toBe('')
  })
})

describe('requests', () => {
  it('removeApply drops a request made to the caller only', async () => {
    const id = await befriend(false)
    // Ann made this request, so it is not addressed to her and she is refused. The same id then
    // works for Bo, which shows that her attempt left it in place.
    expect((await post('1001', '/im/friend/removeApply', { id })).err).toBe(1)
    expect((await post('1002', '/im/friend/removeApply', { id })).err).toBe(0)
    expect((await post('1002', '/im/friend/applyList')).data).toEqual([])
  })
})

describe('removing a friend', () => {
  it('ends the friendship both ways, drops the conversation from the caller\'s list and tells the other side', async () => {
    await befriend()
    await post('1001', '/im/friend/setRemarks', { user_id: '1002', content: '小博' })
    // Taken before the removal, as the reply and Bo's conversation list are compared with it
    // afterwards.
    const listId = store().findPrivate('1001', '1002')!.list_id
    // Emptied so that the frames of the befriending do not count; the removal must send Bo exactly
    // one.
    frames['1002'] = []
    expect((await post('1001', '/im/friend/details', { user_id: '1002' })).data).toEqual({ remove: 1 })

    const res = await post('1001', '/im/remove/friend', { user_id: '1002' })
    expect(res).toMatchObject({ err: 0, data: listId })
    for (const [a, b] of [['1001', '1002'], ['1002', '1001']]) {
      expect((await post(a, '/im/friend/list')).data).toEqual([])
      expect((await post(a, '/im/get/details', { user_id: b, in: 0 })).data).toMatchObject({ is_friend: 0, from: '' })
      expect((await post(a, '/im/friend/details', { user_id: b })).data).toEqual({ remove: 0 })
    }
    expect((await post('1001', '/im/message/chatList')).data).toEqual([])
    // The conversation is hidden for the caller only, so Bo still lists it under the same id.
    expect((await post('1002', '/im/message/chatList')).data.map((e: { list_id: string }) => e.list_id)).toEqual([listId])
    expect(frames['1002']).toEqual([{ action: 'getFriendList' }])
    expect(store().remarkOf('1001', '1002')).toBe('')
    // The friendship is gone after the first call, so a second removal is refused instead of
    // passing as a repeat.
    expect((await post('1001', '/im/remove/friend', { user_id: '1002' })).err).toBe(1)
  })
})

describe('the support account', () => {
  it('is in the IM directory, and the base reply names the viewer\'s conversation with it without listing it', async () => {
    const base = await post('1001', '/im/user/base')
    expect(base.data).toMatchObject({ id: 1001, nickname: 'Ann' })
    const listId = base.data.kefu_list_id
    expect(store().conversation(listId)?.members).toEqual(['1001', '5800'])
    // Asking again must give the same conversation, not make another one for each base request.
    expect((await post('1001', '/im/user/base')).data.kefu_list_id).toBe(listId)
    expect((await post('1001', '/im/message/chatList')).data).toEqual([])
    expect((await post('1001', '/im/message/chatData', { list_id: listId, time: 0, is_up: 1 })).data.show_name).toBe('客服')
    // a report brings it onto the list
    await post('1001', '/im/message/sendMessage', { list_id: listId, type: 0, content: JSON.stringify({ text: '举报' }) })
    // The conversation joins the list once a message has been sent into it; until then it can be
    // opened by its id alone.
    expect((await post('1001', '/im/message/chatList')).data.map((e: { show_name: string }) => e.show_name)).toEqual(['客服'])
  })
})
