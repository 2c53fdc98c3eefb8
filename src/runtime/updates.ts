// A newer build of the app, installed by the service worker and waiting: the app offers it and
// takes it only when the user taps the offer (a reload in the middle of a form would lose what
// the user is typing). The worker's side lives in web/worker.ts; this module holds no platform code.
import { reactive } from 'vue'

export const UPDATE_READY_TEXT = '新版本已就绪，点击更新'

export const appUpdate = reactive({
  /** a newer build waits to take over */
  ready: false,
  /** the user took it: the page reloads once the new build controls it */
  applying: false,
})

let take: (() => void) | null = null

/** The worker tells that a newer build waits; `apply` lets it take over and reloads the page. */
export function offerUpdate(apply: () => void): void {
  take = apply
  appUpdate.ready = true
}

/** The user tapped the offer. */
export function takeUpdate(): void {
  if (!appUpdate.ready || appUpdate.applying || !take) return
  appUpdate.applying = true
  take()
}

/** Fields a user types into: while the visible screen holds one, the offer keeps out of the way. */
export function holdsForm(root: ParentNode | null): boolean {
  if (!root) return false
  return !!root.querySelector('textarea, [contenteditable="true"], input:not([type=hidden]):not([type=checkbox]):not([type=radio]):not([type=file]):not([type=button]):not([type=submit]):not([readonly])')
}
