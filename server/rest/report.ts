import { bad, listFixture, ok, text, type Handlers } from './call'

// The reports area (the client's reportApi): reports and "not interested".

export const report: Handlers = {
  '/report/add_report': (c) => {
    const reason = listFixture<{ id: number }>(c, 'reports').find((r) => String(r.id) === text(c.body.report_reason_id))
    if (!reason) return bad('请选择举报原因')
    if (text(c.body.friend_circle_id) && !c.world.circle.postById(text(c.body.friend_circle_id))) return bad('动态不存在')
    if (text(c.body.content).length > 500) return bad('描述不能超过500个字')
    return ok(null, '举报成功')
  },
  '/friendsCircle/notInterested': (c) => {
    const p = c.world.circle.postById(text(c.body.id))
    if (!p) return bad('动态不存在')
    p.hiddenFor.add(c.user.id)
    return ok(null, '将减少此类推荐')
  },
  '/report/typeList': (c) => ok({ list: listFixture(c, 'reports') }),
}
