/*
 * Tests the base detail screen: its staged loading, the check-in, collect and share buttons, the
 * courses section and the footprints section. Many tests script the service by URL fragment with
 * scripted() and detail(), which lets them hold a reply back or refuse it; the others run against
 * the test service and its seed data. Recorded requests, toasts, bar buttons and the navigator's
 * stack are what they check. Before a test the IntersectionObserver is removed, so the map appears
 * without scrolling; the staged loading test puts its own observer in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen, type Harness } from '../../../../test/harness'
import { reply, scriptedTransport, sentFields, type SentRequest } from '../../../../test/service-transport'
import type { Geo, HttpResult } from '../../../runtime/types'
import './jdDetail.vue'
import '../../../runtime/map/MapView.vue'
// the sign-in screen is opened by some tests; loaded up front so it is ready when they open it
import '../../loginPage/login/login.vue'
import { expectMoreLink } from '../../../../test/moves'

const PATH = 'pages/jidiPart/jdDetail/jdDetail'
/**
 * Builds a filter for requests whose URL contains the fragment, so host and path prefix don't
 * matter.
 */
const is = (part: string) => (r: SentRequest) => r.url.includes(part)
/**
 * Gives the decoded fields of the matching requests in the order they were sent. Its length counts
 * requests and at(-1) is the latest one.
 */
const sentTo = (h: Harness, part: string) => h.transport.sent.filter(is(part)).map((r) => sentFields(r.body))
/**
 * The buttons of the navigation bar are not part of the screen's own markup, so a tap on them is
 * fired as an event on the top screen: index 0 is share and index 1 is collect.
 */
const fire = (h: Harness, name: string, arg?: unknown) => h.navigator.top!.ctx.fire(name as never, arg as never)
const bar = (h: Harness) => h.navigator.top!.ctx.bar.buttons
const background = (h: Harness, sel: string) => (h.screen().find(sel).element as HTMLElement).style.background
const here: Geo = { locate: async () => ({ longitude: 120.122, latitude: 30.243, address: '浙江省杭州市西湖区蒋村街道' }) }
/**
 * An answer that there is no position, as opposed to an answer that has not come yet.
 */
const nowhere: Geo = { locate: async () => null }

/** a base id of the seed by name */
const baseId = (h: Harness, name: string) => h.service.db.prepare('SELECT id FROM bases WHERE name = ?').pluck().get(name) as number

/**
 * Overrides go to two levels: the first argument changes fields of the base itself, the second the
 * records beside it. So detail({ lat: 0 }) edits the base, while detail({}, { mito_list: [] })
 * sets its footprints.
 */
function detail(over: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  return reply({
    code: 1000, message: '',
    data: {
      formdata: { id: 5, name: '测试基地', img_url: '', score_total: 0, open_time: '', open_weeks: '', visitors_max_count: 0, phone: '', address: '', lng: '', lat: '', color_type: 4, content: '<p>介绍</p>', is_punch: 0, is_punch_text: '打卡', is_collect: 0, ...over },
      mito_list: [], share: { link: 'https://x.test/b/5', title: '测试基地', desc: 'd', img_url: '' }, ...extra,
    },
  })
}
const footprint = (id: number) => ({ id, user_id: 1, nickname: 'n', avatar: '', description: 't', image_count: 0, image_list: [], like_count: 0, is_like: 0, isvalid: 1 })

/**
 * The first fragment found in the URL wins, in the order the handlers are written, so a fragment
 * contained in another one has to come after it. A request without a handler gets a failure that
 * names its URL instead of waiting for ever.
 */
function scripted(handlers: Record<string, (r: SentRequest) => HttpResult | Promise<HttpResult>>) {
  return scriptedTransport((r) => {
    for (const [part, fn] of Object.entries(handlers)) if (r.url.includes(part)) return fn(r)
    return reply({ code: 1001, message: `unexpected ${r.url}`, data: {} })
  })
}

/**
 * Waits for the next animation frame and then 5 ms more, so that work scheduled by that frame has
 * had its turn too.
 */
const afterFrame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 5)))

// without an IntersectionObserver the map is drawn as soon as the detail has come
beforeEach(() => { vi.stubGlobal('IntersectionObserver', undefined) })
// Restores the real globals, including after the test that installs an observer class of its own.
afterEach(() => { vi.unstubAllGlobals() })

