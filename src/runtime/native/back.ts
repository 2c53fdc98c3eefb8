// Android's back button: an open dialog or sheet closes first; then one screen back; on a tab
// root the first press says "再按一次退出应用" and a second press within the window leaves the app.

export type BackStep = 'close-layer' | 'back' | 'warn-exit' | 'exit'

export const EXIT_WINDOW_MS = 2000
export const EXIT_WARNING = '再按一次退出应用'

export interface BackState {
  /** a dialog, sheet, picker or preview is open over the screen */
  layerOpen: boolean
  /** open screens on the stack, the tab screen at the bottom included */
  stackDepth: number
  /** the bottom of the stack is a tab screen */
  bottomIsTab: boolean
  /** ms since the last "再按一次退出应用", null when there was none */
  sinceWarning: number | null
}

export function backStep(s: BackState, windowMs = EXIT_WINDOW_MS): BackStep {
  if (s.layerOpen) return 'close-layer'
  // a screen opened by a link has no tab under it: back shows the home tab, as on the web
  if (s.stackDepth > 1 || !s.bottomIsTab) return 'back'
  return s.sinceWarning !== null && s.sinceWarning >= 0 && s.sinceWarning < windowMs ? 'exit' : 'warn-exit'
}

/** Whether nothing hides the element: not hidden itself, nor inside a covered screen. */
function shown(el: HTMLElement): boolean {
  for (let e: HTMLElement | null = el; e; e = e.parentElement) {
    if (e.hidden || e.style.display === 'none' || e.hasAttribute('inert') || e.getAttribute('aria-hidden') === 'true' || e.classList.contains('rt-hidden')) return false
  }
  return true
}

/**
 * The layer to close first, or null: the topmost open popup of Vant's (dialogs, sheets, pickers,
 * previews, drop-down menus), else the last dialog a screen draws itself (`role="dialog"`) on the
 * screen that is shown.
 */
export function topLayer(doc: Document = document): HTMLElement | null {
  let top: HTMLElement | null = null
  let topZ = -Infinity
  for (const el of Array.from(doc.querySelectorAll<HTMLElement>('.van-popup'))) {
    // toasts are popups too, but pass by themselves and are no layer to close
    if (!el.isConnected || el.classList.contains('van-toast') || !shown(el)) continue
    const z = Number(el.style.zIndex) || 0
    // later in the document wins a tie, as it is drawn above
    if (z >= topZ) { top = el; topZ = z }
  }
  if (top) return top
  const own = Array.from(doc.querySelectorAll<HTMLElement>('[role="dialog"]')).filter((el) => !el.closest('.van-popup') && shown(el))
  return own[own.length - 1] ?? null
}

/**
 * Closes a layer the way its user would: a Vant dialog by its cancel button (an alert by its only
 * button), another Vant popup by its overlay, else by its close icon; a screen's own dialog by a
 * tap on its backdrop (the mask beside it, the backdrop around it, or its own edge).
 */
export function closeLayer(el: HTMLElement): void {
  if (!el.classList.contains('van-popup')) {
    const mask = el.previousElementSibling
    const around = el.parentElement
    if (mask instanceof HTMLElement && mask.getAttribute('role') === 'presentation') mask.click()
    else if (around && around.getAttribute('role') === 'presentation') around.click()
    else el.click()
    return
  }
  if (el.classList.contains('van-dialog')) {
    const button = el.querySelector<HTMLElement>('.van-dialog__cancel') ?? el.querySelector<HTMLElement>('.van-dialog__confirm')
    button?.click()
    return
  }
  const overlay = el.previousElementSibling
  const close = el.querySelector<HTMLElement>('.van-popup__close-icon, .van-image-preview__close-icon')
  if (overlay instanceof HTMLElement && overlay.classList.contains('van-overlay') && overlay.style.display !== 'none') overlay.click()
  else close?.click()
}

export interface BackHandlerParts {
  /** the page stack as it is now */
  stack(): { depth: number; bottomIsTab: boolean }
  /** one screen back, as the title bar's back button does */
  back(): void
  warn(text: string): void
  exit(): void
  doc?: Document
  now?: () => number
}

/** What the back button does, press by press. */
export function createBackHandler(p: BackHandlerParts): () => BackStep {
  const now = p.now ?? Date.now
  let warnedAt: number | null = null
  return () => {
    const layer = topLayer(p.doc)
    const s = p.stack()
    const step = backStep({ layerOpen: layer !== null, stackDepth: s.depth, bottomIsTab: s.bottomIsTab, sinceWarning: warnedAt === null ? null : now() - warnedAt })
    if (step === 'close-layer') closeLayer(layer!)
    else if (step === 'back') { warnedAt = null; p.back() }
    else if (step === 'warn-exit') { warnedAt = now(); p.warn(EXIT_WARNING) }
    else p.exit()
    return step
  }
}
