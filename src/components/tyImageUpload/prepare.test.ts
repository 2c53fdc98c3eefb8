/*
 * Checks the choice preparePhoto makes for a picture: send it untouched, strip its metadata, draw
 * it again smaller, or refuse it with a message. A fake codec takes the place of the browser's
 * decoder and encoder, so sizes, types and byte counts can be set per case. The second group tests
 * decodeImage itself against made-up platforms, following the order in which it tries decoders and
 * whether it releases object URLs.
 */
import { describe, expect, it } from 'vitest'
import { imageInfo } from '../../shared/imageMeta'
import { AVATAR_MAX_SIDE, decodeImage, FAILED, PHOTO_MAX_SIDE, preparePhoto, SEND_AS_IS_BYTES, UNREADABLE, type DecodeScope, type PhotoCodec } from './prepare'
import { CLEAN_PNG, cleanJpeg, photoJpeg } from '../../../test/photos'

/** A JPEG whose frame header claims another size (the codec below decodes headers only). */
function sized(jpegBytes: Buffer, width: number, height: number): Buffer {
  // Works on a copy, so the fixture passed in keeps its own size.
  const b = Buffer.from(jpegBytes)
  for (let i = 2; i < b.length - 9; i++) {
    // 0xFFC0 and 0xFFC2 open the baseline and progressive frame headers. After the two marker
    // bytes come two of length and one of precision, which puts the height at i + 5 and the width
    // at i + 7, both big-endian.
    if (b[i] === 0xff && (b[i + 1] === 0xc0 || b[i + 1] === 0xc2)) { b.writeUInt16BE(height, i + 5); b.writeUInt16BE(width, i + 7); return b }
  }
  throw new Error('no frame header')
}

/**
 * Decodes the way a browser does as far as sizes go (orientation 5-8 swaps the sides) and
 * encodes to a blob of the asked type whose size follows the pixel count; records every draw.
 */
function fakeCodec(o: { webp?: boolean; encodeFails?: boolean; bytesPerPixel?: number } = {}) {
  const draws: Array<{ width: number; height: number; type: string; quality: number }> = []
  let decoded = 0
  const codec: PhotoCodec = {
    async decode(file) {
      const info = imageInfo(new Uint8Array(await file.arrayBuffer()))
      if (!info) throw new Error('cannot decode')
      decoded++
      // Orientations 5 to 8 include a quarter turn, so a file stored as 4000 x 3000 is reported as
      // 3000 x 4000.
      const turned = info.orientation >= 5
      return { width: turned ? info.height : info.width, height: turned ? info.width : info.height, source: {} as CanvasImageSource }
    },
    async encode(_s, width, height, type, quality) {
      // A failed encode returns before it is recorded, so draws holds only the encodes that
      // produced a blob.
      if (o.encodeFails) return null
      draws.push({ width, height, type, quality })
      // A canvas asked for a type it cannot encode yields PNG instead of failing, so the code
      // under test has to look at the blob's type to notice missing WebP support.
      const made = type === 'image/webp' && !o.webp ? 'image/png' : type
      // At the default 0.1 byte per pixel, 1600 x 1200 makes 192000 bytes; raising bytesPerPixel
      // makes drawing again the larger choice.
      return new Blob([new Uint8Array(Math.ceil(width * height * (o.bytesPerPixel ?? 0.1)))], { type: made })
    },
  }
  return { codec, draws, decoded: () => decoded }
}

const GPS = { lat: 31.2304, lng: 121.4737 }
const blob = (b: Uint8Array, type = 'image/jpeg') => new Blob([b as Uint8Array<ArrayBuffer>], { type })