describe('base detail', () => {
  it('keeps room for the facts and the map while loading, draws the map without its library until touched, and fetches the introduction once its box is seen', async () => {
    const watched: Array<{ el: Element; cb: (entries: Array<{ isIntersecting: boolean }>) => void }> = []
    // Replaces the undefined set before the test. It reports nothing by itself; it keeps the
    // watched element and its callback so the test decides when something is seen.
    vi.stubGlobal('IntersectionObserver', class {
      constructor(private cb: (entries: Array<{ isIntersecting: boolean }>) => void) {}
      observe(el: Element) { watched.push({ el, cb: this.cb }) }
      disconnect() {}
    })
    // Plays scrolling into view: the callbacks of watched elements matching the selector are told
    // they intersect.
    const see = (selector: string) => { for (const w of watched) if (w.el.matches(selector)) w.cb([{ isIntersecting: true }]) }
    let answer: (r: HttpResult) => void = () => {}
    // The detail stays unanswered until answer is called, which leaves time to look at the waiting
    // state.
    const transport = scripted({ 'base-info': () => new Promise((r) => { answer = r }), 'mito-list': () => reply({ code: 1000, message: '', data: { list: [], page: { next_page: 0 } } }) })
    const geo = { locate: vi.fn(async () => null) }
    const h = await openScreen(PATH, { id: 5 }, { transport, geo })
    expect(h.screen().find('.jd-detail__facts.is-waiting').exists()).toBe(true)
    await afterFrame()
    // the position is asked for only once the detail is drawn
    expect(geo.locate).not.toHaveBeenCalled()
    // The map's box is already there although no position is known yet, so the page does not jump
    // when the detail arrives.
    expect(h.screen().find('.jd-detail__map').exists()).toBe(true)
    answer(detail({ lng: '120.1', lat: '30.2', address: '西湖区' }))
    await h.flush()
    expect(h.screen().find('.jd-detail__facts.is-waiting').exists()).toBe(false)
    // A still picture named after the base stands in for the map at this stage.
    expect(h.screen().find('.jd-detail__map .rt-map--still img').attributes('alt')).toBe('测试基地')
    expect(h.screen().find('.jd-detail__map .leaflet-container').exists()).toBe(false)
    // The reply above already carried the introduction, yet its text must not be on the page
    // before its box is seen.
    expect(h.screen().find('.jd-detail__intro').text()).not.toContain('介绍')
    // Retried because the request for the position comes at some idle moment after drawing; one
    // immediate check could be too early.
    await vi.waitFor(() => expect(geo.locate).toHaveBeenCalledTimes(1))
    see('.jd-detail__map')
    see('.jd-detail__intro')
    await new Promise((r) => setTimeout(r, 5))
    await h.flush()
    // being seen does not bring the map library in; a touch does
    expect(h.screen().find('.jd-detail__map .leaflet-container').exists()).toBe(false)
    await h.screen().find('.jd-detail__map .rt-map--still').trigger('pointerdown')
    // Loading the map library takes an unknown time. Flushing inside the retry gets whatever has
    // arrived by then into the DOM before looking for the marker.
    await vi.waitFor(async () => { await h.flush(); expect(h.screen().find('.jd-detail__map .leaflet-marker-icon').exists()).toBe(true) })
    await vi.waitFor(async () => { await h.flush(); expect(h.screen().find('.jd-detail__intro').text()).toContain('介绍') })
  })

  it('asks for no position once the screen has gone', async () => {
    const geo = { locate: vi.fn(here.locate) }
    const h = await openScreen(PATH, { id: 5 }, { transport: scripted({ 'base-info': () => detail() }), geo })
    // Unmounted before a frame has passed, while the request for the position is still only
    // planned.
    h.unmount()
    await afterFrame()
    // Waits well past the point where the position would have been asked for; without it the check
    // would pass simply by being early.
    await new Promise((r) => setTimeout(r, 20))
    expect(geo.locate).not.toHaveBeenCalled()
  })

  it('shows the base from the service, its facts and map, and draws the collect button from is_collect', async () => {
    // Opened just to reach the service's database, where the id is looked up by name; the screen
    // under test is the second one.
    const h0 = await openScreen(PATH, { id: 1 })
    const id = baseId(h0, '西溪湿地自然教育基地')
    const h = await openScreen(PATH, { id }, { login: true })
    const text = h.screen().text()
    expect(text).toContain('西溪湿地自然教育基地')
    expect(text).toMatch(/开放时间：\S+/)
    expect(text).toMatch(/接待人数：\d+ 人/)
    expect(text).toContain('地址：浙江省杭州市西湖区')
    expect(h.screen().find('.jd-detail__map .rt-map').exists()).toBe(true)
    expect(h.screen().find('.jd-detail__intro').html()).toContain('西溪湿地自然教育基地位于')
    // the demo parent collected this base
    expect(bar(h)[1]).toMatchObject({ text: '\ua901', color: '#FED35C' })
    expect(h.screen().find('.jd-detail').classes()).toContain('type4')
    // Colour type 4 gives both the type4 class and this green, and the two buttons must share it.
    expect(background(h, '.jd-detail__punch')).toContain('#2fc4a0')
    expect(background(h, '.jd-detail__upload')).toContain('#2fc4a0')
  })

  // Empty strings and numeric zeros both mean that no position is known. Zero has to be treated
  // that way too, or the map would show a point in the ocean at 0, 0.
  it.each([
    [{ lat: '', lng: '' }, false],
    [{ lat: 0, lng: 0 }, false],
    [{ lat: 30.2, lng: 120.1 }, true],
  ])('position %o → map %s', async (pos, map) => {
    const h = await openScreen(PATH, { id: 5 }, { transport: scripted({ 'base-info': () => detail(pos) }) })
    expect(h.screen().find('.jd-detail__map').exists()).toBe(map)
  })

  it('leaves out empty facts; visitors 0 shows no line; a score of 0 reads 暂无评分', async () => {
    const h = await openScreen(PATH, { id: 5 }, { transport: scripted({ 'base-info': () => detail({ open_time: '09:00-17:00', phone: '' }) }) })
    const facts = h.screen().findAll('.jd-detail__facts li').map((l) => l.text())
    // One line out of four possible ones: the default detail has visitors 0, an empty phone and an
    // empty address, and none of them may leave a label without a value.
    expect(facts).toEqual(['开放时间：09:00-17:00'])
    expect(h.screen().find('.jd-detail__score').text()).toBe('暂无评分')
  })

  it('copies the address', async () => {
    const h = await openScreen(PATH, { id: 5 }, { transport: scripted({ 'base-info': () => detail({ address: '北山路1号' }) }) })
    await h.screen().find('.jd-detail__copy').trigger('click')
    await h.flush()
    // The bare address is copied, without the label shown in front of it.
    expect(h.copied).toEqual(['北山路1号'])
    expect(h.toasts).toContain('复制成功')
  })
})

