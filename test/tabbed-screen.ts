// Screen tests of a screen that is one tabbed paged list (tabbedScreen): open it under fake
// timers with its first tab answered, and show another tab with its request answered. The test
// file puts real timers back after each test (`afterEach(() => { vi.useRealTimers() })`).
import { vi } from 'vitest'
import { openScreen, type Harness, type OpenOptions } from './harness'
import { TAB_CHANGE_DELAY_MS, TAB_REQUEST_DELAY_MS } from '../src/composables/useTabbedList'

export async function openTabbedScreen(path: string, o: OpenOptions = {}): Promise<Harness> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const h = await openScreen(path, {}, o)
  await vi.advanceTimersByTimeAsync(TAB_REQUEST_DELAY_MS)
  await h.flush()
  return h
}

/** Taps tab `i` and waits until it is current and its first request has been answered. */
export async function showTab(h: Harness, i: number): Promise<void> {
  await h.screen().findAll('.van-tab')[i].trigger('click')
  await vi.advanceTimersByTimeAsync(TAB_CHANGE_DELAY_MS + TAB_REQUEST_DELAY_MS)
  await h.flush()
}
