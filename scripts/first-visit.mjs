// Not a test: the JavaScript a first visit to the production build fetches
// before the login screen shows, in gzipped kB as scripts/check-budget.mjs
// counts it, and what comes after it until the network is quiet. Prints:
//   first-visit kB=K after-login kB=A files=F
// Serves its own build from a dev server on BENCH_PORT (4199 unless set).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { gzippedSize } from './bench/budget.mjs'
import { launchBrowser, PHONE } from './bench/common.mjs'
import { startDevServer } from './bench/server.mjs'

const PORT = Number(process.env.BENCH_PORT ?? 4199)
const dist = mkdtempSync(join(tmpdir(), 'pelimo-first-visit-'))
try {
  await build({ logLevel: 'silent', mode: 'production', build: { outDir: dist, emptyOutDir: true } })
  const server = await startDevServer({ port: PORT, dist })
  const browser = await launchBrowser()
  try {
    const page = await (await browser.newContext(PHONE)).newPage()
    const before = []
    const after = []
    let shown = false
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname
      if (path.endsWith('.js')) (shown ? after : before).push(path)
    })
    await page.goto(server.base + '/')
    await page.locator('[data-page="pages/login/login"]').waitFor()
    shown = true
    await page.waitForLoadState('networkidle')
    const kB = (paths) => (paths.reduce((sum, p) => sum + gzippedSize(dist, p), 0) / 1024).toFixed(1)
    console.log(`first-visit kB=${kB(before)} after-login kB=${kB(after)} files=${before.length}`)
  } finally {
    await browser.close()
    await server.stop()
  }
} finally {
  rmSync(dist, { recursive: true, force: true })
}
