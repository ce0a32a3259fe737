// Tree, copy and timing helpers. The debounce2 wrappers share one timer and
// the throttle2 wrappers one open flag, across every wrapper made.

export function isEmpty(value: unknown): boolean {
  // Only the number 0 counts as empty; the text '0', false and a plain object without keys do not.
  if (value === 0 || value === null || value === undefined || value === '') return true
  if (typeof value === 'number' && Number.isNaN(value)) return true
  return Array.isArray(value) && value.length === 0
}

export interface TreeNode {
  id: unknown
  children?: TreeNode[]
  [k: string]: unknown
}

/**
 * Checks the node before its children, and each child's subtree before the next child. Ids are
 * compared strictly, so 3 does not match '3'. The result is the node itself, not a copy, so
 * changing it changes the tree.
 */
export function treeMap(node: TreeNode, id: unknown): TreeNode | undefined {
  if (node.id === id) return node
  for (const child of node.children ?? []) {
    const hit = treeMap(child, id)
    if (hit) return hit
  }
  return undefined
}

export function treeArryMap(roots: TreeNode[], id: unknown): TreeNode | undefined {
  for (const r of roots) {
    const hit = treeMap(r, id)
    if (hit) return hit
  }
  return undefined
}

type Fn = (this: unknown) => unknown

export function debounce(fn: Fn, wait = 200): (this: unknown) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  // A wait of 0 also becomes 200, since 0 is falsy.
  const ms = wait || 200
  return function (this: unknown) {
    clearTimeout(timer)
    timer = setTimeout(() => fn.call(this), ms)
  }
}

/**
 * Lives outside the wrappers, so a call to one cancels the pending call of another and only the
 * latest runs.
 */
let sharedTimer: ReturnType<typeof setTimeout> | undefined
export function debounce2(fn: Fn, wait = 200): (this: unknown) => void {
  const ms = wait || 200
  return function (this: unknown) {
    clearTimeout(sharedTimer)
    sharedTimer = setTimeout(() => fn.call(this), ms)
  }
}

let open = true
export function throttle2(fn: () => unknown, period: number): () => unknown {
  return () => {
    if (!open) return false
    open = false
    // Scheduled before `fn` runs, so the flag opens again even when `fn` throws.
    setTimeout(() => (open = true), period)
    return fn()
  }
}

export function deepClone<T>(value: T, seen = new WeakMap<object, unknown>()): T {
  if (value === null || typeof value !== 'object') return value
  if (value instanceof Date) return new Date(value.getTime()) as T
  if (value instanceof RegExp) return new RegExp(value.source, value.flags) as T
  if (seen.has(value)) return seen.get(value) as T
  const out = Array.isArray(value) ? [] : Object.create(Object.getPrototypeOf(value))
  // Recorded before the children are copied, so that a cycle or shared part finds this copy
  // instead of starting another.
  seen.set(value, out)
  for (const key of Object.keys(value)) out[key] = deepClone((value as Record<string, unknown>)[key], seen)
  return out
}

/**
 * Expects year-month-day. A birth in the current year gives 0 and one in a later year -1, whatever
 * the month.
 */
export function jsGetAge(birth: string): number {
  const [y, m, d] = String(birth).split('-').map(Number)
  const now = new Date()
  const year = now.getFullYear()
  if (y === year) return 0
  if (y > year) return -1
  let age = year - y
  const month = now.getMonth() + 1
  // Takes off a year while the birthday is still to come: on 15 June 2026, 2000-07-01 gives 26 - 1
  // = 25.
  if (m > month || (m === month && d > now.getDate())) age -= 1
  return age
}

export const tools = { isEmpty, treeMap, treeArryMap, debounce, debounce2, throttle2, deepClone, jsGetAge }
export default tools
