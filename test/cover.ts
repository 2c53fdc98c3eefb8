// The loading cover of a screen under test, and the pull-down that fails while it is shown.
import { expect, vi } from 'vitest'
import type { Harness } from './harness'

export function coverShown(h: Harness): boolean {
  const c = h.screen().find('.loading-item')
  return c.exists() && (c.element as HTMLElement).style.display !== 'none'
}

/**
 * Pulls the top screen down while its requests fail (the test arranges that first): the cover is
 * back at once with the failure's toast, and gone 1000 ms later. Needs fake timers.
 */
export async function expectCoverAfterFailedPullDown(h: Harness, message: string): Promise<void> {
  h.navigator.top!.ctx.fire('pullDownRefresh', undefined)
  await h.flush()
  expect(h.toasts).toContain(message)
  await expectCoverGoneAfter(h, 1000)
}

/** The cover shows now and for `ms` less one, and is gone after `ms`. Needs fake timers. */
export async function expectCoverGoneAfter(h: Harness, ms: number): Promise<void> {
  expect(coverShown(h)).toBe(true)
  await vi.advanceTimersByTimeAsync(ms - 1)
  expect(coverShown(h)).toBe(true)
  await vi.advanceTimersByTimeAsync(1)
  await h.flush()
  expect(coverShown(h)).toBe(false)
}
