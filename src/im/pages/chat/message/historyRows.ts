import { markRaw } from 'vue'
import type { MessageRow } from '@/im/common/types'
import { mergeRows, timeLabel, timeLabels } from '../messageView'

// The rows the chat window holds: one array, held raw (no proxy per row) and
// replaced rather than changed in place. Each array made here remembers its
// time labels and its ids, so that a page of older rows costs the page and
// not the thousands of rows already held.

const labelsOf = new WeakMap<readonly MessageRow[], boolean[]>()
const idsOf = new WeakMap<readonly MessageRow[], Set<string>>()

const hasId = (r: MessageRow | null | undefined): r is MessageRow => !!r?.msg && r.msg.id !== undefined && r.msg.id !== null
const idOf = (r: MessageRow) => String(r.msg.id)
/** The list's order: time, then id. */
const order = (a: MessageRow, b: MessageRow) => Number(a.msg.time) - Number(b.msg.time) || Number(a.msg.id) - Number(b.msg.id)

function hold(list: MessageRow[], labels?: boolean[], ids?: Set<string>): MessageRow[] {
  markRaw(list)
  if (labels) labelsOf.set(list, labels)
  if (ids) idsOf.set(list, ids)
  return list
}

/** The time labels of a list, worked out once per array. */
export function rowLabels(list: readonly MessageRow[]): boolean[] {
  let labels = labelsOf.get(list)
  if (!labels) labelsOf.set(list, (labels = timeLabels(list)))
  return labels
}

function heldIds(list: readonly MessageRow[]): Set<string> {
  let ids = idsOf.get(list)
  if (!ids) idsOf.set(list, (ids = new Set(list.filter(hasId).map(idOf))))
  return ids
}

/** Rows as the window holds them: one per id (the later copy winning), in order. */
export function heldRows(rows: readonly MessageRow[]): MessageRow[] {
  return hold(mergeRows([], rows))
}

/**
 * A page of older rows put before the held ones. Rows already held stay as
 * they are and the page's copies are dropped; only the first held row's label
 * is worked out again, against the page's last row.
 */
export function addOlder(list: readonly MessageRow[], page: readonly MessageRow[]): MessageRow[] {
  const ids = heldIds(list)
  const fresh = mergeRows([], page.filter((r) => hasId(r) && !ids.has(idOf(r))))
  if (!fresh.length) return list as MessageRow[]
  // a row of the page that is not older than the held ones goes to its place
  if (list.length && order(fresh[fresh.length - 1], list[0]) >= 0) return hold(mergeRows(fresh, list))
  const labels = list.length ? timeLabels(fresh).concat(timeLabel(list[0], fresh[fresh.length - 1]), rowLabels(list).slice(1)) : timeLabels(fresh)
  const nextIds = new Set(ids)
  for (const r of fresh) nextIds.add(idOf(r))
  return hold([...fresh, ...list], labels, nextIds)
}

/**
 * Rows that came in (the first reply, a push, the sender's echo): a copy of a
 * held row replaces it. Rows newer than every held one are added at the end
 * and labelled against the last held row; anything else is merged in order.
 */
export function addNewer(list: readonly MessageRow[], rows: readonly MessageRow[]): MessageRow[] {
  const incoming = mergeRows([], rows)
  if (!incoming.length) return list as MessageRow[]
  const ids = heldIds(list)
  const last = list[list.length - 1]
  if ((last && order(incoming[0], last) <= 0) || incoming.some((r) => ids.has(idOf(r)))) return hold(mergeRows(list, incoming))
  const labels = rowLabels(list).slice()
  incoming.forEach((r, i) => labels.push(timeLabel(r, i ? incoming[i - 1] : last)))
  const nextIds = new Set(ids)
  for (const r of incoming) nextIds.add(idOf(r))
  return hold([...list, ...incoming], labels, nextIds)
}

/** Held rows with some replaced by id (a recalled message): the order stays. */
export function replaceRows(list: readonly MessageRow[], rows: readonly MessageRow[]): MessageRow[] {
  const byId = new Map(rows.filter(hasId).map((r) => [idOf(r), r]))
  if (!byId.size) return list as MessageRow[]
  return hold(list.map((r) => byId.get(idOf(r)) ?? r), undefined, heldIds(list))
}
