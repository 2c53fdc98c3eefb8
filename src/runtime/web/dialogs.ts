// The web Dialogs capability. Vant's toast, dialog and action sheet (with their styles) are a
// chunk of their own, fetched on the first dialog or once the first screen is up (`warmDialogs`),
// so they are not on the first screen's critical path. Calls made before the chunk has arrived
// run in the order they were made as soon as it is there.
import type { Dialogs } from '../types'

type Loaded = typeof import('./dialogs-vant')
let loading: Promise<Dialogs> | null = null
let ready: Dialogs | null = null

function load(): Promise<Dialogs> {
  loading ??= import('./dialogs-vant').then((m: Loaded) => (ready = m.createVantDialogs()))
  return loading
}

/** Fetches the dialog chunk ahead of its first use. */
export function warmDialogs(): void {
  void load().catch(() => { loading = null })
}

export function createWebDialogs(): Dialogs {
  // a call runs at once when the chunk is there, otherwise after the calls queued before it
  let queue: Promise<unknown> = Promise.resolve()
  const run = <R>(fn: (d: Dialogs) => R | Promise<R>): Promise<R> => {
    if (ready) return Promise.resolve(fn(ready))
    const next = queue.then(() => load()).then(fn)
    queue = next.catch(() => undefined)
    return next
  }
  return {
    toast(o) { void run((d) => d.toast(o)).catch(() => {}) },
    hideToast() { void run((d) => d.hideToast()).catch(() => {}) },
    showLoading(title) { void run((d) => d.showLoading(title)).catch(() => {}) },
    hideLoading() { void run((d) => d.hideLoading()).catch(() => {}) },
    alert: (o) => run((d) => d.alert(o)).catch(() => undefined),
    confirm: (o) => run((d) => d.confirm(o)).catch(() => false),
    actionSheet: (items, cancelText) => run((d) => d.actionSheet(items, cancelText)).catch(() => -1),
  }
}