describe('preparing a photo', () => {
  // The longer side is brought to the limit and the other follows: 4000 x 3000 times 1600 / 4000
  // gives 1600 x 1200, and the 900 x 6000 panorama becomes 240 x 1600.
  it.each([
    ['a 12-megapixel phone photo', sized(photoJpeg({ width: 16, height: 12, gps: GPS }), 4000, 3000), PHOTO_MAX_SIDE, true, { width: 1600, height: 1200, type: 'image/webp' }],
    ['the same where the browser cannot encode WebP', sized(photoJpeg({ width: 16, height: 12, gps: GPS }), 4000, 3000), PHOTO_MAX_SIDE, false, { width: 1600, height: 1200, type: 'image/jpeg' }],
    ['a photo shot upright (stored sideways, orientation 6)', sized(photoJpeg({ width: 16, height: 12, orientation: 6, gps: GPS }), 4000, 3000), PHOTO_MAX_SIDE, true, { width: 1200, height: 1600, type: 'image/webp' }],
    ['a head picture', sized(photoJpeg({ width: 16, height: 12 }), 3000, 3000), AVATAR_MAX_SIDE, true, { width: 512, height: 512, type: 'image/webp' }],
    ['a tall panorama', sized(cleanJpeg(), 900, 6000), PHOTO_MAX_SIDE, true, { width: 240, height: 1600, type: 'image/webp' }],
  ])('%s is drawn again at its new size', async (_n, bytes, maxSide, webp, want) => {
    const fake = fakeCodec({ webp })
    const r = await preparePhoto(blob(bytes), maxSide, fake.codec)
    expect(r).toMatchObject({ kind: 'ready', asIs: false, ...want })
    // Only the last draw is compared, since a WebP attempt that came back as PNG is recorded too.
    expect(fake.draws.at(-1)).toMatchObject({ width: want.width, height: want.height, type: want.type, quality: 0.82 })
  })

  it.each([
    ['a small clean PNG', CLEAN_PNG, 'image/png'],
    ['a small clean JPEG', cleanJpeg(40, 30), 'image/jpeg'],
  ])('sends %s as it is, without decoding it', async (_n, bytes, type) => {
    const fake = fakeCodec()
    const file = blob(bytes, type)
    const r = await preparePhoto(file, PHOTO_MAX_SIDE, fake.codec)
    expect(r).toMatchObject({ kind: 'ready', asIs: true, type })
    // Identity, not equality: the very blob passed in must come back. The kind check narrows the
    // union so that blob can be read.
    if (r.kind === 'ready') expect(r.blob).toBe(file)
    expect(fake.decoded()).toBe(0)
  })

  it('cuts the metadata out of a photo that already fits when that is smaller than drawing it again', async () => {
    // Drawing 64 x 48 again would cost 64 * 48 * 50 = 153600 bytes, far more than the file with
    // its metadata cut out.
    const fake = fakeCodec({ bytesPerPixel: 50 })
    const r = await preparePhoto(blob(photoJpeg({ width: 64, height: 48, orientation: 3, gps: GPS })), PHOTO_MAX_SIDE, fake.codec)
    expect(r).toMatchObject({ kind: 'ready', asIs: false, type: 'image/jpeg', width: 64, height: 48 })
    const info = imageInfo(new Uint8Array(await (r as { blob: Blob }).blob.arrayBuffer()))
    // The pixels were not redrawn, so the orientation must survive the cut or the photo would show
    // upside down.
    expect(info).toMatchObject({ metadata: [], orientation: 3 })
  })

  it('draws a clean photo that fits but is large, rather than sending megabytes', async () => {
    const big = Buffer.concat([cleanJpeg(40, 30)])
    // The zero bytes after the complete JPEG push the file over the as-is limit while its header
    // still says 40 x 30, so size in bytes alone decides here.
    const padded = new Blob([big, new Uint8Array(SEND_AS_IS_BYTES)], { type: 'image/jpeg' })
    const fake = fakeCodec({ webp: true })
    expect(await preparePhoto(padded, PHOTO_MAX_SIDE, fake.codec)).toMatchObject({ kind: 'ready', asIs: false, type: 'image/webp' })
  })

  // The first two fail before any drawing; the third decodes but has to shrink, and without an
  // encoder no smaller picture can be made.
  it.each([
    ['a HEIC photo the browser cannot read', Buffer.from('\0\0\0\x18ftypheic\0\0\0\0mif1heic', 'latin1'), {}, UNREADABLE],
    ['a JPEG cut off in its header', photoJpeg({ width: 8, height: 8, gps: GPS }).subarray(0, 60), {}, UNREADABLE],
    ['a photo too large to fit when no encoder works', sized(photoJpeg({ width: 16, height: 12, gps: GPS }), 4000, 3000), { encodeFails: true }, FAILED],
  ])('refuses %s with a clear message', async (_n, bytes, o, message) => {
    expect(await preparePhoto(blob(bytes), PHOTO_MAX_SIDE, fakeCodec(o).codec)).toEqual({ kind: 'refused', message })
  })

  it('keeps a GIF as it is (a canvas would keep only its first frame)', async () => {
    const gif = blob(Buffer.from('GIF89a\x20\x03\x58\x02body', 'latin1'), 'image/gif')
    expect(await preparePhoto(gif, PHOTO_MAX_SIDE, fakeCodec().codec)).toMatchObject({ kind: 'ready', asIs: true, type: 'image/gif' })
  })
})

