import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { IM_PATHS } from '../../src/contract/im'
import { ok, refuse, type ImHandler } from './handler'

// The user's own IM account: one profile field at a time and the IM password.
// Nothing here logs a body: the password fields pass through untouched.

const MAX_DOODLING = 60
const MIN_PASSWORD = 6
const MAX_PASSWORD = 64

/** "salt:hash", both hex; a fresh salt for every password set. */
export function hashPassword(plain: string, salt = randomBytes(16).toString('hex')): string {
  return `${salt}:${scryptSync(plain, salt, 32).toString('hex')}`
}

export function passwordMatches(plain: string, stored: string): boolean {
  const [salt, hash] = stored.split(':')
  if (!salt || !hash) return false
  const got = Buffer.from(hashPassword(plain, salt).split(':')[1], 'hex')
  const want = Buffer.from(hash, 'hex')
  return got.length === want.length && timingSafeEqual(got, want)
}

export const settingsPaths: Record<string, ImHandler> = {
  [IM_PATHS.setUserInfo]: ({ world, userId, body }) => {
    const store = world.imStore
    const own = { ...(store.profiles.get(userId) ?? {}) }
    if (body.type === '1') {
      const text = String(body.value ?? '').trim()
      if ([...text].length > MAX_DOODLING) return refuse('个性签名太长')
      own.doodling = text
    } else if (body.type === '2') {
      if (body.value !== '0' && body.value !== '1') return refuse('请选择性别')
      own.sex = Number(body.value)
    } else {
      return refuse('无效的操作')
    }
    store.profiles.set(userId, own)
    return ok(store.userInfo(userId), '保存成功')
  },

  [IM_PATHS.setPassword]: ({ world, userId, body }) => {
    const store = world.imStore
    const current = String(body.pass1 ?? '')
    const next = String(body.pass2 ?? '')
    if (!next) return refuse('请输入密码')
    if (next.length < MIN_PASSWORD || next.length > MAX_PASSWORD) return refuse(`密码为${MIN_PASSWORD}到${MAX_PASSWORD}位`)
    const stored = store.passwords.get(userId)
    // the first password is set with the current field left empty
    if (stored ? !passwordMatches(current, stored) : current !== '') return refuse('原密码错误')
    store.passwords.set(userId, hashPassword(next))
    return ok(null, '修改成功')
  },
}
