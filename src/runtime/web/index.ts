// Installs the web implementation of every capability into `runtime` (called once at start-up).
// Dialogs, position, the photo picker and provider sign-in come in modules of their own (see
// dialogs.ts and deferred.ts); `warmCapabilities` fetches them once the first screen is up.
import { install } from '../index'
import type { Runtime } from '../types'
import { createWebDialogs, warmDialogs } from './dialogs'
import { createWebClipboard, createWebShare, createWebSystem } from './system'
import { deferredAuth, deferredGeo, deferredMedia, warmDeferred } from './deferred'
import { createWebDrafts } from './drafts'

/** Fetches the modules the first taps may need: dialogs, the photo picker, provider sign-in. */
export function warmCapabilities(): void {
  warmDialogs()
  warmDeferred()
}

export function installWebRuntime(): void {
  const dialogs = createWebDialogs()
  const system = createWebSystem()
  const clipboard = createWebClipboard()
  const parts: Partial<Runtime> = {
    dialogs,
    system,
    clipboard,
    share: createWebShare(clipboard, (title) => dialogs.toast({ title, duration: 1500, position: 'bottom' })),
    media: deferredMedia(),
    auth: deferredAuth(system),
    geo: deferredGeo(),
    drafts: createWebDrafts(),
  }
  install(parts)
}
