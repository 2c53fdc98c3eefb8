// Keeps what a user typed or picked in a form on the device until it is sent, so a failed send,
// leaving the screen, a reload or a restart of the app loses nothing. A draft belongs to the
// signed-in account and to the record the form is for (the reflection for this activity and
// child, the comment on this footprint, ...). Reopening the form puts it back with the toast
// "已恢复上次未发送的内容". A successful send (`end`) or the user's discard removes it, and so does
// signing out or cancelling the account (`removeAccountDrafts`).
//
//   const draft = useDraft('reflection', state, ['title', 'description', 'content'])
//   onLoad((q) => { state.id = q.id; void draft.start(q.id, currentChildId()) })   // after the form's own defaults are set
//   <tyImageUpload :restore="draft.photos.value" @photos="draft.keepPhotos" ... />
//   form.send(key, fields, { saved: () => draft.end() })
//
// Nothing is written until the form differs from what it was when the draft started, so opening a
// form and leaving it untouched leaves no draft; putting everything back removes the draft again.
// Every change is written at once (one write at a time, the latest state last), as the browser may
// end a page in the background without a word. Pictures are kept as their bytes, each once, under
// keys of their own beside the draft.
import { getCurrentInstance, onUnmounted, ref, watch, type Ref } from 'vue'
import * as ty from '../common/ty'
import { runtime } from '../runtime/index'
import { usePage } from '../runtime/lifecycle'
import { withQuery } from '../runtime/paths'
import type { PhotoItem } from '../components/tyImageUpload/upload'

export const RESTORED_TEXT = '已恢复上次未发送的内容'
export const DISCARD_CONFIRM = '确定清空已填写的内容吗？'

interface StoredPhoto { key: string; url: string; path: string }
interface StoredDraft { fields: string; photos: StoredPhoto[]; at: number }
interface StoredBytes { type: string; bytes: ArrayBuffer }

export interface Draft {
  /** true once a saved draft was put back into the form */
  readonly restored: Readonly<Ref<boolean>>
  /** the pictures of the restored draft, for the uploader's `restore` */
  readonly photos: Readonly<Ref<PhotoItem[]>>
  /** starts keeping the draft of this record, restoring a saved one first; true when restored */
  start(...record: unknown[]): Promise<boolean>
  /** the uploader's `photos` listener */
  keepPhotos(list: PhotoItem[]): void
  /** the form was sent: the draft is removed and nothing more is kept */
  end(): void
  /** asks, then removes the draft and opens the form again empty; false when the user declined */
  discard(): Promise<boolean>
}

const part = (v: unknown) => encodeURIComponent(v === null || v === undefined ? '' : String(v))
const accountNow = () => part(ty.getItem('user_id'))

/** Removes every draft of an account (signing out, cancelling the account). */
export function removeAccountDrafts(account: unknown): Promise<void> {
  const a = part(account)
  if (!a) return Promise.resolve()
  return runtime.drafts.removeWhere([`${a}/`]).catch((e) => { ty.log(e, 'removing the drafts failed') })
}

/** The id of the signed-in parent's current child ('' when there is none), for drafts per child. */
export function currentChildId(): string {
  const user = ty.getUserInfo()
  const id = user && typeof user === 'object' ? (user.student as { id?: unknown } | undefined)?.id : undefined
  return id === null || id === undefined ? '' : String(id)
}

function isStoredDraft(v: unknown): v is StoredDraft {
  const d = v as StoredDraft
  return !!d && typeof d === 'object' && typeof d.fields === 'string' && Array.isArray(d.photos)
}

let photoSeq = 0
const newPhotoKey = () => `p${Date.now().toString(36)}${(++photoSeq).toString(36)}${Math.random().toString(36).slice(2, 6)}`

