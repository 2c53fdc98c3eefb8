// The Session flag store: whether a sign-in succeeded in this run of the app. Kept in memory
// only, false at launch; the request channel never touches it.
import { defineStore } from 'pinia'

export const useSessionStore = defineStore('session', {
  state: () => ({ hasLogin: false }),
  actions: {
    storeLogin() { this.hasLogin = true },
    storeLogout() { this.hasLogin = false },
  },
})
