/*
 * Checks the live room's rules as tables of input and expected value, without building a room or
 * calling a server. Small builders fill in a plain record and a case overrides just the fields it
 * is about. Seat cases make their own default records, because seatGrid writes badges onto the
 * ones it is given. The Chinese texts are part of the rules, since control lines are recognised by
 * them.
 */
import { describe, expect, it } from 'vitest'
import type { MicroListReply, SeatEntry } from '@/common/api/records'
import type { ChatMessage } from '@/platform/chat'
import { makeDefaultSeats, seatGrid, seatLabel } from './roomSeats'
import { flagsAfterAdminList, flagsAfterEntry, flagsAfterGrant, leaveQuestion, managementLabel, manageMenuRows, publicMenuRows, seatUserMenuRows, type RoleFlags } from './roomRoles'
import { backKeyEffect } from './roomDialogs'
import { localAudioLive, type AudioFacts } from './roomAudio'
import { classify, giftEffect, lineRow, lineView, senderMayAct, textBanHere, textBanRecord } from './roomLines'
import { LineHeights } from './lineHeights'

/**
 * The username is filled so that seatLabel shows the nickname, and a one-digit pos completes an
 * eleven-digit number: seat(3) has id 503 and nickname 13812345673, shown as 138****5673.
 */
const seat = (pos: number, over: Partial<SeatEntry> = {}): SeatEntry => ({
  id: 500 + pos, username: `u${pos}`, nickname: `1381234567${pos}`, mobile: '', avatar: `/a/${pos}.png`, gender: 0, money: '', score: 0, pos, ...over,
})
const reply = (microUserList: SeatEntry[] | '', free_mic = 0, all_prohibit_sound = 0): MicroListReply => ({ microUserList, roomInfo: { free_mic, all_prohibit_sound } })
/**
 * The number in an empty seat's label comes from the cell index, because the empty records share
 * one pos, 9.
 */
const labels = (grid: SeatEntry[]) => grid.map((s, i) => seatLabel(s, i))
const badges = (grid: SeatEntry[]) => grid.map((s) => [!!s.lockposition1, !!s.prohibition])

describe('the seat grid from a reply', () => {
  it.each([
    { name: 'empty text', list: '' as const },
    { name: 'an empty list', list: [] as SeatEntry[] },
  ])('$name gives eight empty seats "坐席1".."坐席8" with the room flags on all of them', ({ list }) => {
    expect(labels(seatGrid(reply(list), makeDefaultSeats()))).toEqual(['坐席1', '坐席2', '坐席3', '坐席4', '坐席5', '坐席6', '坐席7', '坐席8'])
    expect(badges(seatGrid(reply(list, 1, 0), makeDefaultSeats()))).toEqual(Array(8).fill([true, false]))
    expect(badges(seatGrid(reply(list, 0, 1), makeDefaultSeats()))).toEqual(Array(8).fill([false, true]))
  })

  // The first call finds nobody seated and writes the lock on all eight defaults. The second has a
  // user, so seatGrid returns before it reads the flags: the voice ban of 1 and the lock of 0 are
  // both ignored.
  it('a user at pos 3 fills the fourth cell masked; the flags are not applied and earlier locks stay on the empty seats', () => {
    const defaults = makeDefaultSeats()
    seatGrid(reply('', 1, 0), defaults)
    const grid = seatGrid(reply([seat(3)], 0, 1), defaults)
    expect(labels(grid)).toEqual(['坐席1', '坐席2', '坐席3', '138****5673', '坐席5', '坐席6', '坐席7', '坐席8'])
    expect(grid[3].lockposition1).toBeUndefined()
    expect(badges(grid).filter((_, i) => i !== 3)).toEqual(Array(7).fill([true, false]))
    // the defaults are reused, not copied: the grid holds the very records
    expect(grid[0]).toBe(defaults[0])
  })

  // The label depends on the username alone: user 503 sits in cell 3, yet the cell reads 3 + 1 =
  // 坐席4. Positions 9 and -1 fall outside 0 to 7.
  it('an empty username shows the seat number; a pos outside the eight seats is dropped', () => {
    const grid = seatGrid(reply([seat(3, { username: '' }), seat(9), seat(-1)]), makeDefaultSeats())
    expect(labels(grid)[3]).toBe('坐席4')
    expect(grid.map((s) => s.id)).toEqual([0, 0, 0, 503, 0, 0, 0, 0])
  })
})

