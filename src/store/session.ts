// The Session flag store: whether a sign-in succeeded in this run of the app. Kept in memory
// only, false at launch; the request channel never touches it.
//
// The store's Pinia is made on first use rather than at start-up: the first screen rarely needs
// it, and Pinia then stays out of the app's first download. An app or test that installs a Pinia
// of its own (app.use, setActivePinia) keeps using that one.
import { createPinia, defineStore, getActivePinia, setActivePinia, type Pinia } from 'pinia'

const useStore = defineStore('session', {
  state: () => ({ hasLogin: false }),
  actions: {
    storeLogin() { this.hasLogin = true },
    storeLogout() { this.hasLogin = false },
  },
})

export function useSessionStore(pinia?: Pinia): ReturnType<typeof useStore> {
  if (!pinia && !getActivePinia()) setActivePinia(createPinia())
  return useStore(pinia)
}
