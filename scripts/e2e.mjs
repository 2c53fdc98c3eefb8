// Runs the browser journeys: the Chromium set (e2e/*.journey.ts) and the WebKit set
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

const missing = [
  findChromium() ? null : { set: 'BROWSER JOURNEYS (CHROMIUM)', why: 'no Chromium found (install Debian\'s chromium or set CHROMIUM_PATH)', exclude: 'e2e/*.journey.ts' },
  ((why) => why && { set: 'WEBKIT JOURNEYS', why, exclude: 'e2e/webkit/**' })(webkitMissing()),
].filter(Boolean)

for (const m of missing) {
  const line = `!!! ${m.set} SKIPPED: ${m.why} !!!`
  if (process.env.REQUIRE_BROWSER === '1') {
    console.error(line.replace('SKIPPED', 'FAILED') + ' — REQUIRE_BROWSER=1')
    process.exit(1)
  }
  console.warn(line)
}
if (missing.length === 2) process.exit(0)

const exclude = missing.flatMap((m) => ['--exclude', m.exclude])
const r = spawnSync(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', '--config', 'vitest.e2e.config.ts', ...exclude, ...process.argv.slice(2)], { stdio: 'inherit' })
process.exit(r.status ?? 1)
