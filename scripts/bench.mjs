// npm run bench: one line per figure. Builds the app, then measures; further figures live in
// bench/*.mjs, each exporting `run()` that resolves to a list of { name, value, unit }.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import { resolve } from 'node:path'

const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_SIGN_KEY: process.env.VITE_SIGN_KEY ?? 'b'.repeat(32) },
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
