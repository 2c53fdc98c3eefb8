// Runs a step once an element is about to be seen and the browser has a quiet moment: heavy
// parts (the map library) start after the first screen is drawn, not on its critical path.
// Without IntersectionObserver (tests, old browsers) the step runs at once.

type IdleWindow = Window & { IntersectionObserver?: typeof IntersectionObserver; requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number; cancelIdleCallback?: (h: number) => void }

/** Calls `fn` when the main thread has a quiet moment (at most `timeout` ms on); returns a cancel function. */
export function whenIdle(fn: () => void, timeout = 1500): () => void {
  const w = (typeof window !== 'undefined' ? window : undefined) as IdleWindow | undefined
  if (w?.requestIdleCallback) {
    const handle = w.requestIdleCallback(fn, { timeout })
    return () => w.cancelIdleCallback?.(handle)
  }
  const timer = setTimeout(fn, 0)
  return () => clearTimeout(timer)
}

/**
 * Calls `fn` once the page has loaded (the first screen's pictures are in) and the main thread then
 * has a quiet moment: for code a screen fetches ahead of a tap, so it does not compete with what
 * the first screen draws. Returns a cancel function.
 */
export function afterPageLoad(fn: () => void): () => void {
  const w = (typeof window !== 'undefined' ? window : undefined) as IdleWindow | undefined
  if (!w?.document || w.document.readyState === 'complete') return whenIdle(fn)
  let cancel = () => w.removeEventListener('load', onLoad)
  const onLoad = () => { cancel = whenIdle(fn) }
  w.addEventListener('load', onLoad, { once: true })
  return () => cancel()
}

/** Calls `fn` once `el` is within `margin` px of the viewport, the page has loaded and the main thread is idle; returns a cancel function. */
export function whenVisible(el: Element, fn: () => void, margin = 200): () => void {
  const w = (typeof window !== 'undefined' ? window : undefined) as IdleWindow | undefined
  let done = false
  let cancelIdle: (() => void) | null = null
  const run = () => { if (!done) { done = true; fn() } }
  const IO = w?.IntersectionObserver
  if (!w || typeof IO !== 'function') { run(); return () => {} }
  // while the page is still loading (the first screen's pictures), the step waits for its end
  const io = new IO((entries) => {
    if (entries.some((e) => e.isIntersecting)) { io.disconnect(); cancelIdle = afterPageLoad(run) }
  }, { rootMargin: `${margin}px` })
  io.observe(el)
  return () => {
    done = true
    io.disconnect()
    cancelIdle?.()
  }
}

/**
 * Calls `fn` once the browser has drawn the next frame and then had a quiet moment, so work that
 * frame does not show (fetching a module, asking for the position) starts after it is on screen;
 * at once where there are no frames. Returns a cancel function: a screen that is gone by then
 * does not start the work.
 */
export function afterNextPaint(fn: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.requestAnimationFrame !== 'function') { fn(); return () => {} }
  // each step, once it runs, hands the cancel over to the step it schedules
  let cancel: () => void = () => {}
  const frame = window.requestAnimationFrame(() => {
    const timer = setTimeout(() => { cancel = whenIdle(fn, 1000) }, 0)
    cancel = () => clearTimeout(timer)
  })
  cancel = () => window.cancelAnimationFrame?.(frame)
  return () => cancel()
}
