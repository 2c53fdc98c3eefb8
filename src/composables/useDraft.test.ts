/*
 * Follows drafts through a whole round: a form is opened and changed, the store is read back, and
 * the form is opened again, as the same or another account. `open` starts a draft on a fresh form
 * and `stored` reads the record straight from the runtime's drafts under the key the composable
 * builds. Writes run in the background, so the tests must wait through `stored` or `vi.waitFor`
 * before judging what is kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { createStore, keys } from 'idb-keyval'
import { nextTick, reactive } from 'vue'
import { install, runtime } from '../runtime'
import { createMemoryStorage } from '../runtime/web/storage'
import { createWebDrafts } from '../runtime/web/drafts'
import * as ty from '../common/ty'
import { removeAccountDrafts, RESTORED_TEXT, useDraft } from './useDraft'
import type { PhotoItem } from '../components/tyImageUpload/upload'

// Every test runs against a real IndexedDB (fake-indexeddb) through the app's own store, so what
// is read back went through structured cloning like in a browser.
let toasts: string[]
const realIndexedDB = globalThis.indexedDB

beforeEach(() => {
  // A new factory per test starts with an empty database, so no draft of an earlier test can be
  // restored. It is in place before the drafts store is created.
  globalThis.indexedDB = new IDBFactory()
  toasts = []
  install({
    storage: createMemoryStorage(),
    drafts: createWebDrafts(),
    dialogs: { ...runtime.dialogs, toast: (t) => { toasts.push(t.title) } },
  })
  signIn(5)
})
afterEach(() => {
  globalThis.indexedDB = realIndexedDB
})

/**
 * Open forms are not told of the switch: a draft compares its own account with the signed-in one
 * at each save.
 */
function signIn(id: number) {
  ty.doLogout()
  ty.doLogin({ id, token: `token-${id}` })
}

const emptyForm = () => reactive({ title: '', description: '', score: [3, 3], ignored: 'x' })
type Form = ReturnType<typeof emptyForm>
/**
 * The order matters: `fields` is stored as a JSON array in this order, so index 0 is the title in
 * the checks below. `ignored` is left out to show that unlisted state is neither saved nor
 * restored.
 */
const FIELDS = ['title', 'description', 'score'] as const

/** a form that keeps its draft, as a screen does once its defaults are set */
async function open(record: unknown[] = [7, 21], form: Form = emptyForm(), name = 'reflection') {
  const draft = useDraft(name, form, FIELDS)
  const restored = await draft.start(...record)
  return { form, draft, restored }
}

/** waits until the store holds (or no longer holds) the draft of `record` */
async function stored(record: unknown[] = [7, 21], account = 5, name = 'reflection') {
  // The draft's watcher runs a tick after a change; without this wait the read could come before
  // the save has even begun.
  await nextTick()
  // Must match the key made in `start`: account 5 with record [7, 21] gives `5/reflection/7/21`.
  const key = [account, name, ...record].join('/')
  let last: unknown
  await vi.waitFor(async () => {
    // Two equal reads in a row count as settled; a difference throws, and `vi.waitFor` tries
    // again. A missing draft gives undefined twice, so it passes as well and is returned as
    // undefined.
    const a = await runtime.drafts.get(key)
    const b = await runtime.drafts.get(key)
    if (JSON.stringify(a) !== JSON.stringify(b)) throw new Error('still writing')
    last = a
  })
  return last as { fields: string; photos: { key: string; url: string; path: string }[] } | undefined
}

const bytesOf = async (b: Blob) => [...new Uint8Array(await b.arrayBuffer())]

