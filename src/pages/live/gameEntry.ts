import { request } from '@/platform/http'
import { getStorage } from '@/platform/storage'
import { config } from '@/common/config'
import { GAME_LOGIN_PATH } from '@/contract/catalogue'
import { KEYS } from '@/common/keys'

// The game entry: the game-login service, brokered with the user's own token,
// names the game page; the room shows it in a sandboxed frame only when the
// address is https or on the app's own origin.

/** Whether the room may show this address in its game frame. */
export function acceptableGameUrl(url: unknown, appOrigin: string): url is string {
  if (typeof url !== 'string' || url === '') return false
  let u: URL
  try {
    u = new URL(url, appOrigin)
  } catch {
    return false
  }
  if (!/^https?:$/.test(u.protocol)) return false
  return u.protocol === 'https:' || u.origin === appOrigin
}

/** Asks for the game page; resolves its absolute address, or null when there is none to show. */
export async function gameLogin(appOrigin: string): Promise<string | null> {
  let res
  try {
    res = await request<{ data?: { Data?: { url?: unknown } } }>({
      url: config.gameLoginUrl + GAME_LOGIN_PATH,
      method: 'POST',
      header: { token: String(getStorage(KEYS.token) ?? '') },
      data: { order_id: 1 },
    })
  } catch {
    return null
  }
  if (res.statusCode !== 200) return null
  const url = res.data && typeof res.data === 'object' ? res.data.data?.Data?.url : undefined
  return acceptableGameUrl(url, appOrigin) ? new URL(url, appOrigin).href : null
}

/** The frame's sandbox: scripts and forms, never the app's origin or its window. */
export const GAME_SANDBOX = 'allow-scripts allow-forms'
/** The frame starts this far below the status bar. */
export const GAME_TOP_OFFSET = 44
