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

export function record(entry: RuntimeEntry): void {
  entries.push({ at: Date.now(), entry })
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
