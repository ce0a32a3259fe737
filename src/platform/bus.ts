/*
 * Holds one module-wide map from event name to an ordered handler list, which on and once append
 * to and emit walks. emit records the event even when nobody listens, and a handler that throws is
 * logged without reaching the emitter.
 */
import { createLogger } from './logger'
import { record } from './runtimeLog'

// The app-wide event bus: synchronous, in the order handlers were added.
export type Handler<T = unknown> = (payload: T) => void

const log = createLogger('platform/bus')
const handlers = new Map<string, Array<{ fn: Handler<never>; once: boolean }>>()

export function on<T = unknown>(name: string, fn: Handler<T>): void {
  const list = handlers.get(name) ?? []
  list.push({ fn: fn as Handler<never>, once: false })
  handlers.set(name, list)
}

export function once<T = unknown>(name: string, fn: Handler<T>): void {
  const list = handlers.get(name) ?? []
  list.push({ fn: fn as Handler<never>, once: true })
  handlers.set(name, list)
}

/** With a handler, removes only that handler; without one, every handler of the name. */
export function off(name: string, fn?: Handler<never>): void {
  if (!fn) {
    handlers.delete(name)
    return
  }
  const list = handlers.get(name)
  if (!list) return
  // Matches by function identity and takes out one entry, so a handler added twice stays on once
  // more.
  const i = list.findIndex((h) => h.fn === fn)
  if (i >= 0) list.splice(i, 1)
  if (!list.length) handlers.delete(name)
}

export function emit<T = unknown>(name: string, payload?: T): void {
  record({ kind: 'event', name, payload })
  const list = handlers.get(name)
  if (!list) return
  // Walks a copy because off splices the live list: without it, removing a once handler would make
  // the loop skip the one after it.
  for (const h of [...list]) {
    if (h.once) off(name, h.fn)
    try {
      ;(h.fn as Handler<T>)(payload as T)
    } catch (err) {
      log.error(`handler of "${name}" failed`, err)
    }
  }
}

/** Handlers of one name, or of every name. */
export function handlerCount(name?: string): number {
  if (name !== undefined) return handlers.get(name)?.length ?? 0
  let n = 0
  for (const list of handlers.values()) n += list.length
  return n
}

export function resetBus(): void {
  handlers.clear()
}

export const bus = { on, once, off, emit, handlerCount }
