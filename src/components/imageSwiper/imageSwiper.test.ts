/*
 * Mounts the banner carousel with three records of different types and checks the slides, where
 * taps lead and when it plays by itself. Navigation is replaced by a spy, so taps are recorded
 * without opening anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ImageSwiper from './imageSwiper.vue'
import * as ty from '../../common/ty'
import { reducedMotion } from '@/runtime/motion'

// `reducedMotion` is shared module state, so it is reset here along with the spy; otherwise one
// case's setting would leak into the next.
afterEach(() => { vi.restoreAllMocks(); reducedMotion.value = false })

const list = [
  { type: 1, content_id: 4, img_url: 'https://img.example/1.jpg', title: '青山营地' },
  { type: '4', content_id: 2, img_url: 'https://img.example/2.jpg', link: 'javascript:alert(1)' },
  { type: 5, content_id: 3, img_url: 'https://img.example/3.jpg', link: 'https://v.example/a.mp4', title: '视频' },
]

describe('imageSwiper', () => {
  it('draws one lazy, described, sized slide per record; a tap applies the banner rule', async () => {
    const nav = vi.spyOn(ty, 'navigateTo').mockResolvedValue()
    const w = mount(ImageSwiper, { props: { list } })
    const real = w.findAll('img.ty-swiper__img')
    // Only the first picture loads eagerly. The second record has no title, so its description
    // falls back to its place counted from 1.
    expect(real.map((i) => [i.attributes('src'), i.attributes('alt'), i.attributes('loading')])).toEqual([
      ['https://img.example/1.jpg', '青山营地', 'eager'],
      ['https://img.example/2.jpg', '轮播图 2', 'lazy'],
      ['https://img.example/3.jpg', '视频', 'lazy'],
    ])
    expect(real.every((i) => i.attributes('width') && i.attributes('height'))).toBe(true)
    const buttons = w.findAll('button.ty-swiper__slide')
    for (const b of buttons) await b.trigger('click')
    // Three taps give two navigations: type 1 opens the detail with `content_id` 4, the
    // `javascript:` link opens nothing, and type 5 passes its link and title percent-encoded.
    expect(nav.mock.calls.map((c) => c[0])).toEqual([
      '/pages/jidiPart/jdDetail/jdDetail?id=4',
      '/pages/501/video/video?src=https%3A%2F%2Fv.example%2Fa.mp4&title=%E8%A7%86%E9%A2%91',
    ])
  })

  it('draws nothing without slides', () => {
    expect(mount(ImageSwiper, { props: { list: [] } }).find('.ty-swiper').exists()).toBe(false)
  })

  it.each([
    // slides, less motion asked for, the carousel's autoplay
    [3, false, 4000],
    [3, true, 0],
    [1, false, 0],
  ])('%i slides, reduced motion %s: plays every %i ms', async (n, reduced, autoplay) => {
    reducedMotion.value = reduced
    const w = mount(ImageSwiper, { props: { list: list.slice(0, n) } })
    // An autoplay of 0 turns the timer off, as for a single slide.
    expect(w.findComponent({ name: 'van-swipe' }).props('autoplay')).toBe(autoplay)
  })
})
