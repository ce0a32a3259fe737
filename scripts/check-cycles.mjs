// Fails when a module of src/ or server/ imports itself round a circle.
// Every static import and re-export counts, `import type` too, and the
// imports of a .vue file's <script> blocks; dynamic import() and
// import.meta.glob don't, as they load on demand. "@/" is src/.
//   node scripts/check-cycles.mjs [folder ...]   (default: src server)
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import ts from 'typescript'

const base = process.cwd()
const roots = process.argv.slice(2).length ? process.argv.slice(2) : ['src', 'server']
const SOURCE = /\.(ts|vue)$/
const SKIP_DIRS = new Set(['node_modules', 'dist', 'static', 'fixtures'])

function filesUnder(dir) {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name)
    if (e.isDirectory()) return SKIP_DIRS.has(e.name) ? [] : filesUnder(p)
    return SOURCE.test(e.name) && !e.name.endsWith('.d.ts') ? [p] : []
  })
}

function scriptsOf(file) {
  const text = readFileSync(file, 'utf8')
  if (!file.endsWith('.vue')) return [text]
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1])
}

/** The specifiers of a file's static imports and re-exports. */
function specifiersOf(file) {
  const out = []
  for (const code of scriptsOf(file)) {
    const sf = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
    for (const s of sf.statements) {
      if ((ts.isImportDeclaration(s) || ts.isExportDeclaration(s)) && s.moduleSpecifier && ts.isStringLiteral(s.moduleSpecifier)) {
        out.push(s.moduleSpecifier.text)
      }
    }
  }
  return out
}

function resolveImport(from, spec) {
  const path = spec.split('?')[0]
  let target
  if (path.startsWith('@/')) target = join(base, 'src', path.slice(2))
  else if (path.startsWith('./') || path.startsWith('../')) target = resolve(dirname(from), path)
  else return null
  for (const c of [target, `${target}.ts`, `${target}.vue`, join(target, 'index.ts')]) {
    if (existsSync(c) && statSync(c).isFile()) return c
  }
  return null
}

const files = roots.flatMap((r) => filesUnder(resolve(base, r)))
const known = new Set(files)
const edges = new Map(files.map((f) => [f, [...new Set(specifiersOf(f).map((s) => resolveImport(f, s)).filter((t) => t && known.has(t)))]]))

// Tarjan's strongly connected components: each one of more than one file,
// or a file importing itself, holds a circle.
let index = 0
const order = new Map()
const low = new Map()
const stack = []
const onStack = new Set()
const components = []
function connect(v) {
  order.set(v, index)
  low.set(v, index++)
  stack.push(v)
  onStack.add(v)
  for (const w of edges.get(v)) {
    if (!order.has(w)) {
      connect(w)
      low.set(v, Math.min(low.get(v), low.get(w)))
    } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), order.get(w)))
  }
  if (low.get(v) !== order.get(v)) return
  const part = []
  let w
  do {
    w = stack.pop()
    onStack.delete(w)
    part.push(w)
  } while (w !== v)
  if (part.length > 1 || edges.get(v).includes(v)) components.push(part)
}
for (const f of files) if (!order.has(f)) connect(f)

/** One circle through the component's first file, found breadth first. */
function circleIn(part) {
  const inside = new Set(part)
  const start = [...part].sort()[0]
  const from = new Map([[start, null]])
  const queue = [start]
  while (queue.length) {
    const v = queue.shift()
    for (const w of edges.get(v)) {
      if (w === start) {
        const path = [v]
        for (let p = from.get(v); p; p = from.get(p)) path.unshift(p)
        return [...path, start]
      }
      if (inside.has(w) && !from.has(w)) {
        from.set(w, v)
        queue.push(w)
      }
    }
  }
  return [start, start]
}

for (const part of components) {
  const circle = circleIn(part)
  console.log(`import circle: ${circle.map((f) => relative(base, f)).join(' → ')}`)
  if (part.length > circle.length - 1) console.log(`  tangled with it: ${part.filter((f) => !circle.includes(f)).map((f) => relative(base, f)).sort().join(', ')}`)
}
if (components.length) {
  console.log(`${components.length} import circle(s) in ${roots.join(', ')}`)
  process.exit(1)
}
console.log(`no import circle in ${roots.join(', ')} (${files.length} files)`)
