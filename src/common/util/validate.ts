// Checks of what a user typed: phone, name, date, e-mail and identity numbers.

export function checkPhone(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(String(text))
}

export function checkName(text: string): boolean {
  return /^[\u4E00-\u9FA5\uF900-\uFA2D\u00B7s]{2,20}$/.test(String(text))
}

export function checkDate(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(String(text))
}

/**
 * A lower-case address: letters and digits with runs of ".", "_", "\" or "-"
 * between them, "@", one to 63 labels of at least two letters, digits or
 * hyphens (not starting or ending with a hyphen), each followed by a dot, and
 * a last label of letters and digits. Checked part by part so that it answers
 * in linear time whatever it is given.
 */
export function checkEmail(text: string): boolean {
  const s = String(text)
  const at = s.indexOf('@')
  if (at <= 0 || at !== s.lastIndexOf('@')) return false
  if (!/^[a-z0-9]+(?:[._\\-]+[a-z0-9]+)*$/.test(s.slice(0, at))) return false
  const labels = s.slice(at + 1).split('.')
  const last = labels.pop() as string
  if (labels.length < 1 || labels.length > 63) return false
  return labels.every((l) => /^[a-z0-9][a-z0-9-]*[a-z0-9]$/.test(l)) && /^[a-z0-9]+$/.test(last)
}

const REGIONS = new Set([11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61, 62, 63, 64, 65, 71, 81, 82, 91])
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** The resident identity number check; a lower-case "x" counts as the check character "X". */
export function checkIDCard(text: string): boolean {
  const id = String(text ?? '').toUpperCase()
  if (!id || (id.length !== 15 && id.length !== 18)) return false
  if (!REGIONS.has(Number(id.slice(0, 2)))) return false
  const m = id.length === 15 ? /^\d{6}(\d{2})(\d{2})(\d{2})\d{3}$/.exec(id) : /^\d{6}(\d{4})(\d{2})(\d{2})\d{3}[\dX]$/.exec(id)
  if (!m) return false
  const year = Number(id.length === 15 ? '19' + m[1] : m[1])
  const month = Number(m[2])
  const day = Number(m[3])
  const d = new Date(year, month - 1, day)
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return false
  if (id.length === 15) return true
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * WEIGHTS[i]
  return CHECK_CHARS[sum % 11] === id[17]
}
