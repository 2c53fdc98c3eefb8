// Installs the web implementation of every capability into `runtime` (called once at start-up).
// Position is fetched when first used (no first screen locates the phone). Media and provider
// sign-in stay in the first download: the file picker and the sign-in popup must open within the
// user's tap, before anything is awaited.
import { install } from '../index'
import type { Geo, Runtime } from '../types'
import { createWebDialogs } from './dialogs'
import { createWebClipboard, createWebShare, createWebSystem } from './system'
import { createWebMedia } from './media'
import { createWebAuth } from './auth'

function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | null = null
  return () => (p ??= load().catch((e) => { p = null; throw e }))
}

const geo = lazy<Geo>(() => import('./geo').then((m) => m.createWebGeo()))

export function installWebRuntime(): void {
  const dialogs = createWebDialogs()
  const clipboard = createWebClipboard()
  const parts: Partial<Runtime> = {
    dialogs,
    system: createWebSystem(),
    clipboard,
    share: createWebShare(clipboard, (title) => dialogs.toast({ title, duration: 1500, position: 'bottom' })),
  }
  parts.media = createWebMedia()
  parts.auth = createWebAuth()
  parts.geo = { locate: async () => { try { return await (await geo()).locate() } catch { return null } } }
  install(parts)
}
