// Checks of what a form sends that the app and the dev server apply alike.

/** A whole number of at least 1, as a number or as digits only ("1e3", "1.5", "-1" and "0" are not); null otherwise. */
export function wholeAtLeastOne(v: unknown): number | null {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^\d+$/.test(s)) return null
  const n = Number(s)
  return Number.isSafeInteger(n) && n >= 1 ? n : null
}
