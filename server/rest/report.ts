/*
 * Checks a report in full before appending it to the circle's reports, and notes on a post who is
 * not interested in it; the reasons offered and the reasons accepted come from the same fixture,
 * so they agree.
 */
import { bad, int, listFixture, ok, text, type Handlers } from './call'

// The reports area (the client's reportApi): reports and "not interested".

export const report: Handlers = {
  '/report/add_report': (c) => {
    const reason = listFixture<{ id: number }>(c, 'reports').find((r) => String(r.id) === text(c.body.report_reason_id))
    if (!reason) return bad('请选择举报原因')
    // The post id is optional: a report without one goes through, but an id that is given must
    // match an existing post.
    if (text(c.body.friend_circle_id) && !c.world.circle.postById(text(c.body.friend_circle_id))) return bad('动态不存在')
    if (text(c.body.content).length > 500) return bad('描述不能超过500个字')
    const type = int(c.body.type)
    if (type !== 1 && type !== 2) return bad('请选择举报内容')
    // the reporter is the token's user; the body's `fuid` decides nothing
    c.world.circle.reports.push({ reporter: c.user.id, friend_circle_id: text(c.body.friend_circle_id), type, report_reason_id: String(reason.id), content: text(c.body.content) })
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
