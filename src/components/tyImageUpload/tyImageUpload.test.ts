/*
 * Drives the upload widget through a small posting screen that records its events, so picker
 * requests, uploads, toasts and emitted lists can be checked against each other. The first group
 * mostly runs against the harness's service and its database, the second holds the upload replies
 * so that a test decides their order and outcome, and the last calls the rule functions directly.
 * Screen props travel through the module variable `hostProps`, which setup reads once, so it must
 * be set before the screen opens. `open` does that; a test that calls `openScreen` itself has to
 * reset it first.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, reactive } from 'vue'
import { openScreen, type Harness } from '../../../test/harness'
import { reply, noReply, scriptedTransport, type SentRequest } from '../../../test/service-transport'
import type { HttpResult, HttpTransport, Media, PickOptions, UploadFile } from '../../runtime/types'
import * as ty from '../../common/ty'
import { install, runtime } from '../../runtime/index'
import { createMemoryStorage } from '../../runtime/web/storage'
import TyImageUpload from './tyImageUpload.vue'
import { normaliseLimit, readUploadReply, uploadFields, uploadLogRecord, type AddEvent, type DeleteEvent, type PhotoItem } from './upload'

/**
 * `atob` yields one character per byte, so the character codes are the raw bytes.
 */
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP4z8DwHwAFAAH/pc9rVAAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))

/** A picker that hands out `n` PNG files per pick (or what the test sets) and records each request. */
function fakeMedia() {
  // Counts on across picks, so paths stay distinct: after a pick of 7, the next file is 8.png.
  // Files of a refused pick use up numbers too.
  let serial = 0
  const asked: PickOptions[] = []
  const media: Media & { asked: PickOptions[]; next: number } = {
    asked,
    next: 3,
    // Ignores `o.count` and returns `next` files, which lets a test hand the widget more than it
    // asked for.
    async pickImages(o) {
      asked.push(o)
      return Array.from({ length: media.next }, () => {
        const n = ++serial
        const blob = new Blob([PNG], { type: 'image/png' })
        return { path: `local://pick/${n}.png`, name: `${n}.png`, type: 'image/png', blob, size: blob.size } satisfies UploadFile
      })
    },
  }
  return media
}

interface HostState { limit: unknown; formData: Record<string, unknown>; serverUrl: string; showUploadProgress: boolean; sourceType: string[]; restore: PhotoItem[] }
/**
 * Props for the next screen to open. They outlast a test, so each opening must set them anew.
 */
let hostProps: Partial<HostState> = {}

/** A posting screen: keeps `pics` from the events and refuses to save while uploads are pending. */
const PostingScreen = defineComponent({
  components: { TyImageUpload },
  setup() {
    // The order matters: `hostProps` is spread over the defaults, and the recorded fields come
    // after it. A key given as undefined still overrides, so `{ limit: undefined }` replaces the 9
    // here instead of leaving it in place.
    const s = reactive({
      limit: 9 as unknown,
      formData: { type: 'mito', id: 1 } as Record<string, unknown>,
      serverUrl: 'publish',
      showUploadProgress: true,
      sourceType: [] as string[],
      restore: [] as PhotoItem[],
      ...hostProps,
      photos: [] as PhotoItem[][],
      pics: [] as string[],
      uploading: 0,
      pendingLog: [] as number[],
      adds: [] as AddEvent[],
      deletes: [] as DeleteEvent[],
      saved: 0,
    })
    // `material` holds the full list after the event, not just the new pictures, so `pics` is
    // replaced rather than appended to.
    const onAdd = (e: AddEvent) => { s.adds.push(e); s.pics = e.material }
    const onDelete = (e: DeleteEvent) => { s.deletes.push(e); s.pics = e.material }
    // The log keeps each reported count, so a test can check the whole countdown and not just
    // where it ends.
    const onPending = (n: number) => { s.uploading = n; s.pendingLog.push(n) }
    const onPhotos = (list: PhotoItem[]) => { s.photos.push(list) }
    // Counts a save only when nothing is pending; otherwise `saved` stays as it was and a toast
    // appears.
    const save = () => { if (s.uploading > 0) { ty.toast('图片上传中'); return } s.saved++ }
    return { s, onAdd, onDelete, onPending, onPhotos, save }
  },
  template: `<div>
    <ty-image-upload :limit="s.limit" :serverUrl="s.serverUrl" :formData="s.formData" :showUploadProgress="s.showUploadProgress"
      :sourceType="s.sourceType" :restore="s.restore" @add="onAdd" @delete="onDelete" @pending="onPending" @photos="onPhotos" />
    <button class="save" @click="save">发布</button>
  </div>`,
})

