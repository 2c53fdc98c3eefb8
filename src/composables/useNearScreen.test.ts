/*
 * Checks that long lists draw only what is near the screen, by playing the browser's part: fakes
 * collect the IntersectionObserver callbacks and the idle callbacks, and the tests decide when
 * each one runs. A typical test mounts a list, calls `report` to say that a run is near or far,
 * lets idle time pass with `idlePeriod` or `quiet`, and then counts the entries and reads the held
 * heights. Reports only queue work, so nothing is drawn or taken out until idle time is handed
 * out. The later groups cover how lists are cut into runs and stretches, how far stretches fold
 * into one element, and which sibling rules the styles of such screens may contain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick, ref } from 'vue'
import nearBox from '../components/nearBox/nearBox.vue'
import nearList from '../components/nearBox/nearList.vue'
import { CHUNK, FOLD, inChunks, inStretches } from './useNearScreen'

// an IntersectionObserver the test drives: it reports what the test says about each element
interface Fake { root: Element | null; observed: Set<Element>; cb: (entries: Array<Partial<IntersectionObserverEntry>>) => void }
let observers: Fake[] = []
// idle periods the test hands out: each waiting callback is called once with the room given
let idle: IdleRequestCallback[] = []
/**
 * The waiting callbacks are taken out before they are called, so work they plan in turn lands in
 * the new array and waits for the next period. One call therefore moves a list by one entry at
 * most, which is what lets the tests below count step by step.
 */
function idlePeriod(room: number, didTimeout = false) {
  const now = idle
  idle = []
  for (const cb of now) cb({ didTimeout, timeRemaining: () => room })
  return nextTick()
}
/**
 * Hands out roomy periods until no callback is waiting. The limit of 1000 ends the loop even if
 * some work kept planning more of itself.
 */
async function quiet() { for (let i = 0; i < 1000 && idle.length; i++) await idlePeriod(50) }
beforeEach(() => {
  observers = []
  idle = []
  vi.stubGlobal('IntersectionObserver', class {
    private f: Fake
    /**
     * The root is kept so a test can check which scrolling box the runs are measured against.
     */
    constructor(cb: Fake['cb'], o: { root?: Element | null }) { this.f = { root: o.root ?? null, observed: new Set(), cb }; observers.push(this.f) }
    observe(el: Element) { this.f.observed.add(el) }
    unobserve(el: Element) { this.f.observed.delete(el) }
    disconnect() { this.f.observed.clear() }
  })
  // The timeout option is ignored here: a test plays a wait that ran out by passing `didTimeout`
  // to `idlePeriod`.
  vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => { idle.push(cb); return idle.length })
})
const wrappers: VueWrapper[] = []
// The queues and the `planned` flag live in the module and outlast a test. A callback dropped
// while `planned` is true would keep the next test's work from being scheduled, so the waiting
// work is run to its end before the unmounting and before the fakes go.
afterEach(async () => { await quiet(); while (wrappers.length) wrappers.pop()!.unmount(); vi.unstubAllGlobals() })

/** a scrolling box with runs of entries in it (`size` each), the way a screen's body holds a long list */
function list(runs: number, size = 1, byCard = false) {
  const w = mount({
    render: () => h('div', { 'data-scroll-root': '' }, Array.from({ length: runs }, (_, r) => {
      // Entries are numbered through the whole list: with `size` 2, run 1 holds entries 2 and 3.
      const items = Array.from({ length: size }, (_, i) => r * size + i)
      return h(nearBox<number>, { tag: 'section', class: 'run', items, byCard }, { default: ({ items: drawn }: { items: number[] }) => drawn.map((i) => h('p', { class: 'entry' }, [h('img', { src: `/p${i}.jpg` }), `第${i}条`])) })
    })),
  }, { attachTo: document.body })
  wrappers.push(w)
  return w
}
const runsOf = (w: VueWrapper) => [...(w.element as HTMLElement).querySelectorAll<HTMLElement>('section.run')]
function report(el: Element, isIntersecting: boolean, height: number) {
  // Finds the observer that watches this element now. Reporting on a run that is no longer watched
  // throws, so look it up again after a fold or redraw.
  const f = observers.find((o) => o.observed.has(el))!
  f.cb([{ target: el, isIntersecting, boundingClientRect: { height } as DOMRectReadOnly }])
}

