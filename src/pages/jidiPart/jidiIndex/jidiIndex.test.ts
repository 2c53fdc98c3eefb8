/*
 * Drives the base directory screen against a service backed by a database, and checks what it
 * sends, what it shows and where it leads. The screen tests open the page, act by clicks or by
 * events fired at the page on top, flush, then compare the recorded requests with the rendered
 * text. Where a failing or held reply is needed, a test passes in its own transport. The title
 * bar's tap zones are also checked as a plain function, over a table of widths and positions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, testService, type Harness } from '../../../../test/harness'
import { reply, scriptedTransport, sentFields, serviceTransport, type SentRequest } from '../../../../test/service-transport'
import type { HttpTransport } from '../../../runtime/types'
import { tapTarget } from './titleTaps'
import './jidiIndex.vue'

const PATH = 'pages/jidiPart/jidiIndex/jidiIndex'
/**
 * The two URL fragments don't overlap, so a list request is not counted as an options request or
 * the other way round.
 */
const isList = (r: SentRequest) => r.url.includes('base/base-list.html')
const isInit = (r: SentRequest) => r.url.includes('base-listInit')
/**
 * Kept in the order of sending, so at(-1) is the newest request. The fields are compared as
 * strings: '-1', not -1.
 */
const listRequests = (h: Harness) => h.transport.sent.filter(isList).map((r) => sentFields(r.body))
/**
 * Reaches whichever page is on top of the stack at that moment, so a test that has navigated must
 * go back before it fires at this screen again.
 */
const fire = (h: Harness, name: string, arg?: unknown) => h.navigator.top!.ctx.fire(name as never, arg as never)

// Runs after a failed test too, so a faked clock can't leak into the next one.
afterEach(() => { vi.useRealTimers() })

/**
 * Part counts from 1: type, sorting, region. That part's list must be closed beforehand, as a
 * click on the button of an open list closes it and the option would not be found. The flush at
 * the end lets the reload's reply render.
 */
async function chooseOption(h: Harness, part: number, name: string) {
  await h.screen().findAll('.filter-bar__btn')[part - 1].trigger('click')
  const option = h.screen().findAll('.filter-bar__option').find((o) => o.text() === name)
  if (!option) throw new Error(`no option ${name}`)
  await option.trigger('click')
  await h.flush()
}

const labels = (h: Harness) => h.screen().findAll('.filter-bar__label').map((l) => l.text())

