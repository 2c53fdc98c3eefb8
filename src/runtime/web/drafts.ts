// The draft store: IndexedDB through idb-keyval on the web, a plain map where the browser has no
// IndexedDB (or refuses it, as some private modes do) and in tests. Operations run one after
// another in the order they were asked for, so a removal asked for after a write always wins.
import { createStore, delMany, get, keys, set, type UseStore } from 'idb-keyval'
import type { DraftStore } from '../types'

const matches = (key: string, prefixes: string[]) => prefixes.some((p) => key.startsWith(p))

/** Runs each operation after the one before it has settled; a failed one does not stop the next. */
function inOrder(): <T>(op: () => Promise<T>) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve()
  return (op) => {
    const next = last.then(op, op)
    last = next.catch(() => undefined)
    return next
  }
}

export function createMemoryDrafts(): DraftStore {
  const map = new Map<string, unknown>()
  const run = inOrder()
  return {
    get: (key) => run(async () => map.get(key)),
    set: (key, value) => run(async () => { map.set(key, value) }),
    remove: (keys) => run(async () => { for (const k of keys) map.delete(k) }),
    removeWhere: (prefixes) => run(async () => {
      for (const k of [...map.keys()]) if (matches(k, prefixes)) map.delete(k)
    }),
  }
}

export function createWebDrafts(factory: IDBFactory | undefined = globalThis.indexedDB): DraftStore {
  if (!factory) return createMemoryDrafts()
  let store: UseStore
  try {
    store = createStore('brisvo-drafts', 'drafts')
  } catch {
    return createMemoryDrafts()
  }
  const run = inOrder()
  return {
    get: (key) => run(() => get(key, store)),
    set: (key, value) => run(() => set(key, value, store)),
    remove: (keys) => run(() => delMany(keys, store)),
    removeWhere: (prefixes) => run(async () => {
      const all = await keys<IDBValidKey>(store)
      const gone = all.filter((k): k is string => typeof k === 'string' && matches(k, prefixes))
      if (gone.length) await delMany(gone, store)
    }),
  }
}