describe('check-in', () => {
  it('sends the position with its address and redraws the button from the reply', async () => {
    const h0 = await openScreen(PATH, { id: 1 })
    const id = baseId(h0, '钱江新城智慧城市体验中心')
    h0.unmount()
    const geo = { locate: vi.fn(here.locate) }
    const h = await openScreen(PATH, { id }, { login: '13800000002', geo })
    // Looked up anew at each use, so that the checks see the button as it is after a redraw.
    const btn = () => h.screen().find('.jd-detail__punch')
    expect(btn().text()).toBe('打卡')
    // the position is asked for after the detail's first frame and an idle moment
    await vi.waitFor(() => expect(geo.locate).toHaveBeenCalled())
    // The spy has been called by now, but its answer still has to reach the screen before the tap
    // can send it.
    await h.flush()
    await btn().trigger('click')
    await h.flush()
    // Numbers travel as strings in the form body; the stored row below has them as numbers again.
    expect(sentTo(h, 'base-punch').at(-1)).toMatchObject({ base_id: String(id), lng: '120.122', lat: '30.243', address: '浙江省杭州市西湖区蒋村街道' })
    expect(h.toasts).toContain('打卡成功')
    expect(btn().text()).toBe('已打卡')
    expect(btn().classes()).toContain('is-done')
    const row = h.service.db.prepare('SELECT lng, lat, address FROM punches WHERE base_id = ? ORDER BY id DESC').get(id)
    expect(row).toEqual({ lng: 120.122, lat: 30.243, address: '浙江省杭州市西湖区蒋村街道' })
    // the dimmed button still sends, and the service says why not
    await btn().trigger('click')
    await h.flush()
    // Being dimmed is only a look: the second tap is sent as well, and the refusal comes from the
    // service.
    expect(sentTo(h, 'base-punch')).toHaveLength(2)
    expect(h.toasts.at(-1)).toContain('今天已经')
    expect(btn().text()).toBe('已打卡')
  })

  // Whether the position is absent or merely late, the check-in goes out at once with empty
  // strings; it does not wait for the answer.
  it.each([
    ['no position at all', nowhere],
    ['a position that has not arrived yet', { locate: () => new Promise(() => {}) } as Geo],
  ])('with %s sends empty position fields', async (_what, geo) => {
    const h = await openScreen(PATH, { id: 5 }, { transport: scripted({ 'base-info': () => detail(), 'base-punch': () => reply({ code: 1000, message: '打卡成功', data: { status: 2, status_text: '已打卡' } }) }), geo })
    await h.screen().find('.jd-detail__punch').trigger('click')
    await h.flush()
    // The list has exactly one element, so this also proves that one tap sent one request.
    expect(sentTo(h, 'base-punch')).toEqual([expect.objectContaining({ base_id: '5', lng: '', lat: '', address: '' })])
  })

  // Status 2 shows the reply's text and dims the button, and status 1 shows the text without
  // dimming. With status 0 the text is ignored and the button reads "打卡" again.
  it.each([
    [{ status: 2, status_text: '今日已打卡' }, '今日已打卡', true],
    [{ status: 1, status_text: '再次打卡' }, '再次打卡', false],
    [{ status: 0, status_text: '不会显示' }, '打卡', false],
  ])('reply %o → "%s", dimmed %s', async (data, text, dimmed) => {
    const h = await openScreen(PATH, { id: 5 }, { transport: scripted({ 'base-info': () => detail(), 'base-punch': () => reply({ code: 1000, message: '好', data }) }) })
    await h.screen().find('.jd-detail__punch').trigger('click')
    await h.flush()
    expect(h.screen().find('.jd-detail__punch').text()).toBe(text)
    expect(h.screen().find('.jd-detail__punch').classes().includes('is-done')).toBe(dimmed)
  })

  it('ignores taps while its request is pending; a refused check-in changes nothing', async () => {
    // Set anew by each check-in request, so calling it answers the latest one.
    let release: () => void = () => {}
    const h = await openScreen(PATH, { id: 5 }, {
      transport: scripted({
        'base-info': () => detail(),
        'base-punch': () => new Promise((r) => { release = () => r(reply({ code: 1001, message: '距离太远', data: {} })) }),
      }),
    })
    const btn = h.screen().find('.jd-detail__punch')
    await btn.trigger('click')
    await btn.trigger('click')
    // The second tap fell while the first request was open and is dropped, not queued: no further
    // request follows when the reply comes.
    expect(sentTo(h, 'base-punch')).toHaveLength(1)
    release()
    await h.flush()
    expect(h.toasts).toEqual(['距离太远'])
    expect(btn.text()).toBe('打卡')
    await btn.trigger('click')
    // A refusal must release the guard as well, otherwise the user could not try again after
    // moving closer.
    expect(sentTo(h, 'base-punch')).toHaveLength(2)
    // Answers the second request too, so that nothing is left pending at the end of the test.
    release()
    await h.flush()
  })

  it('a visitor\'s check-in goes out and the service\'s sign-out opens the sign-in screen', async () => {
    const h = await openScreen(PATH, { id: 3 })
    await h.screen().find('.jd-detail__punch').trigger('click')
    await h.flush()
    // The screen does not check for a session before sending; the sign-in screen opens because of
    // the service's answer.
    expect(sentTo(h, 'base-punch')).toHaveLength(1)
    expect(h.navigator.stackPaths().at(-1)).toBe('pages/loginPage/login/login')
  })
})