/**
 * Stores the props first, because setup reads them while `openScreen` mounts the screen. Leaving
 * out `transport` leaves the choice to the harness, and login is on unless a test turns it off.
 */
async function open(props: Partial<HostState> = {}, o: { transport?: HttpTransport; login?: boolean } = {}) {
  hostProps = props
  const media = fakeMedia()
  const h = await openScreen('pages/test/post', {}, { media, login: o.login ?? true, transport: o.transport, extraScreens: { 'pages/test/post': PostingScreen } })
  // the posting screen's own state, also after another screen has covered it
  const state = h.screen().vm.s as InstanceType<typeof PostingScreen>['s']
  return { h, media, s: () => state }
}

/**
 * Looked up afresh on each call, since the tile disappears once the limit is reached.
 */
const addTile = (h: Harness) => h.screen().find('button[aria-label="添加图片"]')
const thumbs = (h: Harness) => h.screen().findAll('.ty-image-upload__thumb img').map((i) => i.attributes('src'))
/**
 * `next` must be set before the click, because the picker reads it when it is called. With held
 * replies the uploads are still pending when this returns.
 */
async function pick(h: Harness, media: ReturnType<typeof fakeMedia>, n: number) {
  media.next = n
  await addTile(h).trigger('click')
  await h.flush()
}
const uploads = (h: Harness) => h.transport.sent.filter((r) => r.kind === 'upload')

