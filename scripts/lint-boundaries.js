// A lint rule for the floors of the code: which folder may import which, and no import cycle.
// The import graph is read from the files on disk (static `import` / `export … from`, type-only
// imports left out since they vanish at run time), once per lint run.
//   - src/shared/ imports nothing of the app outside itself;
//   - src/runtime/ imports neither the request channel (src/common/) nor screens or widgets;
//   - nothing under src/ imports the service, and the service imports only src/shared/ of src/;
//   - a screen imports no other screen's folder;
//   - no cycle among the modules of src/ (and of service/ where `cycles` lists it).
// Tests and test helpers are free to import anything.
import fs from 'node:fs'
import path from 'node:path'

const ROOT = process.cwd()
const SRC = path.join(ROOT, 'src')
const CODE = /\.(ts|vue|mjs|js)$/
const isTest = (file) => /\.test\.ts$/.test(file) || file.startsWith(path.join(ROOT, 'test') + path.sep)
const IMPORT = /(?:^|[\n;])\s*(import|export)\s+(type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"]+)['"]/g

function resolve(from, spec) {
  let base
  if (spec.startsWith('@/')) base = path.join(SRC, spec.slice(2))
  else if (spec.startsWith('.')) base = path.resolve(path.dirname(from), spec)
  else return null
  for (const c of [base, base + '.ts', base + '.vue', base + '.js', base + '.mjs', path.join(base, 'index.ts')]) {
    try { if (fs.statSync(c).isFile()) return c } catch { /* not this one */ }
  }
  return null
}

/** The static, non-type imports of a module's text, resolved to files. */
function importsOf(file, text) {
  const out = []
  const body = file.endsWith('.vue') ? [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n') : text
  for (const m of body.matchAll(IMPORT)) {
    if (m[2]) continue
    const target = resolve(file, m[3])
    if (target) out.push({ spec: m[3], target })
  }
  return out
}

function walk(dir, out) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) { if (e.name !== 'node_modules') walk(p, out) }
    else if (CODE.test(e.name) && !isTest(p)) out.push(p)
  }
  return out
}

let graph = null
function importGraph() {
  if (graph) return graph
  graph = new Map()
  for (const dir of ['src', 'service']) {
    for (const f of walk(path.join(ROOT, dir), [])) graph.set(f, importsOf(f, fs.readFileSync(f, 'utf8')).map((i) => i.target))
  }
  return graph
}

/** Whether `to` leads back to `from` through the import graph, and the path if so. */
function cycleThrough(from, to, within) {
  const g = importGraph()
  const seen = new Set()
  const trail = []
  function visit(f) {
    if (f === from) return true
    if (seen.has(f) || !f.startsWith(within)) return false
    seen.add(f)
    trail.push(f)
    for (const t of g.get(f) ?? []) if (visit(t)) return true
    trail.pop()
    return false
  }
  return visit(to) ? trail : null
}

const under = (file, dir) => file.startsWith(path.join(ROOT, dir) + path.sep)
const rel = (file) => path.relative(ROOT, file)

function layerFault(file, target) {
  if (under(file, 'src/shared') && under(target, 'src') && !under(target, 'src/shared')) return 'src/shared/ imports nothing of the app outside itself'
  if (under(file, 'src/runtime') && ['src/common', 'src/pages', 'src/components'].some((d) => under(target, d))) return 'the runtime imports no request channel, screen or widget'
  if (under(file, 'src') && under(target, 'service')) return 'the app does not import the service'
  if (under(file, 'service') && under(target, 'src') && !under(target, 'src/shared')) return 'the service imports only src/shared/ of the app'
  if (under(file, 'src/pages') && under(target, 'src/pages')) {
    const own = path.dirname(file)
    if (path.dirname(target) !== own && !target.startsWith(own + path.sep)) return "a screen imports no other screen's folder: move what two screens share into a component or composable"
  }
  return null
}

export const boundaries = {
  rules: {
    floors: {
      meta: { type: 'problem', schema: [{ type: 'object', properties: { cycles: { type: 'array', items: { type: 'string' } } }, additionalProperties: false }] },
      create(context) {
        const file = context.filename
        if (isTest(file) || !(under(file, 'src') || under(file, 'service'))) return {}
        const cycleRoots = (context.options[0]?.cycles ?? ['src']).map((d) => path.join(ROOT, d) + path.sep)
        const within = cycleRoots.find((d) => file.startsWith(d))
        function check(node) {
          if (!node.source || node.importKind === 'type' || node.exportKind === 'type') return
          const spec = String(node.source.value)
          const target = resolve(file, spec)
          if (!target) return
          const fault = layerFault(file, target)
          if (fault) { context.report({ node: node.source, message: `'${spec}': ${fault}` }); return }
          const trail = within && cycleThrough(file, target, within)
          if (trail) context.report({ node: node.source, message: `'${spec}' closes an import cycle: ${[file, ...trail, file].map(rel).join(' → ')}` })
        }
        return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check }
      },
    },
  },
}
