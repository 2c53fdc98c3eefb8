/*
 * Builds small JPEG, PNG and WebP files with known metadata and runs them through `imageInfo` and
 * `stripMetadata`. The usual path is to read a file, strip it, then read the result again, so the
 * parser checks the stripper. Raw byte searches and a real JPEG decoder back this up independently
 * of the parser. Broken and unsupported files must give null from both functions.
 */
import { describe, expect, it } from 'vitest'
import jpeg from 'jpeg-js'
import { imageInfo, stripMetadata } from './imageMeta'
import { photoJpeg, photoPng, photoWebp } from '../../test/photos'

/**
 * latin1 maps each character to one byte, so the search compares raw bytes, `\0` included.
 */
const has = (b: Uint8Array, s: string) => Buffer.from(b).includes(Buffer.from(s, 'latin1'))
const GPS = { lat: 31.2304, lng: 121.4737 }

describe('picture metadata', () => {
  it.each([
    ['a phone JPEG', () => photoJpeg({ width: 24, height: 16, orientation: 6, gps: GPS }), { format: 'jpeg', width: 24, height: 16, orientation: 6 }, ['exif', 'gps', 'xmp', 'comment']],
    ['a PNG with text and EXIF chunks', () => photoPng(4, 3), { format: 'png', width: 4, height: 3, orientation: 1 }, ['text', 'exif']],
    ['a WebP with EXIF and XMP chunks', () => photoWebp(), { format: 'webp', width: 1, height: 1, orientation: 1 }, ['exif', 'xmp']],
  ])('finds and removes every block of %s, and nothing else', (_n, make, header, found) => {
    const file = new Uint8Array(make())
    const info = imageInfo(file)!
    expect(info).toMatchObject(header)
    // Sorted on both sides, because the order found follows the order of blocks in the file.
    expect([...info.metadata].sort()).toEqual([...found].sort())

    const clean = stripMetadata(file)!
    // The JPEG still reports orientation 6 here: the bare block left by stripping isn't counted as
    // `exif`.
    expect(imageInfo(clean)).toMatchObject({ ...header, metadata: [] })
    for (const trace of ['BrisvoCam', 'xmpmeta', 'shot at the lake', 'N\0']) expect(has(clean, trace), trace).toBe(false)
    // stripping twice changes nothing more, and returns the very same bytes
    expect(stripMetadata(clean)).toBe(clean)
  })

  it('keeps the pixels of a JPEG as they were (no re-encoding) and its orientation as a bare block', () => {
    const file = new Uint8Array(photoJpeg({ width: 32, height: 16, orientation: 6, gps: GPS }))
    const clean = stripMetadata(file)!
    expect(jpeg.decode(clean, { useTArray: true }).data).toEqual(jpeg.decode(file, { useTArray: true }).data)
    expect(imageInfo(clean)?.orientation).toBe(6)
    expect(clean.length).toBeLessThan(file.length)
  })

  // Each format ends differently: a JPEG at the first EOI after its scan, a PNG at IEND, a WebP at
  // the size in its RIFF header. Bytes beyond that are the trailer.
  it.each([
    ['a JPEG with a second picture after its end (as portrait photos carry)', () => Buffer.concat([photoJpeg({ width: 16, height: 16, gps: GPS }), photoJpeg({ width: 8, height: 8, gps: GPS })])],
    ['a PNG with bytes after its end', () => Buffer.concat([photoPng(), Buffer.from('Exif GPS BrisvoCam')])],
    ['a WebP with bytes after its container', () => Buffer.concat([photoWebp(), Buffer.from('Exif GPS BrisvoCam')])],
  ])('cuts off %s', (_n, make) => {
    const file = new Uint8Array(make())
    expect(imageInfo(file)?.metadata).toContain('trailer')
    const clean = stripMetadata(file)!
    expect(imageInfo(clean)?.metadata).toEqual([])
    expect(has(clean, 'BrisvoCam')).toBe(false)
  })

  // Orientation 1 is also what a missing block means, so none is written back.
  it('leaves an upright JPEG without any EXIF block', () => {
    const clean = stripMetadata(new Uint8Array(photoJpeg({ width: 8, height: 8, orientation: 1, gps: GPS })))!
    expect(has(clean, 'Exif')).toBe(false)
  })

  // The PNG row overwrites the first chunk's length, so that chunk would end far past the file.
  // The WebP row declares 4 bytes, just the `WEBP` tag, which leaves no room for a chunk. The last
  // two match no supported signature.
  it.each([
    ['a JPEG cut off in its header', () => photoJpeg({ width: 8, height: 8 }).subarray(0, 40)],
    ['a PNG with a chunk longer than the file', () => { const b = photoPng(); b.writeUInt32BE(0xffffff, 8); return b }],
    ['a WebP without an image chunk', () => Buffer.from('RIFF\x04\x00\x00\x00WEBP', 'latin1')],
    ['text that looks like nothing', () => Buffer.from('hello, this is not a picture')],
    ['a HEIC photo', () => Buffer.from('\0\0\0\x18ftypheic\0\0\0\0mif1heic', 'latin1')],
  ])('cannot read %s', (_n, make) => {
    const b = new Uint8Array(make())
    expect(imageInfo(b)).toBeNull()
    expect(stripMetadata(b)).toBeNull()
  })
})
