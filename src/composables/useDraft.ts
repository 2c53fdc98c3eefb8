// Keeps what a user typed or picked in a form on the device until it is sent, so a failed send,
// leaving the screen, a reload or a restart of the app loses nothing. A draft belongs to the
// signed-in account and to the record the form is for (the reflection for this activity and
// child, the comment on this footprint, ...). Reopening the form puts it back with the toast
// "已恢复上次未发送的内容". A successful send (`end`) or the user's discard removes it, and so does
// signing out or cancelling the account (`removeAccountDrafts`).
//
//   const draft = useDraft('reflection', state, ['title', 'description', 'content'])
//   onLoad((q) => { state.id = q.id; void draft.start(q.id, currentChildId()) })   // once the form's own defaults are set
//   <draftNotice :draft="draft" />   <tyImageUpload :restore="draft.photos.value" @photos="draft.keepPhotos" ... />
//   form.send(key, fields, { draft })   // useFormSend ends it on success; elsewhere call draft.end()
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
  /** starts keeping the draft of this record, restoring a saved one first; true when restored.
   *  Starting another record leaves the one before; starting the same one again changes nothing. */
  start(...record: unknown[]): Promise<boolean>
  /** the uploader's `photos` listener */
  keepPhotos(list: PhotoItem[]): void
  /** the form was sent: the draft is removed and nothing more is kept (until the next `start`) */
  end(): void
  /** stops keeping (a dialog closed without sending): what was typed stays stored */
  leave(): void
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

/** One stretch of keeping a draft under one key, from `start` until it is ended or left. */
interface Session {
  key: string
  account: string
  baseline: string
  /** `leaving`: the last state asked for is still written, nothing after it */
  status: 'keeping' | 'leaving' | 'ended'
  /** photo keys whose bytes are in the store */
  stored: Set<string>
  /** the state to write next */
  want: { text: string; pics: PhotoItem[] } | null
  writing: boolean
  stopWatch: (() => void) | null
}

export function useDraft<T extends object>(form: string, state: T, fields: readonly (keyof T & string)[]): Draft {
  const restored = ref(false)
  const photos = ref<PhotoItem[]>([])
  let session: Session | null = null
  let current: PhotoItem[] = []
  const photoKeys = new WeakMap<Blob, string>()
  let page: ReturnType<typeof usePage> | null = null
  try { page = usePage() } catch { page = null }

  const snapshot = () => JSON.stringify(fields.map((f) => state[f] ?? null))
  const live = (s: Session) => s.status !== 'ended' && accountNow() === s.account

  async function removeAll(s: Session): Promise<void> {
    s.stored.clear()
    await runtime.drafts.remove([s.key])
    await runtime.drafts.removeWhere([`${s.key}|`])
  }

  async function write(s: Session): Promise<void> {
    while (s.want && live(s)) {
      const { text, pics } = s.want
      s.want = null
      if (text === s.baseline && pics.length === 0) {
        await removeAll(s)
        continue
      }
      for (const p of pics) {
        let k = photoKeys.get(p.blob)
        if (!k) photoKeys.set(p.blob, (k = newPhotoKey()))
        if (s.stored.has(k)) continue
        const bytes = await p.blob.arrayBuffer()
        if (!live(s)) return
        s.stored.add(k)
        await runtime.drafts.set(`${s.key}|${k}`, { type: p.blob.type, bytes } satisfies StoredBytes)
      }
      if (!live(s)) return
      const record: StoredDraft = {
        fields: text,
        photos: pics.map((p) => ({ key: photoKeys.get(p.blob)!, url: p.url ?? '', path: p.path ?? '' })),
        at: Date.now(),
      }
      await runtime.drafts.set(s.key, record)
      const held = new Set(record.photos.map((p) => p.key))
      const dropped = [...s.stored].filter((k) => !held.has(k))
      for (const k of dropped) s.stored.delete(k)
      if (dropped.length) await runtime.drafts.remove(dropped.map((k) => `${s.key}|${k}`))
    }
  }

  /** asks for the form as it is now to be written; one write at a time, the latest state last */
  function save(s: Session) {
    if (s.status !== 'keeping' || accountNow() !== s.account) return
    s.want = { text: snapshot(), pics: current }
    if (s.writing) return
    s.writing = true
    write(s)
      .catch((e) => { ty.log(e, 'keeping the draft failed') })
      .finally(() => {
        s.writing = false
        if (s.status === 'leaving') s.status = 'ended'
      })
  }

  async function restore(s: Session, saved: StoredDraft): Promise<void> {
    let values: unknown
    try { values = JSON.parse(saved.fields) } catch { values = null }
    if (Array.isArray(values)) {
      fields.forEach((f, i) => {
        if (i < (values as unknown[]).length && (values as unknown[])[i] !== null) (state as Record<string, unknown>)[f] = (values as unknown[])[i]
      })
    }
    const items: PhotoItem[] = []
    for (const p of saved.photos) {
      const b = (await runtime.drafts.get(`${s.key}|${p.key}`)) as StoredBytes | undefined
      if (!b || !(b.bytes instanceof ArrayBuffer)) continue
      const blob = new Blob([b.bytes], { type: b.type })
      photoKeys.set(blob, p.key)
      s.stored.add(p.key)
      items.push(p.url && p.path ? { blob, url: p.url, path: p.path } : { blob })
    }
    current = items
    photos.value = items
  }

  /** stops keeping; what was typed up to now stays stored */
  function leave() {
    const s = session
    if (!s || s.status !== 'keeping') return
    s.stopWatch?.()
    save(s)
    s.status = s.writing ? 'leaving' : 'ended'
  }

  function end() {
    const s = session
    if (!s || s.status === 'ended') return
    s.status = 'ended'
    s.stopWatch?.()
    void removeAll(s).catch((e) => { ty.log(e, 'removing the draft failed') })
  }

  // a change made just before the screen closed is written still
  if (getCurrentInstance()) onUnmounted(leave)

  return {
    restored,
    photos,
    async start(...record) {
      const account = accountNow()
      const key = [account, part(form), ...record.map(part)].join('/')
      if (session?.status === 'keeping' && session.key === key) return restored.value
      leave()
      restored.value = false
      photos.value = []
      current = []
      if (!account) { session = null; return false }
      const s: Session = { key, account, baseline: snapshot(), status: 'keeping', stored: new Set(), want: null, writing: false, stopWatch: null }
      session = s
      let saved: unknown
      try { saved = await runtime.drafts.get(key) } catch (e) { ty.log(e, 'reading the draft failed') }
      if (s.status !== 'keeping') return false
      if (isStoredDraft(saved)) {
        try { await restore(s, saved) } catch (e) { ty.log(e, 'restoring the draft failed') }
        if (s.status !== 'keeping') return false
        restored.value = true
        ty.toast(RESTORED_TEXT)
      }
      s.stopWatch = watch(snapshot, () => save(s))
      return restored.value
    },
    keepPhotos(list) {
      current = [...list]
      if (session) save(session)
    },
    end,
    leave,
    async discard() {
      if (!(await ty.confirm(DISCARD_CONFIRM))) return false
      end()
      if (page) void ty.redirectTo(withQuery('/' + page.path.replace(/^\/+/, ''), page.query))
      return true
    },
  }
}
