// Chromium for the journeys: Debian's build (or CHROMIUM_PATH), a phone-sized page, and a record
// of console errors and failed requests so a journey can assert there were none.
import { chromium, type Browser, type Page } from 'playwright-core'
import { existsSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'

export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome']) if (existsSync(p)) return p
  try {
    const p = execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim()
    return p || null
  } catch {
    return null
  }
}

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  locale: 'zh-CN',
}

export async function launch(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)')
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export interface PhonePage { page: Page; errors: string[]; close(): Promise<void> }

export async function openPhone(browser: Browser, opts: { geolocation?: { latitude: number; longitude: number } } = {}): Promise<PhonePage> {
  const context = await browser.newContext({
    ...PHONE,
    ...(opts.geolocation ? { geolocation: opts.geolocation, permissions: ['geolocation'] } : {}),
  })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()) })
  page.on('pageerror', (e) => errors.push(String(e)))
  return { page, errors, close: () => context.close() }
}

/** Saves a screenshot under e2e/shots/ for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/shots', { recursive: true })
  await page.screenshot({ path: `e2e/shots/${name}.png` })
}
