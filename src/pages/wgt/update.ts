import { config } from '@/common/config'

// Rules of the update checker that need no screen.

/** A dotted version name as numbers, or null when it is not one ("x.y", "", missing). */
export function parseVersion(name: unknown): number[] | null {
  if (typeof name !== 'string' && typeof name !== 'number') return null
  const text = String(name).trim()
  if (!/^\d+(\.\d+)*$/.test(text)) return null
  return text.split('.').map(Number)
}

/** Part by part as numbers, so 1.5 is newer than 1.4.8 and 1.10 newer than 1.9; missing parts count as 0. */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

/** True only when `published` names a version newer than `installed`. */
export function isNewer(installed: unknown, published: unknown): boolean {
  const a = parseVersion(installed)
  const b = parseVersion(published)
  return !!a && !!b && compareVersions(a, b) < 0
}

/** The note lines of the panel. */
export function introLines(remark: unknown, defaultIntro: string): string[] {
  return (typeof remark === 'string' && remark !== '' ? remark : defaultIntro).split('/')
}

/** A byte count as megabytes with two decimals. */
export function sizeMB(bytes: unknown): string {
  const n = Number(bytes)
  return (Number.isFinite(n) && n > 0 ? n / 1024 / 1024 : 0).toFixed(2) + 'MB'
}

/**
 * Only a package served over https from the configured server host, or (outside
 * production builds) from the page's own origin, may be installed.
 */
export function isTrustedPackageUrl(url: unknown, pageHref: string = location.href, production = import.meta.env.MODE === 'production'): boolean {
  if (typeof url !== 'string' || !url.trim()) return false
  let target: URL
  try {
    target = new URL(url.trim(), pageHref)
  } catch {
    return false
  }
  let server: URL | null
  try {
    server = new URL(config.requestURL)
  } catch {
    server = null
  }
  if (server && target.protocol === 'https:' && target.host === server.host) return true
  return !production && (target.protocol === 'http:' || target.protocol === 'https:') && target.origin === new URL(pageHref).origin
}
