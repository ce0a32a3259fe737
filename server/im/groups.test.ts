// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { connectImUsers, imTestApp, postIm, type ImFrame } from './testApp'
import type { ServerContext } from '../context'
import { IM_PATHS } from '../../src/contract/im'
import type { Conversation } from '../model/imStore'

let app: FastifyInstance
let ctx: ServerContext
let frames: Record<string, ImFrame[]>
let tokens: Record<string, string>
/** owner, admin, member, member2 and an outsider, each with a proved socket */
let u: Record<'owner' | 'admin' | 'member' | 'member2' | 'outsider', string>

beforeEach(async () => {
  ;({ app, ctx } = await imTestApp())
  const names = ['Olga', 'Adam', 'Mia', 'Max', 'Otto'] as const
  // The ids come back in the order of the names, and the next line relies on that to give each
  // person a part.
  const ids = names.map((nickname) => String(ctx.world.people.create({ nickname }).id))
  u = { owner: ids[0], admin: ids[1], member: ids[2], member2: ids[3], outsider: ids[4] }
  ;({ frames, tokens } = connectImUsers(ctx, ids))
  // Only Olga has friends here. Adam, Mia and Max are not friends with each other, and Otto is
  // nobody's friend, so a test that needs another friendship makes it itself.
  for (const f of [u.admin, u.member, u.member2]) ctx.world.imStore.befriend(u.owner, f)
})
afterEach(() => app.close())

const store = () => ctx.world.imStore

const post = (as: string, path: string, fields: Record<string, string | number> = {}) => postIm(app, tokens[as], path, fields)

/** A group of all four made by the owner, with Adam as admin. */
async function group(): Promise<Conversation> {
  // The members end up as owner, admin, member, member2, with the owner first because the caller
  // is put in front.
  const made = await post(u.owner, IM_PATHS.createGroup, { users: JSON.stringify([u.admin, u.member, u.member2]) })
  expect(made.err).toBe(0)
  expect((await post(u.owner, IM_PATHS.setGroupAdmin, { list_id: made.data.list_id, type: 1, users: JSON.stringify([u.admin]) })).err).toBe(0)
  // This is the store's own record and not a snapshot, so tests can look at conv.members after a
  // later request without fetching the conversation again.
  return store().conversation(made.data.list_id)!
}

describe('making groups', () => {
  it('holds the caller and only the caller\'s friends, named by their nicknames, and tells every member', async () => {
    // One friend, one stranger, the friend again and a text that is no id. Parsing drops 'x' and
    // the duplicate, the friendship check drops Otto, and Mia alone is left.
    const made = await post(u.owner, IM_PATHS.createGroup, { users: JSON.stringify([u.member, u.outsider, u.member, 'x']) })
    const conv = store().conversation(made.data.list_id)!
    expect(conv.members).toEqual([u.owner, u.member])
    expect(conv.name).toBe('Olga、Mia')
    expect(conv.messages.at(-1)).toMatchObject({ type: 1, msg: { content: { text: 'Olga创建了群聊' } } })
    expect(frames[u.member].map((f) => f.action)).toContain('getChatList')
    // Otto was named in the request but left out of the group, so his socket must hear nothing.
    expect(frames[u.outsider]).toEqual([])
  })

  it('cuts a long name at 30 characters and refuses a group without friends', async () => {
    // The joined name would be 46 characters: Olga and a separator make 5, the first long name
    // brings it to 25, the next separator to 26 and the last name to 46. The cut at 30 keeps four
    // letters of the last one.
    for (const id of [u.admin, u.member]) ctx.world.people.byId(id)!.nickname = 'N'.repeat(20)
    const made = await post(u.owner, IM_PATHS.createGroup, { users: JSON.stringify([u.admin, u.member]) })
    expect([...store().conversation(made.data.list_id)!.name]).toHaveLength(30)
    // Otto is a valid user, but not the owner's friend, so no one is left to make a group with.
    // Text that is no JSON is refused as well and does not throw.
    expect(await post(u.owner, IM_PATHS.createGroup, { users: JSON.stringify([u.outsider]) })).toMatchObject({ err: 1, msg: '请选择好友' })
    expect(await post(u.owner, IM_PATHS.createGroup, { users: 'not json' })).toMatchObject({ err: 1 })
  })

  it('invites only the inviter\'s friends, and the card names who invited', async () => {
    const made = await post(u.owner, IM_PATHS.createGroup, { users: JSON.stringify([u.member]) })
    store().befriend(u.member, u.outsider)
    // Mia invites a friend of hers and Adam, whom only the owner knows. Adam is skipped without an
    // error, because one valid friend is enough for the call to succeed.
    expect((await post(u.member, IM_PATHS.inviteChat, { list_id: made.data.list_id, users: JSON.stringify([u.outsider, u.admin]) })).err).toBe(0)
    const conv = store().conversation(made.data.list_id)!
    // A newcomer goes to the end of the list. The first place means ownership, so it must not
    // move.
    expect(conv.members).toEqual([u.owner, u.member, u.outsider])
    expect((await post(u.owner, IM_PATHS.inviteName, { list_id: conv.list_id, user_id: u.outsider })).data).toEqual({ invite_name: 'Mia', invite_id: u.member })
  })
})

