// The IM lists shown as an index bar: friends and group members alike.

export type LetterRow = { user_id: string; photo: string; name: string }

/** Rows in letter groups by the name's first letter, "#" last for names that start with no Latin letter. */
export function byFirstLetter(rows: Iterable<LetterRow>): Array<{ letter: string; data: LetterRow[] }> {
  const groups = new Map<string, LetterRow[]>()
  for (const row of rows) {
    const first = row.name.charAt(0).toUpperCase()
    const letter = /[A-Z]/.test(first) ? first : '#'
    groups.set(letter, [...(groups.get(letter) ?? []), row])
  }
  return [...groups.keys()]
    .sort((x, y) => (x === '#' ? 1 : y === '#' ? -1 : x.localeCompare(y)))
    .map((letter) => ({ letter, data: groups.get(letter) ?? [] }))
}
