/*
 * Checks the popularity rankings: which list is asked for first, how cards are numbered across
 * pages, and that the second list waits for its tab. The timeouts are faked, so delays pass by
 * advancing the clock and then flushing. The real timers come back after each test, also when it
 * fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, type Harness } from '../../../../test/harness'
import './hotPage.vue'

const PATH = 'pages/eventPart/hotPage/hotPage'
/**
 * Unknown requests become 'other', so an unexpected one breaks the exact comparisons below.
 */
const asked = (h: Harness) => h.transport.sent.map((r) => (r.url.includes('base-ranking') ? 'bases' : r.url.includes('activity-ranklist') ? 'activities' : 'other'))

afterEach(() => { vi.useRealTimers() })

/**
 * The timers must be faked before the screen opens, otherwise the timeouts it sets while loading
 * would run on the real clock.
 */
async function open(query: Record<string, string> = {}) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const h = await openScreen(PATH, query)
  vi.advanceTimersByTime(1000)
  await h.flush()
  return h
}

/**
 * Cards without a badge give an empty string, which keeps each array index equal to the card's
 * position.
 */
const badges = (h: Harness, card: string) => h.screen().findAll(card).map((c) => {
  const b = c.find('.jd-item__top, .event-item__top')
  return b.exists() ? b.text() : ''
})

describe('popularity rankings', () => {
  it.each([
    [{}, 'bases', '.jd-item'],
    [{ tabCurrentIndex: '0' }, 'bases', '.jd-item'],
    [{ tabCurrentIndex: '1' }, 'activities', '.event-item'],
  ])('opened with %o shows the %s first and asks for nothing else', async (query, list, card) => {
    const h = await open(query)
    expect(asked(h)).toEqual([list])
    expect(h.screen().findAll(card).length).toBeGreaterThan(0)
  })

  it('numbers the first ten, none after, and positions run on across pages', async () => {
    const h = await open()
    expect(badges(h, '.jd-item')).toEqual(['top1', 'top2', 'top3', 'top4', 'top5', 'top6', 'top7', 'top8', 'top9', 'top10'])
    const panel = h.screen().find('.ty-tabbed-list__panel')
    // 400 scrolled plus 600 visible equals the full height of 1000, so the panel stands at its
    // bottom when the scroll event arrives.
    Object.defineProperties(panel.element, { scrollHeight: { value: 1000 }, clientHeight: { value: 600 }, scrollTop: { value: 400, writable: true } })
    await panel.trigger('scroll')
    vi.advanceTimersByTime(1000)
    await h.flush()
    const all = badges(h, '.jd-item')
    expect(all.length).toBe(20)
    // Numbering that restarted on page 2 would show top1 again on the eleventh card.
    expect(all.slice(10).every((b) => b === '')).toBe(true)
  })

  it('the other tab loads when first shown, in the order the service gives', async () => {
    const h = await open()
    await h.screen().findAll('.van-tab')[1].trigger('click')
    vi.advanceTimersByTime(1300)
    await h.flush()
    expect(asked(h)).toEqual(['bases', 'activities'])
    const names = h.screen().findAll('.event-item__name').map((n) => n.text())
    // Asks the same service directly, so the expected order is the service's own and not a fixed
    // list of names.
    const first = (await h.service.call('activity_activity_ranklist', { p: 1 })).data.list.map((a: { name: string }) => a.name)
    expect(names).toEqual(first)
    expect(badges(h, '.event-item').slice(0, 2)).toEqual(['top1', 'top2'])
  })
})
