// The bench's own dev server: started as a node process of its own (no npx
// between, whose end would leave the server behind), in a process group of
// its own, and ended with the whole group, so that nothing listens on its
// port afterwards.
import { spawn } from 'node:child_process'
import { connect } from 'node:net'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))

/** True when nothing accepts a connection on the port. */
export function portFree(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const socket = connect({ port, host })
    socket.once('connect', () => {
      socket.destroy()
      resolve(false)
    })
    socket.once('error', () => resolve(true))
  })
}

async function waitFor(url, ms, child) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`the dev server ended at start (code ${child.exitCode})`)
    try {
      if ((await fetch(url)).ok) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`no answer from ${url}`)
}

/**
 * Starts the dev server (dev surface on) for the build in `dist` on `port`;
 * resolves `{ base, stop }` once it answers. `stop()` ends the process group
 * and resolves once the port is free again.
 */
export async function startDevServer({ port, dist = 'dist' }) {
  if (!(await portFree(port))) throw new Error(`port ${port} is taken: end whatever listens there first`)
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts', '--dev', '--port', String(port), '--dist', dist], {
    cwd: ROOT,
    stdio: 'ignore',
    detached: true,
  })
  const exited = new Promise((resolve) => child.once('exit', resolve))
  const kill = (signal) => {
    try {
      process.kill(-child.pid, signal)
    } catch {
      /* the group has gone */
    }
  }
  // a bench that fails or is interrupted still takes its server with it
  const onExit = () => kill('SIGKILL')
  process.once('exit', onExit)
  const base = `http://127.0.0.1:${port}`
  const stop = async () => {
    process.removeListener('exit', onExit)
    if (child.exitCode === null && child.signalCode === null) {
      kill('SIGTERM')
      const late = setTimeout(() => kill('SIGKILL'), 3000)
      await exited
      clearTimeout(late)
    }
    for (let i = 0; i < 50 && !(await portFree(port)); i++) await new Promise((r) => setTimeout(r, 100))
    if (!(await portFree(port))) throw new Error(`something still listens on port ${port}`)
  }
  try {
    await waitFor(`${base}/health`, 30000, child)
  } catch (err) {
    await stop()
    throw err
  }
  return { base, pid: child.pid, stop }
}
