import { MINUTE_MS } from '../relays/call'
import { bad, ok, other, refuse, text, type Handlers } from './call'

// Paid one-to-one calls (part of the client's mineApi). The charge follows
// the relay's call, not the client: a record is bound to the caller's live
// call, and only the caller pays, once for each started minute by the
// server's clock since the record. An ended call is charged nothing.

export const CALL_LEDGER_DESC = '一对一通话'

export const callHandlers: Handlers = {
  '/message/sendVideo': (c) => {
    const to = other(c, 'f_uid')
    if (!to || to.id === c.user.id) return refuse('不能和自己通话')
    if (c.world.people.isBlocked(c.user.id, to.id)) return refuse('对方已将你拉黑')
    const relay = c.ctx.relays.call
    const call = relay.connectedBetween(c.user.id, to.id)
    if (!call) return refuse('通话不存在')
    const record = relay.bindRecord(call)
    return ok({ id: Number(record.id), data: Number(call.id), zinka: c.user.zin_ka }, '')
  },
  '/message/userAnswer': (c) => {
    const call = c.ctx.relays.call.callOfRecord(text(c.body.id))
    return call && (call.caller === c.user.id || call.callee === c.user.id) ? ok(null, '') : bad('通话不存在')
  },
  '/message/roomCharge': (c) => {
    const relay = c.ctx.relays.call
    const call = relay.callOfRecord(text(c.body.id))
    if (!call || !call.record || call.caller !== c.user.id) return bad('通话不存在')
    if (call.state === 'ended') return refuse('通话已结束')
    const record = call.record
    const minute = Math.floor(Math.max(0, c.world.now() - record.at) / MINUTE_MS) + 1
    if (!record.charged.has(minute)) {
      if (!c.world.people.spendZinka(c.user, relay.perMinute, CALL_LEDGER_DESC)) {
        relay.end(call, null)
        return refuse('余额不足，请充值')
      }
      record.charged.add(minute)
    }
    return ok({ zinka: c.user.zin_ka }, '')
  },
  '/message/hangUp': (c) => {
    const relay = c.ctx.relays.call
    const call = relay.callOfRecord(text(c.body.id))
    if (call && (call.caller === c.user.id || call.callee === c.user.id)) relay.end(call, c.user.id)
    return ok(null, '已挂断')
  },
}
