// A parent who uses only a keyboard: signs in and registers her child for an activity, moving
// with Tab and acting with Enter and typing, and sees a focus ring on every stop on the way.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useBrowser } from './browser.ts'
import { LOGIN, SLOW, DEMO_PASSWORD, onScreen, openLogin, openScreen, presetStorage, toast, topLayer, topPath } from './steps.ts'

const browser = useBrowser()
const DETAIL = 'pages/eventPart/eventDetail/eventDetail'
const FORM = 'pages/eventPart/insertBMinfo/insertBMinfo'
const ZUJI = 'pages/homePart/zujiPage/zujiPage'
// a parent no other journey signs in as, and an activity open for registration with places left
const PARENT = '13700000204'
const ACTIVITY_ID = 16

interface Stop { what: string; ring: boolean }

/** What has the focus now, and whether it draws a ring (an outline of 2 px or more, or a box shadow). */
function focused(page: Page): Promise<Stop | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return null
    const css = getComputedStyle(el)
    const outline = css.outlineStyle !== 'none' && parseFloat(css.outlineWidth) >= 2
    const what = [el.tagName.toLowerCase(), el.getAttribute('name'), el.getAttribute('aria-label'), (el.textContent ?? '').trim().slice(0, 20)].filter(Boolean).join(' ')
    return { what, ring: outline || css.boxShadow !== 'none' }
  })
}

/** The screen (layer) the focus is in, and the focused element's class and text. */
function focusAt(page: Page): Promise<{ screen: string | null; cls: string; text: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement
    return { screen: el.closest<HTMLElement>('[data-page]')?.dataset.page ?? null, cls: el.className, text: (el.textContent ?? '').trim() }
  })
}

/**
 * Presses Tab until the focused element is the one `is` picks, checking the ring on every stop
 * on the way; fails after `most` presses.
 */
async function tabTo(page: Page, is: (what: string) => boolean, most = 40): Promise<void> {
  const stops: Stop[] = []
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab')
    const stop = await focused(page)
    if (!stop) continue
    stops.push(stop)
    expect(stop.ring, `a focus ring on ${stop.what}`).toBe(true)
    if (is(stop.what)) return
  }
  throw new Error(`not reached in ${most} presses of Tab; stops: ${stops.map((s) => s.what).join(' / ')}`)
}

describe('keyboard only', () => {
  it('signs in and registers her child for an activity', async () => {
    const { page } = await browser.phone()
    await presetStorage(page, { privacy_consent_v1: '1' })
    await openLogin(page)

    await tabTo(page, (w) => w.startsWith('input mobile'))
    await page.keyboard.type(PARENT)
    await tabTo(page, (w) => w.startsWith('input password'))
    await page.keyboard.type(DEMO_PASSWORD)
    await tabTo(page, (w) => w === 'button 登录')
    await page.keyboard.press('Enter')
    await expect.poll(() => toast(page, '登录成功').count(), SLOW).toBeGreaterThan(0)
    await expect.poll(() => topPath(page), SLOW).not.toBe(LOGIN)
    // a tab chosen from the tab bar leaves the focus on it, now the current one
    await expect.poll(() => page.locator('.rt-tabbar').count(), SLOW).toBe(1)
    await tabTo(page, (w) => w === 'button 足迹', 120)
    await page.keyboard.press('Enter')
    await expect.poll(() => topPath(page), SLOW).toBe(ZUJI)
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-current'))).toBe('page')
    expect((await focusAt(page)).text).toBe('足迹')

    await openScreen(page, DETAIL, `id=${ACTIVITY_ID}`, SLOW)
    const detail = topLayer(page)
    await expect.poll(() => detail.locator('.event-detail__apply').textContent(), SLOW).toContain('我要报名')
    await tabTo(page, (w) => w.startsWith('button') && w.includes('我要报名'), 80)
    await page.keyboard.press('Enter')

    await onScreen(page, FORM, SLOW)
    // the new screen takes the focus on its heading; going back gives it to the button that opened it
    await expect.poll(() => focusAt(page), SLOW).toMatchObject({ screen: FORM, cls: expect.stringContaining('rt-title') })
    expect((await focused(page))!.ring).toBe(true)
    await page.keyboard.press('Shift+Tab')
    expect((await focusAt(page)).cls).toContain('rt-back')
    await page.keyboard.press('Enter')
    await onScreen(page, DETAIL, SLOW)
    await expect.poll(() => focusAt(page), SLOW).toMatchObject({ screen: DETAIL, text: expect.stringContaining('我要报名') })
    await page.keyboard.press('Enter')

    await onScreen(page, FORM, SLOW)
    const form = topLayer(page)
    await expect.poll(() => form.locator('input[name="real_name"]').inputValue(), SLOW).toBe('刘欣怡')
    await tabTo(page, (w) => w.startsWith('input mobile'))
    await page.keyboard.press('Control+A')
    await page.keyboard.type('13900004321')
    await tabTo(page, (w) => w.startsWith('textarea remark'))
    await page.keyboard.type('键盘报名')
    await tabTo(page, (w) => w.startsWith('button') && w.endsWith('报名'))
    await page.keyboard.press('Enter')
    await expect.poll(() => toast(page, '报名成功').count(), SLOW).toBeGreaterThan(0)
    await onScreen(page, DETAIL, SLOW)
    await expect.poll(() => topLayer(page).locator('.event-detail__apply').textContent(), SLOW).toContain('已报名')
  })
})
