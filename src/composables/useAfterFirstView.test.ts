/*
 * Drives the delayed build by hand: stubbed frame and idle callbacks run only when the test calls
 * them. Work handed over must wait for two frames and then an idle moment, give way to a newer
 * hand-over, and be forgotten on unmount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useAfterFirstView } from './useAfterFirstView'
import { firstViewsWaiting } from '@/runtime/firstView'

afterEach(() => { vi.unstubAllGlobals() })

/** frames and quiet moments come only when the test says so */
function browser() {
  const queue = (name: string) => {
    let waiting = new Map<number, () => void>()
    let next = 1
    vi.stubGlobal(`request${name}`, (cb: () => void) => { waiting.set(next, cb); return next++ })
    vi.stubGlobal(`cancel${name}`, (id: number) => { waiting.delete(id) })
    // The map is swapped before its callbacks run, so a callback that asks for another frame lands
    // in the new map and waits for the next call.
    return () => { const run = waiting; waiting = new Map(); for (const cb of run.values()) cb() }
  }
  return { frame: queue('AnimationFrame'), quiet: queue('IdleCallback') }
}

describe('useAfterFirstView', () => {
  it('builds the rest once the first view is painted and the phone is quiet; a newer hand-over replaces an older one; none after unmount', () => {
    const b = browser()
    let later!: (rest: () => void) => void
    const w = mount(defineComponent({ setup() { later = useAfterFirstView(); return () => h('div') } }))

    const first = vi.fn()
    const second = vi.fn()
    later(first)
    b.frame()
    b.quiet()
    // one frame: what was built with the reply is only being painted now
    expect(first).not.toHaveBeenCalled()
    later(second)
    b.frame()
    b.frame()
    expect(second).not.toHaveBeenCalled()
    b.quiet()
    expect(second).toHaveBeenCalledTimes(1)
    expect(first).not.toHaveBeenCalled()
    expect(firstViewsWaiting()).toBe(0)

    const gone = vi.fn()
    later(gone)
    b.frame()
    b.frame()
    // Unmounted after both frames, when only the idle moment is still missing; the waiting count
    // must return to 0 too.
    w.unmount()
    b.quiet()
    expect(gone).not.toHaveBeenCalled()
    expect(firstViewsWaiting()).toBe(0)
  })
})
