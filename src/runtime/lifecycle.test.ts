/*
 * Opens one small screen, `Bar`, under the different title-bar kinds and checks that taps, typing,
 * scrolling and pulling reach its hooks, and that the screen-scoped actions change the bar it
 * belongs to. `Bar` appends what its hooks receive to the shared list `seen`; the tests act on the
 * drawn bar or the scroll body and compare that list or the DOM. Query values decide what `Bar`
 * does in onLoad. `seen` has to be emptied before a screen opens, or one test's events would count
 * in the next.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { openScreen, type Harness } from '../../test/harness'
import { reply, scriptedTransport } from '../../test/service-transport'
import {
  onLoad, onNavigationBarButtonTap, onNavigationBarSearchInputChanged, onNavigationBarSearchInputConfirmed, onNavigationBarTap,
  onPageScroll, onPullDownRefresh, onReachBottom, setNavigationBarTitle, setTitleNViewButtonStyle, setTitleNViewSearchInputText,
  startPullDownRefresh, stopPullDownRefresh, usePage,
} from './lifecycle'
import type { TitleBarKind } from '../app.config'

/**
 * Each entry is an array that starts with the kind of event, so one toEqual checks kinds, values
 * and order together.
 */
const seen: unknown[] = []
const Bar = defineComponent({
  setup() {
    const page = usePage()
    const state = reactive({ title: '' })
    // The first two actions run inside the load hook, which is how they find their screen without
    // a handle. The timer runs outside every hook, hence `page`.
    onLoad((q) => {
      if (q.title) setNavigationBarTitle(q.title)
      if (q.fill) setTitleNViewSearchInputText(q.fill)
      // a reply that comes later names its own screen through the page handle
      if (q.later) setTimeout(() => page.setNavigationBarTitle(q.later), 30)
    })
    // Only button 1 restyles itself, so kinds with just button 0 record the tap and leave the bar
    // as it was.
    onNavigationBarButtonTap((e) => { seen.push(['button', e.index]); if (e.index === 1) setTitleNViewButtonStyle(1, { text: '\ua901', color: '#FED35C' }) })
    onNavigationBarSearchInputChanged((e) => seen.push(['changed', e.text]))
    onNavigationBarSearchInputConfirmed((e) => seen.push(['confirmed', e.text]))
    onNavigationBarTap((e) => seen.push(['tap', e.x, e.width]))
    onPageScroll((e) => seen.push(['scroll', e.scrollTop]))
    onReachBottom(() => seen.push(['bottom']))
    // The timer keeps the spinner running until the hook has returned, so a test can see it on. By
    // then no screen's code is running, so the stop applies to all open pages.
    onPullDownRefresh(() => { seen.push(['refresh']); setTimeout(() => stopPullDownRefresh(), 0) })
    return () => h('div', { class: 'body', style: 'height: 2000px' }, state.title)
  },
})

/**
 * The function ignores the request, so whatever asks gets the same reply.
 */
const transport = scriptedTransport(() => reply({ code: 1000, message: '', data: {} }))
/**
 * Empties `seen` in place, because `Bar` pushes to that same array. The route gets the title '标题'
 * and no pull-down unless `extra` says otherwise.
 */
async function open(kind: TitleBarKind, query: Record<string, string> = {}, extra: { pullDown?: boolean; title?: string } = {}): Promise<Harness> {
  seen.length = 0
  return openScreen('pages/t/bar', query, {
    transport,
    extraScreens: { 'pages/t/bar': { component: Bar, route: { titleBar: kind, title: extra.title ?? '标题', pullDown: extra.pullDown ?? false } } },
  })
}

