/*
 * These tests run the navigator inside a mounted app shell and check the page stack, the tabs, the
 * mirrored history and the screens that cannot be opened. Small probe screens write their
 * lifecycle hooks into one shared `log`, and their markup shows the page key, a counter and the
 * query, so a test can tell which copy of a screen is in front and whether it kept its state.
 * `app()` empties the log before it opens the shell, and a test that compares the log step by step
 * empties it again between steps. After a navigation, `flush()` lets rendering and pending work
 * settle before the markup or the history is read.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive, ref } from 'vue'
import { openScreen, type Harness } from '../../test/harness'
import { scriptedTransport, reply } from '../../test/service-transport'
import { onBackPress, onHide, onLoad, onShow, onUnload, usePage } from './lifecycle'
import { withQuery } from './paths'
import { watchConnection } from './connectivity'

// Tiny screens that record their lifecycle into `log` as "name:hook".
const log: string[] = []
/**
 * The counter lives in the component's own state, so it survives as long as that instance does and
 * starts at 0 in a new one. The page key in `.who` differs between two open copies of the same
 * screen, which their name alone would not show.
 */
function screen(name: string) {
  return defineComponent({
    name: `Probe-${name}`,
    setup() {
      const page = usePage()
      const state = reactive({ count: 0, query: {} as Record<string, string> })
      onLoad((q) => { state.query = q; log.push(`${name}:load`) })
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      return () => h('div', { class: 'probe' }, [
        h('span', { class: 'who' }, `${name}#${page.key}`),
        h('span', { class: 'count' }, String(state.count)),
        h('span', { class: 'query' }, JSON.stringify(state.query)),
        h('button', { class: 'inc', onClick: () => state.count++ }, '+'),
      ])
    },
  })
}

const HOME = 'pages/homePart/indexPage/indexPage'
const ZUJI = 'pages/homePart/zujiPage/zujiPage'
const MINE = 'pages/505/pCenter/pCenter'
const extraScreens = {
  [HOME]: screen('home'),
  [ZUJI]: screen('zuji'),
  [MINE]: screen('mine'),
  'pages/t/a': screen('a'),
  'pages/t/b': screen('b'),
  'pages/t/c': screen('c'),
}
/**
 * One canned success answer serves whatever a screen or the shell may request, so navigation does
 * not depend on a backend.
 */
const transport = scriptedTransport(() => reply({ code: 1000, message: '', data: {} }))

async function app(path = HOME, query = {}): Promise<Harness> {
  log.length = 0
  const hs = await openScreen(path, query, { extraScreens, transport })
  return hs
}
const top = (hs: Harness) => hs.layer().find('.who').text()
const count = (hs: Harness) => hs.layer().find('.count').text()

