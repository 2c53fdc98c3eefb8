// The upload widget's steps per slot, with photo preparation the test holds and releases.
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, reactive } from 'vue'
import { openScreen } from '../../../test/harness'
import { reply, scriptedTransport, type SentRequest } from '../../../test/service-transport'
import type { HttpResult, Media, UploadFile } from '../../runtime/types'
import TyImageUpload from './tyImageUpload.vue'
import type { AddEvent } from './upload'
import type { Prepared } from './prepare'

/**
 * Preparations the widget has asked for, in call order. Each stays pending until a test calls its
 * `done`, which is what keeps a slot at its preparing step for as long as the test needs.
 */
const preparing: Array<{ file: Blob; maxSide: number; done(p: Prepared): void }> = []
// Vitest hoists this call above the imports, so the factory must not read `preparing` while it
// runs. It does so inside `prepare`, by which time the array exists.
vi.mock('./preparer', () => ({
  preparationsInFlight: () => 0,
  photoPreparer: () => ({ prepare: (file: Blob, maxSide: number) => new Promise<Prepared>((done) => preparing.push({ file, maxSide, done })) }),
}))

/**
 * Read once in Host's setup, so it has to be set before the screen opens.
 */
let uploadType = 'mito'
const Host = defineComponent({
  components: { TyImageUpload },
  setup() {
    const s = reactive({ adds: [] as AddEvent[] })
    return { s, formData: { type: uploadType, id: 1 }, onAdd: (e: AddEvent) => s.adds.push(e) }
  },
  template: `<ty-image-upload serverUrl="publish" :formData="formData" @add="onAdd" />`,
})

/**
 * The bytes are no real picture. That does no harm here, because the mocked preparer doesn't look
 * at them.
 */
function picker(names: string[]): Media {
  return {
    async pickImages() {
      return names.map((name) => {
        const blob = new Blob([new Uint8Array(3_000_000)], { type: 'image/jpeg' })
        return { path: `local://pick/${name}`, name, type: 'image/jpeg', blob, size: blob.size } satisfies UploadFile
      })
    },
  }
}

/**
 * Sets the type and empties `preparing` before the screen opens, then makes one pick. It returns
 * with the photos waiting for preparation and no upload sent.
 */
async function open(names: string[], type = 'mito') {
  const path = 'pages/test/photos'
  uploadType = type
  preparing.length = 0
  const held: Array<{ req: SentRequest; release(r: HttpResult): void }> = []
  const transport = scriptedTransport((req) => new Promise<HttpResult>((release) => held.push({ req, release })))
  const h = await openScreen(path, {}, { media: picker(names), transport, extraScreens: { [path]: Host } })
  await h.screen().find('button[aria-label="添加图片"]').trigger('click')
  await h.flush()
  // One pair of step and label for each slot still being worked on; a finished or dropped slot
  // leaves the list.
  const steps = () => h.screen().findAll('.is-uploading').map((c) => [c.attributes('data-step'), c.text()])
  return { h, held, steps }
}

const webp = new Blob([new Uint8Array(90_000)], { type: 'image/webp' })
const ready: Prepared = { kind: 'ready', blob: webp, type: 'image/webp', ext: 'webp', width: 1600, height: 1200, asIs: false }

describe('tyImageUpload: preparing, then uploading', () => {
  it('shows each slot at its own step, sends the prepared photo, and drops the one that cannot be read', async () => {
    const { h, held, steps } = await open(['IMG_1.JPG', 'IMG_2.HEIC'])
    expect(steps()).toEqual([['preparing', '处理中'], ['preparing', '处理中']])
    expect(preparing.map((p) => p.maxSide)).toEqual([1600, 1600])

    // Just the first job settles, so its slot moves on while the other stays where it was.
    preparing[0].done(ready)
    await h.flush()
    expect(steps()).toEqual([['uploading', '上传中'], ['preparing', '处理中']])
    // The file name takes the prepared extension: IMG_1.JPG goes out as IMG_1.webp.
    expect(held.map((x) => [x.req.file!.name, x.req.file!.type, x.req.file!.blob])).toEqual([['IMG_1.webp', 'image/webp', webp]])

    // A refusal removes the slot and sends nothing, so one request is still held.
    preparing[1].done({ kind: 'refused', message: '无法读取该图片，请选择 JPG、PNG 或 WebP 格式的照片' })
    await h.flush()
    expect(h.toasts).toContain('无法读取该图片，请选择 JPG、PNG 或 WebP 格式的照片')
    expect(steps()).toEqual([['uploading', '上传中']])
    expect(held.length).toBe(1)

    held[0].release(reply({ code: 1000, message: '上传成功', data: { path: 'uploads/mito/1.webp', url: 'https://cdn.example/1.webp' } }))
    await h.flush()
    expect(steps()).toEqual([])
    expect(h.screen().vm.s.adds.map((a: AddEvent) => a.material)).toEqual([['uploads/mito/1.webp']])
  })

  it('prepares a head picture at 512 px', async () => {
    const { h } = await open(['me.jpg'], 'avatar')
    expect(preparing.map((p) => p.maxSide)).toEqual([512])
    // Refused rather than readied, so no upload follows.
    preparing[0].done({ kind: 'refused', message: 'x' })
    await h.flush()
  })
})
