import { getStorage } from '@/platform/storage'
import { KEYS } from '@/common/keys'

/**
 * The stored login token, whatever key is asked for: the REST client reads it
 * for every call. Empty text when nobody is signed in.
 */
export function getValue(_key?: string): string {
  const v = getStorage(KEYS.token)
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

export default getValue
