// What the settings and the account-cancellation screens both learn on every show: who is
// signed in (fetched again, and stored again) and whether the service offers cancellation, with
// the cancellation page's heading and text. A reply older than one already applied is dropped,
// so two quick shows never end with the first show's answer.
import { reactive } from 'vue'
import * as ty from '@/common/ty'
import { removeAccountDrafts } from '@/composables/useDraft'
import { emit } from '@/common/events'
import { asRecord, flag, isRecord, num, text } from '@/common/reply'
import { onShow } from '@/runtime/lifecycle'
import { useSessionStore } from '@/store/session'
import { latestOnly } from './latestOnly'

export interface AccountState {
  isLogin: boolean
  user: Record<string, any>
  type: number
  iszxshow: boolean
  title: string
  desc: string
}

export function useAccountState(initialType: number) {
  const session = useSessionStore()
  const state = reactive<AccountState>({ isLogin: false, user: {}, type: initialType, iszxshow: false, title: '', desc: '' })
  const user = latestOnly()
  const page = latestOnly()

  function refresh() {
    if (session.hasLogin || ty.checkLogin()) {
      const current = user.begin()
      void ty.ajax('user_login_getUserInfo', {}, (res) => {
        if (!current()) return
        const d = asRecord(res.data)
        if (num(d.is_login) === 1 && isRecord(d.u)) {
          state.isLogin = true
          state.user = d.u
          state.type = num(d.u.user_type)
          ty.doLogin(d.u)
        } else {
          state.isLogin = false
          ty.openLogin()
        }
      })
    }
    const current = page.begin()
    void ty.ajax('user_cancelpage', {}, (res) => {
      if (!current()) return
      const d = asRecord(res.data)
      state.iszxshow = flag(d.show)
      state.title = text(d.title)
      state.desc = text(d.desc)
    })
  }

  onShow(refresh)

  /** Ends the session on this device and tells the open screens. */
  function signOut() {
    // what this account left unsent goes with it
    void removeAccountDrafts(ty.getItem('user_id'))
    ty.doLogout()
    session.storeLogout()
    state.user = {}
    state.isLogin = false
    emit('logout', { isLogin: false })
  }

  /** The cancellation entry and button: a signed-in parent, when the service offers it. */
  const cancellable = () => state.isLogin && state.type === 1 && state.iszxshow

  return { state, refresh, signOut, cancellable }
}
