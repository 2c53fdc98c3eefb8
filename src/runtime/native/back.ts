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

/** The topmost open popup (Vant's dialogs, sheets, pickers, previews), or null. */
export function topLayer(doc: Document = document): HTMLElement | null {
  let top: HTMLElement | null = null
  let topZ = -Infinity
  for (const el of Array.from(doc.querySelectorAll<HTMLElement>('.van-popup'))) {
    // toasts are popups too, but pass by themselves and are no layer to close
    if (el.style.display === 'none' || !el.isConnected || el.classList.contains('van-toast')) continue
    const z = Number(el.style.zIndex) || 0
    // later in the document wins a tie, as it is drawn above
    if (z >= topZ) { top = el; topZ = z }
  }
  return top
}

/**
 * Closes a popup the way its user would: a dialog by its cancel button (an alert by its only
 * button), anything else by its overlay, else by its close icon.
 */
export function closeLayer(el: HTMLElement): void {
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
