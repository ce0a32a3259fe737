// The login screen's first load: the entry chunk, the login screen's chunk
// and every chunk they import statically, in gzipped bytes of JavaScript.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

/** Bytes, for the build in `dist`. */
export function loginFirstLoad(dist = 'dist') {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
  const seen = new Set()
  const walk = (key) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    for (const dep of manifest[key].imports ?? []) walk(dep)
  }
  walk('index.html')
  walk('src/pages/login/login.vue')
  let total = 0
  for (const key of seen) {
    const file = manifest[key].file
    if (file.endsWith('.js')) total += gzipSync(readFileSync(join(dist, file))).length
  }
  return total
}

/** Gzipped bytes of one built file, by its address ("/assets/x.js"). */
export function gzippedSize(dist, address) {
  return gzipSync(readFileSync(join(dist, address.replace(/^\/+/, '')))).length
}