const owner: RoleFlags = { moreStatus: true, original: true }
const admin: RoleFlags = { moreStatus: true, original: false }
/**
 * A member can carry original = true, because roleOf looks at original only once moreStatus is
 * set. flagsAfterEntry makes an owner from these flags by changing moreStatus alone.
 */
const member: RoleFlags = { moreStatus: false, original: true }
const menuLabels = { videoAllSoundMsg: '一键禁言', lockPosition: '一键锁定座位', screenChat: '一键禁止公屏聊天', adminMICMsg: '关闭麦克风', nickname: '' }

describe('roles and menus', () => {
  // The flags are chained in the order the events arrive. For the admin, '1' against '7' first
  // gives moreStatus = false, then id 7 on the list sets it. An entry reply after a "Y" resets a
  // member's moreStatus, while a "Y" after the reply stands.
  it.each([
    { name: 'the owner by the entry reply', flags: flagsAfterEntry(member, '7', '7'), label: '房间管理', leave: '确定关闭直播间吗？',
      rows: ['一键禁言', '一键锁定座位', '一键禁止公屏聊天', '发红包', '关闭麦克风', '添加管理员'] },
    { name: 'an admin on the list', flags: flagsAfterAdminList(flagsAfterEntry(member, '1', '7'), [{ id: 3 }, { id: 7 }], 7), label: '房间管理', leave: '确定退出直播间吗？',
      rows: ['一键禁言', '一键锁定座位', '一键禁止公屏聊天', '发红包', '下麦'] },
    { name: 'a member not on the list', flags: flagsAfterAdminList(flagsAfterEntry(member, '1', '7'), [{ id: 3 }], '7'), label: '更多', leave: '确定退出直播间吗？',
      rows: ['给送礼物', '下麦'] },
    { name: '"Y" before the entry reply, for a member', flags: flagsAfterEntry(flagsAfterGrant(true), '1', '7'), label: '更多', leave: '确定退出直播间吗？', rows: ['给送礼物', '下麦'] },
    { name: '"Y" after the entry reply', flags: flagsAfterGrant(true), label: '房间管理', leave: '确定退出直播间吗？',
      rows: ['一键禁言', '一键锁定座位', '一键禁止公屏聊天', '发红包', '下麦'] },
    { name: 'another value after the entry reply, even for the owner', flags: flagsAfterGrant(false), label: '更多', leave: '确定退出直播间吗？', rows: ['给送礼物', '下麦'] },
    { name: 'the owner before the entry reply (or when it was not 200)', flags: member, label: '更多', leave: '确定退出直播间吗？', rows: ['给送礼物', '下麦'] },
  ])('$name', ({ flags, label, leave, rows }) => {
    expect(managementLabel(flags)).toBe(label)
    expect(leaveQuestion(flags)).toBe(leave)
    expect(manageMenuRows(flags, menuLabels).map((r) => r.text)).toEqual(rows)
  })

  it('a grant reaching the owner before the entry reply leaves the owner as owner', () => {
    // Withdrawing gives both flags false; the matching ids 7 and '7' then restore moreStatus but
    // not original. roleOf therefore answers 'admin', and the question is about leaving rather
    // than closing the room.
    expect(flagsAfterEntry(flagsAfterGrant(false), 7, '7')).toEqual({ moreStatus: true, original: false })
    expect(leaveQuestion(flagsAfterEntry(flagsAfterGrant(false), 7, '7'))).toBe('确定退出直播间吗？')
  })

  it('the gift row masks the owner; seat and public menus keep their rows for everyone and add the managers\'', () => {
    expect(manageMenuRows(member, { ...menuLabels, nickname: '13812345678' })[0].text).toBe('给138****5678送礼物')
    const seatLabels = { avatarUserName: '13912345678', musicNo: '禁言', textNoChatMsg: '禁止文字' }
    expect(seatUserMenuRows(member, seatLabels).map((r) => r.text)).toEqual(['给139****5678送礼物', '查看对方首页', '发送私信', '加入黑名单'])
    expect(seatUserMenuRows(admin, seatLabels).map((r) => r.text)).toEqual(['给139****5678送礼物', '查看对方首页', '发送私信', '禁言', '禁止文字', '下麦', '踢出房间', '加入黑名单'])
    expect(publicMenuRows(owner).map((r) => r.text)).toEqual(['查看对方首页', '邀请上麦', '踢出房间', '加入黑名单'])
    expect(publicMenuRows(flagsAfterGrant(false)).map((r) => r.text)).toEqual(['查看对方首页', '加入黑名单'])
  })
})