describe('collect and share buttons', () => {
  it('collect follows each reply: glyph and colour, with the message', async () => {
    const h = await openScreen(PATH, { id: 9 }, { login: '13800000003' })
    // The starting state: this user has not collected base 9, so the button has the black glyph.
    expect(bar(h)[1]).toMatchObject({ text: '\ua900', color: '#000000' })
    fire(h, 'navigationBarButtonTap', { index: 1 })
    await h.flush()
    expect(bar(h)[1]).toMatchObject({ text: '\ua901', color: '#FED35C' })
    expect(h.toasts.at(-1)).toBe('收藏成功')
    fire(h, 'navigationBarButtonTap', { index: 1 })
    await h.flush()
    expect(bar(h)[1]).toMatchObject({ text: '\ua900', color: '#000000' })
    // Both requests carry the same fields, with no wish to add or remove. The service switches the
    // state, so the button has to follow the reply and not a guess.
    expect(sentTo(h, 'user-collect')).toEqual([
      expect.objectContaining({ content_id: '9', type: '1' }),
      expect.objectContaining({ content_id: '9', type: '1' }),
    ])
  })

  it('a failed collect leaves the button; taps while pending are ignored', async () => {
    let release: () => void = () => {}
    const h = await openScreen(PATH, { id: 5 }, {
      transport: scripted({
        'base-info': () => detail({ is_collect: 1 }),
        'user-collect': () => new Promise((r) => { release = () => r(reply({ code: 1001, message: '操作太频繁', data: {} })) }),
      }),
    })
    fire(h, 'navigationBarButtonTap', { index: 1 })
    await h.flush()
    fire(h, 'navigationBarButtonTap', { index: 1 })
    await h.flush()
    // The first request is still unanswered, so the second tap adds none.
    expect(sentTo(h, 'user-collect')).toHaveLength(1)
    release()
    await h.flush()
    // The base was collected at the start and the change was refused, so the button keeps its
    // filled look. Switching it at the tap would leave it wrong here.
    expect(bar(h)[1]).toMatchObject({ text: '\ua901', color: '#FED35C' })
    expect(h.toasts).toEqual(['操作太频繁'])
  })

  it('share hands the share record to the chosen scene', async () => {
    const h = await openScreen(PATH, { id: 5 }, { transport: scripted({ 'base-info': () => detail() }) })
    fire(h, 'navigationBarButtonTap', { index: 0 })
    await h.flush()
    // The second choice of the sheet, which stands for the timeline scene below.
    await h.sheets[0].choose(1)
    // The share record is handed on unchanged, including the empty img_url.
    expect(h.shared).toEqual([{ scene: 'timeline', target: { link: 'https://x.test/b/5', title: '测试基地', desc: 'd', img_url: '' } }])
  })
})

