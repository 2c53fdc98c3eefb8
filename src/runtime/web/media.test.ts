/*
 * Covers picking photos and shrinking them, from the file input's attributes to the finished list.
 * A fake codec replaces the browser's image decoding and encoding, so sizes, output types and
 * failures are chosen per case and no real picture is needed. The picker cases work on real input
 * elements whose click is intercepted, and the events a browser would send are dispatched by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { chooseFiles, compressImage, createWebMedia, fitWithin, inputAttributes, type ImageCodec } from './media'

/** A codec that "decodes" every file to the given size and encodes to a blob of the asked type. */
function fakeCodec(width: number, height: number, opts: { webp?: boolean; outSize?: number; failDecode?: boolean } = {}) {
  // Records each encode request, so a case can check the size and type asked for as well as the
  // result.
  const encoded: Array<{ width: number; height: number; type: string; opaque: boolean }> = []
  const closed = vi.fn()
  const codec: ImageCodec = {
    async decode() {
      if (opts.failDecode) throw new Error('cannot decode')
      return { width, height, source: {} as CanvasImageSource, close: closed }
    },
    async encode(_s, w, h, type, _q, opaque) {
      encoded.push({ width: w, height: h, type, opaque })
      // browsers without a WebP encoder hand back a PNG instead
      const actual = type === 'image/webp' && !opts.webp ? 'image/png' : type
      return new Blob([new Uint8Array(opts.outSize ?? 100)], { type: actual })
    },
  }
  // `encoded` and `closed` are live: read them after the compression has been awaited.
  return { codec, encoded, closed }
}

const file = (name: string, type: string, size = 5000) => new File([new Uint8Array(size)], name, { type })

describe('picker input', () => {
  it.each([
    [{ count: 9, sourceType: [] }, { accept: 'image/*', multiple: true }],
    [{ count: 9, sourceType: ['album', 'camera'] }, { accept: 'image/*', multiple: true }],
    [{ count: 1, sourceType: ['album'] }, { accept: 'image/*', multiple: false }],
    [{ count: 9, sourceType: ['camera'] }, { accept: 'image/*', multiple: false, capture: 'environment' }],
  ])('%j', (o, attrs) => {
    // The camera case asks for nine but expects a single choice, because capture takes one picture
    // at a time.
    expect(inputAttributes(o)).toEqual(attrs)
  })

  it('resolves with the chosen files, or nothing on cancel, and removes the input', async () => {
    const clicked: HTMLInputElement[] = []
    // Keeps each clicked input in order instead of opening a picker. It is a plain function
    // because `this` is the input.
    const spy = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) { clicked.push(this) })
    const chosen = chooseFiles({ count: 3, sourceType: ['camera'] })
    const input = clicked[0]
    expect(input.getAttribute('capture')).toBe('environment')
    const f = file('a.jpg', 'image/jpeg')
    // An input's `files` takes only a FileList, so an own property shadows it with a plain array.
    Object.defineProperty(input, 'files', { value: [f] })
    input.dispatchEvent(new Event('change'))
    expect(await chosen).toEqual([f])
    expect(document.body.contains(input)).toBe(false)

    const cancelled = chooseFiles({ count: 3, sourceType: [] })
    // Some browsers send this event when the picker is dismissed; the result is an empty list, not
    // a rejection.
    clicked[1].dispatchEvent(new Event('cancel'))
    expect(await cancelled).toEqual([])
    expect(document.querySelectorAll('input[type=file]').length).toBe(0)

    // a browser that never reports the cancel: the next pick ends the open one
    const forgotten = chooseFiles({ count: 3, sourceType: [] })
    const next = chooseFiles({ count: 3, sourceType: [] })
    expect(await forgotten).toEqual([])
    // Only the newest input is left: ending the forgotten pick also removed its element.
    expect(document.querySelectorAll('input[type=file]').length).toBe(1)
    // Index 3 is the fourth pick of this case, after the chosen, cancelled and forgotten ones.
    Object.defineProperty(clicked[3], 'files', { value: [f] })
    clicked[3].dispatchEvent(new Event('change'))
    expect(await next).toEqual([f])
    spy.mockRestore()
  })
})