describe('the back key', () => {
  // Dialogs 13, 14 and 16 fall back to dialog 9 instead of 0. That 9 is a dialog number and has
  // nothing to do with the pos 9 of an empty seat.
  it.each([
    [1, { set: 0 }], [2, { set: 0 }], [4, { set: 0 }],
    [13, { set: 9 }], [14, { set: 9 }], [16, { set: 9 }],
    [0, { confirmLeave: true }], [9, { confirmLeave: true }], [11, { confirmLeave: true }], [15, { confirmLeave: true }], [17, { confirmLeave: true }],
  ])('dialog %i → %o', (modal, effect) => {
    expect(backKeyEffect(modal)).toEqual(effect)
  })
})

const facts = (over: Partial<AudioFacts>): AudioFacts => ({ owner: false, ownerMicClosed: false, seated: false, seatMicClosed: false, roomBan: false, ownBan: false, ...over })

describe('the audio rule', () => {
  // The owner needs no seat and is exempt from the room-wide ban, but its own switch and a
  // personal ban still silence it. Anyone else must be seated, with the switch open and neither
  // ban in force.
  it.each([
    { who: 'the owner', f: facts({ owner: true }), live: true },
    { who: 'the owner after its microphone row closed it', f: facts({ owner: true, ownerMicClosed: true }), live: false },
    { who: 'the owner under the room-wide ban', f: facts({ owner: true, roomBan: true }), live: true },
    { who: 'a voice-banned owner', f: facts({ owner: true, ownBan: true }), live: false },
    { who: 'a listener off the seats', f: facts({}), live: false },
    { who: 'a seated user with the switch open', f: facts({ seated: true }), live: true },
    { who: 'a seated user with the switch closed', f: facts({ seated: true, seatMicClosed: true }), live: false },
    { who: 'a seated user under the room-wide ban', f: facts({ seated: true, roomBan: true }), live: false },
    { who: 'a voice-banned seated user', f: facts({ seated: true, ownBan: true }), live: false },
    { who: 'a listener whose switch is open (never seated)', f: facts({ seatMicClosed: false }), live: false },
  ])('$who: live $live', ({ f, live }) => {
    expect(localAudioLive(f)).toBe(live)
  })
})

const msg = (text: string, over: Partial<ChatMessage> = {}): ChatMessage => ({ ID: 'm1', type: 'TIMTextElem', to: 'g1', from: '42', payload: { text }, time: 1, conversationType: 'GROUP', ...over })

describe('received messages', () => {
  // The first two rows carry valid JSON and are still ignored, so type and group count before the
  // text. [1,2] parses but is no object, hence history. A line with both userName and say takes
  // the userName form.
  it.each([
    { name: 'not text', m: msg('{"say":"x"}', { type: 'TIMGroupTipElem' }), kind: 'ignored' },
    { name: 'another group', m: msg('{"say":"x"}', { to: 'g2' }), kind: 'ignored' },
    { name: 'the join notice', m: msg('某人加入了房间'), kind: 'joinNotice' },
    { name: 'other plain text', m: msg('你好'), kind: 'history' },
    { name: 'JSON that is not an object', m: msg('[1,2]'), kind: 'history' },
    { name: 'the userName form', m: msg('{"userName":"a","say":"hi"}'), kind: 'userName' },
    { name: 'the main form', m: msg('{"say":"hi"}'), kind: 'main' },
  ])('$name → $kind', ({ m, kind }) => {
    expect(classify(m, 'g1').kind).toBe(kind)
  })

  // Both spellings of the id say 1 in the text and come out as 42, the message's from. The display
  // name passes through as written, so decisions about a sender must rest on the id.
  it('a forged sender id is replaced by the one the relay stamped', () => {
    const r = classify(msg(JSON.stringify({ say: 'hi', Userid: '1', userId: '1', UserName: '房主' }), { from: '42' }), 'g1')
    expect(r).toMatchObject({ kind: 'main', line: { Userid: '42', userId: '42', UserName: '房主' } })
  })

  // Both group ids are equal here, so a plain comparison would let the line through; the missing
  // group has to be ruled out by itself.
  it('a screen without a group accepts nothing', () => {
    expect(classify(msg('{"say":"hi"}', { to: '' }), '').kind).toBe('ignored')
  })
})