describe('courses', () => {
  it('load when first opened, reload per chip, and open a lesson', async () => {
    const h = await openScreen(PATH, { id: 1 })
    const tabs = () => h.screen().findAll('.jd-detail__tab')
    await tabs()[1].trigger('click')
    await h.flush()
    // A cate_id of -1 asks for the courses of all categories, which is why no chip is highlighted
    // yet.
    expect(sentTo(h, 'course-list')).toEqual([expect.objectContaining({ id: '1', cate_id: '-1' })])
    const chips = h.screen().findAll('.jd-detail__chip')
    expect(chips.length).toBeGreaterThan(1)
    expect(h.screen().findAll('.jd-detail__chip.is-on')).toHaveLength(0)
    // The number of lessons without a filter, kept to show further down that a category really
    // narrows the list.
    const all = h.screen().findAll('.jd-detail__lesson').length
    await chips[1].trigger('click')
    await h.flush()
    expect(sentTo(h, 'course-list').at(-1)!.cate_id).not.toBe('-1')
    expect(h.screen().find('.jd-detail__chip.is-on').text()).toBe(chips[1].text())
    expect(h.screen().findAll('.jd-detail__lesson').length).toBeLessThan(all)
    // the highlighted chip and the section again do not reload
    await h.screen().find('.jd-detail__chip.is-on').trigger('click')
    await tabs()[0].trigger('click')
    await tabs()[1].trigger('click')
    await h.flush()
    // Still the two requests from before: the first opening and the chip. The three taps just made
    // find the wanted list already loaded.
    expect(sentTo(h, 'course-list')).toHaveLength(2)
    const lesson = h.screen().find('.jd-detail__lesson')
    await lesson.trigger('click')
    await h.flush()
    expect(h.navigator.top?.entry.path).toBe('pages/jidiPart/kcDetail/kcDetail')
  })

  it('a base without courses shows the placeholder and asks again on every opening', async () => {
    const h0 = await openScreen(PATH, { id: 1 })
    const h = await openScreen(PATH, { id: baseId(h0, '钱塘江滩涂生态研学点') })
    const tabs = () => h.screen().findAll('.jd-detail__tab')
    await tabs()[1].trigger('click')
    await h.flush()
    expect(h.screen().find('.jd-detail__courses').text()).toContain('暂时没有该基地的课程内容')
    // Leaves the section and comes back, which for a base with courses would not reload.
    await tabs()[2].trigger('click')
    await tabs()[1].trigger('click')
    await h.flush()
    // An empty result does not count as loaded, so the second opening asks the service again.
    expect(sentTo(h, 'course-list')).toHaveLength(2)
  })

  it('a late reply for a category the user has left is not shown', async () => {
    // Holds the answers to the course requests in the order they were asked, so a test can give
    // them in another order.
    const waiting: Array<() => void> = []
    // Puts the category into the chapter and lesson names, so the text on the screen tells which
    // reply was drawn.
    const courses = (cate: string) => ({
      code: 1000, message: '',
      data: { cate_list: [{ id: 1, name: '研学课程' }, { id: 2, name: '亲子课程' }], course_list: [{ order_text: '第一章', name: `章-${cate}`, time_list: [{ id: 9, order_text: '第1节', name: `课-${cate}` }] }] },
    })
    const h = await openScreen(PATH, { id: 5 }, {
      transport: scripted({
        'base-info': () => detail(),
        'course-list': (r) => new Promise((res) => waiting.push(() => res(reply(courses(String(sentFields(r.body).cate_id)))))),
      }),
    })
    await h.screen().findAll('.jd-detail__tab')[1].trigger('click')
    // Answers the first opening with category -1; the chips come with that reply and don't exist
    // before it.
    waiting.shift()!()
    await h.flush()
    const chips = () => h.screen().findAll('.jd-detail__chip')
    await chips()[0].trigger('click')
    await chips()[1].trigger('click')
    // The first belongs to category 1 and the second to category 2, the one chosen last. They are
    // answered in reverse, so the reply for 1 arrives after the one for 2.
    const [first, second] = [waiting.shift()!, waiting.shift()!]
    second()
    await h.flush()
    first()
    await h.flush()
    // The reply for category 1 came last but must be thrown away. If the latest arrival won, the
    // heading would end in "章-1".
    expect(h.screen().find('.jd-detail__chapter h3').text()).toBe('第一章 章-2')
  })
})

