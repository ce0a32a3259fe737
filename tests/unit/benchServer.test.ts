// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createServer } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
// @ts-expect-error a plain script module, without types
import { portFree, startDevServer } from '../../scripts/bench/server.mjs'

// The bench's dev server ends with the bench: after stop() nothing listens on
// its port and its process is gone (npx used to leave the server running).

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

describe('the bench server', () => {
  it('answers once started, and once stopped leaves its port free and no process behind', { timeout: 60_000 }, async () => {
    const port = await freePort()
    const dist = mkdtempSync(join(tmpdir(), 'bench-dist-'))
    try {
      const server = await startDevServer({ port, dist })
      expect((await fetch(`${server.base}/health`)).ok).toBe(true)
      expect(await portFree(port)).toBe(false)
      await server.stop()
      expect(await portFree(port)).toBe(true)
      expect(alive(server.pid)).toBe(false)
    } finally {
      rmSync(dist, { recursive: true, force: true })
    }
  })

  it('refuses a port something else listens on', async () => {
    const taken = createServer().listen(0, '127.0.0.1')
    await new Promise((r) => taken.once('listening', r))
    const { port } = taken.address() as { port: number }
    try {
      await expect(startDevServer({ port })).rejects.toThrow(/is taken/)
    } finally {
      taken.close()
    }
  })
})
