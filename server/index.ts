import { parseArgs } from 'node:util'
import { resolve } from 'node:path'
import { buildServer } from './app'

// The dev server: serves the built app and stands in for the app's servers.
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '4173' },
    host: { type: 'string', default: '127.0.0.1' },
    seed: { type: 'string', default: 'default' },
    dev: { type: 'boolean', default: false },
    // another build than dist/ (the bench serves a production build beside the test one)
    dist: { type: 'string' },
  },
})

const { app } = await buildServer({ dev: values.dev, seed: values.seed, distDir: values.dist === undefined ? undefined : resolve(values.dist) })
const address = await app.listen({ port: Number(values.port), host: values.host })
console.log(`Pelimo is running at ${address.replace('127.0.0.1', 'localhost')}${values.dev ? ' (dev surface on)' : ''}`)

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => process.exit(0))
  })
}
