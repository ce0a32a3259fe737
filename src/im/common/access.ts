import { appGlobals } from '@/common/appGlobals'
import { KEYS } from '@/common/keys'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { IM_FILE_DIRS } from '@/contract/im'

// Storage accessors of the IM support layer: the app-wide record by field
// name, and the local storage under the platform's own keys.

/** Gets an AppGlobals field; with a value, sets it (new fields are allowed). */
export function data(key: string): unknown
export function data(key: string, value: unknown): unknown
export function data(key: string, ...rest: unknown[]): unknown {
  if (rest.length) appGlobals[key] = rest[0]
  return appGlobals[key]
}

/** Gets a stored value (false when none); with a value, stores it whole; null deletes the key. */
export function localData<T = unknown>(key: string): T | false
export function localData(key: string, value: unknown): void
export function localData(key: string, ...rest: unknown[]): unknown {
  if (rest.length) {
    if (rest[0] === null) removeStorage(key)
    else setStorage(key, rest[0])
    return undefined
  }
  const v = getStorage(key)
  return v === '' ? false : v
}

/** The stored IM token, or "" when none. */
export function imToken(): string {
  const t = getStorage(KEYS.im_token)
  return typeof t === 'string' ? t : t === '' || t === null ? '' : String(t)
}

export function staticPhoto(): string {
  return appGlobals.static_url + IM_FILE_DIRS.photo
}

export function staticCircle(): string {
  return appGlobals.static_url + IM_FILE_DIRS.circle
}
