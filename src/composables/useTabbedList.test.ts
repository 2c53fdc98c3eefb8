/*
 * Drives the tabbed list through taps, swipes, bottom reaches and pull-downs against a scripted
 * paged service, with the clock faked. `open` builds a fresh service and runtime and runs the list
 * inside a page; a test then starts it, advances the clock and compares the request log with the
 * tabs' state. Two delays shape the steps: 300 ms until a tab change has its full effect and 1000
 * ms until a load sends its request. `svc` and `rt` are shared by the cases and replaced by each
 * `open`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { noReply, reply, scriptedTransport, sentFields } from '../../test/service-transport'
import type { HttpResult } from '../runtime/types'
import { install, runtime } from '../runtime/index'
import { useTabbedList, type TabbedListOptions } from './useTabbedList'
import { fakeRuntime, inPage, type FakeRuntime } from '../../test/testkit'

/** Each tab (by `type`) has `sizes[type]` items, 2 per page; replies come at once unless held. */
function tabService(sizes: Record<string, number>) {
  let hold = false
  let fail: HttpResult | null = null
  const held: Array<() => void> = []
  const answer = (f: Record<string, any>): HttpResult => {
    const total = sizes[f.type] ?? 0
    const p = Number(f.p)
    // With 3 items, page 1 is slice(0, 2) and names page 2 as next because 2 < 3; page 2 is
    // slice(2, 4), one item, and names 0, since 4 < 3 is false.
    const list = Array.from({ length: total }, (_, i) => ({ id: `${f.type}-${i + 1}` })).slice((p - 1) * 2, p * 2)
    return reply({ code: 1000, message: '', data: { list, page: { next_page: p * 2 < total ? p + 1 : 0 } } })
  }
  const http = scriptedTransport((req) => {
    const f = sentFields(req.body)
    // A prepared failure serves one request only, and it is looked at before `hold`, so it answers
    // at once even while replies are held.
    if (fail) { const r = fail; fail = null; return r }
    if (!hold) return answer(f)
    // Held replies queue in request order, and the test may release them in another order to stage
    // a late arrival.
    return new Promise<HttpResult>((resolve) => held.push(() => resolve(answer(f))))
  })
  return {
    http,
    held,
    setHold(v: boolean) { hold = v },
    failNext(r: HttpResult) { fail = r },
    // Writes each request as `type:page`, so `a:2` is the second page of tab `a`.
    requests: () => http.sent.map((s) => { const f = sentFields(s.body); return `${f.type}:${f.p}` }),
  }
}

const TABS = [{ name: '全部', id: 'a' }, { name: '基地', id: 'b' }, { name: '活动', id: 'c' }]
let rt: FakeRuntime
let svc: ReturnType<typeof tabService>

function open(opts: Partial<TabbedListOptions<{ id: string }>> = {}, sizes: Record<string, number> = { a: 3, b: 1, c: 0 }) {
  svc = tabService(sizes)
  rt = fakeRuntime({ http: svc.http })
  // `opts` is spread last, so a case can replace the tabs or the fields given here.
  return inPage(() => useTabbedList<{ id: string }>({ tabs: TABS, key: 'base_base_ranking', fields: (tab) => ({ type: tab.id }), ...opts }))
}
const ids = (list: Array<{ id: string }>) => list.map((x) => x.id)
/**
 * In these cases 0 is a tab not loaded yet, 1 one that is loading or has more pages, and 2 one at
 * its end.
 */
const statuses = (l: ReturnType<typeof open>['result']) => l.state.tabs.map((t) => t.loadMoreStatus)

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { rt?.restore(); vi.useRealTimers() })

