// Where a screen goes: on its own after a delay (a toast, then back or on), or by a link that
// shows only when there is more to see.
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

/** The link at `selector` shows exactly when `more`; a tap on it opens `to` (path and query). */
export async function expectMoreLink(h: Harness, selector: string, more: boolean, to: { path: string; query: Record<string, string> }): Promise<void> {
  expect(h.screen().find(selector).exists()).toBe(more)
  if (!more) return
  await h.screen().find(selector).trigger('click')
  await h.flush()
  expect(h.navigator.top?.entry).toMatchObject(to)
}
