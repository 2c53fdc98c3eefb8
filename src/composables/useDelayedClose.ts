// Closes a form a moment after it saved, so the user can read the toast first. The close only
// happens while this form is still the visible screen: when the user has meanwhile opened another
// screen or gone back on their own, going back would close a screen they did not mean to leave.
// A pending close is dropped when the screen unloads.
//
//   const close = useDelayedClose()
//   ty.ajax(key, fields, (res) => { ty.toast(res.message); close.after(1000) }, '', guard.complete)
import { getCurrentInstance, onUnmounted } from 'vue'
import * as ty from '../common/ty'
import { onUnload, usePage } from '../runtime/lifecycle'

export interface DelayedClose {
  /** runs `action` (default: back one screen) after `ms`, if this screen is then the top one */
  after(ms: number, action?: () => void): void
  cancel(): void
  /** whether a close is waiting */
  readonly waiting: boolean
}

export function useDelayedClose(): DelayedClose {
  const page = usePage()
  let timer: ReturnType<typeof setTimeout> | null = null
  const cancel = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  if (getCurrentInstance()) {
    onUnload(cancel)
    onUnmounted(cancel)
  }
  return {
    after(ms, action = () => { void ty.navigateBack() }) {
      cancel()
      timer = setTimeout(() => {
        timer = null
        if (page.isTop()) action()
      }, ms)
    },
    cancel,
    get waiting() { return timer !== null },
  }
}
