/*
 * Checks when a waiting close fires and what stops it. Each test moves fake time on and reads the
 * navigations the fake runtime recorded, or counts the calls of its own action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { scriptedTransport, reply } from '../../test/service-transport'
import { useDelayedClose } from './useDelayedClose'
import { fakeRuntime, inPage, type FakeRuntime } from '../../test/testkit'

let rt: FakeRuntime
beforeEach(() => {
  vi.useFakeTimers()
  rt = fakeRuntime({ http: scriptedTransport(() => reply({ code: 1000, message: '', data: {} })) })
})
afterEach(() => { rt.restore(); vi.useRealTimers() })

describe('useDelayedClose', () => {
  it('goes back after the delay while the form is the top screen', async () => {
    const p = inPage(() => useDelayedClose())
    p.result.after(1000)
    await vi.advanceTimersByTimeAsync(999)
    expect(rt.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(rt.navigations).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('does nothing when another screen covers the form by then', async () => {
    const p = inPage(() => useDelayedClose())
    p.result.after(1000)
    // The timer keeps running here. Whether the form is on top is asked when it fires, not when
    // `after` is called, so covering the form later still prevents going back.
    p.setTop(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(rt.navigations).toEqual([])
  })

  it('drops the pending close when the form unloads', async () => {
    const p = inPage(() => useDelayedClose())
    p.result.after(1000)
    p.unload()
    await vi.advanceTimersByTimeAsync(2000)
    expect(rt.navigations).toEqual([])
    expect(p.result.waiting).toBe(false)
  })

  it('runs a custom action once, the later call replacing the earlier', async () => {
    const action = vi.fn()
    const p = inPage(() => useDelayedClose())
    p.result.after(1000, action)
    // This clears the 1000 ms timer, so the action runs at 500 only; by 2000 both would have run.
    p.result.after(500, action)
    await vi.advanceTimersByTimeAsync(2000)
    expect(action).toHaveBeenCalledTimes(1)
  })
})
