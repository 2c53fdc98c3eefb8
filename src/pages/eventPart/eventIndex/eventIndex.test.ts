/*
 * Drives the activity directory screen through the harness: combined filters, drop-downs, paging,
 * pinning of the filter bar and navigation. The filter and paging tests compare the drawn cards
 * with counts read from the service's own database, while the pinning cases script the replies so
 * that the total can be chosen per case. What the screen asked for is read from the transport's
 * log of sent requests, whose last matching entry is the newest. Page events are fired on the top
 * screen's context, and a flush or a polling wait has to follow before their effect can be read.
 */
import { describe, expect, it, vi } from 'vitest'
import { openScreen, type Harness } from '../../../../test/harness'
import { reply, scriptedTransport, sentFields, type SentRequest } from '../../../../test/service-transport'
import './eventIndex.vue'
import '../../jidiPart/jidiIndex/jidiIndex.vue'

const PATH = 'pages/eventPart/eventIndex/eventIndex'
const isList = (r: SentRequest) => r.url.includes('activity-searchlist')
const isInit = (r: SentRequest) => r.url.includes('activity-listInit')
/**
 * Field values are compared as strings here, so the expectations say '1' and '-1', not 1 and -1.
 */
const listRequests = (h: Harness) => h.transport.sent.filter(isList).map((r) => sentFields(r.body))
/**
 * Needs a screen on the stack. The casts let one helper pass any page event with its argument, so
 * a misspelled event name is not caught by the type check.
 */
const fire = (h: Harness, name: string, arg?: unknown) => h.navigator.top!.ctx.fire(name as never, arg as never)
const labels = (h: Harness) => h.screen().findAll('.filter-bar__label').map((l) => l.text())
const btns = (h: Harness) => h.screen().findAll('.filter-bar__btn')

/**
 * Opens one filter and picks an option by its exact text. The part counts from 1, so part 2 clicks
 * button index 1. The filter must be closed beforehand, because a click on the button of an open
 * one closes it. A missing option throws with its name, which tells a wrong label apart from a
 * later failed expectation.
 */
async function choose(h: Harness, part: number, name: string) {
  await btns(h)[part - 1].trigger('click')
  const option = h.screen().findAll('.filter-bar__option').find((o) => o.text() === name)
  if (!option) throw new Error(`no option ${name}`)
  await option.trigger('click')
  await h.flush()
}

