// The login screen's first load must stay within 80 kB of gzipped JavaScript:
// the entry chunk, the login screen's chunk and every chunk they import statically.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

const LIMIT = 80 * 1024
const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'))
const seen = new Set()
function walk(key) {
  if (seen.has(key) || !manifest[key]) return
  seen.add(key)
  for (const dep of manifest[key].imports ?? []) walk(dep)
}
walk('index.html')
walk('src/pages/login/login.vue')
let total = 0
for (const key of seen) {
  const file = manifest[key].file
  if (file.endsWith('.js')) total += gzipSync(readFileSync(`dist/${file}`)).length
}
console.log(`login first load: ${(total / 1024).toFixed(1)} kB of gzipped JavaScript (limit ${LIMIT / 1024} kB)`)
process.exit(total <= LIMIT ? 0 : 1)
