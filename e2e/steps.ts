// Steps the journeys share: finding the screen on top, opening the app at an address, the
// first-run privacy prompt, signing in on the sign-in screen, and real PNG files to pick.
import { expect, inject } from 'vitest'
import type { Page } from 'playwright-core'
import { deflateSync } from 'node:zlib'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

export const HOME = 'pages/homePart/indexPage/indexPage'
export const LOGIN = 'pages/loginPage/login/login'
export const DEMO_PASSWORD = 'demo1234'

// Steps that wait on the service (scrypt hashing at sign-in and registration), on a screen's lazy
// module or on a screen transition get a deadline that holds on a busy machine; the default poll
// deadline of one second does not.
export const SLOW = { timeout: 15_000 }
type Wait = { timeout: number }

// ---- where things are -------------------------------------------------------------------------
/** The screen the user sees and can touch: shown, and not behind a screen sliding in. */
export const topLayer = (page: Page) => page.locator('section.rt-layer:not(.rt-hidden):not([inert])')
export const topPath = (page: Page) => topLayer(page).getAttribute('data-page')
/** The shown layer of one screen (a tab stays alive under the screens pushed over it). */
export const layer = (page: Page, path: string) => page.locator(`section.rt-layer[data-page="${path}"]:not(.rt-hidden)`)
export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * The console errors a journey must not have: every one of them, "页面不存在" (a screen that does
 * not exist) included. Each phone page is also checked after its test (see browser.ts), so an
 * error that comes after a journey's last look still fails it.
 */
export const unexpected = (errors: string[]) => [...errors]

/**
 * Takes the console errors containing `text` out of `errors` and returns them, for the one
 * journey that opens a missing screen on purpose; every other error still fails the journey.
 */
export function takeErrors(errors: string[], text: string): string[] {
  const taken = errors.filter((e) => e.includes(text))
  for (let i = errors.length - 1; i >= 0; i--) if (errors[i].includes(text)) errors.splice(i, 1)
  return taken
}

// ---- getting somewhere ------------------------------------------------------------------------
/** Loads the app at a registry path (with its query, if any); no path: the app's own start. */
export async function openPath(page: Page, path = '') {
  await page.goto(inject('baseUrl') + (path ? '#/' + path : ''))
}

/** Waits until the screen at `path` is the one on top. */
export async function onScreen(page: Page, path: string, wait?: Wait) {
  await expect.poll(() => topPath(page), wait).toBe(path)
}

/** Opens a screen by its address and waits until it is on top. */
export async function openScreen(page: Page, path: string, query = '', wait?: Wait) {
  await openPath(page, query ? `${path}?${query}` : path)
  await onScreen(page, path, wait)
}

/** Agrees to the first-run privacy prompt. */
export async function agreePrivacy(page: Page) {
  await page.getByRole('button', { name: '同意', exact: true }).click()
}

/** Waits until the app has started: the first screen is drawn and the splash is gone. */
export async function started(page: Page, wait?: Wait) {
  await expect.poll(() => page.locator('#splash').count(), wait).toBe(0)
}

/** A first run: the app's start, the privacy prompt agreed to, the splash gone. */
export async function startApp(page: Page, wait?: Wait) {
  await openPath(page)
  await agreePrivacy(page)
  await started(page, wait)
}

/** Puts records into the app's storage before any of its scripts run, as the app stores them. */
export async function presetStorage(page: Page, records: Record<string, unknown>) {
  await page.addInitScript((r) => {
    for (const [k, v] of Object.entries(r)) localStorage.setItem('brisvo:' + k, JSON.stringify(v))
  }, records)
}

/** A returning user's start: the privacy prompt was agreed to before. */
export async function resumeApp(page: Page) {
  await presetStorage(page, { privacy_consent_v1: '1' })
  await openPath(page)
  await started(page)
}

/** Runs in the page (any driver): the pictures in view loaded, the web fonts in, nothing moving. */
export function pageIsStill(): boolean {
  const inView = (el: Element) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
  }
  const pictures = [...document.images].filter(inView).every((img) => img.complete)
  const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
  return pictures && !moving && document.fonts.status === 'loaded'
}

