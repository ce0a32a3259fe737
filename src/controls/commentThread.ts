// What the comment thread counts in its heading.

interface Node {
  id: string | number
  children?: Node[]
}

/**
 * The comments a thread still holds: the count it was given, less every
 * comment it dropped after a deletion. A dropped comment takes its answers
 * with it, so they leave the count too; a comment no root reaches was never
 * shown and stays counted.
 */
export function remainingSize(commentSize: unknown, roots: readonly Node[], dropped: ReadonlySet<string>): number {
  const given = Number(commentSize)
  let gone = 0
  const count = (n: Node): number => 1 + (n.children ?? []).reduce((sum, c) => sum + count(c), 0)
  const walk = (nodes: readonly Node[]) => {
    for (const n of nodes) {
      if (dropped.has(String(n.id))) gone += count(n)
      else walk(n.children ?? [])
    }
  }
  walk(roots)
  return Math.max(0, (Number.isFinite(given) ? given : 0) - gone)
}
