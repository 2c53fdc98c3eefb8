// The one runtime object the app talks to. Web implementations are installed by default;
// tests and the native shell replace capabilities with `install`.
import type { Runtime } from './types'
import { createWebStorage } from './web/storage'
import { createWebHttp } from './web/http'
import { webDefaults } from './web/defaults'
import { deferredAuth, deferredMedia } from './web/deferred'
import { createWebSystem } from './web/system'

export const runtime: Runtime = {
  storage: createWebStorage(),
  http: createWebHttp(),
  ...webDefaults(),
  media: deferredMedia(),
  auth: deferredAuth(createWebSystem()),
}

export function install(parts: Partial<Runtime>): void {
  Object.assign(runtime, parts)
}

export type { Runtime } from './types'
