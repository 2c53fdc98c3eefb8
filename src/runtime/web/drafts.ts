// The draft store: IndexedDB through idb-keyval on the web, a plain map where the browser has no
// IndexedDB (or refuses it, as some private modes do) and in tests. Operations run one after
// another in the order they were asked for, so a removal asked for after a write always wins.
// idb-keyval comes with the first operation (a form's draft, a sign-out), not with the app's start.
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

type IdbKeyval = typeof import('idb-keyval')

function idbDrafts({ createStore, delMany, get, keys, set }: IdbKeyval): DraftStore {
  const store = createStore('brisvo-drafts', 'drafts')
  return {
    get: (key) => get(key, store),
    set: (key, value) => set(key, value, store),
    remove: (keys) => delMany(keys, store),
    removeWhere: async (prefixes) => {
      const all = await keys<IDBValidKey>(store)
      const gone = all.filter((k): k is string => typeof k === 'string' && matches(k, prefixes))
      if (gone.length) await delMany(gone, store)
    },
  }
}

export function createWebDrafts(factory: IDBFactory | undefined = globalThis.indexedDB): DraftStore {
  if (!factory) return createMemoryDrafts()
  // the store, opened on first use (a plain map where IndexedDB is refused); a module that could
  // not be fetched is asked for again by the next operation
  let opened: Promise<DraftStore> | null = null
  const open = () => (opened ??= import('idb-keyval').then(
    (idb) => { try { return idbDrafts(idb) } catch { return createMemoryDrafts() } },
    (e: unknown) => { opened = null; throw e },
  ))
  const run = inOrder()
  return {
    get: (key) => run(async () => (await open()).get(key)),
    set: (key, value) => run(async () => (await open()).set(key, value)),
    remove: (keys) => run(async () => (await open()).remove(keys)),
    removeWhere: (prefixes) => run(async () => (await open()).removeWhere(prefixes)),
  }
}