describe('runs of entries of a long list', () => {
  it('watches the runs against their scrolling box, one observer for the box', () => {
    const w = list(3)
    // Observers made for earlier lists or for other uses may watch nothing; only those holding
    // elements count.
    const withRuns = observers.filter((o) => o.observed.size > 0)
    expect(withRuns).toHaveLength(1)
    expect(withRuns[0].root).toBe(w.element)
    expect(withRuns[0].observed.size).toBe(3)
  })

  // Three kinds of report on a run of two drawn entries. Far away with a height of 183.5, it is
  // emptied in two steps and held at that height. Near, it already shows what it should, so
  // nothing is queued. A height of 0 means there is no layout to measure, and the report is
  // ignored: holding the run at 0px would make the list jump.
  it.each([
    ['far away', false, 183.5, 0, '183.5px'],
    ['near', true, 183.5, 2, ''],
    ['not laid out (a hidden tab)', false, 0, 2, ''],
  ])('a run reported %s: its entries and held height, once the page has time', async (_, near, height, entries, style) => {
    const w = list(2, 2)
    const [first, second] = runsOf(w)
    report(first, near, height)
    await quiet()
    expect(first.querySelectorAll('.entry')).toHaveLength(entries)
    expect(first.style.height).toBe(style)
    expect(second.querySelectorAll('.entry')).toHaveLength(2)
  })

  // The strings are the held height and the visibility after each of three steps. At 1 and 2
  // entries of 3 the box is still held at 240px; at 3 the style goes altogether, which leaves an
  // empty height and the word `shown`.
  it.each([
    ['unshown until the last is in', false, ['240px hidden', '240px hidden', ' shown']],
    ['each shown as made (byCard)', true, ['240px shown', '240px shown', ' shown']],
  ])('a run coming back is drawn an entry at a time, held at its height, %s', async (_, byCard, expected) => {
    const w = list(1, 3, byCard)
    const [run] = runsOf(w)
    report(run, false, 240)
    await quiet()
    // Emptying removes the images themselves, not just their visibility, so the sources checked
    // further down belong to entries drawn again.
    expect(run.querySelector('img')).toBeNull()
    report(run, true, 240)
    const drawn: number[] = []
    const held: string[] = []
    // One period per turn, with a reading after each, records the states in between that `quiet`
    // would run past.
    while (idle.length) {
      await idlePeriod(50)
      drawn.push(run.querySelectorAll('.entry').length)
      held.push(`${run.style.height} ${run.style.contentVisibility || 'shown'}`)
    }
    expect(drawn).toEqual([1, 2, 3])
    expect(held).toEqual(expected)
    expect([...run.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['/p0.jpg', '/p1.jpg', '/p2.jpg'])
    expect(run.getAttribute('style') ?? '').toBe('')
    // going far again, it is emptied unrendered in either way
    report(run, false, 240)
    // One step out leaves 2 of 3 entries. `byCard` shows a partly filled run only while it is
    // near, so on the way out both ways hide it.
    await idlePeriod(50)
    expect(run.querySelectorAll('.entry')).toHaveLength(2)
    expect(run.style.contentVisibility).toBe('hidden')
  })

  it('waits for a period with room, or for its latest time; drawing comes before emptying, both an entry at a time', async () => {
    const w = list(2, 2)
    const [first, second] = runsOf(w)
    report(second, false, 100)
    await quiet()
    // Both runs now wait at once: the first, asked for earlier, to be emptied, and the second to
    // be drawn.
    report(first, false, 100)
    report(second, true, 100)
    const counts = () => [first, second].map((r) => r.querySelectorAll('.entry').length)
    // A room of 1 ms is under the 4 ms a step asks for, so the callback only asks again and both
    // counts stay.
    await idlePeriod(1)
    expect(counts()).toEqual([2, 0])
    // The same small room, but the wait has run out: the step is taken anyway, and it goes to the
    // run being drawn although the other was queued first.
    await idlePeriod(1, true)
    expect(counts()).toEqual([2, 1])
    await idlePeriod(50)
    expect(counts()).toEqual([2, 2])
    // The second run is whole and has left the drawing queue, so the first one gets its turn to be
    // emptied.
    await idlePeriod(50)
    expect(counts()).toEqual([1, 2])
    await idlePeriod(50)
    expect(counts()).toEqual([0, 2])
  })

  it('an unmounted run is no longer watched and its waiting work is dropped', async () => {
    const w = list(1, 2)
    const [run] = runsOf(w)
    report(run, false, 100)
    // The idle callback planned by the report is still waiting at this point. It must find both
    // queues empty, do nothing and plan no further one.
    w.unmount()
    // The wrapper is already unmounted, so it is taken off the list that `afterEach` unmounts.
    wrappers.length = 0
    expect(observers.some((o) => o.observed.has(run))).toBe(false)
    await expect(quiet()).resolves.toBeUndefined()
    expect(idle).toHaveLength(0)
  })
})

describe('runs of a long list', () => {
  const ids = (n: number) => Array.from({ length: n }, (_, i) => `b${i}`)
  // With `CHUNK` at 10 the last case is 23 entries, cut into 10, 10 and 3. An empty list gives no
  // run at all rather than one empty run.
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
    // Takes out entry 12 of 20. The first run keeps b0 to b9 and so its key; the second loses b12
    // and gets a new one. Before and after together that makes three different keys.
    list.splice(CHUNK + 2, 1)
    const after = inChunks(list, (x) => x).map((r) => r.key)
    expect(after[0]).toBe(before[0])
    expect(after[1]).not.toBe(before[1])
    expect(new Set([...before, ...after]).size).toBe(3)
  })

  it('a list drawn in runs keeps its entries in order, each with its place in the whole list', () => {
    const items = Array.from({ length: CHUNK + 3 }, (_, i) => ({ uid: `u${i}`, name: `第${i}条` }))
    const w = mount({ render: () => h('div', { 'data-scroll-root': '' }, [h(nearList<typeof items[number]>, { items, idOf: (x: typeof items[number]) => x.uid }, { default: ({ item, index }: { item: typeof items[number]; index: number }) => h('p', `${index}:${item.name}`) })]) }, { attachTo: document.body })
    wrappers.push(w)
    const boxes = w.findAll('.near-box')
    expect(boxes.map((b) => b.findAll('p').length)).toEqual([CHUNK, 3])
    // The index goes on across runs: the first entry of the second run is 10, not 0.
    expect(w.findAll('p').map((p) => p.text())).toEqual(items.map((x, i) => `${i}:${x.name}`))
  })
})

