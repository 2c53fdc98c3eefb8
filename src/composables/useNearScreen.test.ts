import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import nearBox from '../components/nearBox/nearBox.vue'
import { CHUNK, inChunks } from './useNearScreen'

// an IntersectionObserver the test drives: it reports what the test says about each element
interface Fake { root: Element | null; observed: Set<Element>; cb: (entries: Array<Partial<IntersectionObserverEntry>>) => void }
let observers: Fake[] = []
beforeEach(() => {
  observers = []
  vi.stubGlobal('IntersectionObserver', class {
    private f: Fake
    constructor(cb: Fake['cb'], o: { root?: Element | null }) { this.f = { root: o.root ?? null, observed: new Set(), cb }; observers.push(this.f) }
    observe(el: Element) { this.f.observed.add(el) }
    unobserve(el: Element) { this.f.observed.delete(el) }
    disconnect() { this.f.observed.clear() }
  })
})
const wrappers: VueWrapper[] = []
afterEach(() => { while (wrappers.length) wrappers.pop()!.unmount(); vi.unstubAllGlobals() })

/** a scrolling box with entries in it, the way a screen's body holds a long list */
function list(n: number) {
  const w = mount({ render: () => h('div', { 'data-scroll-root': '' }, Array.from({ length: n }, (_, i) => h(nearBox, { tag: 'section', class: 'entry' }, () => [h('img', { src: `/p${i}.jpg` }), h('p', `第${i}条`)]))) }, { attachTo: document.body })
  wrappers.push(w)
  return w
}
const entries = (w: VueWrapper) => [...(w.element as HTMLElement).querySelectorAll<HTMLElement>('section.entry')]
function report(el: Element, isIntersecting: boolean, height: number) {
  const f = observers.find((o) => o.observed.has(el))!
  f.cb([{ target: el, isIntersecting, boundingClientRect: { height } as DOMRectReadOnly }])
}

describe('entries of a long list', () => {
  it('watches the entries against their scrolling box, one observer for the box', () => {
    const w = list(3)
    const withEntries = observers.filter((o) => o.observed.size > 0)
    expect(withEntries).toHaveLength(1)
    expect(withEntries[0].root).toBe(w.element)
    expect(withEntries[0].observed.size).toBe(3)
  })

  it.each([
    ['far away', false, 183.5, 0, '183.5px'],
    ['near', true, 183.5, 2, ''],
    ['not laid out (a hidden tab)', false, 0, 2, ''],
  ])('an entry reported %s: its content and held height', async (_, near, height, children, style) => {
    const w = list(2)
    const [first, second] = entries(w)
    report(first, near, height)
    await nextTick()
    expect(first.children).toHaveLength(children)
    expect(first.style.height).toBe(style)
    expect(second.children).toHaveLength(2)
  })

  it('an entry that comes back near the screen is drawn again at its own height; an unmounted one is no longer watched', async () => {
    const w = list(1)
    const [el] = entries(w)
    report(el, false, 240)
    await nextTick()
    expect(el.querySelector('img')).toBeNull()
    report(el, true, 240)
    await nextTick()
    expect(el.querySelector('img')?.getAttribute('src')).toBe('/p0.jpg')
    expect(el.getAttribute('style') ?? '').toBe('')
    w.unmount()
    wrappers.length = 0
    expect(observers.some((o) => o.observed.has(el))).toBe(false)
  })
})

describe('runs of a long list', () => {
  const ids = (n: number) => Array.from({ length: n }, (_, i) => `b${i}`)
  it.each([
    [0, []],
    [CHUNK - 1, [CHUNK - 1]],
    [CHUNK, [CHUNK]],
    [2 * CHUNK + 3, [CHUNK, CHUNK, 3]],
  ])('%i entries make runs of %j, in order', (n, sizes) => {
    const runs = inChunks(ids(n), (x) => x)
    expect(runs.map((r) => r.items.length)).toEqual(sizes)
    expect(runs.flatMap((r) => r.items)).toEqual(ids(n))
  })

  it('a run whose entries change is known by another key; the runs before it keep theirs', () => {
    const before = inChunks(ids(2 * CHUNK), (x) => x).map((r) => r.key)
    const list = ids(2 * CHUNK)
    list.splice(CHUNK + 2, 1)
    const after = inChunks(list, (x) => x).map((r) => r.key)
    expect(after[0]).toBe(before[0])
    expect(after[1]).not.toBe(before[1])
    expect(new Set([...before, ...after]).size).toBe(3)
  })
})
