/*
 * Mounts the tabbed list view on a real `useTabbedList` and drives both through a scripted
 * service, checking what is drawn while pages load, arrive or fail. `open` installs the fake
 * runtime, starts no loading itself, and hands back the list, the wrapper and the transport that
 * records the requests. A test then calls `list.start()` and moves the fake clock by hand, since
 * replies appear only as time advances. The runtime and the real timers are put back after every
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick, type Component } from 'vue'
import { noReply, reply, scriptedTransport, sentFields, type Script } from '../../../test/service-transport'
import { useTabbedList } from '../../composables/useTabbedList'
import { fakeRuntime, inPage, type FakeRuntime } from '../../../test/testkit'
import TyTabbedList from './tyTabbedList.vue'

/**
 * Set by `open`, not before each test, which is why the clean-up allows for it being undefined.
 */
let rt: FakeRuntime
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { rt?.restore(); vi.useRealTimers() })

/**
 * Tab "a" has two pages and any other tab one. For "a", page 1 answers with next_page 2 and page 2
 * with 0, the end of the list; "b" answers 0 at once. The ids, such as a1 and b1, show which
 * request a row came from.
 */
const pages: Script = (req) => {
  const f = sentFields(req.body)
  // The field arrives as text, and without the conversion p + 1 would join "1" and 1 into "11".
  const p = Number(f.p)
  return reply({ code: 1000, message: '', data: { list: [{ id: `${f.type}${p}` }], page: { next_page: f.type === 'a' && p < 2 ? p + 1 : 0 } } })
}

function open(script: Script = pages) {
  const http = scriptedTransport(script)
  rt = fakeRuntime({ http })
  const view = inPage(
    () => useTabbedList<{ id: string }>({ tabs: [{ name: '人气榜', id: 'a' }, { name: '好评榜', id: 'b' }], key: 'base_base_ranking', fields: (t) => ({ type: t.id }) }),
    (list) => h(TyTabbedList as unknown as Component, { list }, { default: ({ items }: { items: Array<{ id: string }> }) => items.map((x) => h('p', { class: 'row' }, x.id)) }),
  )
  return { ...view, http }
}

const footers = (w: ReturnType<typeof open>['wrapper']) => w.findAll('.ty-tabbed-list__footer').map((f) => f.text())

describe('tyTabbedList', () => {
  it('shows the tabs, each list with a footer that follows its status, and loads a tapped tab', async () => {
    const { result: list, wrapper, http } = open()
    list.start()
    // Advancing by 0 lets the start of the load be drawn while the reply is still out.
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['人气榜', '好评榜'])
    // The second tab still shows the idle line: starting the list loads the current tab alone.
    expect(footers(wrapper)).toEqual(['加载中...', '上拉加载更多'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['a1'])

    await wrapper.findAll('.van-tab')[1].trigger('click')
    expect(list.state.tabCurrentIndex).toBe(1)
    await vi.advanceTimersByTimeAsync(1300)
    // One request per tab, so the tap did not load the first tab again.
    expect(http.sent.length).toBe(2)
    await nextTick()
    // The first tab's reply named a next page, so its footer does not say the end; the second
    // tab's next_page of 0 does.
    expect(footers(wrapper)).toEqual(['加载中...', '没有更多了'])
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['a1', 'b1'])
  })

  it('a panel scrolled to its bottom loads the next page once per arrival', async () => {
    const { result: list, wrapper, http } = open()
    list.start()
    await vi.advanceTimersByTimeAsync(1000)
    const panel = wrapper.find('.ty-tabbed-list__panel').element as HTMLElement
    // The test DOM does no layout, so the sizes are set by hand. With scrollTop 380 the visible
    // part ends at 380 + 600 = 980 of 1000, and those last 20 pixels must still count as the
    // bottom.
    Object.defineProperties(panel, { scrollHeight: { value: 1000, configurable: true }, clientHeight: { value: 600, configurable: true } })
    panel.scrollTop = 380
    panel.dispatchEvent(new Event('scroll'))
    // A second event at the same position must not ask for another page; the requests below are
    // exactly pages 1 and 2.
    panel.dispatchEvent(new Event('scroll'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(http.sent.map((s) => sentFields(s.body).p)).toEqual(['1', '2'])
    await nextTick()
    expect(footers(wrapper)[0]).toBe('没有更多了')
  })

  // The first reply must not move anything that is already drawn: the waiting line that holds the
  // panel is replaced by the items and a footer of their own, never pushed down by them.
  it.each([
    { case: 'a first reply', script: pages, rows: ['a1'], footer: '加载中...', waitingAfter: null },
    { case: 'a failed first load', script: (() => noReply()) as Script, rows: [], footer: null, waitingAfter: '上拉加载更多' },
  ])('holds the panel with the loading line until $case', async ({ script, rows, footer, waitingAfter }) => {
    const { result: list, wrapper } = open(script)
    list.start()
    await vi.advanceTimersByTimeAsync(0)
    const panel = wrapper.find('.ty-tabbed-list__panel')
    // Held on to so that the end of the test can tell whether this very element was replaced or
    // merely changed.
    const waiting = panel.find('.ty-tabbed-list__footer.is-waiting')
    expect(waiting.text()).toBe('加载中...')
    expect(panel.findAll('.row')).toHaveLength(0)

    await vi.advanceTimersByTimeAsync(1000)
    await nextTick()
    expect(panel.findAll('.row').map((r) => r.text())).toEqual(rows)
    const now = panel.find('.ty-tabbed-list__footer')
    // After a failed first load there are no items, so the waiting line stays in place and just
    // its text changes.
    if (footer === null) {
      expect(now.classes()).toContain('is-waiting')
      expect(now.text()).toBe(waitingAfter)
    } else {
      expect(waiting.element.isConnected).toBe(false)
      expect(now.classes()).not.toContain('is-waiting')
      expect(now.text()).toBe(footer)
      // the footer comes after the items
      expect(panel.element.querySelector('.row + .ty-tabbed-list__footer')).toBe(now.element)
    }
  })
})