describe('roles', () => {
  type Role = 'owner' | 'admin' | 'member' | 'outsider'
  /** each action as one request; `target` is a member the action may act on */
  const actions: Record<string, (conv: Conversation, as: string) => Promise<{ err: number }>> = {
    // The requests in this table carry valid values, so that a refusal comes from the caller's
    // role and not from the body.
    switch: (c, as) => post(as, IM_PATHS.setGroupSwitch, { list_id: c.list_id, key: 'can_shangmai', value: 0 }),
    // The target is Max, who plays none of the four roles in the table, so no caller ever acts on
    // himself. He is an ordinary member, so an admin may act on him too.
    remove: (c, as) => post(as, IM_PATHS.removeChat, { list_id: c.list_id, users: JSON.stringify([u.member2]) }),
    mute: (c, as) => post(as, IM_PATHS.setGroupAdmin, { list_id: c.list_id, type: 2, users: JSON.stringify([u.member2]) }),
    muteList: (c, as) => post(as, IM_PATHS.getGroupAdmin, { list_id: c.list_id, type: 2 }),
    notice: (c, as) => post(as, IM_PATHS.setGroupData, { list_id: c.list_id, type: 'notice', content: '周五聚餐' }),
    name: (c, as) => post(as, IM_PATHS.setGroupData, { list_id: c.list_id, type: 'name', content: '新名字' }),
    admins: (c, as) => post(as, IM_PATHS.setGroupAdmin, { list_id: c.list_id, type: 1, users: JSON.stringify([u.member2]) }),
    transfer: (c, as) => post(as, IM_PATHS.transferGroup, { list_id: c.list_id, user_id: u.member2 }),
    copy: (c, as) => post(as, IM_PATHS.copyGroup, { list_id: c.list_id, user_id: u.member2 }),
    dissolve: (c, as) => post(as, IM_PATHS.removeGroup, { list_id: c.list_id }),
    leave: (c, as) => post(as, IM_PATHS.leaveGroup, { list_id: c.list_id }),
    info: (c, as) => post(as, IM_PATHS.chatInfo, { list_id: c.list_id }),
  }
  // The outsider is refused in every row, as belonging to the group comes before any role. Leaving
  // is the one row that shuts out the owner while letting admins and members through.
  const table: Array<[string, Record<Role, boolean>]> = [
    ['switch', { owner: true, admin: true, member: false, outsider: false }],
    ['remove', { owner: true, admin: true, member: false, outsider: false }],
    ['mute', { owner: true, admin: true, member: false, outsider: false }],
    ['muteList', { owner: true, admin: true, member: false, outsider: false }],
    ['notice', { owner: true, admin: true, member: false, outsider: false }],
    ['name', { owner: true, admin: true, member: false, outsider: false }],
    ['admins', { owner: true, admin: false, member: false, outsider: false }],
    ['transfer', { owner: true, admin: false, member: false, outsider: false }],
    ['copy', { owner: true, admin: false, member: false, outsider: false }],
    ['dissolve', { owner: true, admin: false, member: false, outsider: false }],
    ['leave', { owner: false, admin: true, member: true, outsider: false }],
    ['info', { owner: true, admin: true, member: true, outsider: false }],
  ]
  // Twelve actions for four roles give 48 cases, each named after its action, its role and the
  // expected answer.
  it.each(table.flatMap(([action, allowed]) => (Object.keys(allowed) as Role[]).map((role) => [action, role, allowed[role]] as const)))('%s by %s: %s', async (action, role, allowed) => {
    // Each case gets a group of its own, since a removal, a transfer or a dissolved group would
    // spoil the next one.
    const conv = await group()
    const reply = await actions[action](conv, u[role])
    expect(reply.err === 0).toBe(allowed)
  })

  it('members rename the group and its photo only while edit_photo is on', async () => {
    const conv = await group()
    // The same request is sent before and after the switch is turned on, so the switch alone
    // accounts for the change.
    expect((await post(u.member, IM_PATHS.setGroupData, { list_id: conv.list_id, type: 'name', content: 'x' })).err).toBe(1)
    await post(u.admin, IM_PATHS.setGroupSwitch, { list_id: conv.list_id, key: 'edit_photo', value: 1 })
    expect((await post(u.member, IM_PATHS.setGroupData, { list_id: conv.list_id, type: 'name', content: 'x' })).err).toBe(0)
    // The switch opens the name and the photo to members, not the notice, which stays with the
    // managers.
    expect((await post(u.member, IM_PATHS.setGroupData, { list_id: conv.list_id, type: 'notice', content: 'x' })).err).toBe(1)
  })

  it('never removes the owner; an admin never removes another admin; the removed are told', async () => {
    const conv = await group()
    // The owner is the only id given, so nothing is left after filtering and the whole call is
    // refused.
    expect((await post(u.admin, IM_PATHS.removeChat, { list_id: conv.list_id, users: JSON.stringify([u.owner]) })).err).toBe(1)
    // The list replaces the admins, so Adam has to be named again beside Mia to stay one.
    await post(u.owner, IM_PATHS.setGroupAdmin, { list_id: conv.list_id, type: 1, users: JSON.stringify([u.admin, u.member]) })
    expect((await post(u.admin, IM_PATHS.removeChat, { list_id: conv.list_id, users: JSON.stringify([u.member]) })).err).toBe(1)
    frames[u.member2] = []
    // A mixed list is not refused as a whole: Max goes, while Mia, now an admin, is passed over
    // and the reply still reports success.
    expect(await post(u.admin, IM_PATHS.removeChat, { list_id: conv.list_id, users: JSON.stringify([u.member2, u.member]) })).toMatchObject({ err: 0, msg: '移除成功' })
    expect(conv.members).toEqual([u.owner, u.admin, u.member])
    // The frame must reach Max although he is no longer among the members by then.
    expect(frames[u.member2].map((f) => f.action)).toContain('getChatList')
  })

  it('transfer makes the member the owner and the old owner an ordinary member', async () => {
    const conv = await group()
    await post(u.owner, IM_PATHS.transferGroup, { list_id: conv.list_id, user_id: u.admin })
    const info = await post(u.owner, IM_PATHS.chatInfo, { list_id: conv.list_id })
    // The old owner can still open the group, but an is_action of 0 marks him as neither owner nor
    // admin.
    expect(info.data.is_action).toBe(0)
    // Adam was an admin before; 2 is the owner's mark, where 1 would be an admin's.
    expect(info.data.member.find((m: { user_id: string }) => m.user_id === u.admin).is_admin).toBe(2)
    expect((await post(u.owner, IM_PATHS.removeGroup, { list_id: conv.list_id })).err).toBe(1)
  })

  it('copy makes a new group of the same members, name and switches under the chosen owner', async () => {
    const conv = await group()
    // Set before copying, so the comparison of the switches covers one that somebody has changed.
    await post(u.owner, IM_PATHS.setGroupSwitch, { list_id: conv.list_id, key: 'can_niming', value: 1 })
    const copied = await post(u.owner, IM_PATHS.copyGroup, { list_id: conv.list_id, user_id: u.member })
    const copy = store().conversation(copied.data.list_id)!
    expect(copy.list_id).not.toBe(conv.list_id)
    expect(copy.members[0]).toBe(u.member)
    // The order differs because the copy puts its new owner first, so only the sets of members are
    // compared. Both lists are spread before sorting, as sorting conv.members itself would reorder
    // the group and change its owner.
    expect([...copy.members].sort()).toEqual([...conv.members].sort())
    expect(copy.name).toBe(conv.name)
    expect(copy.switches).toEqual(conv.switches)
  })

  it('join requests reach the admins too, who may accept them', async () => {
    const conv = await group()
    await post(u.outsider, IM_PATHS.addChat, { list_id: conv.list_id, type: 1, users: u.outsider })
    expect(frames[u.admin].map((f) => f.action)).toContain('chatGroupApply')
    const list = await post(u.admin, IM_PATHS.groupApplyList)
    expect(list.data).toHaveLength(1)
    // Mia's refused attempt must leave the request pending, because the admin accepts the same id
    // on the next line.
    expect((await post(u.member, IM_PATHS.addGroupAllow, { id: list.data[0].id })).err).toBe(1)
    expect((await post(u.admin, IM_PATHS.addGroupAllow, { id: list.data[0].id })).err).toBe(0)
    expect(conv.members).toContain(u.outsider)
  })
})

