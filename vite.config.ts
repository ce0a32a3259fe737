import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { cpSync, existsSync, createReadStream, statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join, resolve, extname } from 'node:path'

const root = fileURLToPath(new URL('.', import.meta.url))

// Our own sounds and images live beside the code (src/static, src/im/static)
// but are addressed at run time as /static/... and /im/static/...
const staticDirs: Array<[string, string]> = [
  ['/static/', join(root, 'src/static')],
  ['/im/static/', join(root, 'src/im/static')],
]
const types: Record<string, string> = {
  '.png': 'image/png', '.wav': 'audio/wav', '.mp3': 'audio/mpeg', '.html': 'text/html; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8', '.svg': 'image/svg+xml', '.jpg': 'image/jpeg',
}

function appStatic(): Plugin {
  return {
    name: 'pelimo-static',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0]
        for (const [prefix, dir] of staticDirs) {
          if (!url.startsWith(prefix)) continue
          const file = resolve(dir, '.' + decodeURIComponent(url.slice(prefix.length - 1)))
          if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) break
          res.setHeader('content-type', types[extname(file)] ?? 'application/octet-stream')
          createReadStream(file).pipe(res)
          return
        }
        next()
      })
    },
    writeBundle(options) {
      const out = options.dir ?? join(root, 'dist')
      for (const [prefix, dir] of staticDirs) {
        if (existsSync(dir)) cpSync(dir, join(out, prefix), { recursive: true })
      }
    },
  }
}

export default defineConfig({
  // absolute addresses such as /static/... are run-time paths, not modules
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), appStatic()],
  publicDir: false,
  resolve: { alias: { '@': join(root, 'src') } },
  server: { port: 5173, host: '127.0.0.1' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    manifest: true,
    // The page table loads 116 screens: listing every chunk each one imports
    // would put all those lists into the first load. A screen's chunk brings
    // its own imports; its styles are still fetched with it.
    modulePreload: { polyfill: false, resolveDependencies: () => [] },
  },
})