describe('tyImageUpload against the service', () => {
  it('uploads three files at once with progress toasts and one add event holding all three', async () => {
    const { h, media, s } = await open()
    await pick(h, media, 3)
    expect(media.asked).toEqual([{ count: 9, sourceType: ['album', 'camera'], compressed: false }])
    expect(h.toasts.filter((t) => t.startsWith('上传进度'))).toEqual(['上传进度：1/3', '上传进度：2/3', '上传进度：3/3'])
    expect(s().adds.length).toBe(1)
    const add = s().adds[0]
    expect(add.currentImages).toEqual(['local://pick/1.png', 'local://pick/2.png', 'local://pick/3.png'])
    const rows = h.service.db.prepare("SELECT path FROM uploads WHERE type = 'mito' ORDER BY id").all() as Array<{ path: string }>
    // Both sides are sorted because concurrent uploads need not be stored in the order their
    // replies are listed. The last three rows are taken, so earlier uploads of this type don't
    // disturb the comparison.
    expect([...add.material].sort()).toEqual(rows.slice(-3).map((r) => r.path).sort())
    expect(add.material_url).toEqual(add.material.map((p) => 'http://brisvo.test/' + p))
    expect(thumbs(h)).toEqual(add.material_url)
    // The whole pick is pending at once, then the count drops by one as each file settles.
    expect(s().pendingLog).toEqual([3, 2, 1, 0])
    // one signed form for the whole pick, the file in `upfile`
    const sent = uploads(h)
    // Serialising the fields and counting distinct results shows that all three requests carry the
    // same form, its signature included.
    expect(new Set(sent.map((r) => JSON.stringify(r.fields))).size).toBe(1)
    // the channel's base fields (the platform is read once per test file, by whichever test runs first)
    const { version, platform } = ty.globalData()
    expect(sent[0].fields).toMatchObject({ type: 'mito', id: '1', version, platform })
    expect(version).toBe('5.0.6')
    expect(sent[0].fields!.sign).toMatch(/^[0-9A-F]{32}$/)
    // The address has a version of its own: v5.0.5 in the path, while the form's `version` field
    // says 5.0.6.
    expect(sent[0].url).toMatch(/\/app\/v5\.0\.5\/publish\.html$/)
  })

  it('limit 9 with 7 held: the picker offers 2, and picking 3 is refused with the limit toast', async () => {
    const { h, media, s } = await open()
    await pick(h, media, 7)
    expect(thumbs(h).length).toBe(7)
    // The picker is offered 9 - 7 = 2 but returns 3. The pick is refused as a whole, not cut down
    // to 2: uploads stay at 7 and there is still one add event.
    await pick(h, media, 3)
    expect(media.asked.map((a) => a.count)).toEqual([9, 2])
    expect(h.toasts).toContain('图片总数限制为9张，当前还可以选2张')
    expect(uploads(h).length).toBe(7)
    expect(s().adds.length).toBe(1)
    // Exactly the remaining 2 are accepted, and at 9 of 9 the add tile goes away.
    await pick(h, media, 2)
    expect(thumbs(h).length).toBe(9)
    expect(addTile(h).exists()).toBe(false)
  })

  it('limit 0: the add tile stays and each pick offers up to 9', async () => {
    // 0 lifts the total limit but not the size of a single pick: 6 + 6 gives 12 photos, and both
    // picks were offered 9.
    const { h, media } = await open({ limit: 0 })
    await pick(h, media, 6)
    await pick(h, media, 6)
    expect(thumbs(h).length).toBe(12)
    expect(addTile(h).exists()).toBe(true)
    expect(media.asked.map((a) => a.count)).toEqual([9, 9])
  })

  // The undefined case reaches the widget too, because the host's spread copies the key even
  // without a value.
  it.each([[undefined], ['abc'], [Number.NaN], [-1]])('a limit of %s counts as 9', async (limit) => {
    const { h, media } = await open({ limit })
    await pick(h, media, 1)
    expect(media.asked[0].count).toBe(9)
  })

  it('deleting the second of three removes the same place from both lists and tells nobody', async () => {
    const { h, media, s } = await open()
    await pick(h, media, 3)
    const before = s().adds[0]
    // Counts requests of every kind, so a delete call to the service would show up as well as an
    // upload.
    const sentBefore = h.transport.sent.length
    await h.screen().findAll('.ty-image-upload__delete')[1].trigger('click')
    await h.flush()
    // `currentImage` is the address of the removed picture, while both lists are what remains:
    // places 0 and 2 of the three.
    expect(s().deletes).toEqual([{
      currentImage: before.material_url[1],
      material_url: [before.material_url[0], before.material_url[2]],
      material: [before.material[0], before.material[2]],
    }])
    expect(s().pics).toEqual([before.material[0], before.material[2]])
    expect(h.transport.sent.length).toBe(sentBefore)
  })

  it('reports every photo with its bytes, and takes a draft\'s back: uploaded ones as they were, unsent ones uploaded again', async () => {
    // The path and address mark this photo as uploaded, so it is taken back without a request. The
    // next one has just its bytes and is sent again, which makes one upload in all.
    const held: PhotoItem = { blob: new Blob([PNG], { type: 'image/png' }), url: 'http://brisvo.test/uploads/kept.png', path: 'uploads/kept.png' }
    const unsent: PhotoItem = { blob: new Blob([PNG], { type: 'image/png' }) }
    const { h, media, s } = await open({ restore: [held, unsent] })
    expect(uploads(h)).toHaveLength(1)
    // Index 1, because the kept photo holds place 0 in the full list.
    const again = s().adds.at(-1)!.material[1]
    expect(s().pics).toEqual(['uploads/kept.png', again])
    expect(thumbs(h)).toEqual(['http://brisvo.test/uploads/kept.png', 'http://brisvo.test/' + again])
    // Reduces each photo to its path, or null before it is uploaded, and whether it still has
    // bytes.
    const shown = (list: PhotoItem[] | undefined) => (list ?? []).map((p) => [p.path ?? null, p.blob instanceof Blob && p.blob.size > 0])
    expect(shown(s().photos.at(-1))).toEqual([['uploads/kept.png', true], [again, true]])
    // a photo on its way is reported too, before it is uploaded
    expect(s().photos.some((l) => shown(l).some(([path]) => path === null))).toBe(true)
    await pick(h, media, 1)
    expect(shown(s().photos.at(-1))).toHaveLength(3)
    await h.screen().findAll('.ty-image-upload__delete')[0].trigger('click')
    await h.flush()
    // With the kept photo gone, the re-sent one moves to the front and the newly picked one is
    // `pics[1]`, read here after the deletion.
    expect(shown(s().photos.at(-1)).map(([path]) => path)).toEqual([again, s().pics[1]])
  })

  it('opens the preview of all images at the tapped one', async () => {
    const { h, media } = await open()
    await pick(h, media, 3)
    await h.screen().findAll('.ty-image-upload__thumb')[1].trigger('click')
    await h.flush()
    // The index shown counts from 1, so tapping the thumb at index 1 gives 2/3. Whitespace is
    // stripped because the markup may put some around the slash.
    expect(document.querySelector('.van-image-preview__index')?.textContent?.replace(/\s/g, '')).toBe('2/3')
  })

  it('sends the head picture without a signature, and the service takes it', async () => {
    const { h, media, s } = await open({ formData: { type: 'avatar' }, limit: 1 })
    await pick(h, media, 1)
    expect(uploads(h)[0].fields!.sign).toBeUndefined()
    expect(s().adds[0].material[0]).toMatch(/^uploads\/avatar\//)
  })

  it('uploads answered with a sign-out end the session and open sign-in once for the whole pick', async () => {
    // This test doesn't go through `open`, so the avatar props of the test before would otherwise
    // still apply.
    hostProps = {}
    const signedOut = scriptedTransport(() => reply({ code: 10000, message: '请先登录', data: {} }))
    // Opens with a stored session, so there is something for the sign-out to clear. The fake
    // picker's default of 3 files gives three replies that each report a sign-out.
    const h = await openScreen('pages/test/post', {}, {
      media: fakeMedia(), transport: signedOut, storage: { token: 'a'.repeat(48), user_id: 1, user: '{"id":1}' },
      extraScreens: { 'pages/test/post': PostingScreen },
    })
    await addTile(h).trigger('click')
    await h.flush()
    expect(uploads(h).length).toBe(3)
    expect([h.storage.get('token'), h.storage.get('user')]).toEqual([undefined, undefined])
    // Three sign-out replies must leave one sign-in page on the stack, not three.
    expect(h.navigator.stackPaths().filter((p) => p.startsWith('pages/loginPage/login/login')).length).toBe(1)
  })

  it('without an upload key it toasts and sends nothing', async () => {
    const { h, media } = await open({ serverUrl: '' })
    await pick(h, media, 2)
    // Compared as a whole list: two files were picked, yet the message appears once and no
    // progress toast joins it.
    expect(h.toasts).toEqual(['上传地址有误'])
    expect(uploads(h)).toEqual([])
  })

  it('passes camera-only sources to the picker', async () => {
    const { h, media } = await open({ sourceType: ['camera'], showUploadProgress: false })
    await pick(h, media, 1)
    expect(media.asked[0].sourceType).toEqual(['camera'])
    expect(h.toasts.filter((t) => t.startsWith('上传进度'))).toEqual([])
  })
})

/** A transport whose upload replies wait until the test releases them. */
function heldUploads() {
  // Requests queue here in the order they are sent, so `held[0]` belongs to the first upload.
  // `ok(n)` builds a success whose path carries n; the caller picks n to match the file it
  // answers.
  const held: Array<{ req: SentRequest; release(r: HttpResult): void }> = []
  const transport = scriptedTransport((req) => new Promise<HttpResult>((resolve) => held.push({ req, release: resolve })))
  const ok = (n: number) => reply({ code: 1000, message: '上传成功', data: { path: `uploads/mito/${n}.png`, url: `https://cdn.example/${n}.png` } })
  return { transport, held, ok }
}

describe('tyImageUpload with replies in any order', () => {
  it('keeps the lists in the order the replies arrive, and posting waits for them', async () => {
    const t = heldUploads()
    const { h, media, s } = await open({}, { transport: t.transport, login: false })
    await pick(h, media, 3)
    expect(s().uploading).toBe(3)
    await h.screen().find('button.save').trigger('click')
    expect(h.toasts).toContain('图片上传中')
    expect(s().saved).toBe(0)

    // Releases the third, first and second reply, flushing after each so that they arrive one by
    // one. `i + 1` ties each answer to its file: `held[2]` gets 3.png.
    for (const i of [2, 0, 1]) { t.held[i].release(t.ok(i + 1)); await h.flush() }
    // `currentImages` keeps the order of the pick (1, 2, 3), while `material` and `material_url`
    // follow the replies (3, 1, 2). The same index in the two can therefore mean different photos.
    expect(s().adds).toEqual([{
      currentImages: ['local://pick/1.png', 'local://pick/2.png', 'local://pick/3.png'],
      material_url: ['https://cdn.example/3.png', 'https://cdn.example/1.png', 'https://cdn.example/2.png'],
      material: ['uploads/mito/3.png', 'uploads/mito/1.png', 'uploads/mito/2.png'],
    }])
    // Progress counts finished uploads, not file numbers: the first toast says 1/3 although the
    // third file finished first.
    expect(h.toasts.filter((x) => x.startsWith('上传进度'))).toEqual(['上传进度：1/3', '上传进度：2/3', '上传进度：3/3'])
    await h.screen().find('button.save').trigger('click')
    expect(s().saved).toBe(1)
  })

  // A refusal shows the service's own message; the other failures show the general one. The status
  // 500 row has a body that reads as a success, so the HTTP status has to be checked as well as
  // the code, and the last row shows that code 1000 without a path and address is a failure too.
  it.each<[string, HttpResult, string]>([
    ['the service refuses', reply({ code: 4000, message: '只能上传 JPG、PNG、WebP 或 GIF 格式的图片', data: {} }), '只能上传 JPG、PNG、WebP 或 GIF 格式的图片'],
    ['status 500', reply({ code: 1000, message: '', data: { path: 'x', url: 'y' } }, 500), '上传失败'],
    ['no reply', noReply('timeout'), '上传失败'],
    ['a reply that is not JSON', { status: 200, body: '<html>Bad Gateway</html>' }, '上传失败'],
    ['a success without a picture', reply({ code: 1000, message: '', data: {} }), '上传失败'],
  ])('one of three failing (%s): toasted, and add follows the pick with what did upload', async (_n, failure, toast) => {
    const t = heldUploads()
    const { h, media, s } = await open({}, { transport: t.transport, login: false })
    await pick(h, media, 3)
    // After this flush one file has succeeded, one has failed and the third is still waiting.
    t.held[0].release(t.ok(1))
    t.held[1].release(failure)
    await h.flush()
    expect(s().adds).toEqual([]) // the pick has not settled yet
    t.held[2].release(t.ok(3))
    await h.flush()
    expect(h.toasts).toContain(toast)
    expect(s().adds).toEqual([{
      currentImages: ['local://pick/1.png', 'local://pick/3.png'],
      material_url: ['https://cdn.example/1.png', 'https://cdn.example/3.png'],
      material: ['uploads/mito/1.png', 'uploads/mito/3.png'],
    }])
    expect(s().pics).toEqual(['uploads/mito/1.png', 'uploads/mito/3.png'])
    // A failed file doesn't advance the count, so progress ends at 2/3, although the pending count
    // still falls to 0.
    expect(h.toasts.filter((x) => x.startsWith('上传进度'))).toEqual(['上传进度：1/3', '上传进度：2/3'])
    expect(s().uploading).toBe(0)
  })

  it('a pick where every file fails changes nothing and emits no add', async () => {
    const t = heldUploads()
    const { h, media, s } = await open({}, { transport: t.transport, login: false })
    await pick(h, media, 2)
    t.held.forEach((x) => x.release(noReply()))
    await h.flush()
    expect([s().adds, thumbs(h), s().uploading]).toEqual([[], [], 0])
    // Each failed file toasts for itself, and with no success there is no progress toast.
    expect(h.toasts).toEqual(['上传失败', '上传失败'])
  })

  it('only the latest pick counts when a picker was left open', async () => {
    const t = heldUploads()
    const media = fakeMedia()
    const resolvers: Array<(files: UploadFile[]) => void> = []
    // Records the request but leaves the pick open until the test calls its resolver, like a
    // picker the user hasn't closed.
    const slow: Media = { pickImages: (o) => { media.asked.push(o); return new Promise((r) => resolvers.push(r)) } }
    hostProps = {}
    const h = await openScreen('pages/test/post', {}, { media: slow, transport: t.transport, extraScreens: { 'pages/test/post': PostingScreen } })
    await addTile(h).trigger('click')
    await addTile(h).trigger('click')
    media.next = 1
    // The second click's picker answers first and gets 1.png; the older one then answers with
    // 2.png and is dropped. The file number thus tells which pick was uploaded.
    resolvers[1](await media.pickImages({ count: 1, sourceType: [], compressed: true }))
    resolvers[0](await media.pickImages({ count: 1, sourceType: [], compressed: true }))
    await h.flush()
    expect(t.held.map((x) => x.req.file!.path)).toEqual(['local://pick/1.png'])
  })

  it('uploads on their way count against the limit', async () => {
    const t = heldUploads()
    const { h, media } = await open({ limit: 4 }, { transport: t.transport, login: false })
    // Three uploads are still held, so the limit of 4 leaves room for 1. The next pick returns 2
    // and is refused, although no photo has finished uploading.
    await pick(h, media, 3)
    await pick(h, media, 2)
    expect(media.asked.map((a) => a.count)).toEqual([4, 1])
    expect(h.toasts).toContain('图片总数限制为4张，当前还可以选1张')
  })
})

describe('upload rules', () => {
  // null and '' need care: Number() turns both into 0, which would mean no limit, yet they must
  // give 9. Numeric text is accepted, and a fraction is cut down, 2.7 to 2.
  it.each([[9, 9], [0, 0], [3, 3], ['4', 4], [2.7, 2], [undefined, 9], [null, 9], ['', 9], ['x', 9], [-2, 9], [Infinity, 9]])('limit %s → %s', (given, limit) => {
    expect(normaliseLimit(given)).toBe(limit)
  })

  // The code may arrive as a number or as text. A refusal without a message yields an empty one,
  // whereas a body that can't be read as an object yields the general failure text.
  it.each<[string, HttpResult, ReturnType<typeof readUploadReply>]>([
    ['success', reply({ code: '1000', data: { path: 'p', url: 'u' } }), { kind: 'ok', path: 'p', url: 'u' }],
    ['sign-out as text', reply({ code: '10000', message: '请先登录' }), { kind: 'signedOut' }],
    ['refusal', reply({ code: 1001, message: '太大了' }), { kind: 'failed', message: '太大了' }],
    ['refusal without message', reply({ code: 1001 }), { kind: 'failed', message: '' }],
    ['JSON that is not an object', { status: 200, body: '[1000]' }, { kind: 'failed', message: '上传失败' }],
    ['empty body', { status: 200, body: '' }, { kind: 'failed', message: '上传失败' }],
  ])('reply: %s', (_n, result, outcome) => {
    expect(readUploadReply(result)).toEqual(outcome)
  })

  it('lays the screen\'s fields over the base fields, empties missing values, and never signs the head picture', () => {
    // An id of 0 is a value and becomes '0', while null becomes an empty string. The screen's
    // `platform` wins over the base field of the same name.
    const f = uploadFields({ type: 'task', id: 0, note: null, platform: 'ios' })
    expect(f).toMatchObject({ type: 'task', id: '0', note: '', platform: 'ios' })
    // The signature covers the merged fields, with `id` and `time` as numbers rather than the
    // strings in the form. `time` is read back from the result because it is set during the call.
    expect(f.sign).toBe(ty.makeSign({ ...ty.globalData(), type: 'task', id: 0, note: '', platform: 'ios', time: Number(f.time) }))
    // Even a `sign` passed in by the screen is left out for the head picture.
    expect('sign' in uploadFields({ type: 'avatar', sign: 'forged' })).toBe(false)
  })

  it('its debug line tells where a pick goes and what for, never the token or the signature', () => {
    // `runtime` is shared by the whole module, so a copy is kept to put back afterwards.
    const saved = { ...runtime }
    const lines: unknown[][] = []
    install({ storage: createMemoryStorage(), console: { log: (...a) => { lines.push(a) }, error: () => {} } })
    try {
      // Stores a recognisable token first, so that a leak into the record or the console would be
      // found in the printed text.
      ty.setToken('tok-secret-4711')
      const fields = uploadFields({ type: 'mito', id: 3 })
      const record = uploadLogRecord(ty.setUrl('publish'), fields, 2)
      ty.log(record, '[tyImageUpload] upload')
      // the record itself holds no secret, so no console path can print one
      const printed = JSON.stringify([record, lines])
      // The useful parts must be there as well, otherwise an empty record would pass the checks
      // for secrets.
      expect(printed).toContain('publish.html')
      expect(printed).toContain('mito')
      expect(printed).not.toContain('tok-secret-4711')
      expect(printed).not.toContain(fields.sign)
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the capturing console and empty
      // storage installed.
      install(saved)
    }
  })
})
