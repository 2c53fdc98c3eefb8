// npm run bench: one line per figure. Builds the app into a temporary folder of its own (never
// dist/, which a running `npm start` serves with its own signing key), then measures; further
// figures live in bench/*.mjs, each exporting `run()` that resolves to a list of { name, value, unit }.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

const out = mkdtempSync(join(tmpdir(), 'brisvo-bench-dist-'))
process.env.BENCH_DIST = out
process.env.VITE_SIGN_KEY ??= 'b'.repeat(32)
const removeBuild = () => rmSync(out, { recursive: true, force: true })
process.on('exit', removeBuild)
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => process.exit(130))

// a build folder of its own, so Vite's one-build-per-project lock is not needed
const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', out, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: process.env,
})
if (build.status !== 0) process.exit(build.status ?? 1)

const only = process.argv[2]
for (const file of readdirSync('bench').filter((f) => f.endsWith('.mjs')).sort()) {
  if (only && !file.includes(only)) continue
  const mod = await import(pathToFileURL(resolve('bench', file)).href)
  try {
    for (const f of await mod.run()) console.log(`${f.name}: ${f.value} ${f.unit}`)
  } catch (e) {
    console.log(`${file}: failed — ${e?.message ?? e}`)
    process.exitCode = 1
  }
}
