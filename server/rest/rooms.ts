import { leaveSeat, SEATS, seatOf, type DbRoom } from '../model/rooms'
import type { DbUser } from '../model/people'
import { bad, int, isImageAddress, isWebAddress, ok, other, paging, refuse, roomOf, slice, text, listFixture, type ApiReplyBody, type Call, type Handler, type Handlers } from './call'
import { mayAct, mayActOn, roleIn, type Role, type RoomAction } from './permissions'
import { person, giftRecord, giftsOf } from './views'
import { sendGift, WEDDING_GIFT_ID } from './gifts'
import { PUSH, pushFrame } from '../push/frames'
import { EXIT_REASON } from '../relays/voice'
import { wholeAtLeastOne } from '../../src/contract/validate'

// The rooms area (the client's roomApi): rooms, seats, bans, locks, gifts
// and red packets. Manager actions go through the room permission table.
// Entering and quitting also keep the room's chat group and voice, a change
// of who may speak reaches the voice at once, and the changes others must
// see at once go out as pushes.

/** What a refused manager action says, where it says more than "没有权限". */
const DENIED: Partial<Record<RoomAction, string>> = {
  setAdmin: '只有房主可以设置管理员',
  destroy: '只有房主可以关闭房间',
  redPacket: '只有房主和管理员可以发红包',
}
const OUT_OF_REACH: Record<Role, string> = { owner: '不能对房主操作', admin: '不能对管理员操作', member: '没有权限' }
const KICKED = '你已被移出该房间'
/** the longest wedding notice, in characters */
export const MAX_WEDDING_NOTICE = 100

/** Runs a room-wide manager action on the room the body names. */
function managed(action: RoomAction, act: (room: DbRoom, c: Call) => ApiReplyBody, field = 'rooms_id'): Handler {
  return (c) => {
    const r = roomOf(c, field)
    if (!r) return bad('房间不存在')
    if (!mayAct(roleIn(r, c.user.id), action)) return bad(DENIED[action] ?? '没有权限')
    return act(r, c)
  }
}

/** Runs a manager action on the user named in `targetField`, if the table lets the caller reach them. */
function onMember(action: RoomAction, targetField: string, act: (room: DbRoom, target: DbUser, c: Call) => ApiReplyBody, roomField = 'rooms_id'): Handler {
  return managed(
    action,
    (r, c) => {
      const target = other(c, targetField)
      if (!target) return bad('用户不存在')
      const role = roleIn(r, target.id)
      // nobody appoints the owner: to the caller that user is not there
      if (action === 'setAdmin' && role === 'owner') return bad('用户不存在')
      if (!mayActOn(roleIn(r, c.user.id), action, role)) return bad(OUT_OF_REACH[role])
      return act(r, target, c)
    },
    roomField,
  )
}

/** Every room list changes: every push socket hears it. */
const roomListsChanged = (c: Call, r: DbRoom) => c.push.toAll(pushFrame(PUSH.liveRooms, { room_id: Number(r.id) }))
/** Those inside hear the new head count. */
const headCountChanged = (c: Call, r: DbRoom) => c.push.toUsers(r.inside, pushFrame(PUSH.headCount, { room_num: r.inside.size }))
const voiceBanChanged = (c: Call, r: DbRoom, target: DbUser, banned: boolean) => {
  speakersChanged(c, r)
  c.push.toUsers(r.inside, pushFrame(PUSH.voiceBan, { uid: Number(target.id), room_id: Number(r.id) }, banned ? 'Y' : 'N'))
}
/** A seat, a ban, mute-all or a role changed: the voice room hears whom it may at once. */
const speakersChanged = (c: Call, r: DbRoom) => c.ctx.relays.voice.rulesChanged(r.id)

/** Who is inside a room: both of the app's member lists answer with it. */
const roomMembers: Handler = (c) => {
  const r = roomOf(c)
  if (!r) return bad('房间不存在')
  return ok({ data: [...r.inside].map((id) => c.world.people.byId(id)).filter((u): u is DbUser => !!u).map(person) })
}

