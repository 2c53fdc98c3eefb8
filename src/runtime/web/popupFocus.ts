// Vant's popups (dialogs, action sheets, the pickers' sheets) as screen readers and keyboards need
// them. Vant marks every popup role="dialog" but focuses only its Dialog, never gives the focus
// back when a popup closes, and names a Dialog by putting its title text into aria-labelledby,
// which names nothing. This watcher, installed once, gives each popup that opens a name (its title),
// aria-modal, and the focus; when the popup closes, the focus goes back to where it was.
// It also mends two bits of Vant's markup that popups bring (an unnamed overlay button, picker
// columns). Toasts are read out through one polite live region (`announce`).

const POPUP = '.van-popup[role="dialog"]'
const TITLE = '.van-dialog__header, .van-action-sheet__header, .van-picker__title, .van-share-sheet__title, [data-popup-title]'

const opened = new Map<HTMLElement, Element | null>()

// Mutations can arrive after the window's globals are gone (a page being torn down, a test's
// document after its file ended), so nodes are told apart by their own fields, never by the
// global constructors.
const isElement = (n: Node | null | undefined): n is Element => n?.nodeType === 1
const canFocus = (n: Element | null | undefined): n is HTMLElement => isElement(n) && typeof (n as HTMLElement).focus === 'function'

function shown(el: HTMLElement): boolean {
  return el.isConnected && el.style.display !== 'none'
}

function nameOf(el: HTMLElement): string {
  const title = el.querySelector(TITLE)?.textContent?.trim()
  if (title) return title
  return el.querySelector('.van-dialog__message')?.textContent?.trim() ?? ''
}

function onOpen(el: HTMLElement) {
  const before = el.ownerDocument.activeElement
  opened.set(el, before && before !== el.ownerDocument.body ? before : null)
  // Vant's own aria-labelledby holds a text, not an id
  el.removeAttribute('aria-labelledby')
  const name = nameOf(el)
  if (name) el.setAttribute('aria-label', name)
  el.setAttribute('aria-modal', 'true')
  if (!el.contains(el.ownerDocument.activeElement)) el.focus({ preventScroll: true })
}

function onClose(el: HTMLElement) {
  const back = opened.get(el)
  opened.delete(el)
  // only when the focus is still in the popup or nowhere: a popup that opened another screen leaves it there
  const active = el.ownerDocument.activeElement
  const lost = !active || active === el.ownerDocument.body || el.contains(active) || !active.isConnected
  if (canFocus(back) && back.isConnected && lost) back.focus({ preventScroll: true })
}

// sweeps the document it watches, never whatever `document` is when a late mutation arrives
function sweep(doc: Document) {
  // an overlay that closes its popup when tapped is a button: it says so
  for (const el of doc.querySelectorAll<HTMLElement>('.van-overlay[role="button"]:not([aria-label])')) el.setAttribute('aria-label', '关闭')
  // a picker column lists its choices as buttons in a <ul>, which then is no list: a group of buttons
  for (const el of doc.querySelectorAll<HTMLElement>('.van-picker-column > ul:not([role])')) el.setAttribute('role', 'group')
  for (const el of doc.querySelectorAll<HTMLElement>(POPUP)) {
    if (shown(el) && !opened.has(el)) onOpen(el)
  }
  for (const el of [...opened.keys()]) if (!shown(el)) onClose(el)
}

// what a sweep looks at: a change elsewhere (a long list drawing its cards, a box taking its
// height) leaves popups as they were, and sweeping the whole document for each would cost every
// frame of a scrolling list
const WATCHED = '.van-popup, .van-overlay, .van-picker-column'
const touches = (n: Node) => isElement(n) && (n.closest(WATCHED) !== null || n.querySelector(WATCHED) !== null)
function touchesPopups(r: MutationRecord): boolean {
  if (r.type === 'attributes') return touches(r.target)
  if (opened.size && r.removedNodes.length) return true
  for (const n of r.addedNodes) if (touches(n)) return true
  return false
}

let watching = false
let region: HTMLElement | null = null

/** Starts watching the page for popups; once is enough, more calls do nothing. */
export function watchPopups(): void {
  if (watching || typeof MutationObserver === 'undefined') return
  watching = true
  const doc = document
  new MutationObserver((records) => { if (records.some(touchesPopups)) sweep(doc) })
    .observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] })
  // a popup opened before the watcher started
  sweep(doc)
}

/** Reads a short message out (politely, after what is being read) without moving the focus. */
export function announce(message: string): void {
  if (!region?.isConnected) {
    region = document.createElement('div')
    region.className = 'rt-announcer'
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'polite')
    region.setAttribute('aria-atomic', 'true')
    Object.assign(region.style, { position: 'absolute', width: '1px', height: '1px', overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' })
    document.body.appendChild(region)
  }
  const r = region
  // a change of text is what is read: the same message twice is read twice
  r.textContent = ''
  setTimeout(() => { r.textContent = message }, 50)
}
