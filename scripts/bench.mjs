// Not a test: how the app holds up, as one ratio per road, each measured in
// one run. Builds the app, serves it from a dev server of the bench's own on
// BENCH_PORT (4199 unless set), drives Chromium and prints, each alone on
// its line:
//   first-load kB=K                            (scripts/check-budget.mjs's figure on the test build)
//   chat-history ratio=R dom-rows=N held=H
//   conversations ratio=R n=N
//   room-rate p99-ratio=R lines=N              (on the production build: the test build logs every REST reply whole)
//   room-lines ratio=R dom-rows=N
// What each figure is: the head of its module in scripts/bench/. The server
// ends with the bench, and nothing listens on the port afterwards.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { loginFirstLoad } from './bench/budget.mjs'
import { detail, launchBrowser } from './bench/common.mjs'
import { portFree, startDevServer } from './bench/server.mjs'
import { chatHistory } from './bench/chatHistory.mjs'
import { conversations } from './bench/conversations.mjs'
import { roomRate } from './bench/roomRate.mjs'
import { roomLines } from './bench/roomLines.mjs'

const PORT = Number(process.env.BENCH_PORT ?? 4199)
const quiet = { logLevel: 'silent' }

/** Runs `measure` against a dev server serving `dist`; the server and the browser end with it. */
async function served(dist, measure) {
  const t0 = performance.now()
  const server = await startDevServer({ port: PORT, dist })
  const browser = await launchBrowser()
  try {
    return await measure({ base: server.base, browser })
  } finally {
    await browser.close()
    await server.stop()
    detail(`served ${dist === 'dist' ? 'test' : 'production'} build, s`, Math.round((performance.now() - t0) / 100) / 10)
  }
}

const prodDir = mkdtempSync(join(tmpdir(), 'pelimo-bench-prod-'))
try {
  await build({ ...quiet, mode: 'test' })
  console.log(`first-load kB=${(loginFirstLoad('dist') / 1024).toFixed(1)}`)
  const later = await served('dist', async (ctx) => {
    console.log(await chatHistory(ctx))
    console.log(await conversations(ctx))
    return roomLines(ctx)
  })
  await build({ ...quiet, mode: 'production', build: { outDir: prodDir, emptyOutDir: true } })
  console.log(await served(prodDir, roomRate))
  console.log(later)
} finally {
  rmSync(prodDir, { recursive: true, force: true })
}
if (!(await portFree(PORT))) {
  console.error(`something still listens on port ${PORT}`)
  process.exitCode = 1
}
