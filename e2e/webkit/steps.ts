// Steps the WebKit journeys share, in WebDriver's terms: the screen on top, finding a control by
// its text, real taps (WebDriver's element click), waiting on the page, files for a pick.
import { expect } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { DEMO_PASSWORD, LOGIN, pageIsStill, SLOW } from '../steps.ts'
import type { Browser, WebKitPhone } from './webkit.ts'

export { HOME, LOGIN, SLOW, landscapePng } from '../steps.ts'

/** The screen the user sees and can touch: shown, and not behind a screen sliding in. */
export const TOP = 'section.rt-layer:not(.rt-hidden):not([inert])'

export const topPath = (b: Browser) => b.execute((top) => document.querySelector(top)?.getAttribute('data-page') ?? null, TOP)

/** Loads the app at a registry path (with its query, if any); no path: the app's own start. */
export async function openPath(p: WebKitPhone, path = '') {
  await p.browser.url(p.base + (path ? '#/' + path : ''))
}

export async function onScreen(b: Browser, path: string, wait = SLOW) {
  await expect.poll(() => topPath(b), wait).toBe(path)
}

export async function openScreen(p: WebKitPhone, path: string, query = '', wait = SLOW) {
  await openPath(p, query ? `${path}?${query}` : path)
  await onScreen(p.browser, path, wait)
}

/** How many elements match `css` (and, when given, whose trimmed text is `text`) and are shown. */
export function count(b: Browser, css: string, text?: string): Promise<number> {
  return b.execute((css, text) => [...document.querySelectorAll(css)].filter((el) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && (text == null || el.textContent?.trim() === text)
  }).length, css, text ?? null)
}

export const texts = (b: Browser, css: string) => b.execute((css) => [...document.querySelectorAll(css)].map((el) => el.textContent?.trim() ?? ''), css)
export const text = async (b: Browser, css: string) => (await texts(b, css))[0] ?? null

let marks = 0
/** Marks the first shown element matching `css` (whose trimmed text is `text`, when given) with `mark`; false when there is none. */
function markFirst(b: Browser, css: string, text: string | undefined, mark: string): Promise<boolean> {
  return b.execute((css, text, mark) => {
    const el = [...document.querySelectorAll(css)].find((el) => {
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && (text == null || el.textContent?.trim() === text)
    })
    el?.setAttribute('data-e2e', mark)
    return !!el
  }, css, text ?? null, mark)
}

/**
 * The first shown element matching `css` (whose trimmed text is `text`, when given): a WebDriver
 * element, so a click on it is a real one. Waits until there is one.
 */
export async function find(b: Browser, css: string, text?: string, wait = SLOW) {
  const mark = `m${++marks}`
  await expect.poll(() => markFirst(b, css, text, mark), { ...wait, message: `${css}${text ? ` "${text}"` : ''}` }).toBe(true)
  return b.$(`[data-e2e="${mark}"]`)
}

export async function tap(b: Browser, css: string, text?: string, wait = SLOW) {
  await (await find(b, css, text, wait)).click()
}

/**
 * Taps until the screen at `path` is on top, for controls on a screen that is still sliding in
 * or loading (a tap that lands too early does nothing, so tapping again is safe).
 */
export async function tapInto(b: Browser, css: string, text: string | undefined, path: string, wait = SLOW) {
  await expect.poll(async () => {
    if ((await topPath(b)) === path) return true
    const mark = `m${++marks}`
    if (await markFirst(b, css, text, mark)) await b.$(`[data-e2e="${mark}"]`).click().catch(() => {})
    return (await topPath(b)) === path
  }, { ...wait, interval: 250 }).toBe(true)
}

/** Types into the field named `name` on the screen on top. */
export async function fill(b: Browser, name: string, value: string) {
  const field = await find(b, `${TOP} [name="${name}"]`)
  // in the middle of the screen, clear of the bars fixed at its bottom, as a phone shows the
  // field it types into
  await field.scrollIntoView({ block: 'center' })
  await field.clearValue()
  await field.addValue(value)
  await expect.poll(() => field.getValue()).toBe(value)
}

/** Waits for a toast whose text holds `text`. */
export const toast = (b: Browser, text: string) => expect.poll(() => texts(b, '.van-toast'), SLOW).toSatisfy((shown: string[]) => shown.some((t) => t.includes(text)))

/** The first-run privacy prompt, agreed to. */
export async function agreePrivacy(b: Browser) {
  await tap(b, '.van-dialog button', '同意')
}

export async function started(b: Browser) {
  await expect.poll(() => count(b, '#splash'), SLOW).toBe(0)
}

/** Signs in with the password on the sign-in screen, which then closes itself. */
export async function signIn(p: WebKitPhone, mobile: string, password = DEMO_PASSWORD) {
  const b = p.browser
  await openScreen(p, LOGIN)
  await expect.poll(() => count(b, `${TOP} .acc-page`), SLOW).toBe(1)
  await fill(b, 'mobile', mobile)
  await fill(b, 'password', password)
  await tap(b, `${TOP} button`, '登录')
  await toast(b, '登录成功')
  await expect.poll(() => topPath(b), SLOW).not.toBe(LOGIN)
}

/** Scrolls the body of the screen on top to `top` px, or to its bottom. */
export async function scrollBody(b: Browser, top: number | 'bottom') {
  await b.execute((css, top) => {
    const el = document.querySelector(css)!
    el.scrollTop = top === 'bottom' ? el.scrollHeight : top
    el.dispatchEvent(new Event('scroll'))
  }, `${TOP} .rt-body`, top)
}

/**
 * Waits until the page is still, for a screenshot: the pictures in view loaded, the web fonts
 * in, and no transition or finite animation running.
 */
export async function settle(b: Browser) {
  await expect.poll(() => b.execute(pageIsStill), SLOW).toBe(true)
  // and drawn: two frames later the last change is on the screen
  await b.executeAsync((done: () => void) => requestAnimationFrame(() => requestAnimationFrame(() => done())))
}

/** Picks files in the file input the app opened (see the page's first script in webkit.ts). */
export async function pickFiles(p: WebKitPhone, files: Array<{ name: string; buffer: Buffer }>) {
  const b = p.browser
  // in the phone's own folder, which goes with it
  const dir = mkdtempSync(join(p.dataDir, 'pick-'))
  const paths = files.map((f) => { const p = join(dir, f.name); writeFileSync(p, f.buffer); return p })
  // the input is hidden, as the app makes it: it only has to be there
  const input = b.$('input[type="file"][data-e2e-pick]')
  await input.waitForExist(SLOW)
  await input.addValue(paths.join('\n'))
}
