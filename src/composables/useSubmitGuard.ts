// Keeps a form from sending twice. The guard is taken when the request goes out and given back
// in the request's completion handler whenever the outcome was not a success — including the
// forced sign-out (code 10000), which calls neither the success nor the failure handler, so the
// form still works once the user has signed back in. After a success it stays taken: the form is
// about to close.
//
//   const guard = useSubmitGuard()
//   function submit() {
//     if (!guard.begin()) return
//     ty.ajax('base_mito_save', fields, (res) => { ty.toast(res.message); close.after(1000) }, '', guard.complete)
//   }
//   <van-button :loading="guard.pending.value" @click="submit">发布</van-button>
import { computed, ref } from 'vue'

export type SubmitState = 'idle' | 'pending' | 'done'

export interface SubmitGuard {
  readonly state: Readonly<{ value: SubmitState }>
  readonly pending: Readonly<{ value: boolean }>
  /** takes the guard; false (and nothing changes) while a request is pending or after success */
  begin(): boolean
  /** completion handler: `done` after a success, else back to `idle` */
  complete(result?: { outcome?: string } | null): void
  /** gives the guard back without a request (a check of the screen's own refused the submit) */
  release(): void
  /** marks the form as saved when the request went some other way than the request channel */
  succeed(): void
  /** back to idle from any state (a form that stays open after saving) */
  reset(): void
}

export function useSubmitGuard(): SubmitGuard {
  const state = ref<SubmitState>('idle')
  return {
    state,
    pending: computed(() => state.value === 'pending'),
    begin() {
      if (state.value !== 'idle') return false
      state.value = 'pending'
      return true
    },
    complete(result) {
      if (state.value !== 'pending') return
      state.value = result?.outcome === 'success' ? 'done' : 'idle'
    },
    release() {
      if (state.value === 'pending') state.value = 'idle'
    },
    succeed() {
      state.value = 'done'
    },
    reset() {
      state.value = 'idle'
    },
  }
}
