import { createLogger } from '@/platform/logger'
import type { ImFrame } from '@/contract/im'

// The table of received socket actions. A Map, so that an action named after
// a built-in ("constructor", "__proto__") finds no handler. It starts empty and
// imports no handler: the connection dispatches into it, and the handlers
// (which use the connection) are put in by installImActions().

export type ActionHandler = (data: unknown) => void

const log = createLogger('im/common/actions')

export const actions = new Map<string, ActionHandler>()

/** Adds (or replaces) handlers by action name. */
export function registerActions(record: Record<string, ActionHandler>): void {
  for (const [name, fn] of Object.entries(record)) {
    if (typeof fn === 'function') actions.set(name, fn)
  }
}

/** Runs the handler of the frame's action; false when the action has none. */
export function dispatchFrame(frame: ImFrame): boolean {
  const name = frame.action
  if (typeof name !== 'string') return false
  const handler = actions.get(name)
  if (!handler) return false
  try {
    handler(frame.data)
  } catch (err) {
    log.error(`action "${name}" failed`, err)
  }
  return true
}
