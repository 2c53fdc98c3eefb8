import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick, type Component } from 'vue'
import { reply, scriptedTransport, sentFields } from '../../../test/service-transport'
import { useTabbedList } from '../../composables/useTabbedList'
import { fakeRuntime, inPage, type FakeRuntime } from '../../composables/testkit'
import TyTabbedList from './tyTabbedList.vue'

let rt: FakeRuntime
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { rt?.restore(); vi.useRealTimers() })

function open() {
  const http = scriptedTransport((req) => {
    const f = sentFields(req.body)
    const p = Number(f.p)
    return reply({ code: 1000, message: '', data: { list: [{ id: `${f.type}${p}` }], page: { next_page: f.type === 'a' && p < 2 ? p + 1 : 0 } } })
  })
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
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['人气榜', '好评榜'])
    expect(footers(wrapper)).toEqual(['加载中...', '上拉加载更多'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['a1'])

    await wrapper.findAll('.van-tab')[1].trigger('click')
    expect(list.state.tabCurrentIndex).toBe(1)
    await vi.advanceTimersByTimeAsync(1300)
    expect(http.sent.length).toBe(2)
    await nextTick()
    expect(footers(wrapper)).toEqual(['加载中...', '没有更多了'])
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['a1', 'b1'])
  })

  it('a panel scrolled to its bottom loads the next page once per arrival', async () => {
    const { result: list, wrapper, http } = open()
    list.start()
    await vi.advanceTimersByTimeAsync(1000)
    const panel = wrapper.find('.ty-tabbed-list__panel').element as HTMLElement
    Object.defineProperties(panel, { scrollHeight: { value: 1000, configurable: true }, clientHeight: { value: 600, configurable: true } })
    panel.scrollTop = 380
    panel.dispatchEvent(new Event('scroll'))
    panel.dispatchEvent(new Event('scroll'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(http.sent.map((s) => sentFields(s.body).p)).toEqual(['1', '2'])
    await nextTick()
    expect(footers(wrapper)[0]).toBe('没有更多了')
  })
})
