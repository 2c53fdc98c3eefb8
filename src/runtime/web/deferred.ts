// Position, the photo picker and provider sign-in as modules of their own, fetched once the first
// screen is up (`warmDeferred`) or on first use, so they stay out of the app's first download.
// The picker and the sign-in popup must open within the user's tap: once their module is there
// they are called straight away, with nothing awaited first.
import type { Auth, Geo, Media, SystemInfo } from '../types'

function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | null = null
  return () => (p ??= load().catch((e) => { p = null; throw e }))
}

let media: Media | null = null
const loadMedia = lazy<Media>(() => import('./media').then((m) => (media = m.createWebMedia())))
let auth: Auth | null = null
const loadAuth = lazy<Auth>(() => import('./auth').then((m) => (auth = m.createWebAuth())))
const loadGeo = lazy<Geo>(() => import('./geo').then((m) => m.createWebGeo()))

/** Fetches the picker and the sign-in module ahead of the first tap that needs them. */
export function warmDeferred(): void {
  void loadMedia().catch(() => {})
  void loadAuth().catch(() => {})
}

export function deferredMedia(): Media {
  return { pickImages: (o) => (media ? media.pickImages(o) : loadMedia().then((m) => m.pickImages(o))) }
}

export function deferredAuth(system: SystemInfo): Auth {
  return {
    signIn: (provider) => (auth ? auth.signIn(provider) : loadAuth().then((a) => a.signIn(provider))),
    // the sign-in module's own rule, until it has arrived: Apple only on iOS
    available: () => (auth ? auth.available() : system.platform() === 'ios' ? ['weixin', 'qq', 'apple'] : ['weixin', 'qq']),
  }
}

export function deferredGeo(): Geo {
  return { locate: async () => { try { return await (await loadGeo()).locate() } catch { return null } } }
}
