import { BIG_GIFT_COINS } from '../model/trade'
import type { DbRoom } from '../model/rooms'
import { bad, int, ok, other, refuse, text, type ApiReplyBody, type Call } from './call'
import { giftsOf } from './views'

/** The luxury wedding: sending it earns one wedding notice to every phone. */
export const WEDDING_GIFT_ID = 131

/** A gift from the caller, in a room or in a private chat: paid in Zinka, received as Yinfu, logged for the boards. */
export function sendGift(c: Call, room: DbRoom | null): ApiReplyBody {
  const people = c.world.people
  const g = giftsOf(c.world).find((x) => String(x.id) === text(c.body.gift_id))
  if (!g) return bad('礼物不存在')
  const num = int(c.body.num)
  if (!(num >= 1 && num <= 9999)) return bad('请输入正确的礼物数量')
  const to = other(c, 'touid')
  if (!to) return bad('用户不存在')
  const cost = g.needcoin * num
  if (!people.spendZinka(c.user, cost, `送出礼物 ${g.name}`)) return refuse('余额不足，请充值')
  people.receiveGift(to.id, String(g.id), num)
  people.creditYinfu(to, cost, `收到礼物 ${g.name}`)
  if (room) room.giftSpend.set(c.user.id, (room.giftSpend.get(c.user.id) ?? 0) + cost)
  c.world.giftLog.add({ from: c.user.id, to: to.id, value: cost, count: num, at: c.world.now() })
  if (cost >= BIG_GIFT_COINS) c.world.trade.bigGifts.unshift({ from: c.user.id, to: to.id, gift_id: g.id, count: num })
  return ok(null, '赠送成功')
}
