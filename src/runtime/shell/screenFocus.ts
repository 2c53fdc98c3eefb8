// Where the focus goes when a screen comes on top: a newly opened screen takes it on its heading
// (the title bar's title) or, without one, on its body, so a keyboard or screen-reader user lands
// on it; a screen uncovered again (going back) gives it back to what had it last, where that is
// still there. A tab switched to from the tab bar leaves the focus in the tab bar, like any tab
// list. The screens open at start take nothing: the page's own start is where the user begins.
import { nextTick, onMounted, watch, type Ref } from 'vue'

/** The screen's heading, else its body. */
function landing(section: HTMLElement): HTMLElement | null {
  return section.querySelector<HTMLElement>('.rt-title') ?? section.querySelector<HTMLElement>('.rt-body')
}

function focusIn(el: HTMLElement | null): boolean {
  if (!el || !el.isConnected) return false
  el.focus({ preventScroll: true })
  return document.activeElement === el
}

function inTabBar(): boolean {
  return !!document.activeElement?.closest('.rt-tabbar')
}

export function useScreenFocus(section: Ref<HTMLElement | null>, covered: () => boolean, booting: () => boolean): void {
  let last: HTMLElement | null = null
  const remember = (e: FocusEvent) => { if (e.target instanceof HTMLElement) last = e.target }

  const land = (uncovered: boolean) => {
    const el = section.value
    if (!el || covered()) return
    if (inTabBar()) return
    // the screen put the focus somewhere itself (a field it starts in)
    if (!uncovered && el.contains(document.activeElement)) return
    if (uncovered && last && el.contains(last) && focusIn(last)) return
    focusIn(landing(el))
  }

  // asked while the layer is made: the layers of the shell's first render with screens in it
  // are the ones open at start. Moving the focus there would also force a layout in the middle of
  // building the first screen, before its first paint
  const atStart = booting()
  onMounted(() => {
    section.value?.addEventListener('focusin', remember)
    if (!atStart) void nextTick(() => land(false))
  })
  // covered layers are inert: the focus is given back once the layer is live again
  watch(covered, (now, before) => { if (before && !now) void nextTick(() => land(true)) }, { flush: 'post' })
}
