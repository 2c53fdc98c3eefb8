/*
 * Checks the activity detail screen: who sees the register button and what it does, which parts of
 * the record are drawn, and how the collect star changes. `scripted` supplies a detail reply with
 * chosen fields and, if wanted, a collect reply under the test's control; the other cases use the
 * seeded service and look activities up by name with `idOf`. Requests are told apart by their
 * address, so tests can count loads and collect calls. The form, sign-in and reflection screens
 * matter here only as places the taps lead to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, type Harness } from '../../../../test/harness'
import { reply, scriptedTransport, sentFields, type SentRequest } from '../../../../test/service-transport'
import './eventDetail.vue'
import '../insertBMinfo/insertBMinfo.vue'
import '../xdList/xdList.vue'
import { expectMoreLink } from '../../../../test/moves'

const PATH = 'pages/eventPart/eventDetail/eventDetail'
// Undoes the stubbed IntersectionObserver even if its test fails, so later tests get the real
// global back.
afterEach(() => { vi.unstubAllGlobals() })
const idOf = (h: Harness, name: string) => h.service.db.prepare('SELECT id FROM activities WHERE name = ?').pluck().get(name) as number
const isDetail = (r: SentRequest) => r.url.includes('activity-detail')
const isCollect = (r: SentRequest) => r.url.includes('user-collect')
const button = (h: Harness) => h.screen().find('.event-detail__apply')

/** a detail reply with the given record fields and reflections */
function scripted(formdata: Record<string, unknown>, list: unknown[] = [], onCollect?: () => Promise<unknown> | unknown) {
  return scriptedTransport(async (r) => {
    // `await` binds tighter than `??`, so the handler's result is awaited first and the default
    // reply is used only if there is no handler or it yields nothing.
    if (isCollect(r)) return reply(await onCollect?.() ?? { code: 1000, message: '收藏成功', data: { status: 1, collect_count: 3 } })
    // The given fields come last and replace the defaults, so a case names only what it is about.
    return reply({ code: 1000, message: '', data: { formdata: { id: 9, name: '活动', is_apply: 0, is_apply_text: '我要报名', ...formdata }, list, share: {} } })
  })
}
const reflection = (id: number, isvalid = 1) => ({ id, user_id: 1, nickname: '某某', description: '心得', images: [], isvalid, isvalid_text: isvalid ? '审核通过' : '审核中' })

describe('the register button', () => {
  it('shows to a visitor, whose tap opens sign-in; after signing in the detail reloads', async () => {
    const h = await openScreen(PATH, { id: 0 }, { transport: scripted({}) })
    expect(button(h).text()).toBe('我要报名')
    await button(h).trigger('click')
    await h.flush()
    expect(h.navigator.top?.entry.path).toBe('pages/loginPage/login/login')
    // Counted just before going back, so the later check sees only the load caused by the return.
    const loads = h.transport.sent.filter(isDetail).length
    await h.navigator.navigateBack()
    await h.flush()
    expect(h.transport.sent.filter(isDetail)).toHaveLength(loads + 1)
  })

  it.each([
    ['13800000002', false],
    ['13800000003', false],
    ['13800000001', true],
  ])('for %s is shown: %s', async (login, shown) => {
    const h = await openScreen(PATH, { id: 1 }, { login })
    await h.flush()
    expect(button(h).exists()).toBe(shown)
  })

  it.each([
    ['宋韵文化冬令营', '名额已满'],
    ['校园农场冬种体验', '已报名'],
  ])('of %s reads %s and does nothing', async (name, label) => {
    const first = await openScreen(PATH, { id: 0 }, { login: true })
    // The first screen is opened only to reach a seeded database in which to find the id. Passing
    // on its service keeps that id valid for the second screen.
    const again = await openScreen(PATH, { id: idOf(first, name) }, { login: true, service: first.service })
    expect(button(again).text()).toBe(label)
    await button(again).trigger('click')
    await again.flush()
    // An unchanged stack shows that the tap led neither to the form nor to sign-in.
    expect(again.navigator.stackPaths()).toEqual([PATH])
  })

  it('opens the registration form for a signed-in parent, and shows "已报名" once back', async () => {
    const h = await openScreen(PATH, { id: 0 }, { login: true })
    const id = idOf(h, '小小图书管理员志愿日')
    const d = await openScreen(PATH, { id }, { login: true, service: h.service })
    await button(d).trigger('click')
    await d.flush()
    expect(d.navigator.top?.entry).toMatchObject({ path: 'pages/eventPart/insertBMinfo/insertBMinfo', query: { id: String(id) } })
    await d.screen().find('.form-bar__submit').trigger('click')
    await d.flush()
    expect(d.toasts).toContain('报名成功')
    await d.navigator.navigateBack()
    await d.flush()
    // The label has to change although the screen was not opened anew: it was drawn before the
    // registration and is only returned to.
    expect(button(d).text()).toBe('已报名')
  })
})

