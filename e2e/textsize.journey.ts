// The reader's text size: with the browser's text size at 200 % (a 32 px default font, as the
// phone's setting passes it on), the text of the main screens is about twice as large, and none
// of it is cut off or drawn over other text; at the default size the app looks as it was designed
// (its sizes in rpx, nothing added).
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot, useBrowser } from './browser.ts'
import { SLOW, onScreen, openPath, presetStorage, settled, signIn } from './steps.ts'

const browser = useBrowser()

// the screens, each with the query it needs; the first two are a visitor's
const VISITOR = [
  ['pages/loginPage/login/login', ''],
  ['pages/loginPage/register/register', ''],
] as const
const PARENT = [
  ['pages/homePart/indexPage/indexPage', ''],
  ['pages/jidiPart/jidiIndex/jidiIndex', ''],
  ['pages/jidiPart/jdDetail/jdDetail', 'id=19'],
  ['pages/eventPart/eventDetail/eventDetail', 'id=17'],
  ['pages/eventPart/eventIndex/eventIndex', ''],
  ['pages/dakaPart/dakaIndex/dakaIndex', ''],
  ['pages/homePart/pCenter/pCenter', ''],
  ['pages/eventPart/insertBMinfo/insertBMinfo', 'id=17'],
  ['pages/505/myChild/myChild', ''],
] as const
const TEACHER = [
  ['pages/teacherCenter/mineStudent/mineStudent', ''],
  ['pages/teacherCenter/pyEventList/pyEventList', ''],
  ['pages/teacherCenter/addTask/addTask', ''],
  ['pages/501/teacher/groupPunch', ''],
] as const

/** A phone whose browser's default font size is `px` (Chromium's own text-size setting). */
async function phoneAt(px: number, account: string | null): Promise<Page> {
  const { page } = await browser.phone()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.enable')
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round(px * 13 / 16) } })
  await presetStorage(page, { privacy_consent_v1: '1' })
  if (account) await signIn(page, account)
  return page
}

let visit = 0
async function firstView(page: Page, path: string, query: string) {
  await page.goto(`${inject('baseUrl')}?v=${++visit}#/${query ? `${path}?${query}` : path}`)
  await onScreen(page, path, SLOW)
  await page.waitForLoadState('networkidle', { timeout: SLOW.timeout }).catch(() => {})
  await settled(page)
}

interface TextLook {
  /** the root font size, in px */
  root: number
  /** each text's font size, keyed by its element's class and text */
  sizes: Record<string, number>
  /** text cut off by its box or drawn over other text */
  problems: string[]
}

/**
 * The shown screen's texts (its title bar and the tab bar included): their font sizes, and the
 * faults a larger text size brings: text cut at a box's edge (other than by an ellipsis, a line
 * clamp, a scroller or a carousel) and text drawn over other text of the same layer (text that
 * scrolls under a docked bar is not over it).
 */
