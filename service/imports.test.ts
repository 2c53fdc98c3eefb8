// The service's modules import one another without cycles: every module can be read from the
// ones below it. The walk follows relative imports and re-exports (type-only ones too, since they
// tie the modules' meaning together just the same).
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

/**
 * The `m` flag ties a match to the start of a line, so an import quoted inside a `//` comment is
 * not read. `[^'";]*?` may cross line breaks, which picks up an import list spread over lines, but
 * it stops at a quote or semicolon and so cannot run on into the next statement. The `from` part
 * is optional for the sake of side-effect imports.
 */
const IMPORT = /^\s*(?:import|export)\s(?:[^'";]*?\sfrom\s)?['"](\.{1,2}\/[^'"]+)['"]/gm

/** The relative specifiers a module imports or re-exports. */
export function importsOf(source: string): string[] {
  return [...source.matchAll(IMPORT)].map((m) => m[1])
}

/** Every cycle among the modules, each as the list of its files from its smallest name, found once. */
export function importCycles(graph: Map<string, string[]>): string[][] {
  // Keyed by the joined file names, so a loop met again replaces its entry instead of adding a
  // second one.
  const cycles = new Map<string, string[]>()
  // No entry means not reached yet; `open` means on the current `path`; `done` means that
  // everything reachable from the file has been walked.
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (file: string) => {
    state.set(file, 'open')
    path.push(file)
    for (const next of graph.get(file) ?? []) {
      // Specifiers that lead outside the graph, such as `../src/shared/sign.ts`, have no key here
      // and end the walk.
      if (!graph.has(next)) continue
      if (state.get(next) === 'open') {
        // An open file is still on `path`, so the loop runs from there to the end: with path a, c,
        // d, e and next c, the slice is c, d, e and the lead-in a is dropped.
        const loop = path.slice(path.indexOf(next))
        // Turning the loop to its smallest name makes the key independent of where it was entered:
        // c, a, b has start 1 and becomes a, b, c.
        const start = loop.indexOf([...loop].sort()[0])
        const turned = [...loop.slice(start), ...loop.slice(0, start)]
        cycles.set(turned.join(' → '), turned)
      } else if (!state.has(next)) visit(next)
    }
    path.pop()
    state.set(file, 'done')
  }
  for (const file of [...graph.keys()].sort()) if (!state.has(file)) visit(file)
  return [...cycles.values()]
}

function serviceGraph(root: string): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name)
      if (entry.isDirectory()) walk(full)
      else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) {
        const specs = importsOf(readFileSync(full, 'utf8'))
        // Specifiers are resolved from the importing file and then made relative to the root, the
        // same form as the keys; otherwise `graph.has` would miss them.
        graph.set(relative(root, full), specs.map((s) => relative(root, resolve(dirname(full), s))))
      }
    }
  }
  walk(root)
  return graph
}

describe('imports between modules', () => {
  it.each([
    ['a plain import', "import { a } from './b.ts'", ['./b.ts']],
    ['a type import over lines', "import type {\n  A,\n  B,\n} from '../core/c.ts'", ['../core/c.ts']],
    ['a re-export', "export { x } from './d.ts'", ['./d.ts']],
    ['a side-effect import', "import './e.ts'", ['./e.ts']],
    ['a package', "import Fastify from 'fastify'", []],
    ['an import named in a comment', "// the call is like import('./x.ts')", []],
  ])('reads %s', (_n, source, specs) => {
    expect(importsOf(source)).toEqual(specs)
  })

  it('finds a cycle of two and one of three, each once', () => {
    const graph = new Map([
      ['a.ts', ['b.ts', 'c.ts']], ['b.ts', ['a.ts']],
      ['c.ts', ['d.ts']], ['d.ts', ['e.ts']], ['e.ts', ['c.ts', 'f.ts']], ['f.ts', []],
    ])
    expect(importCycles(graph)).toEqual([['a.ts', 'b.ts'], ['c.ts', 'd.ts', 'e.ts']])
  })

  it('finds no cycle inside the service', () => {
    expect(importCycles(serviceGraph(resolve(__dirname)))).toEqual([])
  })
})

describe('where the queries live', () => {
  it('keeps statements out of the route modules: they call the repository modules of core/', () => {
    const routes = resolve(__dirname, 'routes')
    // Reads the files directly in `routes`, not in folders below it.
    const preparing = readdirSync(routes)
      .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
      .filter((name) => /\.prepare\s*[<(]/.test(readFileSync(join(routes, name), 'utf8')))
    expect(preparing).toEqual([])
  })
})
