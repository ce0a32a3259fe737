// Times the server shows (ctime, createtime, ledger rows) are the server's
// local wall-clock time, as the app's servers give them.

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in local time. */
export function localTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** "YYYY-MM-DD" in local time. */
export function localDate(ms: number): string {
  return localTime(ms).slice(0, 10)
}
