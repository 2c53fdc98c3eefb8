/*
 * Drives the mounted class filter through a grade and class choice, checking the emitted pair and
 * the bar's title, then checks readMenus alone on damaged input.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import classFilter from './classFilter.vue'
import { readMenus } from './menu'

const MENU = [{
  title: '全部班级',
  options: [
    { text: '全部年级', value: -1, children: [{ text: '全部班级', value: -1 }] },
    { text: '三年级', value: 3, children: [{ text: '全部班级', value: -1 }, { text: '2班', value: 8 }] },
    { text: '四年级', value: 4, children: [{ text: '全部班级', value: -1 }, { text: '1班', value: 10 }] },
  ],
}]

let w: VueWrapper | null = null
// The test attaches to and searches the whole document body, so leftovers from one case could be
// clicked by the next.
afterEach(() => { w?.unmount(); w = null; document.body.innerHTML = '' })

const q = (sel: string) => [...document.body.querySelectorAll<HTMLElement>(sel)]
/**
 * The order matters: the menu must be open before a grade can be found, and the class list depends
 * on the grade, hence a flush after each click.
 */
async function choose(grade: string, klass: string) {
  w!.find('.van-dropdown-menu__item').trigger('click')
  await flushPromises()
  q('.van-sidebar-item').find((e) => e.textContent?.trim() === grade)!.click()
  await flushPromises()
  q('.van-tree-select__item').find((e) => e.textContent?.trim() === klass)!.click()
  await flushPromises()
}

describe('class filter menu', () => {
  it.each([
    ['三年级', '2班', [3, 8], '三年级2班'],
    ['四年级', '全部班级', [4, -1], '四年级'],
    ['全部年级', '全部班级', [-1, -1], '全部班级'],
  ])('choosing %s %s reports the pair and names it in the bar', async (grade, klass, pair, title) => {
    w = mount(classFilter, { props: { menuList: MENU }, attachTo: document.body })
    await flushPromises()
    expect(w.find('.van-dropdown-menu__title').text()).toBe('全部班级')
    await choose(grade, klass)
    // The outer two arrays are the emissions and one emission's arguments; the payload itself is a
    // list holding the pair, such as [[3, 8]].
    expect(w.emitted('confirm')).toEqual([[[pair]]])
    expect(w.find('.van-dropdown-menu__title').text()).toBe(title)
  })

  it('reads a broken definition without failing: bad menus and options are left out', () => {
    expect(readMenus(null)).toEqual([])
    const [m] = readMenus([{ title: null, options: [null, { text: '三年级', value: 3, children: [{ text: '2班' }, { text: '1班', value: '5' }] }] }, 'x'])
    // The class without a value is dropped, while the text '5' stays text; that one surviving
    // child makes levels 2.
    expect(m).toEqual({ title: '筛选', levels: 2, options: [{ text: '三年级', value: 3, children: [{ text: '1班', value: '5', children: [] }] }] })
  })
})
