/*
 * Handles sending, claiming and viewing red packets, plus listing those left unclaimed. A send
 * checks its input, takes the whole amount from the sender, stores the packet with its shares
 * already split and pushes a chat row to the members. A claim finds the packet through its
 * conversation, applies the claim rules, records the next share and credits it, then posts a
 * notice. The number of claims doubles as the index of the next share, so claims must only be
 * appended.
 */
import { HONGBAO_ALREADY_CLAIMED, HONGBAO_BLESSING, HONGBAO_BLESSING_MAX, HONGBAO_UNCLAIMED_AFTER, IM_PATHS, type ImReply } from '../../src/contract/im'
import { wholeAtLeastOne } from '../../src/contract/validate'
import { ok, refuse, type ImHandler } from './handler'
import { groupSwitches, isGroupManager } from './groups'
import { chatDataFrame, isMember, sendableConversation, type Conversation } from '../model/imStore'
import type { ChatPacket } from '../model/redPackets'

// Red packets in IM conversations, paid in Zinka from the REST world's wallet.
// The shares are fixed when the packet is sent; every claim takes the next
// one. Identity is the proved `_token`; the body only names the packet.

/** A group packet holds at most this many shares. */
export const MAX_SHARES = 100

/** `amount` split into `count` random whole shares of at least 1 each. */
export function splitShares(amount: number, count: number, rng: () => number = Math.random): number[] {
  // Each share gets 1 up front and only the rest is spread at random. This needs `amount` >=
  // `count`, which the send handler checks first.
  const spare = amount - count
  const weights = Array.from({ length: count }, () => rng())
  const sum = weights.reduce((a, b) => a + b, 0)
  // For 10 in 3 shares the spare is 7; equal weights give 1 + floor(7 / 3) = 3 each, leaving 1
  // unit over. If all weights are 0 the guard avoids 0 / 0 and every share stays at 1.
  const shares = weights.map((w) => 1 + (sum > 0 ? Math.floor((spare * w) / sum) : 0))
  // rounding down leaves fewer than `count` units; hand them out one each
  let left = amount - shares.reduce((a, b) => a + b, 0)
  // Starts at a random share so that the first isn't favoured, and wraps round. With all weights 0
  // the whole spare is handed out here: 10 in 3 becomes 4, 3, 3.
  for (let i = Math.floor(rng() * count) % count; left > 0; i = (i + 1) % count, left--) shares[i] += 1
  return shares
}

/**
 * Why the user may not claim the packet, or null when they may. One place for
 * every claim rule, so that group switches can add theirs here.
 */
export function claimRefusal(conv: Conversation, packet: ChatPacket, userId: string, now: number): string | null {
  if (!isMember(conv, userId)) return '你不在该会话中'
  // Type 0 is a private chat. In a group the sender may claim a share of their own packet.
  if (conv.type === 0 && packet.sender === String(userId)) return '不能领取自己发出的红包'
  // Comes before the check for an empty packet, so someone who took a share still hears that they
  // have claimed, even once all are gone.
  if (packet.claims.some((c) => c.user_id === String(userId))) return '你已经领取过该红包'
  if (packet.claims.length >= packet.shares.length) return '红包已被领完'
  // a group may keep its long-unclaimed packets to the owner and admins
  if (conv.type === 1 && now - packet.time > HONGBAO_UNCLAIMED_AFTER && !Number(groupSwitches(conv).can_get_bigred) && !isGroupManager(conv, userId)) {
    // The age test is strict: a packet exactly at the limit is still open to every member.
    return '仅群主和管理员可以领取长时间未领取的红包'
  }
  return null
}

/**
 * An unknown packet, a lost conversation and a user who isn't a member all give null, so callers
 * answer them alike.
 */
function packetOf(c: Parameters<ImHandler>[0]): { packet: ChatPacket; conv: Conversation } | null {
  const packet = c.world.redPackets.get(c.body.rid)
  const conv = packet ? c.world.imStore.conversation(packet.list_id) : undefined
  return packet && conv && isMember(conv, c.userId) ? { packet, conv } : null
}

