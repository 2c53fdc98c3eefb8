// Whether a part of a screen is where the user can see it: its screen is the visible one (not
// covered by another, not a tab in the background) and its box is within the screen's scrolled
// view. A carousel plays only then, so one scrolled away or behind another screen does not redraw
// its slides every few seconds while the user scrolls a long list. Bind `box` as the part's ref
// (an element or a component); without IntersectionObserver (tests, old browsers) a box counts as
// in view.
import { computed, inject, onUnmounted, ref, watch, type ComponentPublicInstance } from 'vue'
import { onHide, onShow } from '../runtime/lifecycle'
import { PAGE_CONTEXT } from '../runtime/page'

export function useInSight() {
  const box = ref<Element | ComponentPublicInstance | null>(null)
  const ctx = inject(PAGE_CONTEXT, null)
  // created in a screen's first drawing, after its first show: that screen's state now
  const shown = ref(ctx ? ctx.shown : true)
  onShow(() => { shown.value = true })
  onHide(() => { shown.value = false })

  const inView = ref(true)
  let io: IntersectionObserver | null = null
  const stop = () => { io?.disconnect(); io = null }
  watch(box, (got) => {
    stop()
    // a component's root may be a text or comment node, which no observer can watch
    const el = (got && '$el' in got ? got.$el : got) as Node | null
    inView.value = true
    if (el?.nodeType !== 1 || typeof IntersectionObserver !== 'function') return
    io = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1]
      if (last) inView.value = last.isIntersecting
    })
    io.observe(el as Element)
  })
  onUnmounted(stop)

  return { box, inSight: computed(() => shown.value && inView.value) }
}
