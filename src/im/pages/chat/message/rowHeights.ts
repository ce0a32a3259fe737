import type { MessageRow } from '@/im/common/types'
import { imageSize, isOwnRow, rowKind } from '../messageView'

// Heights of the chat history's rows in list order, and where each row
// starts, so that only the rows near the view are drawn. A row is estimated
// by its kind until it has been drawn once; its measured height is kept by
// id (and label), so that it holds when older pages come in before it.

/** How a window draws its rows, as far as their height goes. */
export interface RowLook {
  group: boolean
  me: unknown
}

const LABEL_PX = 40
const ROW_PAD = 12
const AVATAR_PX = 40
const SENDER_PX = 18
const LINE_PX = 22
const BUBBLE_PAD = 18
/** a bubble line holds about 15 wide characters; a narrow one counts half */
const LINE_WIDTH = 30
const SYSTEM_PAD = 20
const SYSTEM_LINE_PX = 18
const SYSTEM_WIDTH = 40

const width = (text: string) => {
  let w = 0
  for (const ch of text) w += ch.charCodeAt(0) < 0x2e80 ? 1 : 2
  return w
}
const lines = (text: unknown, perLine: number) => Math.max(1, Math.ceil(width(String(text ?? '')) / perLine) + (String(text ?? '').match(/\n/g)?.length ?? 0))

/** A row's height before it has been drawn. */
export function estimateRow(row: MessageRow, label: boolean, look: RowLook): number {
  if (Number(row?.type) === 1) return SYSTEM_PAD + SYSTEM_LINE_PX * lines(row.msg?.content?.text ?? '', SYSTEM_WIDTH)
  const c = row.msg?.content ?? {}
  let body: number
  switch (rowKind(row)) {
    case 0:
      body = BUBBLE_PAD + LINE_PX * lines(c.text, LINE_WIDTH)
      break
    case 2:
      body = imageSize(c.w, c.h).height
      break
    case 3:
      body = 240
      break
    case 5:
      body = 90
      break
    case 8:
      body = 86
      break
    case 9:
      body = 70
      break
    default:
      body = AVATAR_PX
  }
  if (look.group && !isOwnRow(row, look.me)) body += SENDER_PX
  return (label ? LABEL_PX : 0) + ROW_PAD + Math.max(AVATAR_PX, body)
}

const keyOf = (row: MessageRow, label: boolean) => `${String(row.msg?.id)}${label ? '+' : ''}`

export class RowHeights {
  private list: readonly MessageRow[] = []
  private keys: string[] = []
  private h: number[] = []
  /** tops[i]: where row i starts; worked out up to `valid` */
  private tops: number[] = [0]
  private valid = 0
  private measured = new Map<string, number>()
  private look = ''

  get size(): number {
    return this.h.length
  }

  /** Takes a new list (or a new look): held rows keep their measured heights, the others are estimated. */
  sync(list: readonly MessageRow[], labels: readonly boolean[], estimate: (row: MessageRow, label: boolean) => number, look = ''): void {
    if (list === this.list && look === this.look) return
    this.list = list
    this.look = look
    this.keys = list.map((r, i) => keyOf(r, !!labels[i]))
    this.h = list.map((r, i) => this.measured.get(this.keys[i]) ?? estimate(r, !!labels[i]))
    this.tops = [0]
    this.valid = 0
  }

  /** A drawn row's height; false when it was known already (or the row is not the one at `index`). */
  set(index: number, id: unknown, height: number): boolean {
    const key = this.keys[index]
    if (key === undefined || String(this.list[index]?.msg?.id) !== String(id)) return false
    this.measured.set(key, height)
    if (this.h[index] === height) return false
    this.h[index] = height
    this.valid = Math.min(this.valid, index)
    return true
  }

  top(index: number): number {
    const n = this.h.length
    const i = Math.max(0, Math.min(index, n))
    for (; this.valid < i; this.valid++) this.tops[this.valid + 1] = this.tops[this.valid] + this.h[this.valid]
    return this.tops[i]
  }

  total(): number {
    return this.top(this.h.length)
  }

  /** The row drawn at `y` from the top of the first row (the first or the last row beyond the ends). */
  indexAt(y: number): number {
    const n = this.h.length
    if (!n) return -1
    this.top(n)
    let lo = 0
    let hi = n - 1
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1
      if (this.tops[mid] <= y) lo = mid
      else hi = mid - 1
    }
    return lo
  }
}