describe('stretches of runs far from the screen', () => {
  type Entry = { uid: string }
  const entries = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ uid: `u${from + i}` }))
  /** a list of two full stretches and a run more; run i of the list is laid out at i × 100 px, 90 px tall */
  async function longList(items = ref(entries(2 * FOLD * CHUNK + 3))) {
    // Gives each element a box by its place among its siblings, so that the room of a stretch has
    // a known answer. It is a plain function because an arrow function would not receive the
    // element as `this`.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const i = Array.prototype.indexOf.call(this.parentElement?.children ?? [], this)
      return { top: i * 100, bottom: i * 100 + 90, height: 90 } as DOMRect
    })
    const w = mount({ render: () => h('div', { 'data-scroll-root': '' }, [h(nearList<Entry>, { items: items.value, idOf: (x: Entry) => x.uid }, { default: ({ item, index }: { item: Entry; index: number }) => h('p', `${index}:${item.uid}`) })]) }, { attachTo: document.body })
    wrappers.push(w)
    // the folding comes in a module of its own, once the list is long enough
    await vi.dynamicImportSettled()
    // `boxes` reads the children anew at each call, since folding and unfolding replace elements;
    // an array kept from before still holds the old ones.
    return { w, items, boxes: () => [...w.element.children] as HTMLElement[] }
  }
  // The spy sits on the prototype shared by all elements, so it must not outlast this group.
  afterEach(() => vi.restoreAllMocks())
  const farAway = (els: Element[]) => { for (const el of els) report(el, false, 90) }

  it('cuts runs into stretches of a fixed number, known by the keys of their runs', () => {
    const runs = Array.from({ length: 2 * FOLD + 1 }, (_, i) => ({ key: `r${i}` }))
    const st = inStretches(runs)
    // 21 runs give stretches of 10, 10 and 1, starting at runs 0, 10 and 20.
    expect(st.map((s) => [s.runs.length, s.first])).toEqual([[FOLD, 0], [FOLD, FOLD], [1, 2 * FOLD]])
    expect(st[1].key).toBe(runs.slice(FOLD, 2 * FOLD).map((r) => r.key).join('|'))
  })

  it('a full stretch held far away folds into one element of its room; coming near it unfolds, each run held at its height', async () => {
    const { w, boxes } = await longList()
    const runs = boxes()
    farAway(runs.slice(0, FOLD))
    // the last stretch (a run, growing with each page) stays runs, held or not
    farAway(runs.slice(2 * FOLD))
    await quiet()
    const [fold, ...rest] = boxes()
    expect(fold.classList.contains('near-fold')).toBe(true)
    // From the top of run 0, at 0, to the bottom of run 9, at 9 × 100 + 90: 990px. The gaps
    // between runs are included, which adding up ten heights of 90 would miss.
    expect(fold.style.height).toBe(`${(FOLD - 1) * 100 + 90}px`)
    expect(fold.textContent).toBe('')
    expect(rest).toHaveLength(FOLD + 1)
    expect(rest.slice(0, FOLD).every((r) => r.querySelectorAll('p').length === CHUNK)).toBe(true)
    const watched = observers.find((o) => o.observed.has(fold))!
    // The folded runs are gone from the page, so the observer must have let go of them and watch
    // the fold in their place.
    expect(runs.slice(0, FOLD).some((r) => watched.observed.has(r))).toBe(false)

    report(fold, true, 990)
    await quiet()
    const back = boxes().slice(0, FOLD)
    expect(back.some((b) => b.classList.contains('near-fold'))).toBe(false)
    // Unfolding draws no entries yet: each run starts held at the 90px it had, and fills when it
    // is itself reported near.
    expect(back.map((b) => [b.style.height, b.querySelectorAll('p').length])).toEqual(Array.from({ length: FOLD }, () => ['90px', 0]))
    report(back[3], true, 90)
    await quiet()
    // Run 3 holds entries 30 to 39, so a run that was folded must still count its entries from the
    // start of the whole list.
    expect([...back[3].querySelectorAll('p')].map((p) => p.textContent)).toEqual(entries(CHUNK, 3 * CHUNK).map((x, i) => `${3 * CHUNK + i}:${x.uid}`))
    expect(back[3].style.height).toBe('')
    // 10 entries from the run that came back plus 100 from the middle stretch, which was never
    // reported far. The last run was emptied, so its 3 add nothing.
    expect(w.findAll('p').length).toBe(CHUNK + FOLD * CHUNK)
  })

  it('a stretch with a run that came near before its turn stays unfolded, that run drawn', async () => {
    const { boxes } = await longList()
    const runs = boxes()
    farAway(runs.slice(0, FOLD))
    // This run is still queued to be emptied. Its step looks at `near` when its turn comes, finds
    // all 10 entries wanted and drawn, and takes none out.
    report(runs[FOLD - 1], true, 90)
    await quiet()
    expect(boxes().some((b) => b.classList.contains('near-fold'))).toBe(false)
    expect(runs[FOLD - 1].querySelectorAll('p')).toHaveLength(CHUNK)
    expect(runs[0].querySelectorAll('p')).toHaveLength(0)
  })

  it('a folded stretch whose entries change is drawn afresh, whole', async () => {
    const { items, boxes } = await longList()
    farAway(boxes().slice(0, FOLD))
    await quiet()
    expect(boxes()[0].classList.contains('near-fold')).toBe(true)
    // Dropping the first entry moves every later one up a place, so each run gets other ids and
    // another key, and with them the stretch. The old fold and its height no longer apply.
    items.value = items.value.slice(1)
    await nextTick()
    expect(boxes().some((b) => b.classList.contains('near-fold'))).toBe(false)
    expect(boxes()[0].querySelectorAll('p')[0].textContent).toBe('0:u1')
    expect(boxes().slice(0, FOLD).every((b) => b.querySelectorAll('p').length === CHUNK && !b.style.height)).toBe(true)
  })
})