function look(page: Page): Promise<TextLook> {
  return page.evaluate(() => {
    const screen = document.querySelector('section.rt-layer:not(.rt-hidden):not([inert])')!
    const inView = (r: { left: number; top: number; right: number; bottom: number }) => r.right - r.left > 0 && r.bottom - r.top > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
    const texts = [...screen.querySelectorAll('*'), ...document.querySelectorAll('.rt-tabbar *')]
      .filter((e) => [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim()))
    const clips = (cs: CSSStyleDeclaration) => cs.overflowX !== 'visible' || cs.overflowY !== 'visible'
    const cutOnPurpose = (a: Element, cs: CSSStyleDeclaration) => cs.overflowX === 'auto' || cs.overflowX === 'scroll' || cs.textOverflow === 'ellipsis'
      || /\d/.test(cs.getPropertyValue('-webkit-line-clamp')) || !!a.closest('.van-swipe')
    // the layer a text is drawn in: its nearest docked (fixed, sticky, or absolute above the rest) box
    const layerOf = (e: Element) => {
      for (let a: Element | null = e; a; a = a.parentElement) {
        const cs = getComputedStyle(a)
        if (cs.position === 'fixed' || cs.position === 'sticky' || (cs.position === 'absolute' && cs.zIndex !== 'auto')) return a
      }
      return null
    }
    // the part of a box (`whole`: all of it, else only what of it its own clipping keeps) that the
    // boxes clipping it leave visible
    const visiblePart = (e: Element, whole: boolean) => {
      let seen = { left: 0, top: 0, right: innerWidth, bottom: innerHeight }
      for (let a: Element | null = e; a && a !== document.documentElement; a = a.parentElement) {
        if (!(whole && a === e) && !clips(getComputedStyle(a))) continue
        const r = a.getBoundingClientRect()
        seen = { left: Math.max(seen.left, r.left), top: Math.max(seen.top, r.top), right: Math.min(seen.right, r.right), bottom: Math.min(seen.bottom, r.bottom) }
      }
      return seen
    }
    const sizes: Record<string, number> = {}
    const problems: string[] = []
    const boxes: Array<{ r: { left: number; top: number; right: number; bottom: number }; e: Element; layer: Element | null }> = []
    const name = (e: Element) => `${e.tagName.toLowerCase()}.${[...e.classList].join('.')} "${(e.textContent ?? '').trim().slice(0, 14)}"`
    for (const e of texts) {
      const cs = getComputedStyle(e)
      if (!inView(e.getBoundingClientRect()) || cs.visibility === 'hidden') continue
      const size = parseFloat(cs.fontSize)
      sizes[name(e)] = size
      // the part of the text its clipping boxes leave visible
      const seen = visiblePart(e, false)
      const layer = layerOf(e)
      for (const n of e.childNodes) {
        if (n.nodeType !== 3 || !n.textContent!.trim()) continue
        const range = document.createRange()
        range.selectNodeContents(n)
        for (const r of range.getClientRects()) {
          // cut at a side by the first box that clips it (above and below, a quarter of the font size
          // is the room a line's box leaves around the glyphs)
          for (let a: Element | null = e; a && a !== document.documentElement; a = a.parentElement) {
            const acs = getComputedStyle(a)
            if (acs.overflowX === 'visible') continue
            if (cutOnPurpose(a, acs)) break
            const ar = a.getBoundingClientRect()
            const meets = r.right > ar.left && r.left < ar.right && r.bottom > ar.top && r.top < ar.bottom
            if (meets && (r.right > ar.right + 1 || r.left < ar.left - 1)) problems.push(`cut at the side: ${name(e)}`)
            else if (meets && a !== e && acs.overflowY !== 'auto' && acs.overflowY !== 'scroll' && (r.bottom > ar.bottom + size / 4 || r.top < ar.top - size / 4)) problems.push(`cut above or below: ${name(e)} by ${name(a)}`)
            break
          }
          // glyphs fill the middle of a line's box: a fifth of the font size is left off above and below
          const v = { left: Math.max(seen.left, r.left), top: Math.max(seen.top, r.top) + size / 5, right: Math.min(seen.right, r.right), bottom: Math.min(seen.bottom, r.bottom) - size / 5 }
          if (v.right - v.left > 1 && v.bottom - v.top > 1) boxes.push({ r: v, e, layer })
        }
      }
      // cut at the top or bottom: more text than its box shows (a quarter of the font size is
      // the room a line's box leaves around the glyphs)
      if (clips(cs) && !cutOnPurpose(e, cs) && cs.overflowY !== 'auto' && cs.overflowY !== 'scroll' && e.scrollHeight > e.clientHeight + Math.max(2, size / 4)) {
        problems.push(`cut at the bottom: ${name(e)} ${e.scrollHeight} > ${e.clientHeight}`)
      }
    }
    // controls that text runs under (a text of their own is inside them, and not counted)
    const controls = [...screen.querySelectorAll('button, input, textarea, select, [role="button"]')]
      .filter((c) => inView(c.getBoundingClientRect()) && getComputedStyle(c).visibility !== 'hidden')
    for (const t of boxes) {
      for (const c of controls) {
        if (c.contains(t.e) || t.e.contains(c) || layerOf(c) !== t.layer) continue
        const r = visiblePart(c, true)
        const w = Math.min(t.r.right, r.right) - Math.max(t.r.left, r.left)
        const h = Math.min(t.r.bottom, r.bottom) - Math.max(t.r.top, r.top)
        if (w > 2 && h > 2) problems.push(`under a control: ${name(t.e)} / ${name(c)}`)
      }
    }
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i], b = boxes[j]
        if (a.e === b.e || a.e.contains(b.e) || b.e.contains(a.e) || a.layer !== b.layer) continue
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left)
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top)
        if (w > 2 && h > 2) problems.push(`over each other: ${name(a.e)} / ${name(b.e)}`)
      }
    }
    return { root: parseFloat(getComputedStyle(document.documentElement).fontSize), sizes, problems: [...new Set(problems)] }
  })
}