/**
 * Waits until the page is still, for a screenshot: requests done, the pictures in view loaded,
 * the web fonts in, and no transition or finite animation running (a spinner's endless one does
 * not count).
 */
export async function settle(page: Page, wait: Wait = SLOW) {
  await page.waitForLoadState('networkidle', { timeout: wait.timeout }).catch(() => {})
  await page.waitForFunction(pageIsStill, undefined, { timeout: wait.timeout, polling: 50 })
}

/**
 * Taps until `done` holds, for controls that start listening a moment after their screen opens
 * (the base directory's title bar). A tap that lands too early does nothing, so tapping again is safe.
 */
export async function tapUntil(tap: () => Promise<void>, done: () => Promise<boolean>, wait: Wait = SLOW) {
  await expect.poll(async () => {
    if (await done()) return true
    await tap()
    return done()
  }, { ...wait, interval: 100 }).toBe(true)
}

// ---- accounts ---------------------------------------------------------------------------------
export async function openLogin(page: Page) {
  await openScreen(page, LOGIN, '', SLOW)
  await expect.poll(() => topLayer(page).locator('.acc-page').count(), SLOW).toBe(1)
}

/** Signs in with the password on the sign-in screen, which then closes itself. */
export async function signIn(page: Page, mobile: string, password = DEMO_PASSWORD) {
  await openLogin(page)
  const login = topLayer(page)
  await login.locator('input[name="mobile"]').fill(mobile)
  await login.locator('input[name="password"]').fill(password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect.poll(() => toast(page, '登录成功').count(), SLOW).toBeGreaterThan(0)
  // the screen closes itself half a second later
  await expect.poll(() => topPath(page), SLOW).not.toBe(LOGIN)
}

// ---- real PNG files, made here ----------------------------------------------------------------
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** An 8-bit RGB PNG, `width` × `height`, each pixel's channels from `pixel(x, y)`. */
export function png(width: number, height: number, pixel: (x: number, y: number) => readonly [number, number, number]): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // RGB
  const rows = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1) // each row starts with filter type 0
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y)
      rows[row + 1 + x * 3] = r
      rows[row + 2 + x * 3] = g
      rows[row + 3 + x * 3] = b
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A picture with a diagonal gradient, `width` × `height`, tinted by `tint`. */
export function gradientPng(width: number, height: number, tint: [number, number, number]): Buffer {
  return png(width, height, (x, y) => {
    const k = (x + y) / (width + height)
    return [Math.round(tint[0] * k), Math.round(tint[1] * (1 - k)), tint[2]]
  })
}

/** A photo-like picture, `w` × `h`: sky over a green hill, tinted by `t`. */
export function landscapePng(w: number, h: number, t: number): Buffer {
  return png(w, h, (x, y) => {
    const hill = y > h * 0.6 + Math.sin((x / w) * Math.PI * 2 + t) * h * 0.08
    return hill ? [60, 170, 90] : [150 + t * 20, 200, 250]
  })
}

/** Waits until no finite animation or transition runs: screens have slid in, toasts have faded. */
export async function settled(page: Page) {
  await expect.poll(() => page.evaluate(() => document.getAnimations()
    .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length), SLOW).toBe(0)
}

/** The last SMS code the service logged for a phone (the journeys' service writes dataDir/devlog.txt). */
export async function smsCode(mobile: string): Promise<string> {
  const file = join(inject('dataDir'), 'devlog.txt')
  let code = ''
  await expect.poll(() => {
    if (!existsSync(file)) return ''
    const hits = readFileSync(file, 'utf8').split('\n').map((l) => new RegExp(`^SMS code for ${mobile}: (\\d{6})$`).exec(l)).filter(Boolean)
    code = hits.length ? hits[hits.length - 1]![1] : ''
    return code
  }, SLOW).toMatch(/^\d{6}$/)
  return code
}
