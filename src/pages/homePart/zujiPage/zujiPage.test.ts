/*
 * Checks the footprints tab: what an entry shows, when the review line appears, and how the
 * loading cover and the list behave around a failed refresh. The first test reads the test
 * service's own data, while the others script the replies to get a failure or an empty feed.
 */
import { describe, expect, it, vi } from 'vitest'
import { openScreen } from '../../../../test/harness'
import { reply, scriptedTransport } from '../../../../test/service-transport'
import { expectCoverAfterFailedPullDown, expectCoverGoneAfter } from '../../../../test/cover'
import './zujiPage.vue'


describe('footprints tab', () => {
  it('shows everybody\'s footprints with their base, and the review line only on the viewer\'s own waiting ones', async () => {
    const h = await openScreen('pages/homePart/zujiPage/zujiPage', {}, { login: true })
    const entries = h.screen().findAll('.zuji-page__entry')
    expect(entries.length).toBe(10)
    // every entry carries its small base card, without the collect control
    for (const e of entries) {
      expect(e.find('.zuji-item').exists()).toBe(true)
      expect(e.find('.jd-min').exists()).toBe(true)
      expect(e.find('.jd-min__collect').exists()).toBe(false)
    }
    const states = entries.map((e) => e.find('.zuji-item__state'))
    const waiting = states.filter((s) => s.exists())
    // Together with the last check this demands a mix of waiting and other entries; without it the
    // loop below could pass over an empty list.
    expect(waiting.length).toBeGreaterThan(0)
    for (const s of waiting) {
      expect(s.text()).toBe('审核中')
      // The DOM may give the colour back as hex or as rgb; #fba102 is 251, 161, 2.
      expect(s.attributes('style')).toMatch(/--state-mark: (#fba102|rgb\(251, 161, 2\))/i)
      // The start-or-semicolon anchor keeps a property that merely ends in "color", such as
      // background-color, from matching.
      expect(s.attributes('style')).toMatch(/(^|; )color: (#9b6301|rgb\(155, 99, 1\))/i)
    }
    expect(waiting.length).toBeLessThan(entries.length)
  })

  it('hides the loading cover 1000 ms after a load, also after a failed pull-down, and keeps the list', async () => {
    let fail = false
    const transport = scriptedTransport(() => fail
      ? reply({ code: 1001, message: '网络繁忙', data: {} })
      : reply({ code: 1000, message: 'ok', data: { list: [{ id: 5, description: '足迹', isvalid: 1, image_count: 0 }], page: { next_page: 0 } } }))
    // Faked before the screen opens, so that the cover's timer is caught; just these two functions
    // are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const h = await openScreen('pages/homePart/zujiPage/zujiPage', {}, { transport })
      await expectCoverGoneAfter(h, 1000)

      fail = true
      await expectCoverAfterFailedPullDown(h, '网络繁忙')
      // The one footprint of the first load must outlive the failed refresh.
      expect(h.screen().findAll('.zuji-item')).toHaveLength(1)
      // no load-more line and no empty placeholder on this screen
      expect(h.screen().find('.load-more').exists()).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows no placeholder for an empty feed', async () => {
    const transport = scriptedTransport(() => reply({ code: 1000, message: 'ok', data: { list: [], page: { next_page: 0 } } }))
    const h = await openScreen('pages/homePart/zujiPage/zujiPage', {}, { transport })
    expect(h.screen().find('.kong-page').exists()).toBe(false)
  })
})
