/*
 * Drives `pickImages` over a fake camera and checks which plugin call is made and what files come
 * out. The allowed sources and the count choose the call; the picture is then read through
 * `fetchBlob`, named and typed, and passed to the web picker's preparation. Injected `fetchBlob`,
 * `objectUrl`, `ask` and `codec` stand in for the parts a test environment lacks. Each test builds
 * its own fakes, so nothing carries over.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeMedia, isCancelled, SOURCE_CHOICES, type CameraLike } from './media'

/**
 * An `Error` given as `photo` or `gallery` is thrown by that call; other values are returned. By
 * default there is one photo and an empty album.
 */
function fakeCamera(o: { photo?: { webPath: string; format: string } | Error; gallery?: Array<{ webPath: string; format: string }> | Error } = {}) {
  const camera: CameraLike = {
    getPhoto: vi.fn(async () => { if (o.photo instanceof Error) throw o.photo; return { saved: false, ...(o.photo ?? { webPath: 'capacitor://localhost/_capacitor_file_/tmp/shot.jpeg', format: 'jpeg' }) } }),
    pickImages: vi.fn(async () => { if (o.gallery instanceof Error) throw o.gallery; return { photos: o.gallery ?? [] } }),
  }
  return camera
}

/**
 * The blob's content is the path itself, so its size is never zero; `type` can be emptied to test
 * the fallback to the picker's format.
 */
const blobs = (type = 'image/jpeg') => vi.fn(async (path: string) => new Blob([path], { type }))
const urls = () => 'blob:picked'

describe('the image picker in the shells', () => {
  it.each([
    ['the camera alone', ['camera'], 9, 'CAMERA'],
    ['one picture from either', ['album', 'camera'], 1, 'PROMPT'],
    ['either, when the caller names none', [], 1, 'PROMPT'],
  ])('takes a photo with %s', async (_n, sourceType, count, source) => {
    // An empty `sourceType` counts as both sources. The camera alone gives a single photo even
    // with a count of 9.
    const camera = fakeCamera()
    const files = await createNativeMedia(camera, { fetchBlob: blobs(), objectUrl: urls }).pickImages({ count, sourceType, compressed: false })
    expect(camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source, resultType: 'uri', correctOrientation: true }))
    expect(camera.pickImages).not.toHaveBeenCalled()
    expect(files).toHaveLength(1)
    // The name is the last segment of the picture's address, kept because it has an extension.
    expect(files[0]).toMatchObject({ name: 'shot.jpeg', type: 'image/jpeg', path: 'blob:picked' })
    expect(files[0].size).toBe(files[0].blob.size)
  })

  it('picks several from the album, up to the count', async () => {
    // The second address has no extension, so its name is made from its position and format: index
    // 1 gives `image-2.jpeg`.
    const camera = fakeCamera({ gallery: [{ webPath: 'https://localhost/_capacitor_file_/a.png', format: 'png' }, { webPath: 'https://localhost/_capacitor_file_/b', format: 'jpeg' }] })
    const fetchBlob = blobs('')
    const files = await createNativeMedia(camera, { fetchBlob, objectUrl: urls }).pickImages({ count: 3, sourceType: ['album'], compressed: false })
    expect(camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 3 }))
    expect(fetchBlob.mock.calls.map((c) => c[0])).toEqual(['https://localhost/_capacitor_file_/a.png', 'https://localhost/_capacitor_file_/b'])
    // the type comes from the picker's format when the file does not say
    expect(files.map((f) => [f.name, f.type])).toEqual([['a.png', 'image/png'], ['image-2.jpeg', 'image/jpeg']])
  })

  it.each([
    ['the camera', 0, 'getPhoto', 1],
    ['the album', 1, 'pickImages', 0],
    ['nothing (dismissed)', -1, null, 0],
  ] as const)('asks camera or album for several pictures; the user chooses %s', async (_n, choice, called, photos) => {
    const camera = fakeCamera({ gallery: [] })
    const ask = vi.fn(async () => choice)
    // With an empty album the file count tells the branches apart: one from the camera, none from
    // the album or after dismissing the question.
    const files = await createNativeMedia(camera, { fetchBlob: blobs(), objectUrl: urls, ask }).pickImages({ count: 9, sourceType: ['album', 'camera'], compressed: false })
    expect(ask).toHaveBeenCalledWith(SOURCE_CHOICES)
    expect(files).toHaveLength(photos)
    for (const m of ['getPhoto', 'pickImages'] as const) expect(camera[m]).toHaveBeenCalledTimes(m === called ? 1 : 0)
  })

  it.each(['User cancelled photos app', 'No image picked', 'User cancelled'])('gives no files when the user backs out (%s)', async (message) => {
    // The messages are matched on "cancel" or "no image picked" in any case, and become an empty
    // list instead of a rejection.
    const files = await createNativeMedia(fakeCamera({ photo: new Error(message) }), { fetchBlob: blobs() }).pickImages({ count: 1, sourceType: ['camera'], compressed: false })
    expect(files).toEqual([])
  })

  it('rejects when the permission is refused or the picker fails', async () => {
    const media = createNativeMedia(fakeCamera({ gallery: new Error('User denied access to photos') }), { fetchBlob: blobs() })
    // This text matches neither pattern, so `choose` throws it on with the message unchanged.
    await expect(media.pickImages({ count: 3, sourceType: ['album'], compressed: false })).rejects.toThrow('User denied access to photos')
    expect(isCancelled(new Error('User denied access to photos'))).toBe(false)
  })

  it('hands the picture to the same preparation as the web picker when asked to compress', async () => {
    const codec = {
      decode: vi.fn(async () => ({ width: 4000, height: 3000, source: {} as CanvasImageSource })),
      encode: vi.fn(async () => new Blob(['small'], { type: 'image/jpeg' })),
    }
    const files = await createNativeMedia(fakeCamera(), { fetchBlob: blobs(), objectUrl: urls, codec }).pickImages({ count: 1, sourceType: ['camera'], compressed: true })
    // 4000 × 3000 comes out at 1600 × 1200, each side times 0.4, so the proportions hold.
    expect(codec.encode).toHaveBeenCalledWith(expect.anything(), 1600, 1200, 'image/jpeg', expect.any(Number), true)
    // "small" is 5 bytes long, which shows that the file carries the encoder's output and not the
    // picture as picked.
    expect(files[0].size).toBe(5)
  })
})
