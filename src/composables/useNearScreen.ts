// Long lists draw only what is near the screen: a card bound with `box` keeps its own element,
// but once it is more than `MARGIN` of the scrolling box away from view its content is taken out
// (`near` turns false) and `style` holds the element at the height it last had, so nothing around
// it moves and the list's length and scroll position stay as they were. Coming back near the
// view draws the content again. The scrolling box is the nearest ancestor marked
// `data-scroll-root`; one observer watches all cards of one box. Without IntersectionObserver
// every card stays drawn.
import { computed, onBeforeUnmount, onMounted, ref } from 'vue'

/** how far outside the scrolling box cards stay drawn, as a share of its height */
const MARGIN = '150% 0px'

type Watcher = (e: IntersectionObserverEntry) => void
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

export function useNearScreen() {
  const box = ref<HTMLElement | null>(null)
  const near = ref(true)
  const height = ref(0)
  let stop: (() => void) | null = null

  onMounted(() => {
    const el = box.value
    if (!el || typeof IntersectionObserver !== 'function') return
    const s = shared(el.parentElement?.closest('[data-scroll-root]') ?? null)
    s.watchers.set(el, (e) => {
      if (e.isIntersecting) { near.value = true; return }
      // a box that is not laid out (a hidden tab, a layer taken off) has no height to keep
      const h = e.boundingClientRect.height
      if (h <= 0) return
      height.value = h
      near.value = false
    })
    s.io.observe(el)
    stop = () => { s.io.unobserve(el); s.watchers.delete(el) }
  })
  onBeforeUnmount(() => stop?.())

  const style = computed(() => (near.value ? undefined : { height: `${height.value}px`, boxSizing: 'border-box' as const }))
  return { box, near, style }
}

/** the cards of a long list are drawn and taken out in runs of this many */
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
