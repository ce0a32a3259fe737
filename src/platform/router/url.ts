import type { Query } from './types'

// Every value an opener puts into a query goes through buildUrl; parseUrl
// decodes once and keeps the first occurrence of a key.

/**
 * "k=v&k2=v2" with keys and values encoded; null is empty and a record is its
 * JSON text. An undefined value leaves its key out unless `keepAbsent` is set.
 */
export function encodeQuery(params: unknown, opts: { keepAbsent?: boolean } = {}): string {
  if (!params || typeof params !== 'object') return ''
  return Object.entries(params as Record<string, unknown>)
    .filter(([, v]) => opts.keepAbsent || v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
    .join('&')
}

export function buildUrl(path: string, params: Record<string, unknown> = {}): string {
  const query = encodeQuery(params)
  return query ? `${path}${path.includes('?') ? '&' : '?'}${query}` : path
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

export function parseQuery(search: string): Query {
  const out: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const i = pair.indexOf('=')
    const k = decode(i >= 0 ? pair.slice(0, i) : pair)
    const v = i >= 0 ? decode(pair.slice(i + 1)) : ''
    if (!(k in out)) out[k] = v
  }
  return out
}

/** Splits "/pages/x/y?k=v" into the path without its leading slash and the query. */
export function parseUrl(url: string): { path: string; query: Query } {
  const hash = url.indexOf('#')
  // a "#" inside a query value arrives encoded; a bare one ends the address
  const clean = hash >= 0 ? url.slice(0, hash) : url
  const q = clean.indexOf('?')
  const path = (q >= 0 ? clean.slice(0, q) : clean).replace(/^\/+/, '')
  return { path, query: q >= 0 ? parseQuery(clean.slice(q + 1)) : {} }
}

/** Resolves a relative name ("recharge", "../my/store") against the folder of `fromPath`. */
export function resolvePath(target: string, fromPath: string | null): string {
  if (target.startsWith('/')) return target
  const q = target.indexOf('?')
  const name = q >= 0 ? target.slice(0, q) : target
  const rest = q >= 0 ? target.slice(q) : ''
  const folder = (fromPath ?? '').split('/').slice(0, -1)
  for (const seg of name.split('/')) {
    if (seg === '..') folder.pop()
    else if (seg !== '.' && seg !== '') folder.push(seg)
  }
  return '/' + folder.join('/') + rest
}
