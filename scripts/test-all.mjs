// The one test command: typecheck, lint, the import circle check, unit and
// component tests, a build, then the end-to-end suite in Chromium against the
// dev server. Ends with one line "N passed, N failed" over all suites.
import { spawnSync, execSync } from 'node:child_process'
import { existsSync, readFileSync, rmSync } from 'node:fs'
import { chromiumPath } from './chromium.mjs'

let passed = 0
let failed = 0

/**
 * The child shares this terminal, so its output streams live and none of it is captured; callers
 * learn only true or false. A command that cannot start, or dies from a signal, has status null
 * and so reads as false.
 */
function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status === 0
}

/**
 * Counts a whole command as one pass or one failure, for tools that give no count per test.
 */
function gate(label, cmd, args) {
  if (run(label, cmd, args)) passed += 1
  else {
    failed += 1
    console.log(`${label} failed`)
  }
}

function ensureChromium() {
  if (chromiumPath()) {
    ensureCjkFont()
    return true
  }
  const root = process.getuid?.() === 0
  let apt = false
  try {
    execSync('command -v apt-get', { stdio: 'ignore' })
    apt = true
  } catch {
    /* no apt */
  }
  if (root && apt) {
    console.log('Chromium not found: installing Debian\'s chromium package')
    run('install chromium', 'bash', ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium'])
    // The installer's own result is ignored; looking for the executable again decides.
    if (chromiumPath()) {
      ensureCjkFont()
      return true
    }
  }
  console.log('Chromium was not found. Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.')
  return false
}

// Screenshots are for people to read: without a CJK font every label is a box.
function ensureCjkFont() {
  try {
    if (execSync('fc-list :lang=zh family', { encoding: 'utf8' }).trim()) return
  } catch {
    /* no fontconfig tools: try to install */
  }
  if (process.getuid?.() !== 0) return
  // The package lists are refreshed only when the first install fails, and the result is ignored,
  // so a missing font does not fail the run.
  run('install a CJK font', 'bash', ['-c', 'DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-wqy-microhei || (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-wqy-microhei) || true'])
}

gate('typecheck', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
gate('lint', 'npx', ['eslint', '.'])
gate('import circles', 'node', ['scripts/check-cycles.mjs'])

// A file left from an earlier run would otherwise be counted if vitest stopped before writing a
// new one.
rmSync('.vitest-results.json', { force: true })
const unitOk = run('unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile=.vitest-results.json'])
if (existsSync('.vitest-results.json')) {
  const r = JSON.parse(readFileSync('.vitest-results.json', 'utf8'))
  passed += r.numPassedTests
  // A test file that fails to load has no failed tests, so failed suites count only then: 2 failed
  // suites with 0 failed tests add 2, while 3 failed tests in 1 suite add 3.
  failed += r.numFailedTests + (r.numFailedTestSuites && !r.numFailedTests ? r.numFailedTestSuites : 0)
} else if (!unitOk) failed += 1

const built = run('build', 'npx', ['vite', 'build', '--mode', 'test'])
if (!built) failed += 1
else gate('login load budget', 'node', ['scripts/check-budget.mjs'])

// After a failed build this whole step is skipped, as that failure is already counted.
if (built && !ensureChromium()) failed += 1
else if (built) {
  rmSync('.playwright-results.json', { force: true })
  const e2eOk = run('end-to-end tests', 'npx', ['playwright', 'test'])
  if (existsSync('.playwright-results.json')) {
    const r = JSON.parse(readFileSync('.playwright-results.json', 'utf8'))
    // A flaky test passed on a retry, so it counts as passed.
    passed += r.stats.expected + (r.stats.flaky ?? 0)
    failed += r.stats.unexpected
    // Playwright can exit with an error though no test failed; this keeps such a run from ending
    // with status 0.
    if (!e2eOk && !r.stats.unexpected) failed += 1
  } else if (!e2eOk) failed += 1
}

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
