import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useAfterFirstView } from './useAfterFirstView'

afterEach(() => { vi.unstubAllGlobals() })

/** animation frames run only when the test says a frame is drawn */
function frames() {
  let queue = new Map<number, () => void>()
  let next = 1
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => { queue.set(next, cb); return next++ })
  vi.stubGlobal('cancelAnimationFrame', (id: number) => { queue.delete(id) })
  return { draw() { const run = queue; queue = new Map(); for (const cb of run.values()) cb() } }
}

describe('useAfterFirstView', () => {
  it('builds the rest in the frame after the next paint; a newer hand-over replaces an older one; none after unmount', () => {
    const f = frames()
    let later!: (rest: () => void) => void
    const w = mount(defineComponent({ setup() { later = useAfterFirstView(); return () => h('div') } }))

    const first = vi.fn()
    const second = vi.fn()
    later(first)
    f.draw()
    // the frame that paints what was built with the reply has not shown the rest yet
    expect(first).not.toHaveBeenCalled()
    later(second)
    f.draw()
    f.draw()
    expect(second).toHaveBeenCalledTimes(1)
    expect(first).not.toHaveBeenCalled()

    const gone = vi.fn()
    later(gone)
    w.unmount()
    f.draw()
    f.draw()
    expect(gone).not.toHaveBeenCalled()
  })
})