describe('title bars', () => {
  it.each([
    ['plain', true, false],
    ['logo', false, true],
    ['none', false, false],
    ['logoSearch', true, true],
    ['transparent', true, false],
    ['shareCollect', true, false],
  ] as const)('%s: back button %s, logo %s', async (kind, back, logo) => {
    const hs = await open(kind)
    const bar = hs.titleBar()
    // Without a bar there is nothing to search in, so this row ends here and its two false values
    // are not used.
    if (kind === 'none') { expect(bar.exists()).toBe(false); return }
    expect(bar.find('.rt-back').exists()).toBe(back)
    expect(bar.find('img.rt-logo').exists()).toBe(logo)
  })

  it('changes its title from onLoad and, later, through the page handle', async () => {
    const hs = await open('plain', { title: '张老师发布的学习任务' })
    expect(hs.titleBar().find('h1').text()).toBe('张老师发布的学习任务')
    const later = await open('plain', { later: '资讯标题' })
    expect(later.titleBar().find('h1').text()).toBe('标题')
    // the reply arrives while another screen covers this one: only its own title changes
    await later.navigator.navigateTo('/pages/t/bar')
    // The 30 ms timer started in the first screen's onLoad, so another 40 ms is past it however
    // long the navigation took.
    await new Promise((r) => setTimeout(r, 40))
    await later.flush()
    // The covering screen has no query and keeps the route's title. The free
    // setNavigationBarTitle, called from that timer, would have picked the top screen and changed
    // this one.
    expect(later.titleBar().find('h1').text()).toBe('标题')
    await later.navigator.navigateBack()
    await later.flush()
    expect(later.titleBar().find('h1').text()).toBe('资讯标题')
  })

  it('draws icon-font buttons from their code points and restyles them at run time', async () => {
    const hs = await open('shareCollect')
    // Searches again on each call, so the checks after the click read the bar as redrawn.
    const buttons = () => hs.titleBar().findAll('.rt-iconbutton')
    expect(buttons().map((b) => b.attributes('aria-label'))).toEqual(['分享', '收藏'])
    expect(buttons()[1].find('path').attributes('fill')).toBe('none')
    await buttons()[1].trigger('click')
    expect(seen).toEqual([['button', 1]])
    // Only the glyph and the colour were set; the label and the filled shape follow from the
    // glyph.
    expect(buttons()[1].attributes('aria-label')).toBe('已收藏')
    expect(buttons()[1].find('path').attributes('fill')).toBe('currentColor')
    expect(buttons()[1].find('svg').attributes('style')).toContain('color: #FED35C')
  })

  it('the search-button kind has one search glyph, button 0', async () => {
    const hs = await open('searchButton')
    const b = hs.titleBar().findAll('.rt-iconbutton')
    expect(b.map((x) => x.attributes('aria-label'))).toEqual(['搜索'])
    await b[0].trigger('click')
    expect(seen).toEqual([['button', 0]])
  })

  it('the search-input kind reports typing, confirming and its "搜索" button', async () => {
    const hs = await open('searchInput', { fill: '基地' })
    // The text was put in by onLoad from `fill`, before the first draw.
    const input = hs.titleBar().find('input')
    expect(input.attributes('placeholder')).toBe('输入搜索关键词')
    expect((input.element as HTMLInputElement).value).toBe('基地')
    await input.setValue('科技馆 & 博物馆')
    await hs.titleBar().find('form').trigger('submit')
    const go = hs.titleBar().find('.rt-textbutton')
    expect(go.text()).toBe('搜索')
    // the accent's text shade: the accent itself is too light for text on white
    expect(go.attributes('style')).toContain('color: #1a7a62')
    await go.trigger('click')
    // Each act gives one entry: the "搜索" button reports index 0 and no confirmation. The '基地'
    // filled in by onLoad is absent, as setting the text from code is not reported as typing.
    expect(seen).toEqual([['changed', '科技馆 & 博物馆'], ['confirmed', '科技馆 & 博物馆'], ['button', 0]])
  })

  it('takes no typing or taps while the screen\'s code is still loading, and does once it is there', async () => {
    // A promise runs its executor at once, so `arrive` is the real resolve function before the
    // screen opens; the empty function only satisfies the type.
    let arrive: (m: { default: typeof Bar }) => void = () => {}
    const gate = new Promise<{ default: typeof Bar }>((r) => { arrive = r })
    // This test does not go through `open`, so it has to empty the list itself.
    seen.length = 0
    const hs = await openScreen('pages/501/teacher/searchBase', {}, { transport, navigator: { loaders: { 'pages/501/teacher/searchBase': () => gate } } })
    const input = () => hs.titleBar().find('input')
    const go = () => hs.titleBar().find('.rt-textbutton')
    expect(input().attributes('disabled')).toBeDefined()
    expect(go().attributes('disabled')).toBeDefined()
    // `Bar` registers its hooks in setup, so only from here on can typing and taps be heard.
    arrive({ default: Bar })
    await hs.flush()
    expect(input().attributes('disabled')).toBeUndefined()
    await input().setValue('湿地')
    await go().trigger('click')
    expect(seen).toEqual([['changed', '湿地'], ['button', 0]])
  })

  it('the search-box kind reports where the bar was tapped, but not taps on the back button', async () => {
    const hs = await open('searchBox')
    expect(hs.titleBar().text()).toContain('输入基地或活动关键词')
    await hs.titleBar().trigger('click', { clientX: 300, clientY: 20 })
    await hs.titleBar().find('.rt-back').trigger('click')
    // A single entry shows that the back button's click, which bubbles through the bar, was not
    // counted as a tap. The width depends on layout, so any number will do.
    expect(seen).toEqual([['tap', 300, expect.any(Number)]])
  })
})

