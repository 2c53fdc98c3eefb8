import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const preview = vi.hoisted(() => vi.fn())
vi.mock('vant/es/image-preview', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant/es/image-preview')>()), showImagePreview: preview }))

const { default: photoSwipe } = await import('./photoSwipe.vue')

afterEach(() => { preview.mockReset() })

const pics = ['https://img.example/a.jpg', 'https://img.example/b.jpg', 'https://img.example/c.jpg']

describe('photoSwipe', () => {
  it.each([
    ['the slides', {}, pics, 2],
    ['the pictures given for it', { previewImages: ['https://img.example/big-a.jpg', 'https://img.example/big-b.jpg'] }, ['https://img.example/big-a.jpg', 'https://img.example/big-b.jpg'], 1],
    ['the slides when the given list is empty', { previewImages: [] }, pics, 2],
  ] as Array<[string, { previewImages?: string[] }, string[], number]>)('a tap on the third slide previews %s, at that picture or the last one', async (_n, extra, images, start) => {
    const w = mount(photoSwipe, { props: { images: pics, alt: '足迹图片', width: 375, height: 300, slideClass: 'my-slide', ...extra } })
    await w.findAll('.my-slide')[2].trigger('click')
    await vi.waitFor(() => expect(preview).toHaveBeenCalledTimes(1))
    expect(preview.mock.calls[0][0]).toMatchObject({ images, startPosition: start, loop: true, closeable: true })
  })

  it('draws sized, numbered slides, loading only the first at once when asked; nothing without pictures', async () => {
    const attrs = (w: ReturnType<typeof mount>) => w.findAll('img').map((i) => [i.attributes('alt'), i.attributes('width'), i.attributes('height'), i.attributes('loading')])
    const eager = mount(photoSwipe, { props: { images: pics.slice(0, 2), alt: '活动图片', width: 375, height: 210, eagerFirst: true } })
    await flushPromises()
    expect(attrs(eager)).toEqual([['活动图片1', '375', '210', 'eager'], ['活动图片2', '375', '210', 'lazy']])
    const lazy = mount(photoSwipe, { props: { images: pics.slice(0, 2), alt: '打卡图片 ', width: 750, height: 500 } })
    await flushPromises()
    expect(attrs(lazy)).toEqual([['打卡图片 1', '750', '500', 'lazy'], ['打卡图片 2', '750', '500', 'lazy']])
    const none = mount(photoSwipe, { props: { images: [], alt: '心得图片', width: 375, height: 280 } })
    expect(none.find('.photo-swipe').exists()).toBe(false)
  })
})
