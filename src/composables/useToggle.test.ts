/*
 * These tests drive the like and collect toggles through a scripted service instead of a network.
 * `setup` builds the runtime, the transport and a toggler whose answers collect in an array. Each
 * test then taps, flushes promises so that the request or reply can run through, and looks at what
 * was sent, what was answered and whether `pending` has dropped. The runtime sits in a shared
 * variable so that it can be restored after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { reply, scriptedTransport, sentFields } from '../../test/service-transport'
import { fakeRuntime, type FakeRuntime } from '../../test/testkit'
import { useCollectToggle, useLikeToggle, type ToggleAnswer } from './useToggle'
import { COLLECT_TYPE, LIKE_TYPE } from '../shared/toggleTypes'

let rt: FakeRuntime | null = null
afterEach(() => { rt?.restore(); rt = null })

/** A toggle whose service answers each request with `data`, held until `release()` when asked to. */
function setup(make: typeof useLikeToggle | typeof useCollectToggle, type: number, data: unknown, opts: { id?: unknown; hold?: boolean } = {}) {
  // Does nothing until a held request reaches the transport and puts its own resolver here. The
  // returned `release` therefore wraps the variable; handing out its value now would freeze the
  // empty function.
  let release = () => {}
  const http = scriptedTransport(() => opts.hold
    ? new Promise((r) => { release = () => r(reply({ code: 1000, message: '操作成功', data })) })
    : reply({ code: 1000, message: '操作成功', data }))
  rt = fakeRuntime({ http, token: 't' })
  // Tested with `in`, so an id passed as undefined or null reaches the toggler as it is; 7 stands
  // in only when the option is left out.
  const shown = { id: 'id' in opts ? opts.id : 7 }
  const answers: ToggleAnswer[] = []
  const toggler = (make as typeof useLikeToggle)(type as never, () => shown.id, (a) => answers.push(a))
  return { http, shown, answers, toggler, release: () => release() }
}

describe('the like and collect toggles', () => {
  // Only a status that reads as 1 turns the toggle on, so 2 gives `on: 0`. A missing count becomes
  // null, not 0.
  it.each([
    ['a footprint like', useLikeToggle, LIKE_TYPE.footprint, 'user/user-like.html', { status: 1, like_count: 5 }, { on: 1, count: 5 }],
    ['a reflection unlike, numbers as text', useLikeToggle, LIKE_TYPE.reflection, 'user/user-like.html', { status: '0', like_count: '2' }, { on: 0, count: 2 }],
    ['a base collect without a count', useCollectToggle, COLLECT_TYPE.base, 'user/user-collect.html', { status: 1 }, { on: 1, count: null }],
    ['an activity collect with an odd status', useCollectToggle, COLLECT_TYPE.activity, 'user/user-collect.html', { status: 2, collect_count: 9 }, { on: 0, count: 9 }],
  ])('%s: sends the id and type, applies what the service answered', async (_name, make, type, path, data, answer) => {
    const t = setup(make, type, data)
    t.toggler.toggle()
    await flushPromises()
    expect(t.http.sent).toHaveLength(1)
    expect(t.http.sent[0].url.endsWith(path)).toBe(true)
    expect(sentFields(t.http.sent[0].body)).toMatchObject({ content_id: '7', type: String(type) })
    expect(t.answers).toEqual([answer])
    expect(rt!.toasts).toEqual(['操作成功'])
    expect(t.toggler.pending).toBe(false)
  })

  it.each([[undefined], [null], ['']])('sends nothing without an id (%s)', async (id) => {
    const t = setup(useLikeToggle, LIKE_TYPE.footprint, { status: 1 }, { id })
    t.toggler.toggle()
    await flushPromises()
    expect(t.http.sent).toEqual([])
    expect(t.toggler.pending).toBe(false)
  })

  it('ignores taps while its request is on the way', async () => {
    const t = setup(useCollectToggle, COLLECT_TYPE.base, { status: 1, collect_count: 1 }, { hold: true })
    t.toggler.toggle()
    await flushPromises()
    expect(t.toggler.pending).toBe(true)
    t.toggler.toggle()
    await flushPromises()
    expect(t.http.sent).toHaveLength(1)
    t.release()
    await flushPromises()
    expect(t.answers).toEqual([{ on: 1, count: 1 }])
    // Two taps gave one request, so the ignored tap was not queued; this one goes out because the
    // reply cleared `pending`.
    t.toggler.toggle()
    await flushPromises()
    expect(t.http.sent).toHaveLength(2)
  })

  it('drops an answer for a record the card no longer shows', async () => {
    const t = setup(useLikeToggle, LIKE_TYPE.reflection, { status: 1, like_count: 3 }, { hold: true })
    t.toggler.toggle()
    await flushPromises()
    // The request went out for 7. When its reply comes the getter gives 8, so the answer is not
    // applied, yet `pending` must still clear.
    t.shown.id = 8
    t.release()
    await flushPromises()
    expect(t.answers).toEqual([])
    expect(t.toggler.pending).toBe(false)
  })
})
