/*
 * Drives a form's send against a scripted service on fake time. `answer` decides whether the
 * service accepts or refuses, and the tests then compare what was sent, toasted and navigated with
 * the state of the guard. An accepted send holds the guard for a further second, a refused one
 * gives it back at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { scriptedTransport, reply } from '../../test/service-transport'
import { useFormSend } from './useFormSend'
import { fakeRuntime, inPage, type FakeRuntime } from '../../test/testkit'

let rt: FakeRuntime
let answer: { code: number; message: string }
let transport: ReturnType<typeof scriptedTransport>
/**
 * Advancing by 0 ms lets the reply's promises settle without using up any of the second before the
 * close.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  answer = { code: 1000, message: '提交成功' }
  // `answer` is read when a request is answered, so a test can replace it after this setup, as
  // long as it does so before sending.
  transport = scriptedTransport(() => reply({ ...answer, data: {} }))
  rt = fakeRuntime({ http: transport, token: 't' })
})
afterEach(() => { rt.restore(); vi.useRealTimers() })

describe('useFormSend', () => {
  it('sends once for two taps, toasts, tells the screen, then goes back and gives the guard back a second later', async () => {
    const p = inPage(() => useFormSend())
    // The check inside the callback proves the order: the toast is already out when the screen is
    // told.
    const saved = vi.fn(() => { expect(rt.toasts).toEqual(['提交成功']) })
    expect(p.result.send('base_mito_save', { title: 'a' }, { saved })).toBe(true)
    expect(p.result.send('base_mito_save', { title: 'a' }, { saved })).toBe(false)
    await flush()
    expect(transport.sent).toHaveLength(1)
    expect(saved).toHaveBeenCalledTimes(1)
    expect(p.result.guard.state.value).toBe('done')
    expect(p.result.send('base_mito_save', {})).toBe(false)
    await vi.advanceTimersByTimeAsync(999)
    expect(rt.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(rt.navigations).toEqual([{ op: 'navigateBack', delta: 1 }])
    expect(p.result.guard.state.value).toBe('idle')
  })

  it('a form still open a second after saving (another screen on top) takes taps again; after unloading nothing runs', async () => {
    const p = inPage(() => useFormSend())
    p.result.send('base_mito_save', {})
    await flush()
    // Being covered stops only the going back. The guard is still released after the second, so
    // the next send returns true.
    p.setTop(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(rt.navigations).toEqual([])
    expect(p.result.send('base_mito_save', {})).toBe(true)
    await flush()
    expect(transport.sent).toHaveLength(2)
    // Unloading within the second drops what was waiting, the release of the guard included, which
    // is why the state stays `done`.
    p.unload()
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.result.guard.state.value).toBe('done')
  })

  it('a refusal toasts the service\'s message, or goes to the screen\'s handler, and takes taps again at once', async () => {
    answer = { code: 1001, message: '请至少上传一张图片' }
    const p = inPage(() => useFormSend())
    p.result.send('base_mito_save', {})
    await flush()
    expect(rt.toasts).toEqual(['请至少上传一张图片'])
    expect(p.result.guard.state.value).toBe('idle')
    const fail = vi.fn()
    p.result.send('base_mito_save', {}, { fail })
    await flush()
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ code: 1001, message: '请至少上传一张图片' }))
    // Still the one toast from the first refusal: a `fail` handler takes the place of the toast.
    expect(rt.toasts).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(rt.navigations).toEqual([])
  })
})
