// Runs the browser journeys: the Chromium set (e2e/*.journey.ts), then the WebKit set
// (e2e/webkit/*.journey.ts, WebKitGTK through WebKitWebDriver on an Xvfb display). A set whose
// browser is missing is skipped with one loud line, unless REQUIRE_BROWSER=1, which makes a
// missing browser a failure.
import { accessSync, constants, existsSync } from 'node:fs'
import { execSync, spawnSync } from 'node:child_process'
import { delimiter, join } from 'node:path'

function findChromium() {
  const env = process.env.CHROMIUM_PATH
  if (env && existsSync(env)) return env
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome']) if (existsSync(p)) return p
  try { return execSync('command -v chromium', { encoding: 'utf8' }).trim() || null } catch { return null }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    try { accessSync(join(dir || '.', name), constants.X_OK); return true } catch { /* not here */ }
  }
  return false
}

// the same lookup as e2e/webkit/webkit.ts
function webkitMissing() {
  const driver = process.env.WEBKIT_DRIVER
  if (driver ? !existsSync(driver) : !onPath('WebKitWebDriver')) return 'no WebKitWebDriver found (install Debian\'s webkit2gtk-driver or set WEBKIT_DRIVER)'
  if (!process.env.DISPLAY && !onPath('Xvfb')) return 'no DISPLAY and no Xvfb to make one (install Debian\'s xvfb)'
  return null
}

const sets = [
  { name: 'BROWSER JOURNEYS (CHROMIUM)', missing: findChromium() ? null : 'no Chromium found (install Debian\'s chromium or set CHROMIUM_PATH)', exclude: 'e2e/webkit/**' },
  { name: 'WEBKIT JOURNEYS', missing: webkitMissing(), exclude: 'e2e/*.journey.ts' },
]

for (const s of sets.filter((s) => s.missing)) {
  const line = `!!! ${s.name} SKIPPED: ${s.missing} !!!`
  if (process.env.REQUIRE_BROWSER === '1') {
    console.error(line.replace('SKIPPED', 'FAILED') + ' — REQUIRE_BROWSER=1')
    process.exit(1)
  }
  console.warn(line)
}

// one set after the other, so the WebKit browsers' load does not slow the Chromium journeys
// (and the other way round); files named on the command line pick from both sets
const filters = process.argv.slice(2)
let status = 0
for (const s of sets.filter((s) => !s.missing)) {
  const r = spawnSync(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', '--config', 'vitest.e2e.config.ts', '--exclude', s.exclude, ...(filters.length ? ['--passWithNoTests'] : []), ...filters], { stdio: 'inherit' })
  if (r.status !== 0) status = r.status ?? 1
}
process.exit(status)
