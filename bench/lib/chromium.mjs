// Chromium for the figures: Debian's build (or CHROMIUM_PATH / CHROME_PATH), headless, with
// nothing running in the background that would disturb a measurement.
import { existsSync } from 'node:fs'
import { chromium } from 'playwright-core'

const QUIET = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

export function chromiumPath() {
  const path = process.env.CHROMIUM_PATH || process.env.CHROME_PATH || '/usr/bin/chromium'
  if (!existsSync(path)) throw new Error(`no Chromium at ${path} (set CHROMIUM_PATH)`)
  return path
}

/** A headless Chromium driven by Playwright. */
export function launchChromium(executablePath = chromiumPath()) {
  return chromium.launch({ executablePath, headless: true, args: QUIET })
}

/** Flags for a Chromium started by chrome-launcher (for Lighthouse); as root it runs unsandboxed. */
export function launcherFlags() {
  const flags = ['--headless', ...QUIET]
  if (typeof process.getuid === 'function' && process.getuid() === 0) flags.splice(1, 0, '--no-sandbox')
  return flags
}
