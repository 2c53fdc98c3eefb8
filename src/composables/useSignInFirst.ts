// For a screen that only means something to a signed-in user (changing the password, ending the
// account): opened without a session (a link, a restored address), it puts the sign-in screen
// over itself as it loads. Only on load, so backing out of sign-in leaves the user here.
import * as ty from '../common/ty'
import { onLoad } from '../runtime/lifecycle'
import { useSessionStore } from '../store/session'

export function useSignInFirst(): void {
  const session = useSessionStore()
  onLoad(() => {
    if (!session.hasLogin && !ty.checkLogin()) ty.openLogin()
  })
}
