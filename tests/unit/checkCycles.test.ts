// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { execFile } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'

// scripts/check-cycles.mjs run over small planted trees, then over ours.
// Each run is a node process that loads the TypeScript parser, hence the
// generous time-out on a busy machine.
const SCRIPT = resolve('scripts/check-cycles.mjs')
/**
 * Planted trees, collected as they are made and removed together once all cases have ended.
 */
const dirs: string[] = []
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
})

/**
 * Plants the files in a new temporary directory and runs the script there. The promise never
 * rejects on a failing run: the exit code comes back as `status`, so a test can expect 1 as easily
 * as 0.
 */
function check(files: Record<string, string>, cwd?: string): Promise<{ status: number | null; out: string }> {
  // With a `cwd` given, nothing is written and the directory stays out of `dirs`; otherwise the
  // clean-up would delete the project itself.
  if (!cwd) {
    cwd = mkdtempSync(join(tmpdir(), 'cycles-'))
    dirs.push(cwd)
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(cwd, path)), { recursive: true })
      writeFileSync(join(cwd, path), text)
    }
  }
  return new Promise((done) => {
    // The script gets no arguments, so the working directory alone tells it which tree to read.
    execFile(process.execPath, [SCRIPT], { cwd, encoding: 'utf8' }, (err, stdout, stderr) => {
      // `err.code` is a number only when the process ran and exited with a failure; a failed start
      // or a kill by signal gives null, which matches neither expected status. Both streams are
      // joined, so the tests do not depend on which one carries the message.
      done({ status: err ? (typeof err.code === 'number' ? err.code : null) : 0, out: stdout + stderr })
    })
  })
}

/**
 * Wraps the script in a small component, so its imports sit inside a script block as in a real
 * .vue file.
 */
const vue = (script: string) => `<script lang="ts">\n${script}\nexport default {}\n</script>\n<template><div /></template>\n`

// The cases can overlap because each planted one has its own directory and process.
describe.concurrent('the import circle check', { timeout: 30_000 }, () => {
  // Each row holds a name, the files and the expected circle, which starts and ends at the path
  // that sorts first. The type-only pair must therefore exit with 1 and print src/a.ts → src/b.ts
  // → src/a.ts.
  it.each([
    ['an import type pair', {
      'src/a.ts': "import type { B } from './b'\nexport type A = B[]",
      'src/b.ts': "import type { A } from './a'\nexport type B = { a: A }",
    }, 'src/a.ts → src/b.ts → src/a.ts'],
    ['a .vue and a .ts file', {
      'src/router/Shown.vue': vue("import { top } from './runtime'"),
      'src/router/runtime.ts': "import Shown from './Shown.vue'\nexport const top = () => Shown",
    }, 'src/router/Shown.vue → src/router/runtime.ts → src/router/Shown.vue'],
    ['a circle through "@/", an index file and a re-export', {
      'src/common/index.ts': "export { b } from '@/im/b'",
      'src/im/b.ts': "import { c } from '../pages/c'\nexport const b = c",
      'src/pages/c.ts': "import * as common from '../common'\nexport const c = common",
    }, 'src/common/index.ts → src/im/b.ts → src/pages/c.ts → src/common/index.ts'],
    ['a circle across src/ and server/', {
      'server/world.ts': "import { a } from '../src/contract/a'\nexport const w = a",
      'src/contract/a.ts': "import { w } from '../../server/world'\nexport const a = w",
    }, 'server/world.ts → src/contract/a.ts → server/world.ts'],
  ])('fails on %s', async (_, files, circle) => {
    const r = await check(files)
    expect(r.status).toBe(1)
    expect(r.out).toContain(`import circle: ${circle}`)
  })

  // The first three trees mention a file that leads back, but through a form that must not count
  // as an import; the last has no way back at all.
  it.each([
    ['a dynamic import() back', {
      'src/pages.ts': "import { open } from './router'\nexport const pages = [{ component: () => import('./router') }, open]",
      'src/router.ts': "export const open = () => import('./pages')",
    }],
    ['import.meta.glob', {
      'src/a.ts': "import { b } from './b'\nexport const a = b",
      'src/b.ts': "export const b = import.meta.glob('./a.ts')",
    }],
    ['imports named in comments and strings only', {
      'src/a.ts': "import { b } from './b'\nexport const a = b",
      'src/b.ts': "// import { a } from './a'\nexport const b = \"import { a } from './a'\"",
    }],
    ['a one-way chain with packages', {
      'src/a.vue': vue("import { ref } from 'vue'\nimport { b } from '@/b'\nconst x = [ref, b]"),
      'src/b.ts': "import { c } from './c/index'\nexport const b = c",
      'src/c/index.ts': 'export const c = 1',
    }],
  ])('passes %s', async (_, files) => {
    const r = await check(files)
    // Checked before the status, so a failing case shows the circle that was reported and not just
    // a wrong exit code.
    expect(r.out).not.toContain('import circle:')
    expect(r.status).toBe(0)
  })

  it("passes the app's own src/ and server/", async () => {
    const r = await check({}, process.cwd())
    // The file count is left open, so adding files does not break the test.
    expect(r.out).toMatch(/no import circle in src, server \(\d+ files\)/)
    expect(r.status).toBe(0)
  })
})
