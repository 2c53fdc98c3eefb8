/*
 * Walks two independent series through begin and drop, checking that a newer begin or a drop makes
 * earlier requests stale in its own series only.
 */
import { describe, expect, it } from 'vitest'
import { latestOnly } from './latestOnly'

describe('latestOnly', () => {
  it('keeps only the newest request current, each series on its own', () => {
    const a = latestOnly()
    const b = latestOnly()
    const first = a.begin()
    const other = b.begin()
    expect(first()).toBe(true)
    const second = a.begin()
    expect([first(), second(), other()]).toEqual([false, true, true])
    a.drop()
    expect([second(), other()]).toEqual([false, true])
    expect(a.begin()()).toBe(true)
  })
})