describe('a form draft', () => {
  it('is written as the user types and comes back with a toast on reopening, for the same account and record only', async () => {
    const first = await open()
    expect(first.restored).toBe(false)
    first.form.title = '冬天种萝卜'
    first.form.score = [2, 3]
    first.form.ignored = 'not kept'
    await vi.waitFor(async () => expect((await stored())?.fields).toContain('冬天种萝卜'))

    const cases: { name: string; account: number; record: unknown[]; form?: string; restored: boolean }[] = [
      { name: 'same account, activity and child', account: 5, record: [7, 21], restored: true },
      { name: 'another child', account: 5, record: [7, 22], restored: false },
      { name: 'another activity', account: 5, record: [8, 21], restored: false },
      { name: 'another kind of form for the same record', account: 5, record: [7, 21], form: 'footprint', restored: false },
      { name: 'another account', account: 6, record: [7, 21], restored: false },
    ]
    for (const c of cases) {
      signIn(c.account)
      toasts = []
      const again = await open(c.record, emptyForm(), c.form)
      expect(again.restored, c.name).toBe(c.restored)
      expect(again.form.title, c.name).toBe(c.restored ? '冬天种萝卜' : '')
      expect(again.form.score, c.name).toEqual(c.restored ? [2, 3] : [3, 3])
      expect(again.form.ignored, c.name).toBe('x')
      expect(toasts, c.name).toEqual(c.restored ? [RESTORED_TEXT] : [])
      again.draft.end()
    }
  })

  it('leaves nothing when the form is left untouched or put back as it was, and ends on a send', async () => {
    const { form, draft } = await open()
    await nextTick()
    expect(await stored()).toBeUndefined()
    form.description = '写了一半'
    expect(await stored()).toBeDefined()
    // The fields now equal the snapshot taken at `start` and there are no photos, so the write
    // removes the record instead of storing an empty draft.
    form.description = ''
    expect(await stored()).toBeUndefined()

    form.title = '发出去了'
    expect(await stored()).toBeDefined()
    draft.end()
    expect(await stored()).toBeUndefined()
    form.title = '送出后的改动不再保存'
    expect(await stored()).toBeUndefined()
    expect((await open()).restored).toBe(false)
  })

  it('keeps uploaded and still unsent photos as bytes, and drops the bytes of a photo taken out', async () => {
    const { form, draft } = await open()
    const uploaded: PhotoItem = { blob: new Blob([Uint8Array.of(1, 2, 3)], { type: 'image/jpeg' }), url: 'http://x/u/1.jpg', path: 'u/1.jpg' }
    // Without `url` and `path` the photo is stored with two empty strings and comes back as a bare
    // blob, so both read as undefined after the restore.
    const unsent: PhotoItem = { blob: new Blob([Uint8Array.of(9, 8)], { type: 'image/png' }) }
    const removed: PhotoItem = { blob: new Blob([Uint8Array.of(7)], { type: 'image/png' }), url: 'http://x/u/2.jpg', path: 'u/2.jpg' }
    draft.keepPhotos([uploaded, removed, unsent])
    await vi.waitFor(async () => expect((await stored())?.photos).toHaveLength(3))
    // Photo keys hang on the blob object. Passing the same two blobs again finds their bytes
    // already stored, and only the bytes of the missing one are deleted.
    draft.keepPhotos([uploaded, unsent])
    const saved = await stored()
    expect(saved?.photos.map((p) => [p.url, p.path])).toEqual([['http://x/u/1.jpg', 'u/1.jpg'], ['', '']])
    expect(form.title).toBe('')

    const again = await open()
    expect(again.restored).toBe(true)
    const back = again.draft.photos.value
    expect(back.map((p) => [p.url, p.path, p.blob.type])).toEqual([['http://x/u/1.jpg', 'u/1.jpg', 'image/jpeg'], [undefined, undefined, 'image/png']])
    expect([await bytesOf(back[0].blob), await bytesOf(back[1].blob)]).toEqual([[1, 2, 3], [9, 8]])

    // the bytes live beside the draft: only the two photos still held are there, and ending the
    // draft takes them too
    const photoKeys = () => keys(createStore('brisvo-drafts', 'drafts'))
    // Byte entries are named draft key, `|`, photo key. The parts of a draft key are URI-encoded
    // and cannot contain a bare `|`, so the filter leaves out the draft record itself.
    expect((await photoKeys()).filter((k) => String(k).includes('|'))).toHaveLength(2)
    again.draft.end()
    await vi.waitFor(async () => expect(await photoKeys()).toEqual([]))
  })

  it('is removed with its account on sign-out, and a form still open then keeps nothing more', async () => {
    const mine = await open([7, 21])
    mine.form.title = '我的'
    expect(await stored([7, 21])).toBeDefined()
    const other = await open([9, 21], emptyForm(), 'footprint')
    other.form.title = '另一份'
    expect(await stored([9, 21], 5, 'footprint')).toBeDefined()
    signIn(6)
    const theirs = await open([7, 21])
    theirs.form.title = '别人的'
    expect(await stored([7, 21], 6)).toBeDefined()

    signIn(5)
    // Removal goes by the prefix `5/`, which takes both forms of this account and leaves
    // `6/reflection/7/21` alone.
    await removeAccountDrafts(5)
    ty.doLogout()
    // This form's draft was never ended and its watcher still fires. The save is refused because
    // the signed-in account is no longer the one the draft began with.
    mine.form.title = '退出后又改了'
    expect(await stored([7, 21])).toBeUndefined()
    expect(await stored([9, 21], 5, 'footprint')).toBeUndefined()
    expect(JSON.parse((await stored([7, 21], 6))!.fields)[0]).toBe('别人的')
  })

  it('left without sending, keeps what was typed even when the form clears itself at once; started again, it begins anew', async () => {
    const { form, draft } = await open([3])
    form.title = '评语写了一半'
    // `leave` takes its snapshot before it returns, so clearing the form on the next lines is not
    // seen: the stored score is [3, 3], not [1, 1].
    draft.leave()
    form.title = ''
    form.score = [1, 1]
    expect(JSON.parse((await stored([3]))!.fields)).toEqual(['评语写了一半', '', [3, 3]])

    // Starting the same record again is a no-op only while it is being kept. After `leave` the
    // saved draft is read anew and overwrites the cleared fields.
    expect(await draft.start(3)).toBe(true)
    expect(form.title).toBe('评语写了一半')
    draft.end()
    form.title = ''
    expect(await draft.start(3)).toBe(false)
    form.title = '第二条'
    expect(JSON.parse((await stored([3]))!.fields)[0]).toBe('第二条')
  })

  it('keeps nothing without a signed-in account', async () => {
    ty.doLogout()
    const { form, restored } = await open()
    expect(restored).toBe(false)
    form.title = '访客'
    expect(await stored([7, 21], 0)).toBeUndefined()
    // With no account `start` returns before any session exists. Both spellings of a missing
    // account are looked up, `0/reflection/7/21` and `/reflection/7/21`; the cast only satisfies
    // the number parameter.
    expect(await stored([7, 21], '' as unknown as number)).toBeUndefined()
  })
})
