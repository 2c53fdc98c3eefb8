/*
 * Runs `updateApp` on fake timers against a mocked module whose import fails a chosen number of
 * times, then counts fetches, checks and reported errors.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// The update check's module fetched by a flaky network: `fails` fetches fail before one succeeds.
async function withFlakyModule(fails: number) {
  // Makes `update` load anew with no kept import promise; `helpers` is imported after this so the
  // spy sits on the instance `update` uses.
  vi.resetModules()
  let asked = 0
  const checked = vi.fn(async () => {})
  vi.doMock('./updateCheck', () => {
    asked++
    if (asked <= fails) throw new TypeError('Importing a module script failed.')
    return { checkForUpdate: checked }
  })
  const helpers = await import('./helpers')
  const reported = vi.spyOn(helpers, 'reportError').mockImplementation(() => {})
  const update = await import('./update')
  return { update, checked, reported, asked: () => asked }
}

afterEach(() => { vi.doUnmock('./updateCheck'); vi.useRealTimers(); vi.restoreAllMocks() })

describe('the update check fetching its module', () => {
  it.each([
    ['at once', 0, 1, 0],
    ['on the second ask, a little later', 1, 1, 0],
    ['never: given up after two asks, and said so', 5, 0, 1],
  ])('runs when its module comes %s', async (_, fails, checks, errors) => {
    vi.useFakeTimers()
    const m = await withFlakyModule(fails)
    const done = m.update.updateApp()
    // Comes before awaiting `done`, which would otherwise hang on the faked retry timer.
    await vi.advanceTimersByTimeAsync(m.update.UPDATE_RETRY_MS)
    await done
    expect(m.checked).toHaveBeenCalledTimes(checks)
    expect(m.reported).toHaveBeenCalledTimes(errors)
    // 0 failures give 1 fetch, 1 gives 2, and 5 still stop at 2.
    expect(m.asked()).toBe(Math.min(fails + 1, 2))
  })
})
