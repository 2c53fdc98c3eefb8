// Installs the web implementation of every capability into `runtime` (called once at start-up).
// Position, media and provider sign-in live in their own modules; each is picked up here when
// it exists, by its factory `createWeb<Name>`.
import { install } from '../index'
import type { Runtime } from '../types'
import { createWebDialogs } from './dialogs'
import { createWebClipboard, createWebShare, createWebSystem } from './system'

type Factories = { createWebMedia?: () => Runtime['media']; createWebGeo?: () => Runtime['geo']; createWebAuth?: () => Runtime['auth'] }
const optional = import.meta.glob<Factories>(['./media.ts', './geo.ts', './auth.ts'], { eager: true })

export function installWebRuntime(): void {
  const dialogs = createWebDialogs()
  const clipboard = createWebClipboard()
  const parts: Partial<Runtime> = {
    dialogs,
    system: createWebSystem(),
    clipboard,
    share: createWebShare(clipboard, (title) => dialogs.toast({ title, duration: 1500, position: 'bottom' })),
  }
  for (const mod of Object.values(optional)) {
    if (mod.createWebMedia) parts.media = mod.createWebMedia()
    if (mod.createWebGeo) parts.geo = mod.createWebGeo()
    if (mod.createWebAuth) parts.auth = mod.createWebAuth()
  }
  install(parts)
}
