/*
 * Checks the row widths, place choice and list mappings of the task helpers, then the card that
 * draws what those mappings return. Summaries go from a raw reply through boardSummaries or
 * historySummaries into the mounted card, so a change in either the mapping or the badge shows up
 * here.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import otherDkItem from './otherDkItem.vue'
import { boardSummaries, cateRowWidth, chipRowWidth, defaultPlace, historySummaries, readPlaces } from './task'

describe('row widths', () => {
  // Four chips give 156 + 162 * 3 + 20 * 2 = 682; the 20 gap starts counting at the third chip,
  // which is why two chips are just 318.
  it.each([[0, 0], [1, 156], [2, 318], [4, 682], [5, 864], [-3, 0]])('%s chips make a row %s rpx wide', (n, w) => {
    expect(chipRowWidth(n)).toBe(w)
  })
  it.each([[0, 0], [1, 120], [4, 690], [-1, 0]])('%s category pictures make a row %s rpx wide', (n, w) => {
    expect(cateRowWidth(n)).toBe(w)
  })
})

describe('places', () => {
  // Integer-like keys of an object are enumerated in ascending order, so { 2, 1 } reads as 1, 2.
  // In a plain list key 1 is the second entry, so that one is chosen, and a single entry falls
  // back to key 0.
  it.each([
    ['a record with key 1', { 2: '学校', 1: '家里' }, ['1', '2'], '1'],
    ['a record without key 1', { 4: '户外', 7: '公园' }, ['4', '7'], '4'],
    ['a plain list (keys are positions)', ['家', '校'], ['0', '1'], '1'],
    ['a one-entry list', ['家'], ['0'], '0'],
    ['nothing usable', 'x', [], ''],
  ])('%s', (_, v, keys, chosen) => {
    const places = readPlaces(v)
    expect(places.map((p) => p.key)).toEqual(keys)
    expect(defaultPlace(places)).toBe(chosen)
  })
})

describe('task card', () => {
  const card = (info: Record<string, unknown>, props: Record<string, unknown> = {}) =>
    mount(otherDkItem, { props: { otherDkItemInfo: { id: 3, name: '晨读', brief: '每天', img_url: '', punch_count: 2, process: '2/7天', ...info } as never, ...props } })

  // The first two rows carry the same finish flags; changeStyle alone keeps the board's badge from
  // turning red. The history mapping empties process, so its label is the finish text without
  // "2/7天".
  it.each([
    ['the board: never red', boardSummaries([{ id: 1, punch_count: 2, process: '2/7天', is_finish: 1, is_full_finish: 0 }])[0], '已完成2/7天', false],
    ['history, finished not in full', historySummaries([{ id: 1, punch_count: 2, is_finish: 1, is_full_finish: 0, is_full_finish_text: '未全部完成', process: '2/7天' }])[0], '未全部完成', true],
    ['history, done in full', historySummaries([{ id: 1, punch_count: 7, is_finish: 1, is_full_finish: 1, is_full_finish_text: '全部完成' }])[0], '全部完成', false],
    ['history, still running', historySummaries([{ id: 1, punch_count: 1, is_finish: 0, is_full_finish: 0, is_full_finish_text: '进行中' }])[0], '进行中', false],
  ])('badge for %s', (_, info, label, red) => {
    const w = card(info as never)
    expect(w.find('.other-dk-item__badge').text()).toBe(label)
    expect(w.find('.other-dk-item__badge').classes().includes('is-red')).toBe(red)
  })

  it('shows no badge before the first check-in, "-" and the default picture for what is missing', () => {
    const w = card({ punch_count: 0, name: '', img_url: null, process_desc: '已完成', changeStyle: false })
    expect(w.find('.other-dk-item__badge').exists()).toBe(false)
    expect(w.find('.other-dk-item__name').text()).toBe('-')
    expect(w.find('img').attributes('src')).toMatch(/headPic\.svg$/)
  })

  // The tick state belongs to the parent: the second click reports false because setProps has fed
  // the first answer back. The numeric id 3 is reported as the text "3".
  it('in the selectable form reports the id and the new tick state instead of opening the calendar', async () => {
    const w = card({ process_desc: '', changeStyle: false }, { selectable: true, checked: false })
    await w.trigger('click')
    await w.setProps({ checked: true })
    await w.trigger('click')
    expect(w.emitted('check')).toEqual([['3', true], ['3', false]])
    expect(w.attributes('aria-checked')).toBe('true')
  })
})