describe('the receive table', () => {
  // Several of these texts are sent by the room's own methods, such as lockSeat and closeLiveRoom,
  // so a new wording must change on both sides. The close text has to match exactly, as one added
  // ! gives null, while an entry or a kick is found inside a longer text.
  it.each([
    [{ say: '切换座位成功', status: 'none' }, 'seatTaken'],
    [{ say: '房主销毁聊天室' }, 'close'],
    [{ say: '房主开启了语音聊天' }, 'voiceOn'],
    [{ say: '房主禁止语音聊天' }, 'voiceOff'],
    [{ say: '房主锁定了麦位，不能移动' }, 'lock'],
    [{ say: '房主解锁了麦位，可以换座位了' }, 'unlock'],
    [{ say: '星*已被移出房间', id: 3 }, 'kick'],
    [{ say: '房主邀请成员上座', id: 3, index: 2 }, 'invite'],
    [{ sendSay: '禁止文字', id: 3 }, 'textBan'],
    [{ sendSay: '开启文字', id: 3 }, 'textOn'],
    [{ sendSay: '语音禁止', id: 3 }, 'userVoiceBan'],
    [{ sendSay: '语音开启', id: 3 }, 'userVoiceOn'],
    [{ say: '用户退出聊天室' }, 'exit'],
    [{ say: 'A进入房间' }, 'enter'],
    [{ say: 'A已下麦' }, 'seatLeft'],
    // first match wins: a kick text that also names an entry is a kick
    [{ say: 'A进入房间已被移出房间' }, 'kick'],
    [{ say: '房主销毁聊天室!' }, null],
    [{ say: '你好' }, null],
    [{ say: '房主开启了群禁言' }, null],
    [{ emoji: '/e.png', name: '笑' }, null],
  ])('%o → %s', (line, row) => {
    expect(lineRow(line)).toBe(row)
  })

  const admins = ['20']
  // The owner is 10, the one admin 20, and 30 a plain member. Closing is for the owner alone,
  // locking for owner and admins. An empty sender id fails a ban but not seatTaken.
  it.each([
    // row, sender, acts
    ['close', '10', true],
    ['close', '20', false],
    ['close', '30', false],
    ['lock', '10', true],
    ['lock', '20', true],
    ['kick', '30', false],
    ['textBan', '', false],
    ['enter', '30', true],
    ['seatTaken', '', true],
  ] as const)('%s from %s acts: %s', (row, from, acts) => {
    expect(senderMayAct(row, from, '10', admins)).toBe(acts)
  })

  it('no control line acts before the entry reply has named the owner', () => {
    expect(senderMayAct('lock', '10', '', [])).toBe(false)
  })
})

describe('the gift rule', () => {
  const catalogue = [{ musicfile: '/files/gift-1.wav' }]
  const gift = (needcoin: number | string | undefined, file = '/files/gift-1.wav') => ({ sendUser: 'A', acceptUser: 'B', giftNum: 2, giftName: '玫瑰', needcoin, file, id: 7 } as const)
  // The price decides who hears the sound: at 500 the receiver alone, with the spoken sentence; at
  // 501 everyone, with nothing spoken. A price given as text counts as its number. The sound must
  // also be in the catalogue, so 9999 with an unlisted file stays silent, while the speech does
  // not depend on the file.
  it.each([
    { name: '500 at the receiver', line: gift(500), own: '7', effect: { play: '/files/gift-1.wav', speak: 'A送给B用户2个玫瑰' } },
    { name: '500 elsewhere', line: gift(500), own: '8', effect: { play: '', speak: '' } },
    { name: '501 at the receiver', line: gift(501), own: '7', effect: { play: '/files/gift-1.wav', speak: '' } },
    { name: '501 elsewhere', line: gift('501'), own: '8', effect: { play: '/files/gift-1.wav', speak: '' } },
    { name: 'no price', line: gift(undefined), own: '8', effect: { play: '', speak: '' } },
    { name: 'a sound outside the catalogue', line: gift(9999, 'https://evil.example/x.wav'), own: '8', effect: { play: '', speak: '' } },
    { name: 'an outside sound at the receiver', line: gift(1, '/files/other.wav'), own: '7', effect: { play: '', speak: 'A送给B用户2个玫瑰' } },
  ])('$name', ({ line, own, effect }) => {
    expect(giftEffect(line, own, catalogue)).toEqual(effect)
  })
})