describe('tabbed paged list', () => {
  it('loads the first tab at start, each request 1000 ms after the load begins', async () => {
    const { result: l } = open()
    l.start()
    expect(statuses(l)).toEqual([1, 0, 0])
    await vi.advanceTimersByTimeAsync(999)
    expect(svc.requests()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(svc.requests()).toEqual(['a:1'])
    expect(ids(l.state.item0)).toEqual(['a-1', 'a-2'])
    // `p0` already holds the page to ask for next, 2, and the status stays 1 because tab `a` has a
    // third item.
    expect([l.state.p0, l.state.tabs[0].loaded, statuses(l)[0]]).toEqual([2, true, 1])

    l.reachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    expect(ids(l.state.item0)).toEqual(['a-1', 'a-2', 'a-3'])
    expect(statuses(l)[0]).toBe(2)
    l.reachBottom()
    await vi.advanceTimersByTimeAsync(2000)
    expect(svc.requests()).toEqual(['a:1', 'a:2'])
  })

  it('loads a tab when first shown, and never again on later visits except by pull-down', async () => {
    const { result: l } = open()
    l.start()
    await vi.advanceTimersByTimeAsync(1000)
    l.tapTab(1)
    expect(l.state.tabCurrentIndex).toBe(1) // a tap is current at once
    // The load of a newly shown tab begins when the 300 ms have passed and sends 1000 ms later,
    // hence the sum.
    await vi.advanceTimersByTimeAsync(300 + 1000)
    expect(ids(l.state.item1)).toEqual(['b-1'])
    expect(statuses(l)).toEqual([1, 2, 0])
    l.tapTab(0)
    await vi.advanceTimersByTimeAsync(1300)
    l.swipeTo(1)
    await vi.advanceTimersByTimeAsync(1300)
    expect(svc.requests()).toEqual(['a:1', 'b:1'])

    l.pullDown()
    expect(l.state.tabs[1].refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(svc.requests()).toEqual(['a:1', 'b:1', 'b:1'])
    expect(ids(l.state.item1)).toEqual(['b-1'])
    expect(l.state.tabs[1].refreshing).toBe(false)
  })

  it('an empty tab is at its end after the refresh', async () => {
    const { result: l } = open()
    l.start()
    l.tapTab(2)
    await vi.advanceTimersByTimeAsync(1300)
    expect([l.state.item2.length, statuses(l)[2]]).toEqual([0, 2])
  })

  it('a swipe becomes current 300 ms later; a change within those 300 ms cancels it', async () => {
    const { result: l } = open()
    l.start()
    await vi.advanceTimersByTimeAsync(1000)
    l.swipeTo(1)
    await vi.advanceTimersByTimeAsync(299)
    expect(l.state.tabCurrentIndex).toBe(0)
    // The second swipe comes 299 ms after the first and starts a new 300 ms wait, so tab 1 never
    // becomes current and `b` is never requested.
    l.swipeTo(2)
    await vi.advanceTimersByTimeAsync(300)
    expect(l.state.tabCurrentIndex).toBe(2)
    await vi.advanceTimersByTimeAsync(2000)
    expect(svc.requests()).toEqual(['a:1', 'c:1'])
    expect(l.state.tabs[1].loaded).toBe(false)
  })

  it('a screen opened on its second tab still loads the first when it is shown', async () => {
    const { result: l } = open()
    l.start(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(svc.requests()).toEqual(['b:1'])
    l.tapTab(0)
    await vi.advanceTimersByTimeAsync(1300)
    expect(svc.requests()).toEqual(['b:1', 'a:1'])
    expect(ids(l.state.item0)).toEqual(['a-1', 'a-2'])
  })

  it('does not start a second load of a tab while one is on its way', async () => {
    const { result: l } = open()
    l.start()
    await vi.advanceTimersByTimeAsync(1000)
    svc.setHold(true)
    l.reachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    l.reachBottom()
    l.reachBottom()
    await vi.advanceTimersByTimeAsync(2000)
    expect(svc.requests()).toEqual(['a:1', 'a:2'])
    svc.held.shift()!()
    // Advancing by 0 ms fires no later timer but lets the released reply's promise callbacks run
    // before the items are checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(ids(l.state.item0)).toEqual(['a-1', 'a-2', 'a-3'])
  })

  it('drops a next-page reply that arrives after a pull-down began', async () => {
    const { result: l } = open({}, { a: 5, b: 0, c: 0 })
    l.start()
    await vi.advanceTimersByTimeAsync(1000)
    svc.setHold(true)
    l.reachBottom()
    await vi.advanceTimersByTimeAsync(1000) // page 2 on its way
    l.pullDown()
    await vi.advanceTimersByTimeAsync(1000) // page 1 on its way
    // `held[0]` is page 2 and `held[1]` the refresh. Applying the stale page 2 would append a-3
    // and a-4 and move `p0` to 3.
    svc.held[1]() // the refresh answers first
    await vi.advanceTimersByTimeAsync(0)
    svc.held[0]() // then the stale page 2
    await vi.advanceTimersByTimeAsync(0)
    expect(ids(l.state.item0)).toEqual(['a-1', 'a-2'])
    expect(l.state.p0).toBe(2)
  })

  it('a failed load keeps items, page and status, so the next reach retries', async () => {
    const { result: l } = open()
    l.start()
    await vi.advanceTimersByTimeAsync(1000)
    svc.failNext(noReply())
    l.reachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    expect([ids(l.state.item0), l.state.p0, statuses(l)[0], l.state.tabs[0].inFlight]).toEqual([['a-1', 'a-2'], 2, 1, false])
    // Unlike the missing reply above, this is a refusal with a message of its own, and it hits a
    // refresh, which must still end the spinner and keep the items.
    svc.failNext(reply({ code: 1001, message: '稍后再试', data: {} }))
    l.pullDown()
    await vi.advanceTimersByTimeAsync(1000)
    expect([ids(l.state.item0), l.state.tabs[0].refreshing]).toEqual([['a-1', 'a-2'], false])
    l.reachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    expect(ids(l.state.item0)).toEqual(['a-1', 'a-2', 'a-3'])
    // The failed refresh does not set the page back to 1: the last reach asks for page 2 again.
    expect(svc.requests()).toEqual(['a:1', 'a:2', 'a:1', 'a:2'])
    expect(rt.toasts).toEqual(['未知错误', '稍后再试'])
  })

  // The offset puts the middle of the chosen tab at the middle of the window and is never below 0.
  // For five tabs of 100 px, tab 2 has its middle at 250, and 250 - 187.5 = 62.5; tab 1 gives 150
  // - 187.5, so 0. There is no upper limit: tab 4 gives 262.5, although the strip is only 125 px
  // wider than the window.
  it.each([
    // tab widths (px), window 375, chosen tab → scroll offset
    [[100, 100, 100, 100, 100], 0, 0],
    [[100, 100, 100, 100, 100], 1, 0],
    [[100, 100, 100, 100, 100], 2, 62.5],
    [[100, 100, 100, 100, 100], 4, 262.5],
    [[80, 200, 60], 1, 0],
    [[80, 200, 60], 2, 122.5],
  ])('strip centring %j tab %i → %f', async (widths, index, offset) => {
    const saved = runtime.system
    install({ system: { ...saved, windowWidth: () => 375 } })
    try {
      const { result: l } = open({ tabs: widths.map((_, i) => ({ name: `t${i}`, id: i })), tabWidth: (i) => widths[i] })
      l.start()
      l.tapTab(index)
      expect(l.state.scrollLeft).toBe(0) // the strip moves 300 ms after the change
      await vi.advanceTimersByTimeAsync(300)
      expect(l.state.scrollLeft).toBe(offset)
    } finally {
      // Put back in `finally`, so a failed expectation does not leave the 375 px window to later
      // cases.
      install({ system: saved })
    }
  })

  it('stops everything when the screen closes', async () => {
    const p = open()
    p.result.start()
    p.result.tapTab(1)
    // Closes the screen while the first tab's 1000 ms and the tap's 300 ms are both still running;
    // the 5000 ms that follow would let either one send.
    p.unload()
    await vi.advanceTimersByTimeAsync(5000)
    expect(svc.requests()).toEqual([])
  })

  it('keeps the container\'s wish about panel scrolling', () => {
    const { result: l } = open()
    l.start()
    l.setEnableScroll(false)
    expect(l.state.enableScroll).toBe(false)
    l.setEnableScroll(true)
    expect(l.state.enableScroll).toBe(true)
  })
  it('a failed refresh for a new filter: the tab keeps its items, its filter goes back and its next page continues the shown query', async () => {
    const filter = { type: 'a' }
    const restored: Array<[unknown, number]> = []
    const { result: l } = open({
      fields: () => ({ ...filter }),
      restoreFilters: (f, i) => { restored.push([f, i]); filter.type = String(f.type) },
    }, { a: 5, b: 5 })
    l.start()
    await vi.advanceTimersByTimeAsync(1000)
    filter.type = 'b'
    // The refresh asks `b:1` and is refused, so the list still holds the items of `a`.
    // `restoreFilters` then gets the shown query's fields, without `p`, and the tab's index.
    svc.failNext(reply({ code: 1001, message: '服务繁忙', data: {} }))
    l.pullDown()
    await vi.advanceTimersByTimeAsync(1000)
    expect(ids(l.state.item0)).toEqual(['a-1', 'a-2'])
    expect([restored, filter.type]).toEqual([[[{ type: 'a' }, 0]], 'a'])
    filter.type = 'b' // even a filter changed without a refresh does not leak into the next page
    l.reachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    expect(ids(l.state.item0)).toEqual(['a-1', 'a-2', 'a-3', 'a-4'])
    expect(svc.requests()).toEqual(['a:1', 'b:1', 'a:2'])
  })
})
