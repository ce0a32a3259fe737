import { readFileSync, existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Fixtures } from './model/world'

// Fixture sets under server/fixtures/<seed>/*.json: every file becomes one
// collection of the world the server starts from, so each run starts the same.

const fixturesRoot = fileURLToPath(new URL('./fixtures/', import.meta.url))

export function loadFixtures(seed: string): Fixtures {
  const dir = seed.includes('/') ? seed : join(fixturesRoot, seed)
  if (!existsSync(dir)) throw new Error(`no fixture set "${seed}" (looked in ${dir})`)
  const out: Fixtures = {}
  for (const f of readdirSync(dir).filter((n) => n.endsWith('.json')).sort()) {
    out[f.replace(/\.json$/, '')] = JSON.parse(readFileSync(join(dir, f), 'utf8'))
  }
  return out
}
