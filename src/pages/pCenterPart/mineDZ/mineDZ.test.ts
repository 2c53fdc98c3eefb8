/*
 * Checks the two tabs of the likes screen against the demo parent's data. The expected lists come
 * from calling the service directly with the token the login stored, so both sides read the same
 * records. The second test changes a like, and therefore runs on a service of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Harness, OpenOptions } from '../../../../test/harness'
import { openTabbedScreen, showTab } from '../../../../test/tabbed-screen'
import { makeTestService } from '../../../../service/testing'
import './mineDZ.vue'

const PATH = 'pages/pCenterPart/mineDZ/mineDZ'
const texts = (h: Harness) => h.screen().findAll('.zuji-item__text').map((t) => t.text())

// The tests step through fake timers, so the real ones are put back here even when a test fails.
afterEach(() => { vi.useRealTimers() })

const open = (o: OpenOptions = {}) => openTabbedScreen(PATH, o)

describe('my likes', () => {
  it('lists the liked footprints each with its base card, and the liked reflections on the second tab', async () => {
    const h = await open({ login: true })
    const token = String(h.storage.get('token'))
    const liked = (await h.service.call('user_user_myLikeMito', { p: 1 }, token)).data.list as Array<{ description: string; base_info: { name: string } }>
    expect(texts(h)).toEqual(liked.map((m) => m.description))
    expect(h.screen().findAll('.jd-min__name').map((n) => n.text())).toEqual(liked.map((m) => m.base_info.name))
    // the small base card opens its base and shows no collect control here
    expect(h.screen().find('.jd-min__collect, .jd-min button').exists()).toBe(false)
    await h.screen().find('.jd-min').trigger('click')
    await h.flush()
    expect(h.navigator.top?.entry.path).toBe('pages/jidiPart/jdDetail/jdDetail')
    await h.navigator.navigateBack()
    await h.flush()

    await showTab(h, 1)
    const reflections = (await h.service.call('user_experience_myLikeExperience', { p: 1 }, token)).data.list as Array<{ description: string }>
    expect(reflections.length).toBeGreaterThan(0)
    expect(h.screen().findAll('.xinde-item__text').map((t) => t.text())).toEqual(reflections.map((r) => r.description))
  })

  it('a like undone on a card leaves it listed until a pull-down, and the cards stay with their own records', async () => {
    // Undoing a like changes stored data, so this test makes its own service and closes it in the
    // finally block.
    const service = await makeTestService()
    try {
      const h = await open({ login: true, service })
      const before = texts(h)
      // At least two cards are needed: one is to disappear, and another must remain to show whose
      // state it carries.
      expect(before.length).toBeGreaterThan(1)
      await h.screen().findAll('.zuji-item__like')[0].trigger('click')
      await h.flush()
      expect(h.toasts).toContain('已取消点赞')
      // The card stays in the list after the like is undone; its button alone changes, to
      // aria-pressed false.
      expect(texts(h)).toEqual(before)
      expect(h.screen().findAll('.zuji-item__like')[0].attributes('aria-pressed')).toBe('false')

      h.screen().findComponent({ name: 'VanPullRefresh' }).vm.$emit('refresh')
      await vi.advanceTimersByTimeAsync(1000)
      await h.flush()
      expect(texts(h)).toEqual(before.slice(1))
      // The undone card was first. If the next record took over that card's state by position, its
      // button would read false here although it is still liked.
      expect(h.screen().findAll('.zuji-item__like').map((b) => b.attributes('aria-pressed'))).toEqual(before.slice(1).map(() => 'true'))
    } finally {
      await service.close()
    }
  })
})
