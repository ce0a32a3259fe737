/*
 * Serves the calling user's own account: one handler reads the profile, two others change gender
 * and nickname. The edits check the body first and then write straight to `c.user`, so a refused
 * value changes nothing.
 */
import { bad, int, listFixture, MAX_NICKNAME, ok, text, type Handlers } from './call'

// The own-account area (the client's userApi). The SMS sign-in itself is
// answered by routes/login.ts.

export const user: Handlers = {
  '/personal/info': (c) => {
    const u = c.user
    const levels = listFixture<{ level_up: number }>(c, 'nobility').map((l) => l.level_up).sort((a, b) => a - b)
    // The lowest threshold strictly above the balance. With levels 100 and 500, a balance of 100
    // gives 500; a balance of 500 or more stays at 500, and an empty list gives 0.
    const next = levels.find((l) => l > u.zin_ka) ?? levels[levels.length - 1] ?? 0
    return ok({
      id: Number(u.id), username: u.username, nickname: u.nickname, avatar: u.avatar, gender: u.gender, level: u.level,
      nobility_levelname: u.nobility_levelname, charm_level: u.charm_level, level_nobility_id_text: u.nobility_level_text,
      createtime: u.createtime, next_level_up: next, zin_ka: u.zin_ka,
    })
  },
  '/personal/updateGender': (c) => {
    const g = int(c.body.gender)
    if (g !== 0 && g !== 1) return bad('请选择性别')
    c.user.gender = g
    return ok(null, '修改成功')
  },
  '/personal/updateNickname': (c) => {
    const name = text(c.body.nickname)
    if (!name) return bad('请输入昵称')
    if (name.length > MAX_NICKNAME) return bad(`昵称不能超过${MAX_NICKNAME}个字`)
    c.user.nickname = name
    return ok(null, '修改成功')
  },
}
