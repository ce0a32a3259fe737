// What the user was shown and where the app went, kept so that unit and
// end-to-end tests can assert on it without scraping pixels.
export type RuntimeEntry =
  | { kind: 'toast'; title: string; icon: string; duration: number }
  | { kind: 'modal'; title: string; content: string; showCancel: boolean; confirmText: string; cancelText: string }
  | { kind: 'modalClosed'; title: string; content: string; confirm: boolean }
  | { kind: 'loading'; title: string }
  | { kind: 'hideLoading' }
  | { kind: 'actionSheet'; itemList: string[] }
  | { kind: 'navigate'; op: string; url: string; ok: boolean; error?: string }
  | { kind: 'event'; name: string; payload: unknown }
  | { kind: 'audio'; src: string; action: string }
  | { kind: 'vibrate'; long: boolean }
  | { kind: 'badge'; index: number; text: string | null }
  | { kind: 'device'; action: string; detail?: unknown }
  | { kind: 'exit' }

export interface TimedEntry { at: number; entry: RuntimeEntry }

const entries: TimedEntry[] = []
const LIMIT = 5000

// Credentials never reach the log, whoever reads it: the REST token, the
// chat and voice signature, the IM tokens, as a record's field or in an address.
const SECRET_KEYS = new Set(['token', 'ry_token', 'usersig', 'im_token', '_token', 'zt_token'])
const SECRET_IN_TEXT = /([?&](?:token|ry_token|userSig|im_token|_token|zt_token)=)[^&#\s"']+/gi
export const MASK = '***'

/** The value with every credential masked; what holds none is returned as it is, so nothing is copied for nothing. */
export function masked<T>(value: T, seen = new WeakSet<object>()): T {
  if (typeof value === 'string') return (value.includes('=') ? value.replace(SECRET_IN_TEXT, `$1${MASK}`) : value) as T
  if (!value || typeof value !== 'object' || seen.has(value)) return value
  seen.add(value)
  if (Array.isArray(value)) {
    let out: unknown[] | null = null
    value.forEach((item: unknown, i) => {
      const m = masked(item, seen)
      if (m !== item) (out ??= [...value])[i] = m
    })
    return (out ?? value) as T
  }
  const proto: unknown = Object.getPrototypeOf(value)
  if (proto !== Object.prototype && proto !== null) return value
  let out: Record<string, unknown> | null = null
  for (const [k, item] of Object.entries(value as Record<string, unknown>)) {
    const secret = SECRET_KEYS.has(k.toLowerCase()) && item !== '' && item !== null && item !== undefined
    const m = secret ? MASK : masked(item, seen)
    if (m !== item) (out ??= { ...(value as Record<string, unknown>) })[k] = m
  }
  return (out ?? value) as T
}

export function record(entry: RuntimeEntry): void {
  entries.push({ at: Date.now(), entry: masked(entry) })
  if (entries.length > LIMIT) entries.splice(0, entries.length - LIMIT)
}

export function runtimeLog(): RuntimeEntry[] {
  return entries.map((e) => e.entry)
}

export function runtimeLogOf<K extends RuntimeEntry['kind']>(kind: K): Extract<RuntimeEntry, { kind: K }>[] {
  return entries.map((e) => e.entry).filter((e): e is Extract<RuntimeEntry, { kind: K }> => e.kind === kind)
}

export function clearRuntimeLog(): void {
  entries.length = 0
}
