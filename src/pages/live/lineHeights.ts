// Heights of the public screen's lines in arrival order, with sums in
// O(log n), so that a room holding 10,000 lines finds the rows in view as
// fast as one holding 100. The screen shows the newest line at the top: a
// line's top is the height of every line that arrived after it.

export class LineHeights {
  private tree: number[] = [0]
  private h: number[] = []

  get size(): number {
    return this.h.length
  }

  /** Adds the newest line. */
  push(height: number): void {
    const i = this.h.length + 1
    this.h.push(height)
    // a new Fenwick node covers the range (i - lowbit(i), i]
    let sum = height
    const low = i & -i
    for (let j = 1; j < low; j <<= 1) sum += this.tree[i - j]
    this.tree.push(sum)
  }

  height(arrival: number): number {
    return this.h[arrival] ?? 0
  }

  set(arrival: number, height: number): void {
    const delta = height - (this.h[arrival] ?? 0)
    if (!delta) return
    this.h[arrival] = height
    for (let i = arrival + 1; i < this.tree.length; i += i & -i) this.tree[i] += delta
  }

  /** The sum of the first `count` lines in arrival order. */
  prefix(count: number): number {
    let s = 0
    for (let i = Math.min(count, this.h.length); i > 0; i -= i & -i) s += this.tree[i]
    return s
  }

  total(): number {
    return this.prefix(this.h.length)
  }

  /** The top of a line on the newest-first screen. */
  top(arrival: number): number {
    return this.total() - this.prefix(arrival + 1)
  }

  /** The arrival index of the line drawn at `y` from the top (the oldest line below the end). */
  at(y: number): number {
    const n = this.h.length
    if (!n) return -1
    // the line whose span holds y: the largest a with prefix(a) < total - y
    const target = this.total() - Math.max(0, y)
    let pos = 0
    let acc = 0
    let step = 1
    while (step * 2 <= n) step *= 2
    for (; step > 0; step >>= 1) {
      const next = pos + step
      if (next <= n && acc + this.tree[next] < target) {
        pos = next
        acc += this.tree[next]
      }
    }
    return Math.min(pos, n - 1)
  }

  clear(): void {
    this.tree = [0]
    this.h = []
  }
}