export function useDraft<T extends object>(form: string, state: T, fields: readonly (keyof T & string)[]): Draft {
  const restored = ref(false)
  const photos = ref<PhotoItem[]>([])
  let status: 'idle' | 'keeping' | 'ended' = 'idle'
  let account = ''
  let key = ''
  let baseline = ''
  let current: PhotoItem[] = []
  const photoKeys = new WeakMap<Blob, string>()
  const stored = new Set<string>()
  let writing = false
  let again = false
  let stopWatch: (() => void) | null = null
  let page: ReturnType<typeof usePage> | null = null
  try { page = usePage() } catch { page = null }

  const snapshot = () => JSON.stringify(fields.map((f) => state[f] ?? null))
  const photoKey = (k: string) => `${key}|${k}`
  const keeping = () => status === 'keeping' && accountNow() === account

  async function removeAll(): Promise<void> {
    stored.clear()
    await runtime.drafts.remove([key])
    await runtime.drafts.removeWhere([`${key}|`])
  }

  async function write(): Promise<void> {
    do {
      again = false
      if (!keeping()) return
      const text = snapshot()
      const pics = current
      if (text === baseline && pics.length === 0) {
        await removeAll()
        continue
      }
      for (const p of pics) {
        let k = photoKeys.get(p.blob)
        if (!k) photoKeys.set(p.blob, (k = newPhotoKey()))
        if (stored.has(k)) continue
        const bytes = await p.blob.arrayBuffer()
        if (!keeping()) return
        stored.add(k)
        await runtime.drafts.set(photoKey(k), { type: p.blob.type, bytes } satisfies StoredBytes)
      }
      if (!keeping()) return
      const record: StoredDraft = {
        fields: text,
        photos: pics.map((p) => ({ key: photoKeys.get(p.blob)!, url: p.url ?? '', path: p.path ?? '' })),
        at: Date.now(),
      }
      await runtime.drafts.set(key, record)
      const held = new Set(record.photos.map((p) => p.key))
      const dropped = [...stored].filter((k) => !held.has(k))
      for (const k of dropped) stored.delete(k)
      if (dropped.length) await runtime.drafts.remove(dropped.map(photoKey))
    } while (again)
  }

  function save() {
    if (!keeping()) return
    if (writing) { again = true; return }
    writing = true
    write()
      .catch((e) => { ty.log(e, 'keeping the draft failed') })
      .finally(() => { writing = false; if (again) save() })
  }

  async function restore(saved: StoredDraft): Promise<void> {
    let values: unknown
    try { values = JSON.parse(saved.fields) } catch { values = null }
    if (Array.isArray(values)) {
      fields.forEach((f, i) => {
        if (i < (values as unknown[]).length && (values as unknown[])[i] !== null) (state as Record<string, unknown>)[f] = (values as unknown[])[i]
      })
    }
    const items: PhotoItem[] = []
    for (const p of saved.photos) {
      const b = (await runtime.drafts.get(photoKey(p.key))) as StoredBytes | undefined
      if (!b || !(b.bytes instanceof ArrayBuffer)) continue
      const blob = new Blob([b.bytes], { type: b.type })
      photoKeys.set(blob, p.key)
      stored.add(p.key)
      items.push(p.url && p.path ? { blob, url: p.url, path: p.path } : { blob })
    }
    current = items
    photos.value = items
  }

  function end() {
    if (status === 'ended') return
    const wasKeeping = status === 'keeping'
    status = 'ended'
    stopWatch?.()
    if (wasKeeping) void removeAll().catch((e) => { ty.log(e, 'removing the draft failed') })
  }

  if (getCurrentInstance()) {
    // a change made just before the screen closed is written still
    onUnmounted(() => { stopWatch?.(); if (status === 'keeping') save() })
  }

  return {
    restored,
    photos,
    async start(...record) {
      if (status !== 'idle') return false
      account = accountNow()
      if (!account) return false
      key = [account, part(form), ...record.map(part)].join('/')
      baseline = snapshot()
      status = 'keeping'
      let saved: unknown
      try { saved = await runtime.drafts.get(key) } catch (e) { ty.log(e, 'reading the draft failed') }
      if (status !== 'keeping') return false
      if (isStoredDraft(saved)) {
        try { await restore(saved) } catch (e) { ty.log(e, 'restoring the draft failed') }
        if (status !== 'keeping') return false
        restored.value = true
        ty.toast(RESTORED_TEXT)
      }
      stopWatch = watch(snapshot, save)
      return restored.value
    },
    keepPhotos(list) {
      current = [...list]
      save()
    },
    end,
    async discard() {
      if (!(await ty.confirm(DISCARD_CONFIRM))) return false
      end()
      if (page) void ty.redirectTo(withQuery('/' + page.path.replace(/^\/+/, ''), page.query))
      return true
    },
  }
}
