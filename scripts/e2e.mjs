// Runs the browser journeys. Without a Chromium they are skipped with one loud line, unless
// REQUIRE_BROWSER=1, which makes a missing browser a failure.
import { existsSync } from 'node:fs'
import { execSync, spawnSync } from 'node:child_process'

function findChromium() {
  const env = process.env.CHROMIUM_PATH
  if (env && existsSync(env)) return env
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome']) if (existsSync(p)) return p
  try { return execSync('command -v chromium', { encoding: 'utf8' }).trim() || null } catch { return null }
}

if (!findChromium()) {
  const line = '!!! BROWSER JOURNEYS SKIPPED: no Chromium found (install Debian\'s chromium or set CHROMIUM_PATH) !!!'
  if (process.env.REQUIRE_BROWSER === '1') {
    console.error(line.replace('SKIPPED', 'FAILED') + ' — REQUIRE_BROWSER=1')
    process.exit(1)
  }
  console.warn(line)
  process.exit(0)
}

const r = spawnSync(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], { stdio: 'inherit' })
process.exit(r.status ?? 1)