export const hongBaoPaths: Record<string, ImHandler> = {
  [IM_PATHS.hongBaoSend]: ({ world, im, userId: me, body }) => {
    const store = world.imStore
    // Gives either the conversation or a string saying why the user can't send there.
    const conv = sendableConversation(store, body.list_id, me)
    if (typeof conv === 'string') return refuse(conv)
    const amount = wholeAtLeastOne(body.amount)
    if (amount === null) return refuse('请输入红包金额')
    // Only a private chat may leave the count out, which then means 1; a group's count is passed
    // on as it came.
    const count = conv.type === 1 ? wholeAtLeastOne(body.count) : wholeAtLeastOne(body.count ?? '1')
    if (count === null) return refuse('请输入红包数量')
    if (conv.type === 0 && count !== 1) return refuse('私聊红包只能发1个')
    if (count > MAX_SHARES) return refuse(`红包数量不能超过${MAX_SHARES}个`)
    if (amount < count) return refuse('每个红包至少1Zinka')
    const blessing = String(body.blessing ?? '').trim() || HONGBAO_BLESSING
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one
    // character.
    if ([...blessing].length > HONGBAO_BLESSING_MAX) return refuse(`红包描述不能超过${HONGBAO_BLESSING_MAX}个字`)
    const user = world.people.byId(me)
    if (!user) return refuse('用户不存在')
    // Charged only after the input checks, so a bad amount, count or greeting costs nothing. The
    // packet is stored only once the payment succeeds.
    if (!world.people.spendZinka(user, amount, '发红包')) return refuse('余额不足')
    const packet = world.redPackets.add({ list_id: conv.list_id, sender: me, amount, count, blessing, shares: splitShares(amount, count) })
    // The row carries the packet's id and greeting but not its amount or shares; those come from
    // the detail path.
    const row = store.appendMessage(conv.list_id, me, 5, { rid: packet.rid, blessing })
    if (!row) return refuse('你不在该会话中')
    im.sendToUsers(conv.members, chatDataFrame(conv, row))
    return ok(row)
  },

  [IM_PATHS.hongBaoGet]: (c): ImReply => {
    const found = packetOf(c)
    if (!found) return refuse('红包不存在')
    const { packet, conv } = found
    const why = claimRefusal(conv, packet, c.userId, c.world.redPackets.now())
    if (why) return packet.claims.some((x) => x.user_id === c.userId) ? { err: HONGBAO_ALREADY_CLAIMED, msg: why, data: null } : refuse(why)
    const user = c.world.people.byId(c.userId)
    if (!user) return refuse('用户不存在')
    // With shares 4, 3, 3 and one claim made, index 1 gives 3. It must be read before the push
    // below. Nothing awaits between the rule check and that push, so two requests can't take the
    // same share.
    const amount = packet.shares[packet.claims.length]
    packet.claims.push({ user_id: c.userId, amount, time: c.world.redPackets.now() })
    c.world.people.creditZinka(user, amount, '领红包')
    const store = c.world.imStore
    const sender = store.userInfo(packet.sender)
    const notice = { user_id: c.userId, nickname: user.nickname, rid_user_id: packet.sender, rid_nickname: sender?.nickname ?? '', rid: packet.rid }
    const row = store.appendMessage(conv.list_id, c.userId, 5, notice, { system: true })
    // The claim is already recorded and paid, so without a row only the push is left out.
    if (row) c.im.sendToUsers(conv.members, chatDataFrame(conv, row))
    return ok({ rid: packet.rid, amount })
  },

  [IM_PATHS.hongBaoDetail]: (c) => {
    const found = packetOf(c)
    if (!found) return refuse('红包不存在')
    const { packet } = found
    const store = c.world.imStore
    const sender = store.userInfo(packet.sender)
    // Claims are listed in the order they were made. Names and faces are looked up at viewing time
    // and fall back to empty strings.
    const list = packet.claims.map((x) => {
      const u = store.userInfo(x.user_id)
      return { user_id: x.user_id, nickname: u?.nickname ?? '', face: u?.photo ?? '', amount: x.amount, time: x.time }
    })
    const own = packet.claims.find((x) => x.user_id === c.userId)
    return ok({
      list,
      own_user_info: store.userInfo(c.userId),
      hong_bao_detail: {
        rid: packet.rid,
        list_id: packet.list_id,
        user_id: packet.sender,
        nickname: sender?.nickname ?? '',
        face: sender?.photo ?? '',
        blessing: packet.blessing,
        amount: packet.amount,
        count: packet.count,
        got_count: packet.claims.length,
        got_amount: packet.claims.reduce((a, x) => a + x.amount, 0),
        time: packet.time,
      },
      user_get: own ? { amount: own.amount, time: own.time } : null,
    })
  },

  [IM_PATHS.hongBaoUnclaimed]: ({ world, userId, body }) => {
    const conv = world.imStore.conversation(body.list_id)
    if (!conv || !isMember(conv, userId)) return refuse('会话不存在')
    // Strictly older than the limit, the same boundary the claim rule uses for groups.
    const before = world.redPackets.now() - HONGBAO_UNCLAIMED_AFTER
    // `filter` makes a new array, so `reverse` doesn't reorder the list it was given.
    const list = world.redPackets
      .ofConversation(conv.list_id)
      .filter((p) => p.claims.length < p.shares.length && p.time < before)
      .reverse()
      .map((p) => {
        const u = world.imStore.userInfo(p.sender)
        return { id: p.rid, user_info: { face: u?.photo ?? '', nickname: u?.nickname ?? '' }, msg: p.blessing }
      })
    return ok(list)
  },
}
