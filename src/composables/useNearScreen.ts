// Long lists draw only what is near the screen. A run of entries bound with `box` keeps its own
// element, but once it is more than `MARGIN` of the scrolling box away from view its entries are
// taken out and `style` holds the element at the height it last had, so nothing around it moves
// and the list's length and scroll position stay as they were. Coming back near the view draws
// the entries again. The scrolling box is the nearest ancestor marked `data-scroll-root`; one
// observer watches all runs of one box. Without IntersectionObserver every entry stays drawn.
//
// Entries come and go one at a time, in the frames' spare time (`shown` counts those drawn, from
// the first): a run that comes near while the list scrolls costs a little of several frames, not
// ten cards in one frame, and its held height stays on until its last card is in; until then its
// cards are made but not shown (with `byCard`, shown as made). A run is first drawn whole, where
// it appears.
import { computed, onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** how far outside the scrolling box runs stay drawn, as a share of its height */
const MARGIN = '150% 0px'

export type Watcher = (e: IntersectionObserverEntry) => void
interface Shared { io: IntersectionObserver; watchers: Map<Element, Watcher> }

const byRoot = new WeakMap<Element, Shared>()
let forViewport: Shared | null = null

function shared(root: Element | null): Shared {
  const have = root ? byRoot.get(root) : forViewport
  if (have) return have
  const watchers = new Map<Element, Watcher>()
  const io = new IntersectionObserver((entries) => {
    for (const e of entries) watchers.get(e.target)?.(e)
  }, { root, rootMargin: MARGIN })
  const made = { io, watchers }
  if (root) byRoot.set(root, made)
  else forViewport = made
  return made
}

/**
 * Watches `el` against the scrolling box it is in, with the margin runs are drawn within; `watch`
 * hears each change. Returns the call that stops watching, or null without IntersectionObserver.
 */
export function watchNear(el: HTMLElement, watch: Watcher): (() => void) | null {
  if (typeof IntersectionObserver !== 'function') return null
  const s = shared(el.parentElement?.closest('[data-scroll-root]') ?? null)
  s.watchers.set(el, watch)
  s.io.observe(el)
  return () => { s.io.unobserve(el); s.watchers.delete(el) }
}

// Runs with entries to draw or take out, one entry at a time. Drawing comes first, the run that
// came near first; a run far away is emptied when nothing waits to be drawn (taking ten cards
// out at once costs a slow phone several frames). Work is done when the frame has room left
// (`ROOM_MS`), so a scrolling list is not late for it, and at the latest after `LATEST_MS`;
// where the browser cannot tell, once a frame.
export interface Run { near: () => boolean; step: () => boolean }
const drawing = new Set<Run>()
const clearing = new Set<Run>()
const ROOM_MS = 4
const LATEST_MS = 100
let planned = false

// A step into a run that is not shown yet changes nothing on screen, so it asks for no frame, and
// a page with no frames coming has few idle periods: while runs wait to be drawn, each wait asks
// for a frame as well (an empty one costs next to nothing), so a run fills as fast when the list
// stands still as when it scrolls. Emptying is never in a hurry and asks for none.
const noFrame = () => {}
const askFrame = () => { if (drawing.size && typeof requestAnimationFrame === 'function') requestAnimationFrame(noFrame) }
function later(fn: () => void) {
  if (typeof requestIdleCallback === 'function') {
    const ask = () => { requestIdleCallback(wait, { timeout: LATEST_MS }); askFrame() }
    const wait = (d: IdleDeadline) => { if (d.didTimeout || d.timeRemaining() >= ROOM_MS) fn(); else ask() }
    ask()
  } else if (typeof requestAnimationFrame === 'function') requestAnimationFrame(fn)
  else setTimeout(fn, 16)
}

function serve() {
  planned = false
  const queue = drawing.size ? drawing : clearing
  const run = queue.values().next().value
  if (run && !run.step()) queue.delete(run)
  plan()
}

function plan() {
  if (planned || (!drawing.size && !clearing.size)) return
  planned = true
  later(serve)
}

/** `run` steps in the frames' spare time until its step says it is done; near runs go first. */
export function enqueue(run: Run) {
  drawing.delete(run)
  clearing.delete(run)
  ;(run.near() ? drawing : clearing).add(run)
  plan()
}

/** `run` no longer waits for its turn. */
export function dequeue(run: Run) {
  drawing.delete(run)
  clearing.delete(run)
}

export interface NearOptions {
  /** the run starts held at this height, none of its entries drawn (a run drawn before, coming back) */
  held?: number
  /** the run is far away and none of its entries is drawn: the height it is held at */
  onHeld?: (height: number) => void
  /** a held run came near again */
  onNear?: () => void
  /** a run filling again shows each entry as it is made, rather than all once the last is in */
  byCard?: boolean
}

/** A run of `count()` entries: how many of them are drawn, and the style that holds its room. */
export function useNearScreen(count: () => number, opts: NearOptions = {}): { box: Ref<HTMLElement | null>; shown: Ref<number>; style: Ref<Record<string, string> | undefined> } {
  const box = ref<HTMLElement | null>(null)
  const startHeld = (opts.held ?? 0) > 0
  const near = ref(!startHeld)
  const shown = ref(startHeld ? 0 : count())
  const height = ref(opts.held ?? 0)
  let stop: (() => void) | null = null

  /** one entry in or out; whether the run still differs from what it should show */
  const step = () => {
    const want = near.value ? count() : 0
    if (shown.value < want) shown.value++
    else if (shown.value > want) shown.value--
    if (shown.value === 0 && !near.value) opts.onHeld?.(height.value)
    return shown.value !== want
  }

  const run: Run = { near: () => near.value, step }

  onMounted(() => {
    const el = box.value
    if (!el) return
    const unwatch = watchNear(el, (e) => {
      if (e.isIntersecting) {
        if (!near.value) opts.onNear?.()
        near.value = true
      } else {
        // a box that is not laid out (a hidden tab, a layer taken off) has no height to keep
        const h = e.boundingClientRect.height
        if (h <= 0) return
        // while some entries are out the box is held, so this is the height it had when whole
        height.value = h
        near.value = false
        if (shown.value === 0) opts.onHeld?.(h)
      }
      if (shown.value !== (near.value ? count() : 0)) enqueue(run)
    })
    if (unwatch) stop = () => { unwatch(); dequeue(run) }
  })
  onBeforeUnmount(() => stop?.())

  // held, the box is sized by its style alone: an entry coming or going lays out only the box
  // (without its own painting: two hundred empty boxes each kept apart cost every frame's commit).
  // What it holds is not rendered until the run is whole: a browser styles, lays out and paints
  // ten cards in one go for little more than one, so a run costs that once, not once per card
  // (and a run being emptied costs nothing more once its first card is out). With `byCard`, a run
  // filling near the screen renders each card in the frame after the step that made it, and
  // letting go of the height once the run is whole lays out only the list around it: for small
  // cards, whose one card's work fits in a frame's room, where ten of them in the frame that
  // shows the run do not. Emptied, it is unrendered all the same.
  const style = computed(() => (shown.value < count() ? { height: `${height.value}px`, boxSizing: 'border-box', contain: 'size layout', ...(opts.byCard && near.value ? {} : { contentVisibility: 'hidden' }) } : undefined))
  return { box, shown, style }
}

/** the entries of a long list are drawn and taken out in runs of this many */
export const CHUNK = 10

/**
 * A list cut into runs of `CHUNK` entries, for one near-screen box each. A run is known by the
 * ids in it, so a run whose entries change (a refresh, a removal) is a new box, drawn and
 * measured afresh, never a held height of what it showed before.
 */
export function inChunks<T>(list: readonly T[], idOf: (item: T) => string): Array<{ key: string; items: T[] }> {
  const out: Array<{ key: string; items: T[] }> = []
  for (let i = 0; i < list.length; i += CHUNK) {
    const items = list.slice(i, i + CHUNK)
    out.push({ key: items.map(idOf).join(','), items })
  }
  return out
}

/** runs of a long list far from the screen fold into one element in stretches of this many */
export const FOLD = 10

/** The runs of a list in stretches of `FOLD`, each known by the keys of its runs. */
export function inStretches<R extends { key: string }>(runs: readonly R[]): Array<{ key: string; runs: R[]; first: number }> {
  const out: Array<{ key: string; runs: R[]; first: number }> = []
  for (let i = 0; i < runs.length; i += FOLD) {
    const part = runs.slice(i, i + FOLD)
    out.push({ key: part.map((r) => r.key).join('|'), runs: part, first: i })
  }
  return out
}