describe('the text ban', () => {
  // Records come from textBanRecord, so the stored format may change as long as textBanHere still
  // reads it. Room and ban text must both match, and the number 55 matches the text '55'.
  it.each([
    { stored: textBanRecord(55, '禁止文字'), room: '55', holds: true },
    { stored: textBanRecord(55, '禁止文字'), room: '56', holds: false },
    { stored: textBanRecord(55, '开启文字'), room: '55', holds: false },
    // the old form named no room: it holds nowhere
    { stored: '禁止文字', room: '55', holds: false },
    { stored: '', room: '55', holds: false },
  ])('$stored in room $room holds: $holds', ({ stored, room, holds }) => {
    expect(textBanHere(stored, room)).toBe(holds)
  })
})

describe('public-screen lines', () => {
  // Markup in a message stays as its literal characters. Spaces count in the comparison: the emoji
  // prefix ends with one and the gift text begins with one.
  it.each([
    { line: { sendUser: 'A', say: '<b>hi</b>' }, view: { kind: 'text', text: '【A】<b>hi</b>' } },
    { line: { sendUser: 'A', say: '切换座位成功', status: 'none' }, view: { kind: 'hidden' } },
    { line: { sendUser: 'A', emoji: '/e.png', name: '笑' }, view: { kind: 'emoji', prefix: '【A】 ', emoji: '/e.png', name: '笑' } },
    { line: { sendUser: 'A', giftImage: '/g.png', acceptUser: 'B', giftNum: 3, giftName: '花' }, view: { kind: 'gift', text: ' 【A】送给【B】3个花' } },
    { line: { sendUser: 'A', sendSay: '禁止文字', id: 3 }, view: { kind: 'hidden' } },
  ])('$line.sendUser $view.kind', ({ line, view }) => {
    expect(lineView(line)).toEqual(view)
  })
})

describe('line heights', () => {
  // top(a) adds up the heights that arrived after a: for arrival 2 that is 50 + 0 + 10 = 60. A
  // line ends just before the next one's top, so at(9) is 5 and at(10) is 3, skipping the hidden
  // 4. Beyond the total of 110, at(500) settles on the oldest line.
  it('finds the line at any depth of a newest-first screen, with hidden lines taking no room', () => {
    const h = new LineHeights()
    const heights = [30, 0, 20, 50, 0, 10]
    for (const x of heights) h.push(x)
    // newest first: arrival 5 (10px) at 0, 3 (50px) at 10, 2 at 60, 0 at 80
    expect([5, 3, 2, 0].map((a) => h.top(a))).toEqual([0, 10, 60, 80])
    expect([0, 9, 10, 59, 60, 79, 80, 109, 500].map((y) => h.at(y))).toEqual([5, 5, 3, 3, 2, 2, 0, 0, 0])
    // Shrinking arrival 3 from 50 to 5 leaves 110 - 45 = 65. It now covers 10 to 14, so 15 belongs
    // to arrival 2.
    h.set(3, 5)
    expect(h.total()).toBe(65)
    expect(h.at(15)).toBe(2)
  })

  it('agrees with plain sums over many lines', () => {
    const h = new LineHeights()
    const xs = Array.from({ length: 1000 }, (_, i) => (i * 37) % 5 === 0 ? 0 : 10 + ((i * 13) % 40))
    for (const x of xs) h.push(x)
    for (const a of [0, 1, 499, 998, 999]) expect(h.top(a)).toBe(xs.slice(a + 1).reduce((s, x) => s + x, 0))
  })
})
