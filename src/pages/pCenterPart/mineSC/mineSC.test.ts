/*
 * Exercises the two collection tabs, bases and activities, and above all when each one asks the
 * service. A tab loads when it is first shown, pages when its panel is scrolled to the end, and
 * keeps what it has when shown again. The sent requests are turned into short names, so a test can
 * compare their whole order at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Harness, OpenOptions } from '../../../../test/harness'
import { openTabbedScreen, showTab } from '../../../../test/tabbed-screen'
import { reply, scriptedTransport, sentFields } from '../../../../test/service-transport'
import './mineSC.vue'

const PATH = 'pages/pCenterPart/mineSC/mineSC'
/**
 * A URL that matches neither list is passed through as it is, so an unexpected request shows up as
 * a failed comparison.
 */
const asked = (h: Harness) => h.transport.sent.map((r) => (r.url.includes('myCollectBase') ? 'bases' : r.url.includes('collectlist') ? 'activities' : r.url))
const footers = (h: Harness) => h.screen().findAll('.ty-tabbed-list__footer').map((f) => f.text())

afterEach(() => { vi.useRealTimers() })

const open = (o: OpenOptions = {}) => openTabbedScreen(PATH, o)

describe('my collections', () => {
  it('shows the demo parent\'s collected bases first, and the activities once their tab is shown, asking for each once', async () => {
    const h = await open({ login: true })
    expect(h.screen().findAll('.van-tab').map((t) => t.text())).toEqual(['综合实践基地', '实践活动'])
    // Opening the screen loads the first tab alone; the second has not been asked for yet.
    expect(asked(h)).toEqual(['bases'])
    const token = String(h.storage.get('token'))
    const bases = (await h.service.call('user_user_myCollectBase', { p: 1 }, token)).data.list.map((b: { name: string }) => b.name)
    expect(bases.length).toBeGreaterThan(0)
    expect(h.screen().findAll('.jd-item__name').map((n) => n.text())).toEqual(bases)
    expect(footers(h)[0]).toBe('没有更多了')

    await showTab(h, 1)
    const acts = (await h.service.call('user_activity_collectlist', { p: 1 }, token)).data.list.map((a: { name: string }) => a.name)
    expect(h.screen().findAll('.event-item__name').map((n) => n.text())).toEqual(acts)
    // Going back and forth must not load again, which the list of requests below confirms.
    await showTab(h, 0)
    await showTab(h, 1)
    expect(asked(h)).toEqual(['bases', 'activities'])
    // a card opens what it shows
    await h.screen().findAll('.event-item')[0].trigger('click')
    await h.flush()
    expect(h.navigator.top?.entry.path).toBe('pages/eventPart/eventDetail/eventDetail')
  })

  it('an account without collections sees the first tab empty and done, and the second is not asked for until shown', async () => {
    const h = await open({ login: '13800000003' })
    expect(h.screen().findAll('.jd-item')).toHaveLength(0)
    expect(footers(h)[0]).toBe('没有更多了')
    // An empty list that did arrive shows the placeholder, unlike the failed load in the last
    // test.
    expect(h.screen().find('.kong-page').exists()).toBe(true)
    expect(asked(h)).toEqual(['bases'])
  })

  it('pages a tab on reaching its end until the last page, then asks for nothing more', async () => {
    const transport = scriptedTransport((r) => {
      const p = Number(sentFields(r.body).p)
      return reply({ code: 1000, message: 'ok', data: { list: [{ id: p, name: `基地${p}` }], page: { next_page: p < 2 ? 2 : 0 } } })
    })
    const h = await open({ transport, storage: { token: 't' } })
    const panel = h.screen().find('.ty-tabbed-list__panel')
    // The test DOM does no layout, so the sizes are set by hand: 400 scrolled plus 600 visible
    // makes 1000, the end of the panel. Only scrollTop is writable, because the loop moves it.
    Object.defineProperties(panel.element, { scrollHeight: { value: 1000 }, clientHeight: { value: 600 }, scrollTop: { value: 400, writable: true } })
    // Each round arrives at the end, waits, then scrolls to the top and sets the position back to
    // 400, so the next round counts as a new arrival. The first loads page 2; the second finds
    // next_page 0 and sends nothing.
    for (let i = 0; i < 2; i++) {
      await panel.trigger('scroll')
      await vi.advanceTimersByTimeAsync(1000)
      await h.flush()
      ;(panel.element as HTMLElement).scrollTop = 0
      await panel.trigger('scroll')
      ;(panel.element as HTMLElement).scrollTop = 400
    }
    expect(transport.sent.map((r) => sentFields(r.body).p)).toEqual(['1', '2'])
    expect(h.screen().findAll('.jd-item__name').map((n) => n.text())).toEqual(['基地1', '基地2'])
  })

  it('a failed load keeps the tab as it was and says why', async () => {
    const transport = scriptedTransport(() => reply({ code: 1001, message: '服务繁忙', data: {} }))
    const h = await open({ transport, storage: { token: 't' } })
    expect(h.toasts).toEqual(['服务繁忙'])
    expect(h.screen().findAll('.jd-item')).toHaveLength(0)
    // After a failure it is not known whether the list is empty, so the placeholder must stay
    // away.
    expect(h.screen().find('.kong-page').exists()).toBe(false)
  })
})
