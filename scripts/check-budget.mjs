// The login screen's first load must stay within 80 kB of gzipped JavaScript:
// the entry chunk, the login screen's chunk and every chunk they import statically.
import { loginFirstLoad } from './bench/budget.mjs'

const LIMIT = 80 * 1024
const total = loginFirstLoad('dist')
console.log(`login first load: ${(total / 1024).toFixed(1)} kB of gzipped JavaScript (limit ${LIMIT / 1024} kB)`)
process.exit(total <= LIMIT ? 0 : 1)
