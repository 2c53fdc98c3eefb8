/*
 * Drives `registerAppWorker` against a fake worker and container, and reads the outcome from the
 * shared `appUpdate` flags and the messages the worker was sent. The fakes extend EventTarget, so
 * a test plays the browser's part: it sets a state, then fires `statechange`, `updatefound` or
 * `controllerchange`. `appUpdate` outlives a test, so registrations are collected in `running` and
 * stopped afterwards. A separate table checks which markup `holdsForm` counts as a form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { registerAppWorker } from './worker'
import { appUpdate, holdsForm, takeUpdate } from '../updates'

/** A worker in a state, that records what the page tells it and lets the test move it on. */
class FakeWorker extends EventTarget {
  messages: unknown[] = []
  constructor(public state: ServiceWorkerState) { super() }
  postMessage(m: unknown) { this.messages.push(m) }
  /**
   * The state changes before the event fires, so a listener that reads `state` sees the new value.
   */
  to(state: ServiceWorkerState) { this.state = state; this.dispatchEvent(new Event('statechange')) }
}

function fakeContainer(o: { controlled: boolean; waiting?: FakeWorker; installing?: FakeWorker }) {
  const reg = Object.assign(new EventTarget(), { waiting: o.waiting ?? null, installing: o.installing ?? null, update: vi.fn(async () => {}) })
  const container = Object.assign(new EventTarget(), {
    controller: o.controlled ? {} : null,
    register: vi.fn(async () => reg),
  })
  return { reg, container: container as unknown as ServiceWorkerContainer }
}

let running: Array<{ stop(): void } | null> = []
afterEach(() => {
  for (const w of running) w?.stop()
  running = []
  appUpdate.ready = false
  appUpdate.applying = false
  vi.unstubAllGlobals()
})

describe('the app worker', () => {
  it.each([
    ['waiting from an earlier visit', true, (w: FakeWorker) => ({ waiting: w }), 'installed', null],
    ['installing when the app registers', true, (w: FakeWorker) => ({ installing: w }), 'installing', 'installed'],
    ['found by a later check', true, () => ({}), 'installing', 'installed'],
    ['the first one, with nothing to replace', false, (w: FakeWorker) => ({ installing: w }), 'installing', 'installed'],
  ] as const)('a newer worker %s is offered only once it waits and a worker controls the page', async (_case, controlled, where, start, next) => {
    const sw = new FakeWorker(start)
    const { reg, container } = fakeContainer({ controlled, ...where(sw) })
    running.push(await registerAppWorker('./sw.js', container))
    // Only the "later check" row names no worker up front. Its worker is attached after
    // registration, and before `updatefound`, so a listener finds it in `installing`.
    if (!('waiting' in where(sw)) && !('installing' in where(sw))) {
      reg.installing = sw as never
      reg.dispatchEvent(new Event('updatefound'))
    }
    // A worker already waiting has no next state: the offer must be there without any event.
    if (next) {
      expect(appUpdate.ready).toBe(false)
      if (next === 'installed') reg.waiting = sw as never
      sw.to(next)
    }
    // The uncontrolled row ends installed too, yet must stay false, as a first install replaces
    // nothing.
    expect(appUpdate.ready).toBe(controlled)
  })

  it('takes the update only on the tap, and reloads once the new worker controls the page', async () => {
    const reload = vi.fn()
    vi.stubGlobal('location', { ...location, reload })
    const sw = new FakeWorker('installed')
    const { container } = fakeContainer({ controlled: true, waiting: sw })
    running.push(await registerAppWorker('./sw.js', container))
    expect(sw.messages).toEqual([])
    // The second tap must not send a second message, and the reload waits for `controllerchange`.
    takeUpdate()
    takeUpdate()
    expect(sw.messages).toEqual([{ type: 'SKIP_WAITING' }])
    expect(reload).not.toHaveBeenCalled()
    container.dispatchEvent(new Event('controllerchange'))
    expect(reload).toHaveBeenCalledTimes(1)
  })
})

describe('a screen that holds a form', () => {
  it.each([
    ['<textarea></textarea>', true],
    ['<input type="text">', true],
    ['<input>', true],
    ['<input type="tel">', true],
    ['<div contenteditable="true"></div>', true],
    ['<input type="checkbox"><input type="radio"><input type="file"><input type="hidden">', false],
    ['<input type="text" readonly>', false],
    ['<p>text</p><button>提交</button>', false],
  ])('%s → %s', (html, expected) => {
    const root = document.createElement('section')
    root.innerHTML = html
    expect(holdsForm(root)).toBe(expected)
  })
})
