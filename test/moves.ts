// Screens that leave on their own after a delay (a toast, then back or on): with fake timers,
// the screen stays until the last millisecond and the navigator then shows where it went.
import { expect, vi } from 'vitest'
import type { Harness } from './harness'

/** `from` stays on top for `ms` less one; after `ms` the top is `to` (a path), or the whole stack
 *  is `to` (a list of paths). */
export async function expectMoveAfter(h: Harness, ms: number, from: string, to: string | string[]): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms - 1)
  expect(h.navigator.top?.entry.path).toBe(from)
  await vi.advanceTimersByTimeAsync(1)
  await h.flush()
  if (Array.isArray(to)) expect(h.navigator.stackPaths()).toEqual(to)
  else expect(h.navigator.top?.entry.path).toBe(to)
}