describe('activity directory filters', () => {
  it('combine, reload from page 1, and a pull-down puts both back with the first options\' names', async () => {
    const h = await openScreen(PATH)
    expect(labels(h)).toEqual(['全部类型', '最新发布'])
    expect(listRequests(h).at(-1)).toEqual(expect.objectContaining({ cate_type: '-1', sort_type: '1', region_id: '-1', p: '1' }))

    await choose(h, 1, '劳动实践')
    await choose(h, 2, '最受欢迎')
    expect(labels(h)).toEqual(['劳动实践', '最受欢迎'])
    // The second choice must not drop the first: cate_type 2 is still sent along with sort_type 2,
    // and the page starts at 1 again.
    expect(listRequests(h).at(-1)).toMatchObject({ cate_type: '2', sort_type: '2', p: '1' })
    // Taken from the database so the expectation follows the seeded activities. The comparison
    // holds only while the matches fit on the first page, which draws ten cards when more are
    // available.
    const labour = h.service.db.prepare('SELECT COUNT(*) FROM activities WHERE cate_type = 2 AND status = 1').pluck().get() as number
    expect(h.screen().findAll('.event-item')).toHaveLength(labour)
    expect(h.screen().findAll('.event-item__cate').every((c) => c.text() === '劳动实践')).toBe(true)

    // Counted before the pull-down, so inits + 1 afterwards proves that the filter options were
    // asked for exactly once more, along with the list.
    const inits = h.transport.sent.filter(isInit).length
    fire(h, 'pullDownRefresh')
    await h.flush()
    expect(listRequests(h).at(-1)).toMatchObject({ cate_type: '-1', sort_type: '1', region_id: '-1', p: '1' })
    expect(h.transport.sent.filter(isInit)).toHaveLength(inits + 1)
    expect(labels(h)).toEqual(['全部类型', '最新发布'])
    expect(h.screen().findAll('.event-item')).toHaveLength(10)
  })

  it('open, switch and close their drop-downs with the mask, marking the current option', async () => {
    const h = await openScreen(PATH)
    await btns(h)[0].trigger('click')
    expect(h.screen().find('.filter-bar__mask').exists()).toBe(true)
    expect(btns(h)[0].classes()).toContain('is-open')
    expect(h.screen().find('.filter-bar__option.is-current').text()).toBe('全部类型')
    // Clicking the other filter switches lists directly: the mask stays and the current option is
    // now that of the second filter. A second click on the same button closes both, and so does a
    // click on the mask.
    await btns(h)[1].trigger('click')
    expect(h.screen().find('.filter-bar__mask').exists()).toBe(true)
    expect(h.screen().find('.filter-bar__option.is-current').text()).toBe('最新发布')
    await btns(h)[1].trigger('click')
    expect(h.screen().find('.filter-bar__options').exists()).toBe(false)
    expect(h.screen().find('.filter-bar__mask').exists()).toBe(false)
    await btns(h)[0].trigger('click')
    await h.screen().find('.filter-bar__mask').trigger('click')
    expect(h.screen().find('.filter-bar__options').exists()).toBe(false)
    expect(h.screen().find('.filter-bar__mask').exists()).toBe(false)
  })

  it('reaching the bottom loads the next page once, and says so after the last', async () => {
    const h = await openScreen(PATH)
    fire(h, 'reachBottom')
    await h.flush()
    // One flush is enough to draw the loading line but not the reply, so the new cards are awaited
    // by polling below.
    expect(h.screen().find('.load-more').text()).toBe('加载中...')
    await vi.waitFor(() => expect(h.screen().findAll('.event-item')).toHaveLength(20))
    expect(listRequests(h).at(-1)).toMatchObject({ p: '2' })
    fire(h, 'reachBottom')
    await vi.waitFor(() => expect(listRequests(h).at(-1)).toMatchObject({ p: '3' }))
    // Lets the reply for page 3 settle before the bottom is reached again. The first page brings
    // ten cards and the second makes twenty, so the seeded activities have to run out on the third
    // for the closing text and the total to match.
    await h.flush()
    fire(h, 'reachBottom')
    await h.flush()
    expect(h.screen().find('.load-more').text()).toBe('没有更多数据了!')
    const total = h.service.db.prepare('SELECT COUNT(*) FROM activities WHERE status = 1').pluck().get() as number
    expect(h.screen().findAll('.event-item')).toHaveLength(total)
  })
})

