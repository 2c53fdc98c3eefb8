/*
 * Drives the page's loading state by hand to check when a delayed step runs and when a cancel
 * still stops it. Observer, idle callback and readyState are replaced, so each test decides when
 * the box is seen and when the page is loaded. The stubs are taken away after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterPageLoad, whenVisible } from './visibility'

afterEach(() => { vi.unstubAllGlobals(); vi.restoreAllMocks() })

describe('whenVisible', () => {
  it('runs once the box is near the viewport and the page has loaded, not before; a cancel stops it', async () => {
    // Filled by the stubbed observer's constructor, so whenVisible has to be called before seen()
    // reaches its callback.
    let seen: (entries: Array<{ isIntersecting: boolean }>) => void = () => {}
    vi.stubGlobal('IntersectionObserver', class {
      constructor(cb: typeof seen) { seen = cb }
      observe() {}
      disconnect() {}
    })
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => setTimeout(cb, 0))
    const state = vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive')
    // 5 ms outlasts the 0 ms timers behind the stubbed idle callback, so a step that is due has
    // run by then.
    const idle = () => new Promise((r) => setTimeout(r, 5))

    const fn = vi.fn()
    whenVisible(document.body, fn)
    seen([{ isIntersecting: false }])
    await idle()
    expect(fn).not.toHaveBeenCalled()
    seen([{ isIntersecting: true }])
    await idle()
    // seen while the page's pictures are still loading: it waits for the load event
    expect(fn).not.toHaveBeenCalled()
    state.mockReturnValue('complete')
    window.dispatchEvent(new Event('load'))
    await idle()
    expect(fn).toHaveBeenCalledTimes(1)

    const cancelled = vi.fn()
    state.mockReturnValue('interactive')
    const cancel = whenVisible(document.body, cancelled)
    seen([{ isIntersecting: true }])
    // The box was seen but load is still to come: the cancel removes the waiting load listener and
    // marks the step as done.
    cancel()
    window.dispatchEvent(new Event('load'))
    await idle()
    expect(cancelled).not.toHaveBeenCalled()
  })
})

describe('afterPageLoad', () => {
  it('waits for the load event and a quiet moment; runs soon on a loaded page; a cancel stops it before or after the load', async () => {
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => setTimeout(cb, 0))
    // The stubbed idle handle is really a timer, so cancelling it has to go through clearTimeout.
    vi.stubGlobal('cancelIdleCallback', (h: ReturnType<typeof setTimeout>) => clearTimeout(h))
    const state = vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive')
    const idle = () => new Promise((r) => setTimeout(r, 5))

    const fn = vi.fn()
    const beforeLoad = vi.fn()
    const betweenLoadAndIdle = vi.fn()
    afterPageLoad(fn)
    afterPageLoad(beforeLoad)()
    const cancelLater = afterPageLoad(betweenLoadAndIdle)
    await idle()
    expect(fn).not.toHaveBeenCalled()
    state.mockReturnValue('complete')
    window.dispatchEvent(new Event('load'))
    // Load has already fired, so this cancel no longer removes a listener but clears the idle
    // callback that load scheduled.
    cancelLater()
    await idle()
    expect(fn).toHaveBeenCalledTimes(1)
    expect(beforeLoad).not.toHaveBeenCalled()
    expect(betweenLoadAndIdle).not.toHaveBeenCalled()

    const loaded = vi.fn()
    // readyState is still 'complete' here, so no second load event is needed.
    afterPageLoad(loaded)
    await idle()
    expect(loaded).toHaveBeenCalledTimes(1)
  })
})