describe('base directory filters', () => {
  it('combine with each other, and a pull-down puts them back and reloads the options', async () => {
    const h = await openScreen(PATH)
    expect(labels(h)).toEqual(['全部类型', '综合排序', '全部区域'])
    expect(listRequests(h).at(-1)).toMatchObject({ color_type: '-1', sort_type: '1', region_id: '-1', p: '1' })

    // Chosen one after another without a reset, so the last request must still carry the two
    // earlier choices: type 4, region 1 and sorting 2 together.
    await chooseOption(h, 1, '自然生态')
    await chooseOption(h, 3, '西湖区')
    await chooseOption(h, 2, '评分最高')
    expect(labels(h)).toEqual(['自然生态', '评分最高', '西湖区'])
    expect(listRequests(h).at(-1)).toMatchObject({ color_type: '4', sort_type: '2', region_id: '1', p: '1' })
    // Matches the number of cards only as long as the matching bases fit on the first page, which
    // holds 10.
    const expected = h.service.db.prepare('SELECT COUNT(*) FROM bases WHERE color_type = 4 AND region_id = 1 AND status = 1').pluck().get() as number
    expect(h.screen().findAll('.jd-item')).toHaveLength(expected)
    expect(h.screen().findAll('.jd-item__tag').every((t) => t.text() === '自然生态')).toBe(true)

    // Counted before the pull-down, because opening the screen has already asked for the options;
    // only the difference of one matters.
    const inits = h.transport.sent.filter(isInit).length
    fire(h, 'pullDownRefresh')
    await h.flush()
    expect(listRequests(h).at(-1)).toMatchObject({ color_type: '-1', sort_type: '1', region_id: '-1', p: '1' })
    expect(h.transport.sent.filter(isInit)).toHaveLength(inits + 1)
    // the options are asked for before the list
    expect(h.transport.sent.findLastIndex(isInit)).toBeLessThan(h.transport.sent.findLastIndex(isList))
    expect(labels(h)).toEqual(['全部类型', '综合排序', '全部区域'])
    expect(h.screen().findAll('.jd-item').length).toBe(10)
  })

  it('open, switch and close their option lists with the overlay, and mark the current option', async () => {
    const h = await openScreen(PATH)
    const btns = () => h.screen().findAll('.filter-bar__btn')
    await btns()[0].trigger('click')
    expect(h.screen().find('.filter-bar__mask').exists()).toBe(true)
    expect(btns()[0].classes()).toContain('is-open')
    // The swatches follow the order of the options: index 0 belongs to the entry for all types and
    // has a gradient instead of a single colour.
    const swatches = h.screen().findAll('.jidi-filter__swatch').map((s) => (s.element as HTMLElement).style.background)
    expect(swatches[0]).toContain('conic-gradient')
    expect(swatches[4]).toContain('#2fc4a0')
    expect(h.screen().find('.filter-bar__option.is-current').text()).toBe('全部类型')

    // Another button's click switches lists in one step: the overlay stays, and the swatches go
    // because only the type list has them.
    await btns()[1].trigger('click')
    expect(h.screen().find('.filter-bar__mask').exists()).toBe(true)
    expect(h.screen().findAll('.filter-bar__option').map((o) => o.text())).toContain('人气最高')
    expect(h.screen().find('.jidi-filter__swatch').exists()).toBe(false)
    // A second click on the same button closes its list, and the overlay must go with it.
    await btns()[1].trigger('click')
    expect(h.screen().find('.filter-bar__options').exists()).toBe(false)
    expect(h.screen().find('.filter-bar__mask').exists()).toBe(false)

    await btns()[2].trigger('click')
    await h.screen().find('.filter-bar__mask').trigger('click')
    expect(h.screen().find('.filter-bar__options').exists()).toBe(false)
    expect(h.screen().find('.filter-bar__mask').exists()).toBe(false)
  })

  it('choosing the option already chosen still reloads from page 1', async () => {
    const h = await openScreen(PATH)
    const before = listRequests(h).length
    await chooseOption(h, 2, '综合排序')
    // Exactly one more request: a screen that skipped an unchanged value would send none.
    expect(listRequests(h)).toHaveLength(before + 1)
    expect(listRequests(h).at(-1)).toMatchObject({ sort_type: '1', p: '1' })
  })

  it('a failed listInit leaves the labels empty and the option lists empty', async () => {
    // Only the options request fails. The list succeeds with no entries, so the message shown can
    // only come from the options.
    const transport = scriptedTransport((r) => isInit(r)
      ? reply({ code: 1001, message: '服务繁忙', data: {} })
      : reply({ code: 1000, message: '', data: { list: [], page: { next_page: 0 } } }))
    const h = await openScreen(PATH, {}, { transport })
    expect(labels(h)).toEqual(['', '', ''])
    await h.screen().findAll('.filter-bar__btn')[0].trigger('click')
    expect(h.screen().findAll('.filter-bar__option')).toHaveLength(0)
    expect(h.toasts).toContain('服务繁忙')
  })
})