describe('announced changes', () => {
  type Who = 'owner' | 'admin' | 'member' | 'member2' | 'outsider'
  const everyone: Who[] = ['owner', 'admin', 'member', 'member2', 'outsider']
  /** what each user's sockets heard: a system line as "chatData <text>", anything else by its action */
  const heard = (id: string) => frames[id].map((f) => (f.action === 'chatData' ? `chatData ${(f.data as { data: { type: number; msg: { content: { text: string } } } }).data.msg.content.text}` : f.action))
  // Each row holds a name, the change, the text of its line, who receives that line and whose list
  // is fetched again. No one stands in both lists of a row: a user gets either the line or the
  // call to refetch.
  const changes: Array<[string, (c: Conversation) => Promise<{ err: number }>, string, Who[], Who[]]> = [
    ['an invitation', (c) => { store().befriend(u.owner, u.outsider); return post(u.owner, IM_PATHS.inviteChat, { list_id: c.list_id, users: JSON.stringify([u.outsider]) }) }, 'Olga邀请Otto加入了群聊', ['owner', 'admin', 'member', 'member2'], ['outsider']],
    ['a member leaving', (c) => post(u.member, IM_PATHS.leaveGroup, { list_id: c.list_id }), 'Mia退出了群聊', ['owner', 'admin', 'member2'], ['member']],
    ['a removal', (c) => post(u.owner, IM_PATHS.removeChat, { list_id: c.list_id, users: JSON.stringify([u.member2]) }), 'Max被移出了群聊', ['owner', 'admin', 'member'], ['member2']],
    ['a transfer', (c) => post(u.owner, IM_PATHS.transferGroup, { list_id: c.list_id, user_id: u.admin }), 'Olga已将群主转让给Adam', ['owner', 'admin', 'member', 'member2'], []],
    // a copy is a new conversation: nobody is in it yet, everyone's list gains it
    ['a copy', (c) => post(u.owner, IM_PATHS.copyGroup, { list_id: c.list_id, user_id: u.member }), 'Olga复制了群聊', [], ['owner', 'admin', 'member', 'member2']],
  ]
  it.each(changes)('%s: its line reaches who stays as "chatData", and only changed lists are fetched again', async (_n, change, text, lineTo, listTo) => {
    const conv = await group()
    // Emptied after the group is made, so the frames of its creation and of naming the admin are
    // not mistaken for those of the change.
    for (const id of Object.values(u)) frames[id] = []
    expect((await change(conv)).err).toBe(0)
    for (const who of everyone) {
      // Whoever is in neither list must have heard nothing, like Otto when Mia leaves.
      const expected = [...(lineTo.includes(who) ? [`chatData ${text}`] : []), ...(listTo.includes(who) ? ['getChatList'] : [])]
      // The name is put on both sides only so that a failure shows whose frames were wrong.
      expect([who, heard(u[who])]).toEqual([who, expected])
    }
    // The copy sends no chatData to anyone, so there may be no line to look at; in the other rows
    // it must carry the id of the group and type 1, a system line.
    const line = Object.values(frames).flat().find((f) => f.action === 'chatData') as { data: { list_id: string; data: { type: number } } } | undefined
    if (line) expect([line.data.list_id, line.data.data.type]).toEqual([conv.list_id, 1])
  })

  it('the line counts unread for who did not make it, and chatData carries the viewer\'s unread', async () => {
    const conv = await group()
    await post(u.member, IM_PATHS.leaveGroup, { list_id: conv.list_id })
    const unread = async (as: string) => (await post(as, IM_PATHS.chatData, { list_id: conv.list_id, time: 0 })).data.no_reader_num
    // Mia made the line and Olga did not, so it counts as unread for Olga. Reading chatData does
    // not clear the count by itself; the next request does.
    expect(await unread(u.owner)).toBeGreaterThan(0)
    await post(u.owner, IM_PATHS.updataNoReader, { list_id: conv.list_id })
    expect(await unread(u.owner)).toBe(0)
  })
})

