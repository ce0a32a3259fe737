// Texts made for display: masked numbers, local dates and times, countdowns.

const pad = (n: number) => (n < 10 ? '0' + n : String(n))

/**
 * Keeps the first three characters and those from the eighth on, which for an 11-digit number are
 * the last four.
 */
export function phoneMask(text: string): string | undefined {
  if (!text) return undefined
  const s = String(text)
  return s.slice(0, 3) + '****' + s.slice(7)
}

/** Local time of a Unix time in seconds: "YYYY-MM-DD hh:mm:ss". */
export function timeChange(seconds: number): string {
  const d = new Date(Number(seconds) * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * Counts in spans of 24 hours from now and gives the local date; a negative count goes back.
 */
export function getLaterDay(days: number): string {
  const d = new Date(Date.now() + Number(days) * 24 * 3600 * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/**
 * Fractions are dropped and negatives become 0. Hours are not wrapped into days: 90000 gives
 * "25:00:00".
 */
export function secChange(seconds: number): string {
  const s = Math.max(0, Math.floor(Number(seconds)))
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`
}

/**
 * Values below ten are zero-padded texts, the others stay numbers, hence the unions.
 */
export interface TimeLeft {
  day: number | string
  hou: number | string
  min: number | string
  sec: number | string
}

export function getLiveTimeCount(moment: string | number, kind = 1): TimeLeft | null {
  // Kind 1 is a date text, whose dashes become slashes so that it parses as local time; other
  // kinds are Unix seconds.
  const target = kind === 1 ? new Date(String(moment).replace(/-/g, '/')).getTime() : Number(moment) * 1000
  const left = Math.floor((target - Date.now()) / 1000)
  // Written as a negation so that NaN from an unreadable date also gives null.
  if (!(left > 0)) return null
  const two = (n: number) => (n < 10 ? '0' + n : n)
  return { day: two(Math.floor(left / 86400)), hou: two(Math.floor((left % 86400) / 3600)), min: two(Math.floor((left % 3600) / 60)), sec: two(left % 60) }
}
