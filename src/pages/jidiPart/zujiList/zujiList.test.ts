/*
 * Exercises the footprint list of a base: first load, paging on reaching the bottom, the empty
 * placeholder and a failed refresh. A test opens the screen with a `base_id`, may fire page events
 * at the top screen, flushes, and then compares the rendered items with the list requests the
 * transport recorded. The first test reads its expected count from the harness's own database; the
 * others script the replies, so they control when a page arrives and whether it fails.
 */
import { describe, expect, it, vi } from 'vitest'
import { openScreen, type Harness } from '../../../../test/harness'
import { reply, scriptedTransport, sentFields, type SentRequest } from '../../../../test/service-transport'
import './zujiList.vue'

const fire = (h: Harness, name: 'reachBottom' | 'pullDownRefresh') => h.navigator.top!.ctx.fire(name, undefined)
/**
 * Other requests the screen may send are filtered out, so the counts below are list requests
 * alone.
 */
const lists = (sent: SentRequest[]) => sent.filter((r) => r.url.includes('mito-list')).map((r) => sentFields(r.body))

describe('base footprints', () => {
  it('lists the footprints of the base in the query and pages on reaching the bottom', async () => {
    const h = await openScreen('pages/jidiPart/zujiList/zujiList', { base_id: 19 })
    const base19 = h.service.db.prepare('SELECT COUNT(*) FROM mitos WHERE base_id = 19 AND isvalid = 1').pluck().get() as number
    expect(base19).toBeGreaterThan(0)
    expect(h.screen().findAll('.zuji-item')).toHaveLength(Math.min(base19, 10))
    expect(lists(h.transport.sent)[0]).toMatchObject({ sort_type: '1', p: '1', base_id: '19' })
    expect(h.screen().find('.kong-page').exists()).toBe(false)
    // a single page: reaching the bottom sends nothing
    fire(h, 'reachBottom')
    await h.flush()
    expect(lists(h.transport.sent)).toHaveLength(1)
  })

  it('loads the next page 300 ms after reaching the bottom, then stops at the last page', async () => {
    // Page 1 names 2 as `next_page` and page 2 names 0, which ends the paging; the ids 11 and 21
    // stay distinct.
    const page = (p: number) => reply({
      code: 1000, message: 'ok',
      data: { list: [{ id: p * 10 + 1, description: `第${p}页`, image_count: 0, image_list: [] }], page: { next_page: p < 2 ? p + 1 : 0 } },
    })
    const transport = scriptedTransport((r) => page(Number(sentFields(r.body).p)))
    const h = await openScreen('pages/jidiPart/zujiList/zujiList', { base_id: 5 }, { transport })
    // Faked once the screen is open, so opening runs on real time and the 300 ms wait stands still
    // until advanced.
    vi.useFakeTimers()
    try {
      fire(h, 'reachBottom')
      await h.flush()
      expect(h.screen().find('.load-more').text()).toBe('加载中...')
      expect(lists(transport.sent)).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(300)
      await h.flush()
      expect(lists(transport.sent).map((f) => f.p)).toEqual(['1', '2'])
      expect(h.screen().findAll('.zuji-item__text').map((t) => t.text())).toEqual(['第1页', '第2页'])
      // The full delay is advanced after this event too; otherwise a third request scheduled by
      // mistake would go unseen.
      fire(h, 'reachBottom')
      await vi.advanceTimersByTimeAsync(300)
      await h.flush()
      expect(h.screen().find('.load-more').text()).toBe('没有更多数据了!')
      expect(lists(transport.sent)).toHaveLength(2)
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows the empty placeholder while the first page loads and for a base without footprints', async () => {
    let answer: () => void = () => {}
    // The reply is held until `answer` is called; the transport replaces the empty `answer` when a
    // request arrives.
    const transport = scriptedTransport(() => new Promise((r) => { answer = () => r(reply({ code: 1000, message: 'ok', data: { list: [], page: { next_page: 0 } } })) }))
    const h = await openScreen('pages/jidiPart/zujiList/zujiList', { base_id: 5 }, { transport })
    expect(h.screen().find('.kong-page').text()).toContain('暂无内容~')
    answer()
    await h.flush()
    expect(h.screen().find('.kong-page').exists()).toBe(true)
    expect(h.screen().findAll('.zuji-item')).toHaveLength(0)
  })

  it('keeps its list when a refresh fails', async () => {
    // Read at reply time, so flipping it after opening makes the refresh fail while the first load
    // has succeeded.
    let fail = false
    const transport = scriptedTransport(() => fail
      ? reply({ code: 1001, message: '服务繁忙', data: {} })
      : reply({ code: 1000, message: 'ok', data: { list: [{ id: 1, description: '留下', image_count: 0 }], page: { next_page: 0 } } }))
    const h = await openScreen('pages/jidiPart/zujiList/zujiList', { base_id: 5 }, { transport })
    fail = true
    fire(h, 'pullDownRefresh')
    await h.flush()
    expect(h.toasts).toContain('服务繁忙')
    expect(h.screen().find('.zuji-item__text').text()).toBe('留下')
  })
})