describe('the detail shows', () => {
  it.each([
    [2, false],
    [3, true],
  ])('%i reflections with "查看更多": %s, labels only for those in review', async (n, more) => {
    // Only the first reflection is in review, so exactly one label is expected for either length.
    // Two entries show no link to the full list, three do.
    const list = Array.from({ length: n }, (_, i) => reflection(i + 1, i === 0 ? 0 : 1))
    const h = await openScreen(PATH, { id: 9 }, { transport: scripted({}, list) })
    await h.screen().findAll('.event-detail__tab')[1].trigger('click')
    expect(h.screen().findAll('.xinde-item')).toHaveLength(n)
    // Approved reflections carry no label, although the reply contains a text for their state as
    // well.
    expect(h.screen().findAll('.xinde-item__state').map((s) => s.text())).toEqual(['审核中'])
    await expectMoreLink(h, '.event-detail__more', more, { path: 'pages/eventPart/xdList/xdList', query: { activity_id: '9' } })
  })

  it('the placeholder on the reflections tab only, when there are none', async () => {
    const h = await openScreen(PATH, { id: 9 }, { transport: scripted({}) })
    expect(h.screen().find('.kong-page').exists()).toBe(false)
    await h.screen().findAll('.event-detail__tab')[1].trigger('click')
    expect(h.screen().find('.event-detail__reflections .kong-page, .event-detail__reflections [class*="kong"]').exists()).toBe(true)
  })

  // Address and map depend on separate fields: empty coordinates hide the map, and an empty
  // address hides the line that can be copied.
  it.each([
    [{ address: '西湖区龙井路', lng: '', lat: '' }, true, false],
    [{ address: '', lng: 120.1, lat: 30.2 }, false, true],
  ])('%j: address line %s, map %s', async (f, address, map) => {
    const h = await openScreen(PATH, { id: 9 }, { transport: scripted(f) })
    expect(h.screen().find('.event-detail__copy').exists()).toBe(address)
    expect(h.screen().find('.event-detail__map').exists()).toBe(map)
    if (address) {
      await h.screen().find('.event-detail__copy').trigger('click')
      await h.flush()
      expect(h.copied).toEqual(['西湖区龙井路'])
      expect(h.toasts).toContain('复制成功')
    }
  })

  it('the service\'s text through the rich-text widget, whose web links open in the browser, not in the app', async () => {
    // without IntersectionObserver the text counts as seen at once; its widget comes after the first drawing
    vi.stubGlobal('IntersectionObserver', undefined)
    const h = await openScreen(PATH, { id: 9 }, { transport: scripted({ content: '<p>介绍</p><a href="https://www.example.org/a">链接</a>' }) })
    // Flushes at each attempt, because the widget arrives later than the first drawing and a
    // single flush could be too early.
    await vi.waitFor(async () => { await h.flush(); expect(h.screen().find('.event-detail__content .ty-rich-text').text()).toContain('介绍') })
    await h.screen().find('.event-detail__content a').trigger('click')
    await h.flush()
    expect(h.opened).toEqual(['https://www.example.org/a'])
    // The link must go to the browser only; the app's own stack of screens stays as it was.
    expect(h.navigator.stackPaths()).toEqual([PATH])
  })
})

describe('collecting', () => {
  it('changes the title-bar star by the reply and ignores taps while pending', async () => {
    // Keeps the collect reply open until the test calls `release`, so the second tap surely falls
    // into the waiting time.
    let release: (v: unknown) => void = () => {}
    const h = await openScreen(PATH, { id: 9 }, { transport: scripted({ is_collect: 0 }, [], () => new Promise((r) => { release = r })) })
    // A function rather than a stored value, so the button is read again after the reply has
    // changed it.
    const glyph = () => h.navigator.top!.ctx.bar.buttons[1]
    expect(glyph()).toMatchObject({ text: '\ua900', color: '#000000' })
    h.navigator.top!.ctx.fire('navigationBarButtonTap', { index: 1, text: '' })
    h.navigator.top!.ctx.fire('navigationBarButtonTap', { index: 1, text: '' })
    await h.flush()
    expect(h.transport.sent.filter(isCollect)).toHaveLength(1)
    expect(sentFields(h.transport.sent.filter(isCollect)[0].body)).toMatchObject({ content_id: '9', type: '2' })
    release({ code: 1000, message: '收藏成功', data: { status: 1, collect_count: 4 } })
    await h.flush()
    // The star follows the status in the reply: 1 brings the other glyph and the yellow colour.
    expect(glyph()).toMatchObject({ text: '\ua901', color: '#FED35C' })
    expect(h.toasts).toContain('收藏成功')
  })
})