describe('base directory list', () => {
  it('pages to its end, then says so and sends nothing more', async () => {
    const h = await openScreen(PATH)
    // Faked after opening, so the first load runs on the real clock. Only the two timeout
    // functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const total = h.service.db.prepare('SELECT COUNT(*) FROM bases WHERE status = 1').pluck().get() as number
    // The limit of 10 rounds ends the loop if paging stalls; the count after it then fails instead
    // of the test hanging. With 25 bases in pages of 10, two rounds would do: 10, 20, 25.
    for (let i = 0; i < 10 && h.screen().findAll('.jd-item').length < total; i++) {
      fire(h, 'reachBottom')
      await h.flush()
      // The loading text must be there before the 300 ms have passed, while the new cards are
      // still to come.
      expect(h.screen().find('.load-more').text()).toBe('加载中...')
      vi.advanceTimersByTime(300)
      await h.flush()
    }
    expect(h.screen().findAll('.jd-item')).toHaveLength(total)
    const ids = h.screen().findAll('.jd-item').map((c) => c.attributes('aria-label'))
    // A set drops repeats, so an equal size shows that no base was drawn twice across the pages.
    expect(new Set(ids).size).toBe(total)
    const sent = h.transport.sent.length
    fire(h, 'reachBottom')
    vi.advanceTimersByTime(300)
    await h.flush()
    expect(h.transport.sent).toHaveLength(sent)
    expect(h.screen().find('.load-more').text()).toBe('没有更多数据了!')
  })

  it('a failed reload for a new filter keeps the shown list under its own label, and the next page continues that list', async () => {
    const service = await testService()
    const real = serviceTransport(service)
    let failList = false
    const transport: HttpTransport & { sent: SentRequest[] } = {
      sent: real.sent,
      // Passes everything on to the real service except one list request. The flag clears itself
      // on that request, so the next page is answered normally.
      postForm: async (url, body, timeoutMs) => {
        if (!failList || !url.includes('base/base-list.html')) return real.postForm(url, body, timeoutMs)
        failList = false
        // The refused request never reaches the real transport, so it is recorded here by hand, in
        // the same array that the harness reads.
        real.sent.push({ url, body, kind: 'form' })
        return reply({ code: 1001, message: '服务繁忙', data: {} })
      },
      upload: (...a) => real.upload(...a),
    }
    const h = await openScreen(PATH, {}, { service, transport })
    const cards = () => h.screen().findAll('.jd-item').map((c) => c.attributes('aria-label'))
    const shown = cards()
    expect(shown).toHaveLength(10)
    // Set only now, so that the first page has loaded and there is a list to keep.
    failList = true
    await chooseOption(h, 1, '自然生态')
    expect(h.toasts).toContain('服务繁忙')
    expect(labels(h)).toEqual(['全部类型', '综合排序', '全部区域'])
    expect(cards()).toEqual(shown)

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fire(h, 'reachBottom')
    vi.advanceTimersByTime(300)
    await h.flush()
    // Page 2 of the unfiltered list: neither the refused type nor its page 1 may stick in the
    // screen's state.
    expect(listRequests(h).at(-1)).toMatchObject({ color_type: '-1', p: '2' })
    expect(cards().slice(0, 10)).toEqual(shown)
    expect(new Set(cards()).size).toBe(cards().length)
    expect(cards().length).toBeGreaterThan(10)
  })

  it('shows "没有更多数据了!" while the first page loads and when a filter finds nothing', async () => {
    // Holds the release of the latest list request. Each new list request replaces it, so it is
    // called once after opening and once after the filter.
    let answer: (() => void) | null = null
    const transport = scriptedTransport((r) => {
      if (isInit(r)) return reply({ code: 1000, message: '', data: { banner_list: [], color_type_list: [{ id: -1, name: '全部类型' }, { id: 9, name: '无' }], sort_type_list: [], region_list: [] } })
      return new Promise((res) => { answer = () => res(reply({ code: 1000, message: '', data: { list: [], page: { next_page: 0 } } })) })
    })
    const h = await openScreen(PATH, {}, { transport })
    expect(h.screen().find('.load-more.is-empty').text()).toBe('没有更多数据了!')
    answer!()
    await h.flush()
    await chooseOption(h, 1, '无')
    answer!()
    await h.flush()
    expect(h.screen().findAll('.jd-item')).toHaveLength(0)
    expect(h.screen().find('.load-more.is-empty').text()).toBe('没有更多数据了!')
  })

  it('pins the filter bar past 180 px just under the title bar, with a spacer as high as the bar was, and releases it at 180', async () => {
    const h = await openScreen(PATH)
    const layer = h.layer().element
    // the bar is measured while still in the flow
    Object.defineProperty(layer.querySelector('header')!, 'offsetHeight', { value: 44, configurable: true })
    // Heights set by hand and unequal, 44 and 46, so a mix-up of the bar's offset and the spacer's
    // height would show.
    Object.defineProperty(layer.querySelector('.filter-bar__row')!, 'offsetHeight', { value: 46, configurable: true })
    // 181 and 180 sit on either side of the limit: pinning needs more than 180, and exactly 180
    // releases.
    fire(h, 'pageScroll', { scrollTop: 181 })
    await h.flush()
    const pinned = layer.querySelector<HTMLElement>('.filter-bar.is-pinned')
    expect(pinned).not.toBeNull()
    // drawn in the layer itself, outside the scrolling body
    expect(pinned!.closest('.rt-body')).toBeNull()
    expect(pinned!.style.top).toBe('44px')
    expect(layer.querySelector<HTMLElement>('.filter-bar__spacer')!.style.height).toBe('46px')
    fire(h, 'pageScroll', { scrollTop: 180 })
    await h.flush()
    expect(layer.querySelector('.filter-bar.is-pinned')).toBeNull()
    expect(layer.querySelector('.filter-bar')!.closest('.rt-body')).not.toBeNull()
  })

  it('the switcher opens the activity directory with a fade', async () => {
    const h = await openScreen(PATH)
    // The spy still lets the navigation run. It is set after opening, so its first call is the
    // tab's.
    const nav = vi.spyOn(h.navigator, 'navigateTo')
    await h.screen().findAll('.jidi-switch__tab')[1].trigger('click')
    await h.flush()
    expect(nav.mock.calls[0][0]).toBe('/pages/eventPart/eventIndex/eventIndex')
    expect(nav.mock.calls[0][1]).toMatchObject({ animation: 'fade-in' })
  })
})