describe('scrolling and pull-down', () => {
  // Sets the sizes by hand, so the distance to the end, height - client - top, does not depend on
  // layout. `configurable` lets a later call define other sizes on the same element.
  function scrollTo(hs: Harness, top: number, height = 2000, client = 700) {
    const el = hs.layer().find('.rt-body').element as HTMLElement
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: client })
    el.scrollTop = top
    el.dispatchEvent(new Event('scroll'))
  }

  it('reports scrolling and reaches the bottom once per arrival near the end', async () => {
    const hs = await open('plain')
    scrollTo(hs, 100)
    scrollTo(hs, 1260) // 40 px from the end
    scrollTo(hs, 1290)
    scrollTo(hs, 800) // away again
    scrollTo(hs, 1300)
    // The distances were 1200, 40, 10, 500 and 0 px. 40 and 10 are one arrival, 500 ends it, and 0
    // is the second.
    expect(seen.filter((s) => (s as unknown[])[0] === 'bottom')).toHaveLength(2)
    expect(seen.filter((s) => (s as unknown[])[0] === 'scroll').map((s) => (s as number[])[1])).toEqual([100, 1260, 1290, 800, 1300])
  })

  it('more content after a bottom arrival makes the next arrival count', async () => {
    const hs = await open('plain')
    scrollTo(hs, 1300)
    // The position stays at 1300 but the end is now 3000 - 700 - 1300 = 1000 px away, which ends
    // the first arrival. The next call is at 0 px again and counts.
    scrollTo(hs, 1300, 3000) // the next page came in under the reader
    scrollTo(hs, 2300, 3000)
    expect(seen.filter((s) => (s as unknown[])[0] === 'bottom')).toHaveLength(2)
  })

  it('a pull-down screen refreshes and stops its spinner when the screen says so', async () => {
    const hs = await open('plain', {}, { pullDown: true })
    expect(hs.layer().find('.van-pull-refresh').exists()).toBe(true)
    const ctx = hs.navigator.top!.ctx
    // Called outside any hook, so it means the top screen, the one whose `ctx` was just taken.
    startPullDownRefresh()
    // The refresh hook has already run inside the call; the spinner is still on because `Bar`
    // stops it from a timer.
    expect(ctx.bar.refreshing).toBe(true)
    expect(seen).toEqual([['refresh']])
    await hs.flush()
    expect(ctx.bar.refreshing).toBe(false)
  })

  it('screens without pull-down have no refresh container', async () => {
    const hs = await open('plain')
    expect(hs.layer().find('.van-pull-refresh').exists()).toBe(false)
    // The route has `pullDown` false, so the call returns before it fires the hook.
    startPullDownRefresh()
    expect(seen).toEqual([])
  })
})