describe('compression', () => {
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [1600, 900, { width: 1600, height: 900 }],
    [800, 600, { width: 800, height: 600 }],
    [10000, 10, { width: 1600, height: 2 }],
  ])('fits %ix%i within 1600', (w, h, size) => {
    // The longer side is brought down to 1600 and the other follows in proportion; smaller
    // pictures are not enlarged. For 10000x10 the factor is 0.16, so the height of 1.6 rounds to
    // 2.
    expect(fitWithin(w, h)).toEqual(size)
  })

  it('shrinks a large photo to a JPEG on white, renamed', async () => {
    const { codec, encoded, closed } = fakeCodec(4032, 3024)
    const r = await compressImage(file('IMG_1.HEIC', 'image/heic', 3_000_000), codec)
    // 4032 shrinks to 1600 and 3024 by the same factor to 1200. The opaque flag matters as JPEG
    // has no transparency.
    expect(encoded).toEqual([{ width: 1600, height: 1200, type: 'image/jpeg', opaque: true }])
    expect(r).toMatchObject({ name: 'IMG_1.jpg', type: 'image/jpeg' })
    // The decoded picture has to be released, or its memory stays held after the compression.
    expect(closed).toHaveBeenCalled()
  })

  it('keeps transparency as WebP where the browser encodes it, else falls back to JPEG', async () => {
    const webp = fakeCodec(2000, 2000, { webp: true })
    expect(await compressImage(file('logo.png', 'image/png', 900_000), webp.codec)).toMatchObject({ name: 'logo.webp', type: 'image/webp' })
    const noWebp = fakeCodec(2000, 2000)
    expect(await compressImage(file('logo.png', 'image/png', 900_000), noWebp.codec)).toMatchObject({ name: 'logo.jpg', type: 'image/jpeg' })
    // The WebP attempt came back as a PNG, seen from the blob's own type, and led to the second
    // encode as JPEG.
    expect(noWebp.encoded.map((e) => e.type)).toEqual(['image/webp', 'image/jpeg'])
  })

  it.each([
    ['a GIF (animation would be lost)', file('a.gif', 'image/gif'), fakeCodec(4000, 4000)],
    ['an undecodable file', file('a.jpg', 'image/jpeg'), fakeCodec(0, 0, { failDecode: true })],
    ['a small JPEG whose re-encoding is no smaller', file('a.jpg', 'image/jpeg', 100), fakeCodec(640, 480, { outSize: 300 })],
  ])('passes through %s unchanged', async (_n, f, { codec, encoded }) => {
    const r = await compressImage(f, codec)
    // Compares identity: the very same File comes back, not a copy with equal bytes. In the small
    // JPEG case the encoder's 300 bytes lose to the original 100.
    expect(r.blob).toBe(f)
    expect(r.name).toBe(f.name)
    // A GIF must not reach the encoder at all, whereas the small JPEG is encoded first and then
    // discarded.
    if (f.type === 'image/gif') expect(encoded).toEqual([])
  })
})

describe('createWebMedia', () => {
  it('hands back every chosen image with an object URL, compressed when asked', async () => {
    const { codec } = fakeCodec(4000, 3000, { outSize: 1234 })
    const picked = [file('a.jpg', 'image/jpeg'), file('b.gif', 'image/gif'), file('notes.txt', 'text/plain')]
    let n = 0
    // Numbered URLs show the order and that the text file was given none: the GIF gets 2.
    const media = createWebMedia({ codec, choose: async () => picked, objectUrl: () => `blob:test/${++n}` })
    // Two images come back although the count is 1, so the list is not cut to the count here. The
    // JPEG has the encoder's 1234 bytes, the GIF its original 5000.
    const out = await media.pickImages({ count: 1, sourceType: [], compressed: true })
    expect(out.map((f) => [f.name, f.type, f.size, f.path])).toEqual([
      ['a.jpg', 'image/jpeg', 1234, 'blob:test/1'],
      ['b.gif', 'image/gif', 5000, 'blob:test/2'],
    ])
    const raw = await media.pickImages({ count: 9, sourceType: [], compressed: false })
    expect(raw[0].blob).toBe(picked[0])
  })
})
