import type { KeyValueStore } from '../types'

// An in-memory map loaded once from localStorage and written through to it, so reads are
// synchronous and cheap. Values are stored as JSON so numbers, lists and records round-trip.
const PREFIX = 'brisvo:'

export function createWebStorage(backing: Storage | null = safeLocalStorage()): KeyValueStore {
  const map = new Map<string, unknown>()
  if (backing) {
    for (let i = 0; i < backing.length; i++) {
      const k = backing.key(i)
      if (!k || !k.startsWith(PREFIX)) continue
      try {
        map.set(k.slice(PREFIX.length), JSON.parse(backing.getItem(k) ?? 'null'))
      } catch {
        // a damaged entry is dropped rather than breaking start-up
      }
    }
  }
  const write = (fn: () => void) => {
    try { fn() } catch { /* quota or private mode: the in-memory copy still holds */ }
  }
  return {
    get: (key) => map.get(key),
    set(key, value) {
      map.set(key, value)
      if (backing) write(() => backing.setItem(PREFIX + key, JSON.stringify(value)))
    },
    remove(key) {
      map.delete(key)
      if (backing) write(() => backing.removeItem(PREFIX + key))
    },
    clear() {
      if (backing) for (const k of map.keys()) write(() => backing.removeItem(PREFIX + k))
      map.clear()
    },
    keys: () => [...map.keys()],
  }
}

function safeLocalStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

export function createMemoryStorage(): KeyValueStore {
  return createWebStorage(null)
}