export const rooms: Handlers = {
  '/rooms/addManagerUser': onMember(
    'setAdmin',
    'manager_uid',
    (r, target, c) => {
      const appointed = !r.admins.delete(target.id)
      if (appointed) r.admins.add(target.id)
      speakersChanged(c, r)
      c.push.toUser(target.id, pushFrame(PUSH.management, { room_id: Number(r.id) }, appointed ? 'Y' : 'N'))
      return appointed ? ok(null, '添加管理成功') : ok(null, '取消管理成功')
    },
    'room_id',
  ),
  '/rooms/adminDownWait': onMember('seatDown', 'to_uid', (r, target, c) => {
    if (!leaveSeat(r, target.id)) return bad('该用户不在麦上')
    speakersChanged(c, r)
    return ok(null, '已抱下麦')
  }),
  '/rooms/cacelCloseSound': managed('banChat', (r) => ((r.is_lock_speak = 0), ok(null, '已解除禁言'))),
  '/rooms/closeSound': managed('banChat', (r) => ((r.is_lock_speak = 1), ok(null, '已全员禁言'))),
  '/rooms/cacnelClosePos': managed('lockSeats', (r) => ((r.free_mic = 0), ok(null, '已解锁麦位'))),
  '/rooms/closePos': managed('lockSeats', (r) => ((r.free_mic = 1), ok(null, '已锁定麦位'))),
  '/rooms/lockAllSound': managed('muteAll', (r, c) => ((r.all_prohibit_sound = 1), speakersChanged(c, r), ok(null, '已全员闭麦'))),
  '/rooms/unlockAllSound': managed('muteAll', (r, c) => ((r.all_prohibit_sound = 0), speakersChanged(c, r), ok(null, '已解除全员闭麦'))),
  '/rooms/catelists': () => ok([{ id: 1, name: '聊天' }, { id: 2, name: '电台' }, { id: 3, name: '音乐' }]),
  '/rooms/createRoom': (c) => {
    const liveType = int(c.body.live_type)
    const cover = text(c.body.room_cover)
    const liveUrl = text(c.body.live_url)
    if (cover && !isImageAddress(cover)) return bad('封面地址不正确')
    if (liveType === 3 && !isWebAddress(liveUrl)) return bad('请输入正确的直播链接')
    const name = text(c.body.room_name) || `直播间${c.user.id}`
    if (name.length > 30) return bad('房间名不能超过30个字')
    const intro = text(c.body.room_intro)
    if (intro.length > 200) return bad('房间介绍不能超过200个字')
    const r = c.world.rooms.create(c.user, { live_type: Number.isNaN(liveType) ? 1 : liveType, room_name: name, room_intro: intro, room_cover: cover, live_url: liveType === 3 ? liveUrl : '' })
    roomListsChanged(c, r)
    return ok({ room_id: { room_id: Number(r.id) } }, '创建成功')
  },
  '/rooms/destoryRoom': managed('destroy', (r, c) => {
    c.world.rooms.close(r, c.world.now())
    // everyone is out at once; the chat group stays a while so that the close line reaches them
    r.inside.clear()
    r.seats.fill(null)
    c.ctx.relays.roomClosed(r)
    roomListsChanged(c, r)
    return ok(null, '房间已关闭')
  }),
  '/rooms/downWait': (c) => {
    const r = roomOf(c)
    if (!r) return bad('房间不存在')
    if (leaveSeat(r, c.user.id)) speakersChanged(c, r)
    return ok(null, '已下麦')
  },
  '/rooms/enterRoom': (c) => {
    const r = roomOf(c)
    if (!r) return bad('房间不存在')
    if (r.kicked.has(c.user.id)) return bad(KICKED)
    const arrived = !r.inside.has(c.user.id)
    r.inside.add(c.user.id)
    // a member of the chat group before the reply, so that the first line after entering reaches it
    c.ctx.relays.chat.join(r.tx_room_id, c.user.id)
    // the phone's voice entry may be waiting for this one
    c.ctx.relays.voice.entered(r.id, c.user.id)
    if (arrived) {
      headCountChanged(c, r)
      roomListsChanged(c, r)
    }
    const owner = c.world.people.byId(r.uid)
    return ok({
      Homeowner: { id: Number(r.uid), nickname: owner?.nickname ?? '', avatar: owner?.avatar ?? '' },
      roomInfo: { ...c.world.rooms.record(r), id: Number(r.id), uid: Number(r.uid), numid: r.numid, nickname: owner?.nickname ?? '', avatar: owner?.avatar ?? '' },
      microUserList: c.world.rooms.seatedUsers(r),
    })
  },
  '/rooms/getEmojiLists': (c) => {
    const list = listFixture<{ name: string }>(c, 'emoji').map((e, i) => ({ emoji_image: `/files/emoji-${i + 1}.svg`, name: e.name }))
    return ok({ data: slice(list, paging(c.body, 999)), total: list.length })
  },
  '/rooms/getGiftLists': (c) => {
    const list = giftsOf(c.world).map(giftRecord)
    return ok({ data: slice(list, paging(c.body, 1000)), total: list.length })
  },
  '/rooms/getRoomInfo': (c) => {
    const r = c.body.rooms_id !== undefined ? roomOf(c) : c.world.rooms.byGroup(text(c.body.txGroupId))
    return r ? ok(c.world.rooms.record(r)) : bad('房间不存在')
  },
  '/rooms/getRoomOnlineList': roomMembers,
  '/rooms/getRoomUsers': roomMembers,
  // every phone plays the fanfare: only for a wedding gift the caller sent and has not announced yet
  '/rooms/globalVideo': (c) => {
    const msg = text(c.body.msg)
    if (!msg) return bad('缺少内容')
    if ([...msg].length > MAX_WEDDING_NOTICE) return bad(`婚礼通告不能超过${MAX_WEDDING_NOTICE}个字`)
    if (!c.world.rooms.takeWeddingNotice(c.user.id)) return bad('没有可以通告的婚礼')
    c.push.toAll(pushFrame(PUSH.wedding, { msg }, msg))
    return ok(null, '')
  },
  '/rooms/lockOneKick': onMember('kick', 'uid', (r, target, c) => {
    r.kicked.add(target.id)
    const wasInside = r.inside.delete(target.id)
    leaveSeat(r, target.id)
    r.admins.delete(target.id)
    r.invitations.delete(target.id)
    c.ctx.relays.kicked(r, target.id)
    if (wasInside) headCountChanged(c, r)
    roomListsChanged(c, r)
    return ok(null, '已踢出房间')
  }),
  '/rooms/lockOneSound': onMember('banVoice', 'uid', (r, target, c) => {
    r.voiceBanned.add(target.id)
    voiceBanChanged(c, r, target, true)
    return ok(null, '已禁麦')
  }),
  '/rooms/unlockOneSound': onMember('banVoice', 'uid', (r, target, c) => {
    r.voiceBanned.delete(target.id)
    voiceBanChanged(c, r, target, false)
    return ok(null, '已解除禁麦')
  }),
  '/rooms/lockOneSpeak': onMember('banSpeech', 'uid', (r, target) => (r.speechBanned.add(target.id), ok(null, '已禁言'))),
  '/rooms/unlockOneSpeak': onMember('banSpeech', 'uid', (r, target) => (r.speechBanned.delete(target.id), ok(null, '已解除禁言'))),
  '/rooms/managerUserList': (c) => {
    const r = roomOf(c, 'room_id')
    if (!r) return bad('房间不存在')
    return ok([...r.admins].map((id) => c.world.people.byId(id)).filter((u): u is DbUser => !!u).map(person))
  },
  '/rooms/microList': (c) => {
    const r = roomOf(c)
    if (!r) return bad('房间不存在')
    return ok({ microUserList: c.world.rooms.seatedUsers(r), roomInfo: { free_mic: r.free_mic, all_prohibit_sound: r.all_prohibit_sound } })
  },
  '/rooms/nowRoomNum': (c) => {
    const r = roomOf(c)
    return r ? ok({ room_num: r.inside.size }) : bad('房间不存在')
  },
  '/rooms/quitRoom': (c) => {
    const r = roomOf(c)
    if (!r) {
      // the group of a room that closed is left all the same
      const closed = c.world.rooms.byIdIncludingClosed(text(c.body.rooms_id))
      if (closed) c.ctx.relays.chat.leave(closed.tx_room_id, c.user.id)
      return bad('房间不存在')
    }
    const left = r.inside.delete(c.user.id)
    leaveSeat(r, c.user.id)
    c.ctx.relays.chat.leave(r.tx_room_id, c.user.id)
    c.ctx.relays.voice.evict(r.id, c.user.id, EXIT_REASON.own)
    if (left) {
      headCountChanged(c, r)
      roomListsChanged(c, r)
    }
    return ok(null, '已退出房间')
  },
  '/red/add': managed(
    'redPacket',
    (r, c) => {
      // whole Zinka only: as a number or as digits, never "1e3" or "0x10"
      const money = wholeAtLeastOne(c.body.money)
      const count = int(c.body.count)
      const desc = text(c.body.desc)
      if (!(count >= 1 && count <= 100)) return bad('请输入红包数量')
      if (money === null || money < count || money % count !== 0) return bad('请输入金额与红包数量相等的数值')
      if (!desc || desc.length > 50) return bad('请输入红包描述')
      if (!c.world.people.spendZinka(c.user, money, '发红包')) return bad('余额不足，请充值')
      const p = c.world.rooms.addPacket(r, c.user.id, money / count, count)
      c.push.toUsers([...r.inside, c.user.id], pushFrame(PUSH.redPacket, { red_id: Number(p.id) }))
      return ok({ red_id: Number(p.id) }, '发送成功')
    },
    'room_id',
  ),
  '/red/getRed': (c) => {
    const p = c.world.rooms.packetById(text(c.body.id))
    if (!p) return { code: 201, msg: '红包不存在', data: 0 }
    // only those inside the packet's room, while it is open
    const room = c.world.rooms.byId(p.room)
    if (!room) return { code: 201, msg: '房间已关闭', data: 0 }
    if (!room.inside.has(c.user.id)) return { code: 201, msg: '请先进入房间', data: 0 }
    if (p.grabbed.has(c.user.id)) return { code: 201, msg: '您已经抢过这个红包了', data: 0 }
    if (p.left <= 0) return { code: 201, msg: '红包已被抢完', data: 0 }
    p.left -= 1
    p.grabbed.add(c.user.id)
    c.world.people.creditZinka(c.user, p.share, '抢红包')
    return ok(p.share, '')
  },
  '/rooms/roomGiftRankList': (c) => {
    const r = roomOf(c, 'room_id')
    if (!r) return bad('房间不存在')
    const rows = [...r.giftSpend.entries()].sort((a, b) => b[1] - a[1]).flatMap(([id, coins]) => {
      const u = c.world.people.byId(id)
      return u ? [{ avatar: u.avatar, nickname: u.nickname, gift_count: coins }] : []
    })
    return ok(rows)
  },
  '/rooms/roomlists': (c) => {
    const list = c.world.rooms.open().map((r) => c.world.rooms.record(r))
    return ok({ data: list, total: list.length })
  },
  '/rooms/sendGift': (c) => {
    const r = roomOf(c)
    if (!r) return bad('房间不存在')
    if (other(c, 'touid')?.id === c.user.id) return refuse('不能给自己送礼物')
    const reply = sendGift(c, r)
    if (reply.code !== 200) return reply
    if (text(c.body.gift_id) === String(WEDDING_GIFT_ID)) c.world.rooms.weddingSent(c.user.id)
    c.push.toUsers(r.inside, pushFrame(PUSH.roomGift, { room_id: Number(r.id) }))
    return reply
  },
  '/rooms/shareUrl': (c) => {
    const r = roomOf(c)
    if (!r) return bad('房间不存在')
    const host = /^[\w.:[\]-]+$/.test(c.req.headers.host ?? '') ? c.req.headers.host : '127.0.0.1'
    return ok({ url: `${c.req.protocol}://${host}/share/?room_id=${encodeURIComponent(r.id)}` })
  },
  '/rooms/subscribeRoom': (c) => {
    const r = roomOf(c)
    if (!r) return bad('房间不存在')
    if (r.subscribers.delete(c.user.id)) return ok(null, '已取消订阅')
    r.subscribers.add(c.user.id)
    return ok(null, '订阅成功')
  },
  '/rooms/subscribeRoomList': (c) => ok(c.world.rooms.open().filter((r) => r.subscribers.has(c.user.id)).map((r) => c.world.rooms.record(r))),
  '/rooms/addWheat': (c) => {
    const r = roomOf(c)
    if (!r) return bad('房间不存在')
    if (r.kicked.has(c.user.id)) return bad(KICKED)
    // a seat is for those inside: taking one is no way in
    if (!r.inside.has(c.user.id)) return bad('请先进入房间')
    const pos = int(c.body.position)
    if (!(pos >= 0 && pos < SEATS)) return bad('麦位不存在')
    const mine = seatOf(r, c.user.id)
    if (mine === pos) return ok(null, '已在麦上')
    if (r.seats[pos] !== null) return bad('该麦位已有人')
    // a locked seat takes a non-manager only on the invitation the server holds, never on a flag in the body
    if (r.free_mic === 1 && !mayAct(roleIn(r, c.user.id), 'takeLockedSeat')) {
      if (r.invitations.get(c.user.id) !== pos) return bad('麦位已锁定')
      r.invitations.delete(c.user.id)
    }
    if (mine >= 0) r.seats[mine] = null
    r.seats[pos] = c.user.id
    speakersChanged(c, r)
    return ok(null, '上麦成功')
  },
  // the seats are the server's own record: a client's list is not taken over
  '/rooms/updateMicroRoom': managed('arrangeSeats', () => ok(null, '')),
}
