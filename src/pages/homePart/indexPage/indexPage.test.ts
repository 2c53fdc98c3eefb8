/*
 * Checks the home tab: its sections and tiles, the room held while loading, slides that lead
 * nowhere, and a failed pull-down. The first test and the tiles run on the seeded service, the
 * rest on scripted replies built by one helper that fills in empty lists. Where delays matter the
 * timeouts are faked inside try and finally, so a failed expectation cannot leave them faked for
 * the next test.
 */
import { describe, expect, it, vi } from 'vitest'
import { openScreen, type Harness } from '../../../../test/harness'
import { reply, scriptedTransport } from '../../../../test/service-transport'
import { expectCoverAfterFailedPullDown, expectCoverGoneAfter } from '../../../../test/cover'
import './indexPage.vue'

const headings = (h: Harness) => h.screen().findAll('.index-page__heading').map((x) => x.text())
/**
 * Starts from three empty lists and lets the argument replace some of them, so each test names
 * only the list it is about.
 */
const pageReply = (data: Record<string, unknown>) => reply({ code: 1000, message: 'ok', data: { bannerlist: [], activitylist: [], baselist: [], ...data } })

describe('home tab', () => {
  it('shows the carousel, the three tiles, the recent activities and the hottest bases', async () => {
    const h = await openScreen('pages/homePart/indexPage/indexPage')
    const s = h.screen()
    // Counts just the enabled home banners, the rows expected to become slides.
    const banners = h.service.db.prepare(`SELECT COUNT(*) FROM banners WHERE position = 'home' AND enabled = 1`).pluck().get() as number
    expect(s.findAll('.ty-swiper__slide')).toHaveLength(banners)
    expect(s.findAll('.index-page__tile').map((t) => t.text())).toEqual(['综合实践基地', '我爱打卡', '排行榜'])
    expect(headings(h)).toEqual(['近期活动', '最热基地'])
    expect(s.findAll('.event-item')).toHaveLength(4)
    // Limited to the second section, so base cards elsewhere on the page would not be counted.
    expect(s.findAll('.index-page__section')[1].findAll('.jd-item')).toHaveLength(6)
    expect(h.navigator.stackPaths()).toEqual(['pages/homePart/indexPage/indexPage'])
  })

  it('hides the recent-activities heading for none, keeps the bases heading with nothing under it', async () => {
    const transport = scriptedTransport(() => pageReply({}))
    const h = await openScreen('pages/homePart/indexPage/indexPage', {}, { transport })
    expect(headings(h)).toEqual(['最热基地'])
    expect(h.screen().findAll('.event-item')).toHaveLength(0)
  })

  // An undefined query means that only the path is checked. The check-in tile leads to the login
  // when signed out, while the other two open without one.
  it.each([
    ['综合实践基地', false, 'pages/jidiPart/jidiIndex/jidiIndex', {}],
    ['排行榜', false, 'pages/eventPart/hotPage/hotPage', { tabCurrentIndex: '0' }],
    ['我爱打卡', false, 'pages/loginPage/login/login', undefined],
    ['我爱打卡', true, 'pages/dakaPart/dakaIndex/dakaIndex', {}],
  ])('the tile %s (signed in: %s) opens %s', async (caption, login, path, query) => {
    const h = await openScreen('pages/homePart/indexPage/indexPage', {}, { login })
    const tile = h.screen().findAll('.index-page__tile').find((t) => t.text() === caption)!
    await tile.trigger('click')
    await h.flush()
    expect(h.navigator.top?.entry.path).toBe(path)
    if (query) expect(h.navigator.top?.entry.query).toEqual(query)
  })

  it('keeps room for the carousel and the activities while loading, and gives it up when the service has none', async () => {
    // Takes the resolver of each pending request, so the loading state lasts until the test
    // answers.
    let answer: (v: ReturnType<typeof reply>) => void = () => {}
    const transport = scriptedTransport(() => new Promise((r) => { answer = r }))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const h = await openScreen('pages/homePart/indexPage/indexPage', {}, { transport })
      // The first class of each waiting element serves as its name, in page order.
      const held = () => h.screen().findAll('.is-waiting').map((e) => e.classes()[0])
      expect(held()).toEqual(['index-page__banner', 'index-page__recent'])
      // the bases heading is drawn from the start, below the room kept for the activities
      expect(headings(h)).toEqual(['最热基地'])
      // The reply has one activity but no banners. The room for the activities is therefore given
      // up at once, while the carousel's is still held after the flush.
      answer(pageReply({ activitylist: [{ id: 1, name: '观鸟', apply_count: 3 }] }))
      await h.flush()
      expect(held()).toEqual(['index-page__banner'])
      // The carousel's room goes only once this delay has passed. The async variant also lets
      // promise callbacks run between the timers.
      await vi.advanceTimersByTimeAsync(1000)
      await h.flush()
      expect(held()).toEqual([])
      expect(h.screen().find('.ty-swiper').exists()).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a slide without a usable content_id does nothing, even with a link', async () => {
    // The link alone must not make the slide clickable: with content_id 0 the stack stays as it
    // was.
    const transport = scriptedTransport(() => pageReply({ bannerlist: [{ type: 4, content_id: 0, link: 'https://example.org/', title: 'x', img_url: 'https://example.org/a.png' }] }))
    const h = await openScreen('pages/homePart/indexPage/indexPage', {}, { transport })
    await h.screen().find('.ty-swiper__slide').trigger('click')
    await h.flush()
    expect(h.navigator.stackPaths()).toEqual(['pages/homePart/indexPage/indexPage'])
  })

  it('keeps its lists when a pull-down fails, hides the cover 1000 ms later, and does not reload on show', async () => {
    // Looked up at each request, so the first load succeeds and the pull-down after the switch is
    // refused.
    let fail = false
    const transport = scriptedTransport(() => fail
      ? reply({ code: 1001, message: '服务繁忙', data: {} })
      : pageReply({ activitylist: [{ id: 1, name: '观鸟', apply_count: 3 }] }))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const h = await openScreen('pages/homePart/indexPage/indexPage', {}, { transport })
      // Has to come before the switch to failing, so that the lists to be kept are already loaded.
      await expectCoverGoneAfter(h, 1000)
      fail = true
      await expectCoverAfterFailedPullDown(h, '服务繁忙')
      expect(h.screen().find('.event-item__name').text()).toBe('观鸟')

      const before = transport.sent.length
      await h.navigator.navigateTo('/pages/jidiPart/zujiList/zujiList?base_id=1')
      await h.navigator.navigateBack()
      await h.flush()
      // The two requests are the first load and the failed pull-down. The single request added by
      // going to the other screen and back is thus not another load of the home lists.
      expect(transport.sent.filter((r) => r.url.includes('activity-page')).length).toBe(2)
      expect(transport.sent.length - before).toBe(1)
    } finally {
      vi.useRealTimers()
    }
  })
})
