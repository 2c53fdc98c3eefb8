// Chromium for the journeys: Debian's build (or CHROMIUM_PATH), a phone-sized page, and a record
// of console errors and failed requests so a journey can assert there were none.
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { existsSync, mkdirSync } from 'node:fs'
import { execSync } from 'node:child_process'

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
  // the phones live where the service keeps its days, so a phone's today is the service's at
  // any hour of the machine's own clock
  timezoneId: 'Asia/Shanghai',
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
export interface PhoneOptions {
  geolocation?: { latitude: number; longitude: number }
  /** the phone's time zone, when it is not the service's */
  timezoneId?: string
}

export async function openPhone(browser: Browser, opts: PhoneOptions = {}): Promise<PhonePage> {
  const context = await browser.newContext({
    ...PHONE,
    ...(opts.timezoneId ? { timezoneId: opts.timezoneId } : {}),
    ...(opts.geolocation ? { geolocation: opts.geolocation, permissions: ['geolocation'] } : {}),
  })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()) })
  page.on('pageerror', (e) => errors.push(String(e)))
  return { page, errors, close: () => context.close() }
}

/**
 * One Chromium for the journeys of a file: launched before the first, closed after the last.
 * `phone()` opens a fresh phone-sized page (its own storage) in it.
 */
export function useBrowser(): { phone(opts?: PhoneOptions): Promise<PhonePage> } {
  let browser: Browser | undefined
  // the pages of the running journey: any console error on them fails it, "页面不存在" included
  const pages: PhonePage[] = []
  beforeAll(async () => { browser = await launch() })
  afterEach(async () => {
    const these = pages.splice(0)
    await Promise.all(these.map((p) => p.close().catch(() => {})))
    expect(these.flatMap((p) => p.errors), 'console errors during the journey').toEqual([])
  })
  afterAll(async () => { await browser?.close() })
  return {
    async phone(opts) {
      if (!browser) throw new Error('Chromium did not start')
      const p = await openPhone(browser, opts)
      pages.push(p)
      return p
    },
  }
}

/** Saves a screenshot for a person to look at: under e2e/shots/ (not committed), or the folder SHOTS_DIR names. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR || 'e2e/shots'
  mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: `${dir}/${name}.png` })
}
