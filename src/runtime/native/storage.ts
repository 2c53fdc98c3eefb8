// Key-value storage in the shells: the app's own preferences store (`@capacitor/preferences`),
// which the system keeps with the app, where a web view's storage may be cleared under storage
// pressure. Reads stay synchronous: everything is loaded into memory once at start and written
// through. On the first start after an update from the web build, what the web view's storage
// held is moved over once (kept where the preferences already have a value).
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { KeyValueStore } from '../types'

export type PreferencesLike = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>

/** the web build's key prefix in the web view's storage (see ../web/storage.ts) */
const WEB_PREFIX = 'brisvo:'
/** set in the preferences once the web view's storage was moved over */
export const MOVED_KEY = '__brisvo_moved_from_web'

const parse = (text: string | null): { ok: true; value: unknown } | { ok: false } => {
  if (text === null) return { ok: false }
  try { return { ok: true, value: JSON.parse(text) } } catch { return { ok: false } }
}

export interface NativeStorageOptions {
  /** the web view's storage, for the one-time move; null when there is none */
  webStorage?: Storage | null
  /** told about writes the system refused (the in-memory copy still holds) */
  onError?: (e: unknown) => void
}

/** The app's entries in the web view's storage that parse, by key. */
function webEntries(web: Storage): Map<string, { name: string; text: string; value: unknown }> {
  const out = new Map<string, { name: string; text: string; value: unknown }>()
  for (let i = 0; i < web.length; i++) {
    const name = web.key(i)
    if (!name || !name.startsWith(WEB_PREFIX)) continue
    const text = web.getItem(name)
    const v = parse(text)
    out.set(name.slice(WEB_PREFIX.length), { name, text: text ?? '', value: v.ok ? v.value : undefined })
  }
  return out
}

async function moveFromWeb(prefs: PreferencesLike, web: Storage, entries: ReturnType<typeof webEntries>, have: Set<string>): Promise<void> {
  for (const [key, e] of entries) {
    if (have.has(key) || e.value === undefined) continue
    await prefs.set({ key, value: e.text })
    have.add(key)
  }
  await prefs.set({ key: MOVED_KEY, value: '1' })
  for (const e of entries.values()) web.removeItem(e.name)
}

export async function createNativeStorage(prefs: PreferencesLike, o: NativeStorageOptions = {}): Promise<KeyValueStore> {
  const onError = o.onError ?? (() => {})
  const have = new Set((await prefs.keys()).keys)
  const fromWeb = !have.has(MOVED_KEY) && o.webStorage ? webEntries(o.webStorage) : null
  if (fromWeb) {
    try { await moveFromWeb(prefs, o.webStorage!, fromWeb, have) } catch (e) { onError(e) }
  }
  const map = new Map<string, unknown>()
  for (const key of have) {
    if (key === MOVED_KEY) continue
    const v = parse((await prefs.get({ key })).value)
    // a damaged entry is dropped rather than breaking start-up
    if (v.ok) map.set(key, v.value)
  }
  // a move that failed is tried again at the next start; until then the web view's values serve
  for (const [key, e] of fromWeb ?? []) if (!map.has(key) && e.value !== undefined) map.set(key, e.value)
  // writes go out in the order they were made
  let queue: Promise<unknown> = Promise.resolve()
  const write = (fn: () => Promise<unknown>) => { queue = queue.then(fn).catch(onError) }
  return {
    get: (key) => map.get(key),
    set(key, value) {
      map.set(key, value)
      const text = JSON.stringify(value) ?? 'null'
      write(() => prefs.set({ key, value: text }))
    },
    remove(key) {
      map.delete(key)
      write(() => prefs.remove({ key }))
    },
    clear() {
      const keys = [...map.keys()]
      map.clear()
      for (const key of keys) write(() => prefs.remove({ key }))
    },
    keys: () => [...map.keys()],
  }
}