describe('activity directory filter bar', () => {
  // Scripts both requests of the screen: the options for the init request and the list for
  // everything else. The total is independent of the list, which holds the same four records in
  // each case, so the pinning rule can be tried without seeding.
  const withTotal = (total: number) => scriptedTransport((r) => {
    if (isInit(r)) return reply({ code: 1000, message: '', data: { banner_list: [], cate_type_list: [{ id: -1, name: '全部类型' }], sort_type_list: [{ id: 1, name: '最新发布' }] } })
    return reply({ code: 1000, message: '', data: { list: [{ id: 1, name: 'a' }, { id: 2, name: 'b' }, null, { name: 'no id' }], page: { next_page: 0 }, total } })
  })

  // Pinning needs a scroll beyond 300 px: with 5 activities 301 pins and 300 does not. A total of
  // 4 keeps the bar in place even at 1000 px, while a total of 0 does not prevent pinning at 2000
  // px.
  it.each([
    [4, 1000, false],
    [4, 301, false],
    [5, 301, true],
    [5, 300, false],
    [0, 2000, true],
  ])('with total %i at %i px pinned: %s', async (total, scrollTop, pinned) => {
    const h = await openScreen(PATH, {}, { transport: withTotal(total) })
    // records without an id are left out of the list
    expect(h.screen().findAll('.event-item')).toHaveLength(2)
    // The test DOM does no layout, so the heights are defined by hand before the scroll event. A
    // header of 44 and a switch of 40 give the top of 84px expected below.
    const height = (sel: string, value: number) => Object.defineProperty(h.layer().find(sel).element, 'offsetHeight', { value, configurable: true })
    height('header', 44)
    height('.event-switch', 40)
    fire(h, 'pageScroll', { scrollTop })
    await h.flush()
    const bar = h.layer().find('.filter-bar')
    expect(bar.classes().includes('is-pinned')).toBe(pinned)
    expect(h.screen().find('.filter-bar__spacer').exists()).toBe(pinned)
    // pinned under the title bar and the tab header that stays at the top
    if (pinned) expect((bar.element as HTMLElement).style.top).toBe('84px')
  })

  it('a pull-down closes an open option list', async () => {
    const h = await openScreen(PATH)
    await btns(h)[0].trigger('click')
    expect(h.screen().find('.filter-bar__options').exists()).toBe(true)
    fire(h, 'pullDownRefresh')
    await h.flush()
    expect(h.screen().find('.filter-bar__options').exists()).toBe(false)
    expect(h.screen().find('.filter-bar__mask').exists()).toBe(false)
  })
})

describe('activity directory navigation', () => {
  it('the bases tab goes back to the base directory; the title bar back arrow goes to the home tab', async () => {
    // The base directory lies underneath, so the tab must pop back to it. Pushing a second copy
    // would leave three entries on the stack.
    const h = await openScreen(PATH, {}, { under: 'pages/jidiPart/jidiIndex/jidiIndex' })
    await h.screen().findAll('.event-switch__tab')[0].trigger('click')
    await h.flush()
    expect(h.navigator.stackPaths()).toEqual(['pages/jidiPart/jidiIndex/jidiIndex'])

    const h2 = await openScreen(PATH, {}, { under: 'pages/jidiPart/jidiIndex/jidiIndex' })
    await h2.titleBar().find('.rt-back').trigger('click')
    await h2.flush()
    // The arrow does not return to the screen underneath: the base directory is gone as well and
    // the home tab is the only entry left.
    expect(h2.navigator.stackPaths()).toEqual(['pages/homePart/indexPage/indexPage'])
  })

  // A tap 10 px from the right edge of a 390 px bar opens the search, one near the middle leaves
  // the stack alone.
  it.each([
    [380, 390, ['pages/eventPart/eventIndex/eventIndex', 'pages/searchPart/searchIndex/searchIndex']],
    [200, 390, ['pages/eventPart/eventIndex/eventIndex']],
  ])('a title bar tap at x %i of %i opens %j', async (x, width, paths) => {
    const h = await openScreen(PATH)
    fire(h, 'navigationBarTap', { x, y: 10, width })
    await h.flush()
    expect(h.navigator.stackPaths()).toEqual(paths)
  })

  // The query is compared exactly: the hot button must pass index '1', which makes the ranking
  // screen start with activities, and the teacher button must pass nothing.
  it.each([
    ['.event-links__btn.is-hot', 'pages/eventPart/hotPage/hotPage', { tabCurrentIndex: '1' }],
    ['.event-links__btn.is-teacher', 'pages/eventPart/teacherPage/teacherPage', {}],
  ])('%s opens %s', async (sel, path, query) => {
    const h = await openScreen(PATH)
    await h.screen().find(sel).trigger('click')
    await h.flush()
    expect(h.navigator.top?.entry.path).toBe(path)
    expect(h.navigator.top?.entry.query).toEqual(query)
  })
})