/** The look of the screen's first view and of its end (scrolled to the bottom). */
async function looks(page: Page, path: string): Promise<TextLook[]> {
  const first = await look(page)
  await page.evaluate((p) => {
    const body = document.querySelector(`section.rt-layer[data-page="${p}"] .rt-body`)
    if (body) body.scrollTop = body.scrollHeight
  }, path)
  await settled(page)
  return [first, await look(page)]
}

describe('text at 200 %', () => {
  it.each([[VISITOR, null], [PARENT, '13800000001'], [TEACHER, '13800000002']] as const)('%#: the main screens grow their text and cut or overlap none of it', async (screens, account) => {
    const normal = await phoneAt(16, account)
    const large = await phoneAt(32, account)
    for (const [path, query] of screens) {
      await firstView(normal, path, query)
      const at100 = await look(normal)
      expect(at100.root).toBe(16)
      // at the default size the growth term adds nothing: every size is the design's own
      await normal.evaluate(() => document.documentElement.style.setProperty('--text-grow', '0px'))
      expect((await look(normal)).sizes, `${path}: sizes at 100 %`).toEqual(at100.sizes)
      await normal.evaluate(() => document.documentElement.style.removeProperty('--text-grow'))

      await firstView(large, path, query)
      await shot(large, `textsize-${path.split('/').pop()}`)
      const [at200, end] = await looks(large, path)
      expect(at200.root).toBe(32)
      // each text shown at both sizes is about twice as large (rpx lengths are sized for a
      // 375 px wide window; this one is 390 px)
      const shared = Object.keys(at200.sizes).filter((k) => k in at100.sizes)
      expect(shared.length, `${path}: texts shown at both sizes`).toBeGreaterThan(3)
      const small = shared.filter((k) => at200.sizes[k] / at100.sizes[k] < 1.8).map((k) => `${k}: ${at100.sizes[k]} → ${at200.sizes[k]}`)
      expect(small, `${path}: texts that did not grow`).toEqual([])
      expect([...at200.problems, ...end.problems], `${path}: at 200 %`).toEqual([])
    }
  }, 240_000)
})

describe('text at the default size', () => {
  it('keeps the designed sizes', async () => {
    const page = await phoneAt(16, null)
    await openPath(page, 'pages/loginPage/login/login')
    await onScreen(page, 'pages/loginPage/login/login', SLOW)
    // 390 px wide: 1 rpx is 0.52 px; the runtime's own bars are in px
    const sizes = await page.evaluate(() => Object.fromEntries(['.acc-title', '.acc-sub', '.acc-field input'].map((s) => [s, getComputedStyle(document.querySelector(s)!).fontSize])))
    expect(sizes).toEqual({ '.acc-title': '29.12px', '.acc-sub': '14.56px', '.acc-field input': '15.6px' })
  })
})
