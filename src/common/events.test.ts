/*
 * Exercises the event bus directly, then through useEvent in mounted screens. The bus is one
 * module-level object shared by the tests, so clearAll runs after each of them; otherwise handlers
 * left behind would hear later events. The direct cases cover who receives an event, including
 * when a handler throws or unsubscribes midway. The screen case opens three copies of one listener
 * and closes the top one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { clearAll, emit, off, on } from './events'
import { useEvent } from '../composables/useEvent'
import { openScreen } from '../../test/harness'
import { reply, scriptedTransport } from '../../test/service-transport'

afterEach(() => clearAll())

describe('App event bus', () => {
  it('delivers to every listener of the name and only to them', () => {
    const a = vi.fn(), b = vi.fn(), other = vi.fn()
    on('addTask', a)
    on('addTask', b)
    on('removeTask', other)
    emit('addTask', { update: 1 })
    expect(a).toHaveBeenCalledWith({ update: 1 })
    expect(b).toHaveBeenCalledWith({ update: 1 })
    expect(other).not.toHaveBeenCalled()
  })

  it('stopping one listener leaves the others, even with the same handler shape', () => {
    const a = vi.fn(), b = vi.fn()
    on('addTask', a)
    on('addTask', b)
    off('addTask', a)
    off('addTask', vi.fn()) // a handler that never listened changes nothing
    emit('addTask', { update: 1 })
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledTimes(1)
  })

  it('queues nothing: a listener added after an event never sees it', () => {
    emit('bindMobile', { open_id: 'x', open_type: 'weixin', nickname: 'n', avatar: '' })
    const late = vi.fn()
    on('bindMobile', late)
    expect(late).not.toHaveBeenCalled()
  })

  it('a failing handler does not keep the others from hearing the event', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    const after = vi.fn()
    // The order matters: an error that escaped emit would end the loop before `after` is reached.
    on('pyupdate', () => { throw new Error('boom') })
    on('pyupdate', after)
    emit('pyupdate', {})
    expect(after).toHaveBeenCalledTimes(1)
    spy.mockRestore()
  })

  it('a handler that stops listening while the event runs does not skip the next one', () => {
    const second = vi.fn()
    // `first` removes itself from the live handler list during emit. If emit looped over that list
    // directly, `second` would move to index 0 and be skipped when the loop goes on to index 1.
    const first = () => off('update', first)
    on('update', first)
    on('update', second)
    emit('update', { is_refresh: 1 })
    expect(second).toHaveBeenCalledTimes(1)
  })
})

describe('useEvent in screens', () => {
  it('closing one listening screen leaves the other screens listening', async () => {
    const heard: string[] = []
    const Listener = defineComponent({
      setup() {
        // Tells the instances apart, since they share one component definition.
        const name = Math.random().toString(36).slice(2, 6)
        useEvent('addTask', (p) => { if (p.update === 1) heard.push(name) })
        return () => h('p', name)
      },
    })
    const hs = await openScreen('pages/t/l', {}, {
      transport: scriptedTransport(() => reply({ code: 1000, data: {} })),
      extraScreens: { 'pages/t/l': Listener },
    })
    await hs.navigator.navigateTo('/pages/t/l')
    await hs.navigator.navigateTo('/pages/t/l')
    emit('addTask', { update: 1 })
    // One opened screen plus two navigations make three, so the covered screens still listen.
    expect(heard).toHaveLength(3)
    await hs.navigator.navigateBack()
    await hs.flush()
    heard.length = 0
    emit('addTask', { update: 1 })
    expect(heard).toHaveLength(2)
    // Two distinct names show that two screens heard the event once, not one screen twice.
    expect(new Set(heard).size).toBe(2)
  })
})
