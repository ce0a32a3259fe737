import { createLogger } from './logger'

// Synchronous key-value storage. Values are JSON-encoded under the app's
// prefix and read back with their type; a missing key reads as "".

export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  keys(): string[]
}

export const APP_PREFIX = 'pelimo:'
const log = createLogger('platform/storage')

export function memoryBackend(initial: Record<string, string> = {}): StorageBackend & { raw: Map<string, string> } {
  const raw = new Map(Object.entries(initial))
  return {
    raw,
    getItem: (k) => (raw.has(k) ? (raw.get(k) as string) : null),
    setItem: (k, v) => void raw.set(k, v),
    removeItem: (k) => void raw.delete(k),
    keys: () => [...raw.keys()],
  }
}

function browserBackend(): StorageBackend {
  const ls = globalThis.localStorage
  return {
    getItem: (k) => ls.getItem(k),
    setItem: (k, v) => ls.setItem(k, v),
    removeItem: (k) => ls.removeItem(k),
    keys: () => Array.from({ length: ls.length }, (_, i) => ls.key(i)).filter((k): k is string => k !== null),
  }
}

let backend: StorageBackend = typeof localStorage !== 'undefined' ? browserBackend() : memoryBackend()

export function useStorageBackend(next: StorageBackend): void {
  backend = next
}

export function getStorage<T = unknown>(key: string): T | '' {
  const text = backend.getItem(APP_PREFIX + key)
  if (text === null) return ''
  try {
    return JSON.parse(text) as T
  } catch {
    log.warn('storage value does not parse', key)
    return ''
  }
}

export function setStorage(key: string, value: unknown): void {
  // undefined has no JSON form; storing it means "nothing stored"
  if (value === undefined) return removeStorage(key)
  backend.setItem(APP_PREFIX + key, JSON.stringify(value))
}

export function removeStorage(key: string): void {
  backend.removeItem(APP_PREFIX + key)
}

/** Clears the app's own keys only; anything else in the browser's storage stays. */
export function clearStorage(): void {
  for (const k of backend.keys()) if (k.startsWith(APP_PREFIX)) backend.removeItem(k)
}

export function storageKeys(): string[] {
  return backend.keys().filter((k) => k.startsWith(APP_PREFIX)).map((k) => k.slice(APP_PREFIX.length))
}

export const storage = { get: getStorage, set: setStorage, remove: removeStorage, clear: clearStorage, keys: storageKeys }
