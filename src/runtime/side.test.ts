/*
 * Checks that one side of the runtime is installed and the other left alone, depending on what the
 * bridge in the given scope answers. Both sides are mocks, so the install tests read call counts
 * instead of effects. The scope is passed as an argument, so no test has to change the global
 * object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock calls are moved above the imports, so the mocks their factories return have to exist
 * that early too.
 */
const web = vi.hoisted(() => ({ installWebRuntime: vi.fn() }))
const native = vi.hoisted(() => ({ installNativeRuntime: vi.fn(async () => ({ attach: vi.fn(), hideSplash: vi.fn() })) }))
vi.mock('./web', () => web)
vi.mock('./native', () => native)

import { installRuntime, isNativeShell } from './side'

// Clearing drops the recorded calls but keeps the implementation, so the native mock still
// resolves with its shell parts.
beforeEach(() => { web.installWebRuntime.mockClear(); native.installNativeRuntime.mockClear() })

describe('the side of the runtime', () => {
  // The 'yes' row ends in the catch like the throwing one: calling a string is a TypeError, which
  // becomes false.
  it.each([
    ['the Android or iOS shell', { Capacitor: { isNativePlatform: () => true } }, true],
    ['a browser with the bridge in its web mode', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a browser without the bridge', {}, false],
    ['a page that put something else there', { Capacitor: { isNativePlatform: 'yes' } }, false],
    ['a bridge that throws', { Capacitor: { isNativePlatform: () => { throw new Error('x') } } }, false],
  ])('%s', (_n, scope, yes) => {
    expect(isNativeShell(scope as never)).toBe(yes)
  })

  it('installs the web side in a browser and has no shell parts', async () => {
    expect(await installRuntime({})).toBeNull()
    expect(web.installWebRuntime).toHaveBeenCalledOnce()
    expect(native.installNativeRuntime).not.toHaveBeenCalled()
  })

  it('installs the shells\' side inside a shell, and only that', async () => {
    const shell = await installRuntime({ Capacitor: { isNativePlatform: () => true } })
    expect(native.installNativeRuntime).toHaveBeenCalledOnce()
    expect(web.installWebRuntime).not.toHaveBeenCalled()
    expect(shell).toMatchObject({ attach: expect.any(Function), hideSplash: expect.any(Function) })
  })
})
