/*
 * Follows the sign-in flag through login and logout, on Pinia instances the test installs itself.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSessionStore } from './session'

describe('Session flag store', () => {
  it('starts signed out and follows storeLogin / storeLogout', () => {
    // Must come before useSessionStore, which makes its own Pinia when none is active.
    setActivePinia(createPinia())
    const s = useSessionStore()
    expect(s.hasLogin).toBe(false)
    s.storeLogin()
    expect(s.hasLogin).toBe(true)
    s.storeLogout()
    expect(s.hasLogin).toBe(false)
    // a fresh run of the app starts signed out again
    setActivePinia(createPinia())
    expect(useSessionStore().hasLogin).toBe(false)
  })
})
