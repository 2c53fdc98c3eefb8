// A long base directory in a phone browser: a service of its own holds 260 open bases. The user
// reaches the bottom page after page; the cards far above fold away and the list keeps its
// length. Back at the top the first cards are drawn again where they were; a card in the middle
// opens its base, and going back finds the list where it was, that card drawn in view. The banner
// above the list turns its slides while it is in view, and stands still while it is scrolled away.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { shot, useBrowser } from './browser.ts'
import { useOwnService } from './ownService.ts'
import { SLOW, layer, onScreen, presetStorage, settle, topLayer } from './steps.ts'

const DIRECTORY = 'pages/jidiPart/jidiIndex/jidiIndex'
const DETAIL = 'pages/jidiPart/jdDetail/jdDetail'
const BASES = 260

const own = useOwnService('longlist', {
  // copies of the open bases, numbered, until there are BASES of them
  seed: (db) => {
    const cols = (db.prepare('PRAGMA table_info(bases)').all() as Array<{ name: string }>).map((c) => c.name).filter((c) => c !== 'id' && c !== 'name')
    const copy = db.prepare(`INSERT INTO bases (name, ${cols.join(', ')}) SELECT name || ' · ' || @k, ${cols.join(', ')} FROM bases WHERE id = @id`)
    const ids = db.prepare('SELECT id FROM bases WHERE status = 1 ORDER BY id').pluck().all() as number[]
    db.transaction(() => { for (let k = 0; ids.length + k < BASES; k++) copy.run({ id: ids[k % ids.length], k: String(k + 1) }) })()
  },
})

const browser = useBrowser()
const body = (page: Page) => layer(page, DIRECTORY).locator('.rt-body')

/** scrolls the list's body to `top` (a number of pixels, or 'bottom') as a finger would */
const scrollTo = (list: Locator, top: number | 'bottom') => list.evaluate((el, t) => {
  el.scrollTop = t === 'bottom' ? el.scrollHeight : t
  el.dispatchEvent(new Event('scroll'))
  return el.scrollTop
}, top)

/** In the page: the runs of the list in view, each with whether its cards are drawn. */
function runsInView(el: Element) {
  const view = el.getBoundingClientRect()
  return [...el.querySelectorAll<HTMLElement>('.near-box')]
    .filter((b) => { const r = b.getBoundingClientRect(); return r.bottom > view.top && r.top < view.bottom })
    .map((b) => ({ fold: b.classList.contains('near-fold'), drawn: !b.style.height && b.querySelectorAll('.jd-item').length > 0 }))
}
const allDrawn = (runs: Array<{ fold: boolean; drawn: boolean }>) => runs.length > 0 && runs.every((r) => !r.fold && r.drawn)
/** the banner slide shown now, by its indicator dot */
const slideShown = (list: Locator) => list.evaluate((el) => [...el.querySelectorAll('.ty-swiper .van-swipe__indicator')].findIndex((d) => d.classList.contains('van-swipe__indicator--active')))
const AUTOPLAY_MS = 4000

describe('a long list', () => {
  it('folds what is far, keeps its length, draws the cards again where they were and keeps its place', async () => {
    const { page, close } = await browser.phone()
    let cards = 0
    page.on('response', async (r) => {
      if (!r.url().includes('/base/base-list.html')) return
      const got = await r.json().catch(() => null)
      cards += Array.isArray(got?.data?.list) ? got.data.list.length : 0
    })
    await presetStorage(page, { privacy_consent_v1: '1' })
    await page.goto(own.base() + '#/' + DIRECTORY)
    await onScreen(page, DIRECTORY, SLOW)
    const list = body(page)
    await expect.poll(() => list.locator('.jd-item').count(), SLOW).toBe(10)
    const firstName = (await list.locator('.jd-item').first().innerText()).split('\n')[0]
    // the banner plays in view
    expect(await list.locator('.ty-swiper .van-swipe__indicator').count()).toBeGreaterThan(1)
    const firstSlide = await slideShown(list)
    await expect.poll(() => slideShown(list), SLOW).not.toBe(firstSlide)

    // page after page to the end of the list
    for (let round = 0; cards < BASES && round < 60; round++) {
      const before = cards
      // up a little and down again: the end of the list is reached once more
      await list.evaluate((el) => { el.scrollTop = el.scrollHeight - el.clientHeight - 600; el.dispatchEvent(new Event('scroll')) })
      await scrollTo(list, 'bottom')
      await expect.poll(() => cards, SLOW).toBeGreaterThan(before)
      await expect.poll(() => list.locator('.near-box').last().locator('.jd-item').count(), SLOW).toBeGreaterThan(0)
    }
    expect(cards).toBe(BASES)
    // reaching the end once more: nothing more comes, and the footer says so
    await list.evaluate((el) => { el.scrollTop = el.scrollHeight - el.clientHeight - 600; el.dispatchEvent(new Event('scroll')) })
    await scrollTo(list, 'bottom')
    await expect.poll(() => list.locator('.load-more').first().textContent(), SLOW).toBe('没有更多数据了!')

    // the stretches far above fold into single elements; the list is as long as it was
    const length = await list.evaluate((el) => el.scrollHeight)
    await expect.poll(() => list.locator('.near-fold').count(), SLOW).toBeGreaterThanOrEqual(2)
    expect(await list.locator('.near-box').count()).toBeLessThan(BASES / 10)
    expect(Math.abs(await list.evaluate((el) => el.scrollHeight) - length)).toBeLessThanOrEqual(1)
    await expect.poll(() => list.evaluate(runsInView), SLOW).toSatisfy(allDrawn)
    await settle(page)
    await shot(page, 'longlist-bottom')
    // the banner, far above, stands still
    const awaySlide = await slideShown(list)
    await page.waitForTimeout(AUTOPLAY_MS * 1.5)
    expect(await slideShown(list)).toBe(awaySlide)

    // back at the top: the first cards, drawn where they were, and the banner playing again
    await scrollTo(list, 0)
    await expect.poll(() => slideShown(list), SLOW).not.toBe(awaySlide)
    await expect.poll(() => list.evaluate(runsInView), SLOW).toSatisfy(allDrawn)
    expect((await list.locator('.jd-item').first().innerText()).split('\n')[0]).toBe(firstName)
    expect(Math.abs(await list.evaluate((el) => el.scrollHeight) - length)).toBeLessThanOrEqual(1)

    // a card in the middle opens its base; going back finds the list where it was
    const middle = await scrollTo(list, Math.round(length * 0.55))
    await expect.poll(() => list.evaluate(runsInView), SLOW).toSatisfy(allDrawn)
    const inView = await list.evaluate((el) => {
      const top = el.getBoundingClientRect().top + 80
      const item = [...el.querySelectorAll<HTMLElement>('.jd-item')].find((c) => c.getBoundingClientRect().top >= top)
      return item ? item.innerText.split('\n')[0] : ''
    })
    expect(inView).toContain(' · ')
    await settle(page)
    await shot(page, 'longlist-middle')
    await list.locator('.jd-item').filter({ hasText: inView }).first().click()
    await onScreen(page, DETAIL, SLOW)
    await topLayer(page).locator('header .rt-back').click()
    await onScreen(page, DIRECTORY, SLOW)
    // held heights are fractions of a pixel: the place comes back to within one
    expect(Math.abs(await list.evaluate((el) => el.scrollTop) - middle)).toBeLessThanOrEqual(1)
    await expect.poll(() => list.evaluate(runsInView), SLOW).toSatisfy(allDrawn)
    await expect(list.locator('.jd-item').filter({ hasText: inView }).first().isVisible()).resolves.toBe(true)
    await close()
  })
})
