/*
 * Runs the submit guard through its states, first with its completion handler passed to `ty.ajax`
 * over a scripted transport, then by hand. A table of service answers fixes which of them leave
 * the form sendable again; the other cases cover repeated taps and the calls a screen makes
 * without a request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import * as ty from '../common/ty'
import { noReply, reply, scriptedTransport } from '../../test/service-transport'
import { useSubmitGuard } from './useSubmitGuard'
import { fakeRuntime, type FakeRuntime } from '../../test/testkit'

let rt: FakeRuntime | undefined
afterEach(() => { rt?.restore(); rt = undefined })

describe('useSubmitGuard with the request channel', () => {
  // The columns are the answer, whether a failure handler is passed, and the state expected once
  // the request has completed. Only the reply with code 1000 ends in `done`; the others must free
  // the form.
  it.each([
    ['success', reply({ code: 1000, message: '发布成功', data: {} }), false, 'done'],
    ['a refusal with a failure handler', reply({ code: 1001, message: '内容不能为空', data: {} }), true, 'idle'],
    ['a refusal left to the channel', reply({ code: 20000, message: '请先完善资料', data: {} }), false, 'idle'],
    ['forced sign-out with a failure handler (neither handler runs)', reply({ code: 10000, message: '请先登录', data: {} }), true, 'idle'],
    ['a reply that is not JSON', { status: 200, body: '<html>502</html>' }, false, 'idle'],
    ['no reply', noReply('timeout'), true, 'idle'],
  ] as const)('after %s the guard is %s', async (_n, answer, withFail, after) => {
    rt = fakeRuntime({ http: scriptedTransport(() => answer) })
    const guard = useSubmitGuard()
    expect(guard.begin()).toBe(true)
    const req = ty.ajax('base_mito_save', { text: 'x' }, () => {}, withFail ? () => {} : '', guard.complete)
    // a second tap while the first is pending is refused
    expect(guard.begin()).toBe(false)
    expect(guard.pending.value).toBe(true)
    await req
    expect(guard.state.value).toBe(after)
    expect(guard.begin()).toBe(after === 'idle')
  })

  it('sends once however often the form is tapped while pending', async () => {
    const http = scriptedTransport(() => reply({ code: 1000, message: 'ok', data: {} }))
    rt = fakeRuntime({ http })
    const guard = useSubmitGuard()
    const submit = () => { if (guard.begin()) void ty.ajax('base_mito_save', {}, () => {}, '', guard.complete) }
    submit(); submit(); submit()
    // `submit` drops the promise, so a turn of the real timer queue lets the request go through
    // before the transport's log is counted.
    await new Promise((r) => setTimeout(r, 0))
    expect(http.sent.length).toBe(1)
  })

  it('can be given back by the screen without a request, and reset after a save', () => {
    const guard = useSubmitGuard()
    guard.begin()
    guard.release()
    expect(guard.state.value).toBe('idle')
    // `succeed` needs no pending request: it moves the guard from idle straight to done, which is
    // why the next `begin` fails.
    guard.succeed()
    expect(guard.begin()).toBe(false)
    guard.complete({ outcome: 'fail' }) // a late completion does not reopen a saved form
    expect(guard.state.value).toBe('done')
    guard.reset()
    expect(guard.begin()).toBe(true)
  })
})