describe('footprints and upload', () => {
  // The two cases mark the edge: three footprints bring the link to the full list, two don't.
  it.each([
    [3, true],
    [2, false],
  ])('%i footprints: "查看更多" shown %s', async (n, more) => {
    const h = await openScreen(PATH, { id: 5 }, { transport: scripted({ 'base-info': () => detail({}, { mito_list: Array.from({ length: n }, (_, i) => footprint(i + 1)) }) }) })
    await h.screen().findAll('.jd-detail__tab')[2].trigger('click')
    expect(h.screen().findAll('.zuji-item')).toHaveLength(n)
    await expectMoreLink(h, '.jd-detail__more', more, { path: 'pages/jidiPart/zujiList/zujiList', query: { base_id: '5' } })
  })

  it('no footprints: the empty placeholder', async () => {
    const h = await openScreen(PATH, { id: 5 }, { transport: scripted({ 'base-info': () => detail() }) })
    await h.screen().findAll('.jd-detail__tab')[2].trigger('click')
    expect(h.screen().find('.jd-detail__footprints').text()).toContain('暂无内容~')
  })

  it.each([
    [false, 'pages/loginPage/login/login'],
    [true, 'pages/jidiPart/addZuji/addZuji'],
  ])('upload signed in %s opens %s', async (login, path) => {
    const h = await openScreen(PATH, { id: 2 }, { login })
    await h.screen().find('.jd-detail__upload').trigger('click')
    await h.flush()
    expect(h.navigator.top?.entry.path).toBe(path)
    // The base id is passed on to the form, which needs it for its requests; for a visitor the
    // sign-in screen opens and no id is checked.
    if (login) expect(h.navigator.top?.entry.query).toEqual({ id: '2' })
  })

  it('a failed detail leaves the fixed texts, the switcher and the placeholders', async () => {
    const h = await openScreen(PATH, { id: 5 }, { transport: scripted({ 'base-info': () => reply({ code: 1001, message: '该基地不存在或已下线', data: {} }) }) })
    // The service's message appears once, so the sections that stay empty add no toasts of their
    // own.
    expect(h.toasts).toEqual(['该基地不存在或已下线'])
    expect(h.screen().text()).toContain('位置及周边')
    expect(h.screen().findAll('.jd-detail__tab')).toHaveLength(3)
    // While loading, the map's box is kept open; once the detail has failed there is no position
    // to show, and the box goes away.
    expect(h.screen().find('.jd-detail__map').exists()).toBe(false)
    // the buttons keep the starting theme, type 1
    expect(h.screen().find('.jd-detail').classes()).toContain('type1')
    expect(background(h, '.jd-detail__punch')).toContain('#d0021b')
    expect(background(h, '.jd-detail__upload')).toContain('#d0021b')
  })
})
