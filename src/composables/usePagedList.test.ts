/*
 * Runs the paged list against a made-up service whose replies wait until the test releases them,
 * under fake timers, so that loads can overlap, fail or arrive out of order. `open` builds the
 * service and the runtime, leaves them in `svc` and `rt`, and calls the hook inside a page;
 * `openFirstPage` goes on to ask for page 1 and answer it. From there a test fires page events or
 * calls the feed, moves the clock on, releases replies with `svc.answer`, and checks the state,
 * the toasts and the page numbers sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { noReply, reply, scriptedTransport, sentFields, type SentRequest } from '../../test/service-transport'
import type { HttpResult } from '../runtime/types'
import { NO_MORE_TEXT, LOAD_MORE_TEXT, usePagedList, type PagedListOptions } from './usePagedList'
import { fakeRuntime, inPage, type FakeRuntime } from '../../test/testkit'

/** A service of `total` numbered items, `size` per page; every reply waits until released. */
function pagedService(total: number, size = 3) {
  const waiting: Array<{ req: SentRequest; fields: Record<string, any>; release: (r?: HttpResult) => void }> = []
  const page = (p: number): HttpResult => {
    const list = Array.from({ length: total }, (_, i) => ({ id: i + 1 })).slice((p - 1) * size, p * size)
    // `next_page` is 0 on the last page. With 7 items in threes, page 1 names 2 and page 2 names
    // 3; page 3 reaches 9, past the total, and names 0.
    return reply({ code: 1000, message: '', data: { list, page: { next_page: p * size < total ? p + 1 : 0 } } })
  }
  const http = scriptedTransport((req) => new Promise<HttpResult>((resolve) => {
    const fields = sentFields(req.body)
    // The page is worked out from the number that was asked for, when the reply is released
    // without one of its own.
    waiting.push({ req, fields, release: (r) => resolve(r ?? page(Number(fields.p))) })
  }))
  return {
    http,
    waiting,
    /** answers the oldest waiting request (or the given one), with its page unless told otherwise */
    async answer(r?: HttpResult, index = 0) {
      // Answering takes the request out, so those behind it move up one index.
      const [w] = waiting.splice(index, 1)
      w.release(r)
      // Moving the clock by 0 ms fires no later timer but lets the promises settle, so the state
      // can be read as soon as `answer` is awaited.
      await vi.advanceTimersByTimeAsync(0)
    },
    // Covers every request sent so far, answered or not, in the order of sending.
    sentPages: () => http.sent.map((s) => Number(sentFields(s.body).p)),
  }
}

let rt: FakeRuntime
let svc: ReturnType<typeof pagedService>
const ids = (list: Array<{ id: number }>) => list.map((x) => x.id)

function open(total: number, opts: Partial<PagedListOptions<{ id: number }>> = {}) {
  svc = pagedService(total)
  rt = fakeRuntime({ http: svc.http })
  return inPage(() => usePagedList<{ id: number }>({ key: 'base_mito_list', ...opts }))
}

/** `open`, with the first page asked for and answered. */
async function openFirstPage(total: number, opts: Partial<PagedListOptions<{ id: number }>> = {}) {
  const opened = open(total, opts)
  opened.result.refresh()
  await vi.advanceTimersByTimeAsync(0)
  await svc.answer()
  return opened
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { rt?.restore(); vi.useRealTimers() })

