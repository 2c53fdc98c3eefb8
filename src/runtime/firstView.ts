// The part of a screen built after its first view (see composables/useAfterFirstView): it waits
// for the first view's paint and a quiet moment. A file of its own, out of the app's entry, which
// the first screens' code brings.
type FrameWindow = Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number; cancelIdleCallback?: (h: number) => void }

let handedOver = 0

/**
 * Calls `fn` once what is built now has been painted (two frames on) and the main thread then has
 * a quiet moment, at most `timeout` ms later; at once where there are no frames. For the part of a
 * screen built after its first view. Returns a cancel function.
 */
export function afterFirstView(fn: () => void, timeout = 1000): () => void {
  const w = (typeof window !== 'undefined' ? window : undefined) as FrameWindow | undefined
  if (!w || typeof w.requestAnimationFrame !== 'function') { fn(); return () => {} }
  handedOver++
  let open = true
  const close = () => { if (open) { open = false; handedOver-- } }
  const run = () => { if (open) { close(); fn() } }
  // the first frame callback runs before the coming paint, the second in the frame after it
  let frame = w.requestAnimationFrame(() => {
    frame = w.requestAnimationFrame(() => {
      if (w.requestIdleCallback) { const idle = w.requestIdleCallback(run, { timeout }); cancel = () => w.cancelIdleCallback?.(idle) } else run()
    })
  })
  let cancel = () => w.cancelAnimationFrame(frame)
  return () => { cancel(); close() }
}

/** How many `afterFirstView` steps are still waiting (tests wait until none is). */
export const firstViewsWaiting = (): number => handedOver