describe('speaking in a group', () => {
  const say = (as: string, conv: Conversation) => post(as, IM_PATHS.sendMessage, { list_id: conv.list_id, type: 0, content: JSON.stringify({ text: 'hi' }) })

  it('"全员禁言" silences ordinary members only, and chatData tells them so', async () => {
    const conv = await group()
    await post(u.owner, IM_PATHS.setGroupSwitch, { list_id: conv.list_id, key: 'is_msg', value: 1 })
    expect(await say(u.member, conv)).toMatchObject({ err: 1, msg: '全员禁言中' })
    // The switch is on for the whole group, but the owner and the admins go on speaking through
    // it.
    expect((await say(u.admin, conv)).err).toBe(0)
    expect((await say(u.owner, conv)).err).toBe(0)
    const isMsg = async (as: string) => (await post(as, IM_PATHS.chatData, { list_id: conv.list_id, time: 0 })).data.is_msg
    // The answer depends on who asks: the same switch reads 0 for the two managers and 1 for the
    // member, whose window has to show that he cannot write.
    expect([await isMsg(u.owner), await isMsg(u.admin), await isMsg(u.member)]).toEqual([0, 0, 1])
  })

  it('a muted member is refused until taken off the list', async () => {
    const conv = await group()
    await post(u.admin, IM_PATHS.setGroupAdmin, { list_id: conv.list_id, type: 2, users: JSON.stringify([u.member]) })
    // The text differs from the one for a silenced group, so a member can tell which of the two
    // applies.
    expect(await say(u.member, conv)).toMatchObject({ err: 1, msg: '你已被禁言' })
    expect((await say(u.member2, conv)).err).toBe(0)
    // An empty list is a valid request here and lifts the mutes the admin may change, unlike an
    // empty choice of friends when a group is made.
    await post(u.admin, IM_PATHS.setGroupAdmin, { list_id: conv.list_id, type: 2, users: '[]' })
    expect((await say(u.member, conv)).err).toBe(0)
  })

  it('rows sent while anonymous chat is on carry is_niming 1', async () => {
    const conv = await group()
    await post(u.owner, IM_PATHS.setGroupSwitch, { list_id: conv.list_id, key: 'can_niming', value: 1 })
    // The mark follows the state of the switch at the time of sending: 1 for this row, 0 for the
    // one sent after it is turned off.
    expect((await say(u.member, conv)).data.msg.is_niming).toBe(1)
    await post(u.owner, IM_PATHS.setGroupSwitch, { list_id: conv.list_id, key: 'can_niming', value: 0 })
    expect((await say(u.member, conv)).data.msg.is_niming).toBe(0)
  })
})

