// Sends a form once and closes it after the service saved it. Two taps send once (the submit
// guard). After a save the reply's message is toasted, the screen goes back a second later (only
// while it is still the visible one, see useDelayedClose) and the guard is given back at the same
// moment, in case the form is still open then. A refusal toasts the service's message, or goes to
// the screen's own handler, and the form takes taps again at once. Timers end with the screen.
//
//   const form = useFormSend()
//   function submit() {
//     form.send('base_mito_save', fields, { saved: () => emit('update', { is_refresh: 1 }) })
//   }
//   <button :class="{ 'is-pending': form.guard.state.value !== 'idle' }" @click="submit">提交</button>
import { getCurrentInstance, onUnmounted } from 'vue'
import * as ty from '../common/ty'
import type { ApiKey } from '../common/api'
import type { Fields } from '../shared/sign'
import { useSubmitGuard, type SubmitGuard } from './useSubmitGuard'
import { useDelayedClose } from './useDelayedClose'

/** how long the saved form stays, so the user can read the toast */
export const SAVED_CLOSE_MS = 1000

export interface FormSendOptions {
  /** runs after the saved toast, before the close is scheduled (telling open screens) */
  saved?: ty.SuccessHandler
  /** the screen's own refusal handler; by default the service's message is toasted */
  fail?: ty.FailHandler
  /** the form's draft (useDraft), ended once the service saved the form; a refusal keeps it */
  draft?: { end(): void }
}

export interface FormSend {
  readonly guard: SubmitGuard
  /** sends unless a send is pending or done; false when the tap was ignored */
  send(key: ApiKey, fields: Fields, options?: FormSendOptions): boolean
}

const toastMessage: ty.FailHandler = (res) => {
  if (res?.message) ty.toast(res.message)
}

export function useFormSend(): FormSend {
  const guard = useSubmitGuard()
  const close = useDelayedClose()
  let releaseTimer: ReturnType<typeof setTimeout> | null = null
  const stopRelease = () => {
    if (releaseTimer !== null) clearTimeout(releaseTimer)
    releaseTimer = null
  }
  if (getCurrentInstance()) onUnmounted(stopRelease)

  return {
    guard,
    send(key, fields, options = {}) {
      if (!guard.begin()) return false
      void ty.ajax(key, fields, (res) => {
        ty.toast(res.message)
        options.draft?.end()
        options.saved?.(res)
        close.after(SAVED_CLOSE_MS)
        stopRelease()
        releaseTimer = setTimeout(() => { releaseTimer = null; guard.reset() }, SAVED_CLOSE_MS)
      }, options.fail ?? toastMessage, guard.complete)
      return true
    },
  }
}