describe('title bar taps', () => {
  // At width 375 the search box spans 56.25 to 318.75, both ends included, and the map starts
  // beyond 330, so 325 hits neither. At 280 the box ends at 238 and the map starts beyond 235: 237
  // lies in both, 230 only in the box.
  it.each([
    [375, 30, null],
    [375, 56.25, 'search'],
    [375, 200, 'search'],
    [375, 318.75, 'search'],
    [375, 325, null],
    [375, 331, 'map'],
    // narrow window: the map button overlaps the search box and wins
    [280, 237, 'map'],
    [280, 230, 'search'],
  ])('width %i, x %f → %s', (width, x, target) => {
    expect(tapTarget(x, width)).toBe(target)
  })

  it('open the search or the map screen, but only from 100 ms after load', async () => {
    // Faked before opening, unlike in the paging test, because the 100 ms run from the load.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const h = await openScreen(PATH)
    fire(h, 'navigationBarTap', { x: 360, y: 20, width: 375 })
    await h.flush()
    expect(h.navigator.stackPaths()).toEqual([PATH])
    vi.advanceTimersByTime(100)
    fire(h, 'navigationBarTap', { x: 360, y: 20, width: 375 })
    await h.flush()
    expect(h.navigator.stackPaths()).toEqual([PATH, 'pages/jidiPart/mapPage/mapPage'])
    // Back to the directory first, or the next tap would be fired at the map screen.
    await h.navigator.navigateBack()
    await h.flush()
    fire(h, 'navigationBarTap', { x: 180, y: 20, width: 375 })
    await h.flush()
    expect(h.navigator.stackPaths()).toEqual([PATH, 'pages/searchPart/searchIndex/searchIndex'])
  })
})