describe('the page stack', () => {
  it('pushes, pops, replaces and relaunches, keeping bottom-first paths', async () => {
    const hs = await app()
    const nav = hs.navigator
    await nav.navigateTo('/pages/t/a')
    await nav.navigateTo('/pages/t/b')
    await nav.navigateTo('/pages/t/c')
    expect(nav.stackPaths()).toEqual([HOME, 'pages/t/a', 'pages/t/b', 'pages/t/c'])
    // Four entries less two leaves the first two. The later `navigateBack(9)` asks for more than
    // the stack holds, and since its bottom entry is a tab, it closes down to that tab instead of
    // emptying the stack.
    await nav.navigateBack(2)
    expect(nav.stackPaths()).toEqual([HOME, 'pages/t/a'])
    await nav.redirectTo('/pages/t/c')
    expect(nav.stackPaths()).toEqual([HOME, 'pages/t/c'])
    await nav.navigateBack(9) // more than there are: stops at the tab
    expect(nav.stackPaths()).toEqual([HOME])
    // `reLaunch` leaves a single entry that is not a tab, the case where there is nothing in the
    // stack to return to. Going back from there shows the home tab rather than doing nothing.
    await nav.reLaunch('/pages/t/b?x=1')
    await hs.flush()
    expect(nav.stackPaths()).toEqual(['pages/t/b'])
    expect(top(hs)).toMatch(/^b#/)
    // a screen with nothing under it goes back to the home tab
    await nav.navigateBack()
    await hs.flush()
    expect(nav.stackPaths()).toEqual([HOME])
    expect(hs.tabBar().exists()).toBe(true)
  })

  it('runs the lifecycle in order: load → show, hide on push, show on return, unload on pop', async () => {
    const hs = await app()
    expect(log).toEqual(['home:load', 'home:show'])
    log.length = 0
    await hs.navigator.navigateTo('/pages/t/a')
    // The covered screen is hidden before the new one loads. On the way back the order is also
    // fixed: the closed screen unloads first, then the one below is shown.
    expect(log).toEqual(['home:hide', 'a:load', 'a:show'])
    log.length = 0
    await hs.navigator.navigateTo('/pages/t/b')
    await hs.navigator.navigateBack()
    expect(log).toEqual(['a:hide', 'b:load', 'b:show', 'b:unload', 'a:show'])
    log.length = 0
    await hs.navigator.redirectTo('/pages/t/c')
    await hs.flush()
    expect(log).toEqual(['a:unload', 'c:load', 'c:show'])
    log.length = 0
    await hs.navigator.switchTab('/' + ZUJI)
    await hs.flush()
    // There is no `home:hide` here, because home was already hidden when the first screen was
    // pushed over it. Switching tabs hides the previous top only if that top is itself a tab; `c`
    // is closed instead.
    expect(log).toEqual(['c:unload', 'zuji:load', 'zuji:show'])
  })

  it('keeps two open copies of one screen apart, and a covered screen keeps its state', async () => {
    const hs = await app()
    await hs.navigator.navigateTo('/pages/t/a?id=1')
    await hs.layer().find('.inc').trigger('click')
    await hs.layer().find('.inc').trigger('click')
    // The key is remembered to prove identity later: after going back, the same `a#key` with a
    // count of 2 means the original instance is in front, not a new one that happens to show the
    // same path.
    const first = top(hs)
    await hs.navigator.navigateTo('/pages/t/a?id=2')
    await hs.flush()
    expect(top(hs)).not.toBe(first)
    expect(count(hs)).toBe('0')
    expect(JSON.parse(hs.layer().find('.query').text())).toEqual({ id: '2' })
    await hs.layer().find('.inc').trigger('click')
    await hs.navigator.navigateBack()
    await hs.flush()
    expect(top(hs)).toBe(first)
    expect(count(hs)).toBe('2')
    expect(log.filter((l) => l === 'a:load')).toHaveLength(2) // the first copy was not loaded again
  })

  it('only the top layer is visible and takes input', async () => {
    const hs = await app()
    await hs.navigator.navigateTo('/pages/t/a')
    await hs.flush()
    const layers = hs.wrapper.findAll('section.rt-layer')
    // `inert` is a boolean attribute whose value can be an empty string, so its presence is tested
    // against undefined and not by truthiness.
    const covered = layers.filter((l) => l.attributes('inert') !== undefined)
    expect(layers).toHaveLength(2)
    expect(covered.map((l) => l.attributes('data-page'))).toEqual([HOME])
    expect(covered[0].classes()).toContain('rt-hidden')
  })
})

describe('tabs', () => {
  it('switches tabs keeping each one alive with its state, and drops the screens above', async () => {
    const hs = await app()
    await hs.layer().find('.inc').trigger('click')
    await hs.navigator.navigateTo('/pages/t/a')
    await hs.navigator.switchTab('/' + ZUJI)
    await hs.flush()
    expect(hs.navigator.stackPaths()).toEqual([ZUJI])
    expect(log).toContain('a:unload')
    const tabs = hs.tabBar().findAll('button')
    expect(tabs.map((t) => t.text())).toEqual(['Brisvo', '足迹', '我的'])
    expect(tabs[1].attributes('aria-current')).toBe('page')
    await tabs[0].trigger('click')
    await hs.flush()
    expect(top(hs)).toMatch(/^home#/)
    expect(count(hs)).toBe('1')
    // Home was covered, replaced in the stack by another tab and then selected again, yet it
    // loaded once. Its count of 1 comes from the click made at the start, which shows that leaving
    // the stack does not destroy a tab's component.
    expect(log.filter((l) => l === 'home:load')).toHaveLength(1)
    expect(log.slice(-2)).toEqual(['zuji:hide', 'home:show'])
  })

  it('starts on the home tab, selected, with the logo and no back button', async () => {
    const hs = await app()
    expect(hs.navigator.stackPaths()).toEqual([HOME])
    expect(hs.tabBar().find('[aria-current="page"]').text()).toBe('Brisvo')
    expect(hs.titleBar().find('img.rt-logo').exists()).toBe(true)
    expect(hs.titleBar().find('.rt-back').exists()).toBe(false)
  })

  it('navigateTo a tab path switches to the tab instead of stacking a copy', async () => {
    const hs = await app()
    await hs.navigator.navigateTo('/pages/t/a')
    await hs.navigator.navigateTo('/' + MINE)
    await hs.flush()
    expect(hs.navigator.stackPaths()).toEqual([MINE])
  })
})

describe('history mirroring', () => {
  it('mirrors the stack into the history and pops on the browser back button', async () => {
    const hs = await app()
    await hs.navigator.navigateTo(withQuery('/pages/t/a', { id: 7, kw: 'a&b' }))
    await hs.navigator.navigateTo('/pages/t/b')
    await hs.flush()
    // Each stack entry has one address in the history, with its query encoded: the `&` inside
    // `a&b` becomes `%26`, so it cannot be read as a separator between parameters.
    expect(hs.history.entries).toEqual([HOME, 'pages/t/a?id=7&kw=a%26b', 'pages/t/b'])
    hs.history.back()
    await hs.flush()
    // Three entries put the current depth at 2. The browser's step back reports depth 1, so one
    // screen is closed and two remain.
    expect(hs.navigator.stackPaths()).toEqual([HOME, 'pages/t/a'])
    expect(log.slice(-2)).toEqual(['b:unload', 'a:show'])
    // going back in the app takes the history along
    await hs.navigator.navigateBack()
    await hs.flush()
    expect(hs.history.entries).toEqual([HOME])
    expect(hs.history.depth).toBe(0)
  })

  it('opens a deep link with its query, with the home tab behind it', async () => {
    const hs = await app('pages/t/a', { id: 7, title: '研学 & 实践' })
    expect(hs.navigator.stackPaths()).toEqual(['pages/t/a'])
    expect(JSON.parse(hs.layer().find('.query').text())).toEqual({ id: '7', title: '研学 & 实践' })
    // The stack holds one entry but the history holds two. The home address is put underneath so
    // that the browser's back button has somewhere to go within the app; the tab itself is created
    // when that step is taken.
    expect(hs.history.entries).toEqual([HOME, 'pages/t/a?id=7&title=%E7%A0%94%E5%AD%A6%20%26%20%E5%AE%9E%E8%B7%B5'])
    hs.history.back()
    await hs.flush()
    expect(hs.navigator.stackPaths()).toEqual([HOME])
  })

  it('an address typed by hand opens its screen', async () => {
    const hs = await app()
    hs.history.open('pages/t/c?from=bar')
    await hs.flush()
    expect(hs.navigator.stackPaths()).toEqual([HOME, 'pages/t/c'])
    expect(JSON.parse(hs.layer().find('.query').text())).toEqual({ from: 'bar' })
  })

  it('a screen that vetoes going back stays, and the history is restored', async () => {
    const Guarded = defineComponent({
      setup() {
        const asked = ref(0)
        // Returning true from the hook is the veto. The counter shows how often the screen was
        // asked: once for the title bar's button and once for the browser's back, so `2` proves
        // that both ways respect the veto. By the time the second veto is given the history has
        // already moved, which is why its entries are compared at the end.
        onBackPress(() => { asked.value++; return true })
        return () => h('p', { class: 'asked' }, String(asked.value))
      },
    })
    log.length = 0
    const hs = await openScreen(HOME, {}, { transport, extraScreens: { ...extraScreens, 'pages/t/guard': Guarded } })
    await hs.navigator.navigateTo('/pages/t/guard')
    await hs.titleBar().find('.rt-back').trigger('click')
    hs.history.back()
    await hs.flush()
    expect(hs.navigator.stackPaths()).toEqual([HOME, 'pages/t/guard'])
    expect(hs.layer().find('.asked').text()).toBe('2')
    expect(hs.history.entries).toEqual([HOME, 'pages/t/guard'])
  })
})

describe('paths without a screen', () => {
  it.each([
    ['a path the registry does not know', 'pages/nope/nope', '页面不存在'],
    ['a registry path without a screen file', 'pages/503/user/third', '第三方账号绑定'],
  ])('%s opens "页面不存在" with a way back and logs an error', async (_l, path, title) => {
    log.length = 0
    // no screen files at all: only the test's own screens exist
    const hs = await openScreen(HOME, {}, { transport, extraScreens, navigator: { loaders: {} } })
    await hs.navigator.navigateTo('/' + path)
    await hs.flush()
    expect(hs.layer().text()).toContain('页面不存在')
    expect(hs.titleBar().text()).toContain(title)
    // Comparing the whole list also proves that the failed opening logged one error and no others.
    expect(hs.errors.map((e) => String(e[0]))).toEqual([expect.stringContaining('页面不存在: /' + path)])
    const back = hs.layer().findAll('button').find((b) => b.text() === '返回上一页')!
    await back.trigger('click')
    await hs.flush()
    expect(hs.navigator.stackPaths()).toEqual([HOME])
  })

  it('a deep link to an unknown path offers the home tab', async () => {
    const hs = await app('pages/gone/gone')
    expect(hs.layer().text()).toContain('页面不存在')
    const buttons = hs.layer().findAll('.rt-notfound button')
    // A deep link has no previous screen in the stack, so this page offers the way home instead of
    // the button for going back.
    expect(buttons.map((b) => b.text())).toEqual(['回到首页'])
    await buttons[0].trigger('click')
    await hs.flush()
    expect(hs.navigator.stackPaths()).toEqual([HOME])
  })

  it.each([
    ['on "重试"', async (hs: Harness) => { await hs.layer().findAll('button').find((b) => b.text() === '重试')!.trigger('click') }],
    ['by itself when the phone comes back online', async () => { window.dispatchEvent(new Event('online')) }],
  ])('a screen whose code cannot be fetched shows the offline state under its title and loads %s', async (_how, recover) => {
    watchConnection(window)
    // The loader reads this flag on every attempt, so one test can cover a retry that fails and a
    // retry that succeeds without opening the screen again.
    let fail = true
    const Flaky = screen('flaky')
    const hs = await openScreen(HOME, {}, {
      transport,
      extraScreens,
      navigator: {
        screens: [{ path: 'pages/t/flaky', title: 'F', pullDown: false, titleBar: 'plain', noBounce: false }],
        loaders: { 'pages/t/flaky': () => (fail ? Promise.reject(new Error('chunk failed')) : Promise.resolve({ default: Flaky })) },
      },
    })
    // The failed load may reject the opening promise; that is swallowed here because the test is
    // about what the screen shows afterwards.
    await hs.navigator.navigateTo('/pages/t/flaky').catch(() => {})
    await hs.flush()
    expect(hs.layer().find('[data-offline-state]').text()).toContain('网络不可用，请检查网络后重试')
    expect(hs.layer().find('.rt-title').text()).toBe('F')
    // still failing: the state stays
    await recover(hs)
    await hs.flush()
    expect(hs.layer().find('[data-offline-state]').exists()).toBe(true)
    fail = false
    await recover(hs)
    await hs.flush()
    expect(top(hs)).toMatch(/^flaky#/)
    expect(hs.layer().find('[data-offline-state]').exists()).toBe(false)
  })
})
