/*
 * Mounts each of the two carousels in a made-up page and reads the autoplay interval its van-swipe
 * receives: 4000 while the carousel is in sight, 0 otherwise. `beforeEach` replaces
 * IntersectionObserver with a fake that adds itself to `observers`, so `inView` can report the
 * carousel scrolled in or out, while `ctx.setActive` covers and uncovers its screen. The two
 * signals are switched off singly and then together, since playing needs both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { createPageContext, PAGE_CONTEXT } from '../runtime/page'
import imageSwiper from '../components/imageSwiper/imageSwiper.vue'
import photoSwipe from '../components/photoSwipe/photoSwipe.vue'

// an IntersectionObserver the test drives
let observers: Array<{ cb: (e: Array<Partial<IntersectionObserverEntry>>) => void; observed: Set<Element> }> = []
beforeEach(() => {
  observers = []
  vi.stubGlobal('IntersectionObserver', class {
    private o = { cb: (_e: Array<Partial<IntersectionObserverEntry>>) => {}, observed: new Set<Element>() }
    constructor(cb: (e: Array<Partial<IntersectionObserverEntry>>) => void) { this.o.cb = cb; observers.push(this.o) }
    observe(el: Element) { this.o.observed.add(el) }
    unobserve(el: Element) { this.o.observed.delete(el) }
    disconnect() { this.o.observed.clear() }
  })
})
afterEach(() => { vi.unstubAllGlobals() })

/**
 * Tells each watched element's observer the same thing, and returns `nextTick` so that a caller
 * who awaits it reads the props after the redraw.
 */
function inView(is: boolean) {
  for (const o of observers) for (const el of o.observed) o.cb([{ target: el, isIntersecting: is }])
  return nextTick()
}

const banners = [1, 2, 3].map((i) => ({ type: 1, content_id: i, img_url: `https://img.example/${i}.jpg` }))
const pics = banners.map((b) => b.img_url)

describe.each([
  ['the banner carousel', imageSwiper, { list: banners }],
  ['the detail carousel', photoSwipe, { images: pics, alt: '图片', width: 375, height: 300 }],
] as Array<[string, Component, Record<string, unknown>]>)('%s', (_name, carousel, props) => {
  it('plays only while its screen is the visible one and it is within the scrolled view', async () => {
    const ctx = createPageContext({ key: 'p1', path: 'pages/jidiPart/jidiIndex/jidiIndex', query: {} }, null, () => true)
    ctx.setActive(true)
    ctx.load()
    const w = mount(carousel, { props, global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    const autoplay = () => w.findComponent({ name: 'van-swipe' }).props('autoplay')
    await nextTick()
    expect(autoplay()).toBe(4000)
    expect(observers.some((o) => o.observed.size === 1)).toBe(true)

    await inView(false)
    expect(autoplay()).toBe(0)
    await inView(true)
    expect(autoplay()).toBe(4000)

    // another screen covers it, then closes
    ctx.setActive(false)
    await nextTick()
    expect(autoplay()).toBe(0)
    ctx.setActive(true)
    await nextTick()
    expect(autoplay()).toBe(4000)

    // scrolled away while covered: uncovering alone does not start it
    ctx.setActive(false)
    // The covered screen still hears that its box left the view. Uncovering then restores one of
    // the two conditions, so the interval stays 0.
    await inView(false)
    ctx.setActive(true)
    await nextTick()
    expect(autoplay()).toBe(0)

    w.unmount()
    // `disconnect` empties the fake's set, so an observer left running after the unmount would
    // still hold its element here.
    expect(observers.every((o) => o.observed.size === 0)).toBe(true)
  })
})
