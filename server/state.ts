import { readFileSync, existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

// The dev server's in-memory world, seeded from server/fixtures/<seed>/*.json.
// Each run starts the same; every fixture file becomes one collection.

export type Fixture = Record<string, unknown>

const fixturesRoot = fileURLToPath(new URL('./fixtures/', import.meta.url))

export function loadFixtures(seed: string): Record<string, unknown> {
  const dir = seed.includes('/') ? seed : join(fixturesRoot, seed)
  if (!existsSync(dir)) throw new Error(`no fixture set "${seed}" (looked in ${dir})`)
  const out: Record<string, unknown> = {}
  for (const f of readdirSync(dir).filter((n) => n.endsWith('.json')).sort()) {
    out[f.replace(/\.json$/, '')] = JSON.parse(readFileSync(join(dir, f), 'utf8'))
  }
  return out
}