describe('the styles of screens with long lists', () => {
  // a rule for any element that follows any other (`* + *`) is matched again over the whole list
  // each time one of its runs comes, goes or folds: a style pass over every card drawn, which
  // cost scrolling frames 50 ms each at 4× CPU. Between named neighbours it touches one element.
  const sources = import.meta.glob('../**/*.vue', { query: '?raw', import: 'default', eager: true }) as Record<string, string>
  // Picks the components whose source names one of the two lists before the first closing script
  // tag; a mention further down does not count.
  const withRuns = Object.entries(sources).filter(([, src]) => /\b(nearList|footprintFeed)\b/.test(src.split('</script>')[0]))
  // Joins the style blocks of a component without their comments, so a rule merely quoted in a
  // comment is not found.
  const styles = (src: string) => [...src.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1].replace(/\/\*[\s\S]*?\*\//g, '')).join('\n')

  it('space their cards without a rule for any element after any other', () => {
    // Without this, a glob or filter that matched nothing would let the check below pass on an
    // empty set.
    expect(withRuns.length).toBeGreaterThan(10)
    // Looks for `+` or `~` followed by a bare `*` at the end of a selector: `.card + * {` is
    // caught, `.card + .card {` is not. The file name goes in front so a failure says where to
    // look.
    const found = withRuns.flatMap(([file, src]) => (styles(src).match(/[^{}]*[+~]\s*\*\s*(?=[,{])/g) ?? []).map((sel) => `${file}: ${sel.trim()}`))
    expect(found).toEqual([])
  })
})