describe('decoding on every engine', () => {
  /** A platform with the given decoders: a bitmap maker and/or a page whose image elements decode (or fail to). */
  function platform(o: { bitmap?: 'works' | 'no-option' | 'fails'; page?: 'decodes' | 'fails' }) {
    // Shared by both fake decoders, so the array shows the order in which they were tried.
    const calls: string[] = []
    const revoked: string[] = []
    const scope: DecodeScope = {}
    if (o.bitmap) {
      scope.createImageBitmap = async (_f, options) => {
        calls.push(options ? 'bitmap+orientation' : 'bitmap')
        if (o.bitmap === 'fails') throw new DOMException('cannot decode', 'InvalidStateError')
        // Fails only when options are passed, so a second call without them succeeds.
        if (o.bitmap === 'no-option' && options) throw new TypeError('unknown imageOrientation')
        return { width: 40, height: 30, close() {} } as ImageBitmap
      }
    }
    if (o.page) {
      scope.URL = { createObjectURL: () => 'blob:photo', revokeObjectURL: (u: string) => { revoked.push(u) } }
      scope.document = {
        // The image element reports 30 x 40 and the bitmap 40 x 30, so the resulting size tells
        // which decoder was used.
        createElement: () => ({
          naturalWidth: 30,
          naturalHeight: 40,
          decode: async () => { calls.push('image'); if (o.page === 'fails') throw new DOMException('bad', 'EncodingError') },
        }),
      } as unknown as Document
    }
    return { scope, calls, revoked }
  }
  // The content does not matter, because the fake decoders never read it.
  const file = new Blob([new Uint8Array(4)], { type: 'image/jpeg' })

  it.each([
    ['createImageBitmap with the orientation option', { bitmap: 'works' as const, page: 'decodes' as const }, ['bitmap+orientation'], [40, 30]],
    ['an engine that does not know the option asks again without it', { bitmap: 'no-option' as const }, ['bitmap+orientation', 'bitmap'], [40, 30]],
    ['no createImageBitmap: an image element on the page', { page: 'decodes' as const }, ['image'], [30, 40]],
    ['a bitmap the engine cannot make on the page: the image element', { bitmap: 'fails' as const, page: 'decodes' as const }, ['bitmap+orientation', 'image'], [30, 40]],
  ])('%s', async (_n, o, calls, [width, height]) => {
    const p = platform(o)
    const img = await decodeImage(file, p.scope)
    expect([img.width, img.height]).toEqual([width, height])
    expect(p.calls).toEqual(calls)
    // close is optional on the decoded picture. Once it has been called, the object URL must have
    // been revoked exactly once, or the photo's memory would stay held.
    img.close?.()
    if (calls.includes('image')) expect(p.revoked).toEqual(['blob:photo'])
  })

  it.each([
    ['a worker without createImageBitmap', {}],
    ['a worker whose bitmap fails', { bitmap: 'fails' }],
    ['a picture the page cannot decode either', { page: 'fails' }],
  ] as Array<[string, Parameters<typeof platform>[0]]>)('rejects for %s, so the photo is refused with a message rather than lost', async (_n, o) => {
    const p = platform(o)
    await expect(decodeImage(file, p.scope)).rejects.toBeDefined()
    // A failed decode leaves the caller no picture to close, so decodeImage has to revoke the URL
    // itself before rejecting.
    if (o.page) expect(p.revoked).toEqual(['blob:photo'])
  })
})