describe('IM settings', () => {
  it('the first password is set with the current one empty; later ones need it; only a salted hash is kept', async () => {
    const me = u.member
    // Nothing is stored yet, so a current password that is not empty cannot be right and is
    // refused.
    expect(await post(me, IM_PATHS.setPassword, { pass1: 'guess', pass2: 'secret1' })).toMatchObject({ err: 1 })
    expect((await post(me, IM_PATHS.setPassword, { pass1: '', pass2: 'secret1' })).err).toBe(0)
    const stored = store().passwords.get(me)!
    expect(stored).not.toContain('secret1')
    // Once a password exists the empty text no longer passes as the current one, so the path of
    // the first setting is closed.
    expect(await post(me, IM_PATHS.setPassword, { pass1: '', pass2: 'secret2' })).toMatchObject({ err: 1, msg: '原密码错误' })
    expect((await post(me, IM_PATHS.setPassword, { pass1: 'secret1', pass2: 'secret2' })).err).toBe(0)
    expect(store().passwords.get(me)).not.toBe(stored)
  })

  it('sets the signature and the gender, which the IM user record then carries', async () => {
    expect((await post(u.member, IM_PATHS.setUserInfo, { type: 1, value: '你好' })).data.doodling).toBe('你好')
    expect((await post(u.member, IM_PATHS.setUserInfo, { type: 2, value: 1 })).data.sex).toBe(1)
    // The gender 3 is refused and must not replace the 1 set before, which the next line finds
    // unchanged in the base reply.
    expect((await post(u.member, IM_PATHS.setUserInfo, { type: 2, value: 3 })).err).toBe(1)
    expect((await post(u.member, IM_PATHS.base)).data).toMatchObject({ doodling: '你好', sex: 1 })
  })
})
