/*
 * Runs the countdown on fake timers, so a minute passes at once and `vi.getTimerCount()` shows
 * whether an interval was left behind. The first two tests call it outside a component, where
 * nothing closes it; the third goes through `inPage` so that unloading reaches it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { codeButtonText, useCountdown } from './useCountdown'
import { inPage } from '../../test/testkit'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('useCountdown', () => {
  it('counts from 60 to 0 once a second and then stops', () => {
    const state = reactive({ second: 0 })
    const c = useCountdown(state)
    c.start()
    expect(state.second).toBe(60)
    vi.advanceTimersByTime(1000)
    expect(state.second).toBe(59)
    vi.advanceTimersByTime(59_000)
    expect(state.second).toBe(0)
    expect(c.running()).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(state.second).toBe(0)
  })

  it('keeps one timer when started again, and stop sets 0', () => {
    const state = reactive({ second: 0 })
    const c = useCountdown(state)
    c.start()
    vi.advanceTimersByTime(10_000)
    c.start()
    vi.advanceTimersByTime(1000)
    // The restart at 50 cleared the first interval, so one second gives 60 - 1 = 59. With both
    // intervals alive it would be 58.
    expect(state.second).toBe(59)
    expect(vi.getTimerCount()).toBe(1)
    c.stop()
    expect(state.second).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops on unload, and starts no timer for a code reply that arrives after the screen closed', () => {
    const state = reactive({ second: 0 })
    const screen = inPage(() => useCountdown(state))
    screen.result.start()
    vi.advanceTimersByTime(3000)
    screen.unload()
    expect(state.second).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    // After closing, `start` returns before it touches `second`, which therefore stays 0 instead
    // of jumping to 60.
    screen.result.start()
    expect(state.second).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([[0, '获取验证码'], [59, '已发送59'], [1, '已发送1']])('labels %i seconds as %s', (s, text) => {
    expect(codeButtonText(s)).toBe(text)
  })
})
