/*
 * Opens the star log through the test harness and reads its rows back as pairs of remark and
 * points. The first test compares them with the service's own point_log table; the others feed the
 * screen scripted replies, so that paging, unusable entries and repeated ids can be set exactly.
 * Scroll and pull-down are fired as page events on the top screen's context, and a flush has to
 * follow before the rows are read.
 */
import { describe, expect, it, vi } from 'vitest'
import { openScreen, type Harness } from '../../../../test/harness'
import { reply, scriptedTransport, sentFields } from '../../../../test/service-transport'
import './jifenMingxi.vue'

const PATH = 'pages/pCenterPart/jifenMingxi/jifenMingxi'
const fire = (h: Harness, name: 'reachBottom' | 'pullDownRefresh') => h.navigator.top!.ctx.fire(name, undefined)
const rows = (h: Harness) => h.screen().findAll('.jifen-log__row').map((r) => [r.find('.jifen-log__remark').text(), r.find('.jifen-log__point').text()])

describe('star log', () => {
  it('lists the demo parent\'s credits newest first, each with "+" before its stars, under the header row', async () => {
    const h = await openScreen(PATH, {}, { login: true })
    const uid = Number(h.storage.get('user_id'))
    // The id breaks ties between entries of the same created_at, so the expected order is fixed.
    // The limit of 15 matches the r field checked below.
    const expected = h.service.db.prepare('SELECT remark, point FROM point_log WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 15').all(uid) as Array<{ remark: string; point: number }>
    expect(expected.length).toBeGreaterThan(0)
    expect(rows(h)).toEqual(expected.map((e) => [e.remark, `+${e.point}`]))
    expect(h.screen().find('.jifen-log__head').text()).toBe('名称星数')
    expect(sentFields(h.transport.sent[0].body)).toMatchObject({ p: '1', r: '15' })
    expect(h.screen().find('.kong-page').exists()).toBe(false)
  })

  it('pages on reaching the bottom and stops after the last page; a pull-down starts again', async () => {
    const transport = scriptedTransport((r) => {
      // Page 1 answers with next_page 2 and page 2 with 0, which ends the list.
      const p = Number(sentFields(r.body).p)
      return reply({ code: 1000, message: 'ok', data: { list: [{ id: p, remark: `第${p}页`, point: p }], page: { next_page: p < 2 ? p + 1 : 0 } } })
    })
    const h = await openScreen(PATH, {}, { transport, storage: { token: 't' } })
    // Faked only after the screen has opened; the 300 ms steps below then run the delayed part of
    // reachBottom without real waiting.
    vi.useFakeTimers()
    try {
      fire(h, 'reachBottom')
      await vi.advanceTimersByTimeAsync(300)
      await h.flush()
      expect(rows(h)).toEqual([['第1页', '+1'], ['第2页', '+2']])
      fire(h, 'reachBottom')
      await vi.advanceTimersByTimeAsync(300)
      await h.flush()
      expect(h.screen().find('.load-more').text()).toBe('没有更多数据了!')
      // The second reachBottom sent nothing: the two requests are those for pages 1 and 2.
      expect(transport.sent).toHaveLength(2)
      fire(h, 'pullDownRefresh')
      await h.flush()
      expect(rows(h)).toEqual([['第1页', '+1']])
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows the placeholder and no header for an empty log', async () => {
    // Neither null nor a bare string is a record, so a list of two such entries has to count as
    // empty.
    const transport = scriptedTransport(() => reply({ code: 1000, message: 'ok', data: { list: [null, '无'], page: { next_page: 0 } } }))
    const h = await openScreen(PATH, {}, { transport, storage: { token: 't' } })
    expect(h.screen().find('.jifen-log__head').exists()).toBe(false)
    expect(h.screen().find('.kong-page').text()).toContain('暂无内容~')
  })

  it('lists every entry, those without an id and those repeating one too', async () => {
    // The first and last entries are identical and have no id, and the middle two share id 5.
    // Dropping duplicates by id would lose rows here.
    const list = [{ remark: '无编号', point: 1 }, { id: 5, remark: '研学活动', point: 3 }, { id: 5, remark: '专题学习', point: 2 }, { remark: '无编号', point: 1 }]
    const transport = scriptedTransport(() => reply({ code: 1000, message: 'ok', data: { list, page: { next_page: 0 } } }))
    const h = await openScreen(PATH, {}, { transport, storage: { token: 't' } })
    expect(rows(h)).toEqual([['无编号', '+1'], ['研学活动', '+3'], ['专题学习', '+2'], ['无编号', '+1']])
    expect(h.screen().find('.jifen-log__head').exists()).toBe(true)
  })
})