describe('single paged list', () => {
  it('pages through to the last page, then says there is no more', async () => {
    const { result: feed, ctx } = await openFirstPage(7)
    expect(ids(feed.state.list)).toEqual([1, 2, 3])
    // After page 1, `p` already stands at the page to ask for next, not at the one shown.
    expect([feed.state.p, feed.state.next_page]).toEqual([2, 2])

    ctx.fire('reachBottom', undefined)
    expect(feed.state.showLoadMore).toBe(true)
    // The footer line shows at once, but the request leaves 300 ms after the bottom was reached:
    // nothing at 299, sent at 300.
    await vi.advanceTimersByTimeAsync(299)
    expect(svc.waiting.length).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await svc.answer()
    ctx.fire('reachBottom', undefined)
    await vi.advanceTimersByTimeAsync(300)
    await svc.answer()
    expect(ids(feed.state.list)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(feed.state.next_page).toBe(0)

    ctx.fire('reachBottom', undefined)
    await vi.advanceTimersByTimeAsync(1000)
    expect(feed.state.loadMoreText).toBe(NO_MORE_TEXT)
    // The third reach had no next page to ask for and sent nothing, even after a full second.
    expect(svc.sentPages()).toEqual([1, 2, 3])
  })

  it('a single page: reaching the bottom loads nothing', async () => {
    const { result: feed } = await openFirstPage(2)
    feed.reachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    expect(feed.state.loadMoreText).toBe(NO_MORE_TEXT)
    expect(svc.sentPages()).toEqual([1])
  })

  // With `emptyState` the flag is false while the request is out and turns true once page 1 came
  // back empty. Without it, the flag reads true both times.
  it.each([
    [true, [false, true]],
    [false, [true, true]],
  ])('an empty first page with emptyState %s shows the empty state %j (before, after the load)', async (emptyState, shown) => {
    const { result: feed } = open(0, { emptyState })
    feed.refresh()
    await vi.advanceTimersByTimeAsync(0)
    const before = feed.state.showEmpty
    await svc.answer()
    expect([before, feed.state.showEmpty]).toEqual(shown)
  })

  // The failures differ only in what the user is told: a refusal toasts the service's message, a
  // missing reply a general one, and an unreadable body nothing.
  it.each([
    ['a refusal', reply({ code: 1001, message: '服务繁忙', data: {} }), ['服务繁忙']],
    ['no reply', noReply(), ['未知错误']],
    ['a reply that is not JSON', { status: 200, body: 'oops' }, []],
  ])('after %s the list and page stay, and the next reach retries the same page', async (_n, failure, toasts) => {
    const { result: feed } = await openFirstPage(9)
    feed.reachBottom()
    await vi.advanceTimersByTimeAsync(300)
    await svc.answer(failure)
    expect(ids(feed.state.list)).toEqual([1, 2, 3])
    // `p` is still 2 after the failure, so the retry asks for page 2 again and leaves no gap
    // between items 3 and 4.
    expect([feed.state.p, feed.state.next_page, feed.state.status]).toEqual([2, 2, 'error'])
    expect(rt.toasts).toEqual(toasts)
    feed.reachBottom()
    await vi.advanceTimersByTimeAsync(300)
    await svc.answer()
    expect(ids(feed.state.list)).toEqual([1, 2, 3, 4, 5, 6])
    expect(svc.sentPages()).toEqual([1, 2, 2])
  })

  it('starts no second next-page load while one is on its way', async () => {
    const { result: feed } = await openFirstPage(9)
    feed.reachBottom()
    feed.reachBottom()
    await vi.advanceTimersByTimeAsync(300)
    // Two reaches fell within the delay; this one and the direct `load` come while the request is
    // out. All four together must make one request.
    feed.reachBottom()
    feed.load('add')
    await vi.advanceTimersByTimeAsync(300)
    expect(svc.waiting.length).toBe(1)
    await svc.answer()
    expect(ids(feed.state.list)).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('drops the replies of loads older than the latest refresh', async () => {
    const { result: feed } = await openFirstPage(9)
    feed.reachBottom()
    await vi.advanceTimersByTimeAsync(300) // page 2 on its way
    feed.refresh() // first refresh
    feed.refresh() // second refresh
    await vi.advanceTimersByTimeAsync(0)
    // Page 2 and both refreshes are waiting, in that order, so index 2 is the latest refresh.
    expect(svc.sentPages()).toEqual([1, 2, 1, 1])
    await svc.answer(undefined, 2) // the latest refresh answers first
    await svc.answer() // then the old page 2
    // Item 99 and the `next_page` of 0 occur in this late reply alone: if it were let in, the list
    // or the page would show it.
    await svc.answer(reply({ code: 1000, message: '', data: { list: [{ id: 99 }], page: { next_page: 0 } } })) // then the first refresh
    expect(ids(feed.state.list)).toEqual([1, 2, 3])
    expect(feed.state.next_page).toBe(2)
  })

  it('a refresh replaces the items when its reply arrives; a failed one keeps them', async () => {
    const { result: feed } = await openFirstPage(5)
    feed.reachBottom()
    await vi.advanceTimersByTimeAsync(300)
    await svc.answer()
    feed.refresh()
    await vi.advanceTimersByTimeAsync(0)
    // The refresh is on its way and all five items are still there; the list is not blanked while
    // it waits.
    expect(ids(feed.state.list)).toEqual([1, 2, 3, 4, 5])
    await svc.answer(noReply())
    expect(ids(feed.state.list)).toEqual([1, 2, 3, 4, 5])
    // Both pages had been loaded, so 0 is the value from before the failed refresh, kept along
    // with the items.
    expect(feed.state.next_page).toBe(0)
    feed.refresh()
    await vi.advanceTimersByTimeAsync(0)
    await svc.answer()
    // A successful refresh starts over with page 1 and drops the items of page 2.
    expect(ids(feed.state.list)).toEqual([1, 2, 3])
  })

  it.each([
    ['puts the filters back', true],
    ['has no way to put them back', false],
  ])('a failed refresh for a new filter: the next page continues the shown query when the screen %s', async (_n, restores) => {
    const filters = { cate_id: 1 as number | string }
    const restored: unknown[] = []
    const { result: feed } = await openFirstPage(9, {
      fields: () => ({ ...filters }),
      ...(restores ? { restoreFilters: (f: Record<string, unknown>) => { restored.push(f); filters.cate_id = f.cate_id as number } } : {}),
    })
    // The screen's filter moves to 2 and the refresh for it is refused, while the list still shows
    // items of filter 1.
    filters.cate_id = 2
    feed.refresh()
    await vi.advanceTimersByTimeAsync(0)
    await svc.answer(reply({ code: 1001, message: '服务繁忙', data: {} }))
    expect(ids(feed.state.list)).toEqual([1, 2, 3])
    expect(restored).toEqual(restores ? [{ cate_id: 1 }] : [])
    expect(filters.cate_id).toBe(restores ? 1 : 2)
    feed.reachBottom()
    await vi.advanceTimersByTimeAsync(300)
    // Page 2 asks for filter 1 in both cases, even where the screen's own filter stayed at 2.
    // Taking the screen's value would mix items of two queries in one list.
    expect(svc.waiting[0].fields).toMatchObject({ cate_id: '1', p: '2' })
    await svc.answer()
    expect(ids(feed.state.list)).toEqual([1, 2, 3, 4, 5, 6])
    // a refresh that succeeds makes the new filter the list's query from then on
    filters.cate_id = 2
    feed.refresh()
    await vi.advanceTimersByTimeAsync(0)
    await svc.answer()
    feed.reachBottom()
    await vi.advanceTimersByTimeAsync(300)
    expect(svc.waiting[0].fields).toMatchObject({ cate_id: '2', p: '2' })
  })

  it('a failed refresh with unchanged filters asks the screen to put nothing back', async () => {
    const restored: unknown[] = []
    const { result: feed } = await openFirstPage(9, { fields: () => ({ cate_id: 1 }), restoreFilters: (f) => restored.push(f) })
    feed.refresh()
    await vi.advanceTimersByTimeAsync(0)
    await svc.answer(noReply())
    // The refused query equals the one shown, so there is nothing to put back and the callback is
    // not called.
    expect(restored).toEqual([])
  })

  it('pull-down: filters back to defaults, cover and empty state reset, spinner stopped, cover hidden 1000 ms after completion', async () => {
    const filters = { cate_id: 4 }
    const { result: feed, ctx } = open(0, {
      fields: () => ({ ...filters }),
      resetFilters: () => { filters.cate_id = 0 },
      loadingCover: true,
      emptyState: true,
    })
    feed.refresh()
    await vi.advanceTimersByTimeAsync(0)
    await svc.answer(noReply())
    expect(feed.state.isLoadingHidden).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(feed.state.isLoadingHidden).toBe(true) // hidden after a failed refresh too

    // The spinner is switched on by hand, so finding it off after the reply shows that completing
    // the load stopped it.
    ctx.bar.refreshing = true
    ctx.fire('pullDownRefresh', undefined)
    expect([feed.state.isLoadingHidden, feed.state.isKongPageShow, feed.state.loadMoreText]).toEqual([false, false, LOAD_MORE_TEXT])
    await vi.advanceTimersByTimeAsync(0)
    // The request already carries the default filter, so the reset has to come before the fields
    // are read.
    expect(svc.waiting[0].fields).toMatchObject({ cate_id: '0', p: '1' })
    await svc.answer()
    expect(ctx.bar.refreshing).toBe(false)
    expect(feed.state.showEmpty).toBe(true)
    // The cover's 1000 ms count from the reply, not from the pull: still up at 999, gone at 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(feed.state.isLoadingHidden).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(feed.state.isLoadingHidden).toBe(true)
  })

  it('a screen closed before the reply leaves nothing running', async () => {
    const p = open(9)
    p.result.refresh()
    await vi.advanceTimersByTimeAsync(0)
    await svc.answer()
    p.result.reachBottom()
    // The screen closes within the 300 ms delay, before page 2 was asked for. The second that
    // follows must send nothing more.
    p.unload()
    await vi.advanceTimersByTimeAsync(1000)
    expect(svc.sentPages()).toEqual([1])
  })
})
