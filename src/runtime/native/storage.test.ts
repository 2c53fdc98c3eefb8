/*
 * Checks the shells' storage against an in-memory preferences plugin and an in-memory web view
 * storage. Creating a store is awaited and loads everything; after that reads are immediate, while
 * writes reach the plugin later. The tests therefore ask the store directly but poll `data` with
 * `waitFor`. Seeding `MOVED_KEY` marks the move from the web view as done; tests that leave it out
 * exercise the move.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeStorage, MOVED_KEY, type PreferencesLike } from './storage'

/** The preferences plugin's interface over a map; `failSets` makes writes fail as a full disk would. */
function fakePreferences(initial: Record<string, string> = {}, o: { failSets?: boolean } = {}) {
  const data = new Map(Object.entries(initial))
  const prefs: PreferencesLike = {
    get: vi.fn(async ({ key }) => ({ value: data.has(key) ? data.get(key)! : null })),
    set: vi.fn(async ({ key, value }) => { if (o.failSets) throw new Error('disk full'); data.set(key, value) }),
    remove: vi.fn(async ({ key }) => { data.delete(key) }),
    keys: vi.fn(async () => ({ keys: [...data.keys()] })),
  }
  // `data` shows what really reached the plugin, as opposed to what the store holds in memory.
  return { prefs, data }
}

function webStorage(entries: Record<string, string>): Storage {
  const s = new Map(Object.entries(entries))
  return {
    get length() { return s.size },
    // Positions shift when an entry is removed, as in a browser, so code that deletes while
    // counting upwards would skip entries.
    key: (i) => [...s.keys()][i] ?? null,
    getItem: (k) => s.get(k) ?? null,
    setItem: (k, v) => { s.set(k, String(v)) },
    removeItem: (k) => { s.delete(k) },
    clear: () => s.clear(),
  }
}

describe('storage in the shells', () => {
  it('loads what the preferences hold, values as the app wrote them, and drops damaged entries', async () => {
    const { prefs } = fakePreferences({ [MOVED_KEY]: '1', token: '"abc"', user: '{"id":3,"nickname":"小明"}', OldKeys: '["基地","研学"]', n: '5', broken: '{not json' })
    const store = await createNativeStorage(prefs)
    expect(store.get('token')).toBe('abc')
    expect(store.get('user')).toEqual({ id: 3, nickname: '小明' })
    expect(store.get('OldKeys')).toEqual(['基地', '研学'])
    expect(store.get('n')).toBe(5)
    // Neither the damaged entry nor the marker of the move is listed among the app's keys.
    expect(store.keys().sort()).toEqual(['OldKeys', 'n', 'token', 'user'])
  })

  it('writes through in order, and a key removed right after it was set stays removed', async () => {
    const { prefs, data } = fakePreferences({ [MOVED_KEY]: '1' })
    const store = await createNativeStorage(prefs)
    store.set('token', 't1')
    store.set('user', { id: 1 })
    store.remove('token')
    // `undefined` has no JSON form, so it is written as `null`.
    store.set('expire', undefined)
    await vi.waitFor(() => expect(data.get('user')).toBe('{"id":1}'))
    await vi.waitFor(() => expect(data.get('expire')).toBe('null'))
    // Checked only once `expire`, the last write, has arrived; by then the token's set and removal
    // have both had their turn.
    expect(data.has('token')).toBe(false)
    store.clear()
    expect(store.keys()).toEqual([])
    // Clearing spares the marker; without it the next start would move the web view's entries
    // again.
    await vi.waitFor(() => expect([...data.keys()]).toEqual([MOVED_KEY]))
  })

  it('moves the web view\'s storage over once, keeping what the preferences already hold', async () => {
    // One entry to move, one the preferences already hold, one damaged, and one without the app's
    // prefix.
    const web = webStorage({ 'brisvo:token': '"web-token"', 'brisvo:OldKeys': '["a"]', 'brisvo:bad': '{', 'other:x': '1' })
    const { prefs, data } = fakePreferences({ OldKeys: '["kept"]' })
    const store = await createNativeStorage(prefs, { webStorage: web })
    expect(store.get('token')).toBe('web-token')
    expect(store.get('OldKeys')).toEqual(['kept'])
    expect(store.get('bad')).toBeUndefined()
    expect(data.get(MOVED_KEY)).toBe('1')
    // the app's entries are gone from the web view; what is not the app's stays
    expect(web.getItem('brisvo:token')).toBeNull()
    expect(web.getItem('other:x')).toBe('1')

    // a later start does not move again, even when the web view holds something again
    web.setItem('brisvo:token', '"stale"')
    // Removed from the preferences first, so a token in the second store could only come from a
    // second move.
    store.remove('token')
    await vi.waitFor(() => expect(data.has('token')).toBe(false))
    const again = await createNativeStorage(prefs, { webStorage: web })
    expect(again.get('token')).toBeUndefined()
  })

  it('keeps values in memory when the system refuses to write them, and says so', async () => {
    // The marker is seeded, so no move is tried and the failure comes from the `set` below alone.
    const { prefs } = fakePreferences({ [MOVED_KEY]: '1' }, { failSets: true })
    const onError = vi.fn()
    const store = await createNativeStorage(prefs, { onError })
    store.set('token', 'abc')
    expect(store.get('token')).toBe('abc')
    await vi.waitFor(() => expect(onError).toHaveBeenCalled())
  })

  it('starts with the web view\'s values when the move fails, and tries it again at the next start', async () => {
    const web = webStorage({ 'brisvo:token': '"t"' })
    // No marker here, so creating the store tries the move and its first write already fails.
    const { prefs, data } = fakePreferences({}, { failSets: true })
    const onError = vi.fn()
    const store = await createNativeStorage(prefs, { webStorage: web, onError })
    expect(onError).toHaveBeenCalled()
    expect(store.get('token')).toBe('t')
    expect(data.has(MOVED_KEY)).toBe(false)
    // With the marker unset and the old entry still in place, the next start has all it needs to
    // try again.
    expect(web.getItem('brisvo:token')).toBe('"t"')
  })
})
