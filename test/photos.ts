// Pictures made by the tests themselves: a JPEG with an EXIF block (camera, orientation, GPS
// position), XMP and a comment; a PNG with text and EXIF chunks; a WebP with EXIF and XMP chunks.
import jpeg from 'jpeg-js'
import { deflateSync, crc32 } from 'node:zlib'

export interface PhotoOptions {
  width: number
  height: number
  /** EXIF orientation written into the file (1: none) */
  orientation?: number
  /** write a GPS block with this position */
  gps?: { lat: number; lng: number }
  /** left half and right half colours (RGB) */
  left?: [number, number, number]
  right?: [number, number, number]
  quality?: number
}

const u16 = (n: number) => [n >> 8, n & 0xff]
const u32 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff]
const text = (s: string) => [...Buffer.from(s, 'latin1')]

/** A big-endian EXIF block: Make, Orientation and (optionally) a GPS block with latitude and longitude. */
export function exifBlock(orientation: number, gps?: { lat: number; lng: number }): Buffer {
  const make = text('BrisvoCam\0')
  const entries = gps ? 3 : 2
  const ifd0Size = 2 + entries * 12 + 4
  const makeAt = 8 + ifd0Size
  const gpsAt = makeAt + make.length
  const gpsEntries = 4
  const gpsSize = 2 + gpsEntries * 12 + 4
  const ratAt = gpsAt + gpsSize
  const dms = (v: number) => { const d = Math.floor(v); const m = Math.floor((v - d) * 60); const s = Math.round(((v - d) * 60 - m) * 60 * 100); return [d, 1, m, 1, s, 100] }
  const tiff: number[] = [0x4d, 0x4d, 0, 0x2a, ...u32(8), ...u16(entries),
    ...u16(0x010f), ...u16(2), ...u32(make.length), ...u32(makeAt),
    ...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0,
    ...(gps ? [...u16(0x8825), ...u16(4), ...u32(1), ...u32(gpsAt)] : []),
    ...u32(0), ...make]
  if (gps) {
    tiff.push(...u16(gpsEntries),
      ...u16(1), ...u16(2), ...u32(2), ...text('N\0'), 0, 0,
      ...u16(2), ...u16(5), ...u32(3), ...u32(ratAt),
      ...u16(3), ...u16(2), ...u32(2), ...text('E\0'), 0, 0,
      ...u16(4), ...u16(5), ...u32(3), ...u32(ratAt + 24),
      ...u32(0))
    for (const n of [...dms(gps.lat), ...dms(gps.lng)]) tiff.push(...u32(n))
  }
  const body = [...text('Exif\0\0'), ...tiff]
  return Buffer.from([0xff, 0xe1, ...u16(body.length + 2), ...body])
}

const XMP = '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:Description exif:GPSLatitude="31,14.1N"/></x:xmpmeta>'

/** A JPEG of two coloured halves, with EXIF (and GPS when asked), an XMP block and a comment. */
export function photoJpeg(o: PhotoOptions): Buffer {
  const { width, height } = o
  const data = Buffer.alloc(width * height * 4)
  const [l, r] = [o.left ?? [220, 40, 40], o.right ?? [40, 80, 220]]
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const c = x < width / 2 ? l : r
      data.set([c[0], c[1], c[2], 255], (y * width + x) * 4)
    }
  }
  const plain = Buffer.from(jpeg.encode({ data, width, height }, o.quality ?? 90).data)
  const xmpBody = [...text('http://ns.adobe.com/xap/1.0/\0'), ...text(XMP)]
  const xmp = Buffer.from([0xff, 0xe1, ...u16(xmpBody.length + 2), ...xmpBody])
  const comment = Buffer.from([0xff, 0xfe, ...u16(2 + 16), ...text('shot at the lake')])
  // after SOI and the JFIF block
  const jfifEnd = plain[3] === 0xe0 ? 4 + ((plain[4] << 8) | plain[5]) : 2
  return Buffer.concat([plain.subarray(0, jfifEnd), exifBlock(o.orientation ?? 1, o.gps), xmp, comment, plain.subarray(jfifEnd)])
}

function pngChunk(type: string, data: Buffer): Buffer {
  const td = Buffer.concat([Buffer.from(type, 'latin1'), data])
  return Buffer.concat([Buffer.from(u32(data.length)), td, Buffer.from(u32(crc32(td)))])
}

/** A small grey PNG with a text chunk, an EXIF chunk with a GPS block and a time chunk. */
export function photoPng(width = 4, height = 3): Buffer {
  const ihdr = Buffer.from([...u32(width), ...u32(height), 8, 0, 0, 0, 0])
  const raw = Buffer.alloc((width + 1) * height, 0x80)
  for (let y = 0; y < height; y++) raw[y * (width + 1)] = 0
  return Buffer.concat([
    Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'),
    pngChunk('IHDR', ihdr),
    pngChunk('tEXt', Buffer.from('Comment\0shot at the lake', 'latin1')),
    pngChunk('eXIf', exifBlock(1, { lat: 31.23, lng: 121.47 }).subarray(10)),
    pngChunk('tIME', Buffer.from([0x07, 0xea, 12, 23, 10, 0, 0])),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

const WEBP_1X1 = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64')

function riffChunk(type: string, data: Buffer): Buffer {
  const size = Buffer.alloc(4)
  size.writeUInt32LE(data.length)
  return Buffer.concat([Buffer.from(type, 'latin1'), size, data, data.length & 1 ? Buffer.alloc(1) : Buffer.alloc(0)])
}

/** A 1×1 lossless WebP in an extended container with EXIF (GPS included) and XMP chunks. */
export function photoWebp(): Buffer {
  const vp8l = WEBP_1X1.subarray(12)
  const vp8x = Buffer.alloc(10)
  vp8x[0] = 0x08 | 0x04 // EXIF and XMP present
  const body = Buffer.concat([Buffer.from('WEBP', 'latin1'), riffChunk('VP8X', vp8x), vp8l, riffChunk('EXIF', exifBlock(1, { lat: 31.23, lng: 121.47 }).subarray(10)), riffChunk('XMP ', Buffer.from(XMP))])
  const size = Buffer.alloc(4)
  size.writeUInt32LE(body.length)
  return Buffer.concat([Buffer.from('RIFF', 'latin1'), size, body])
}

/** Width and height in a JPEG's frame header. */
export function jpegSize(b: Uint8Array): { width: number; height: number } {
  const d = jpeg.decode(b, { useTArray: true })
  return { width: d.width, height: d.height }
}

/** A clean JPEG (JFIF only) of one colour. */
export function cleanJpeg(width = 2, height = 2): Buffer {
  return Buffer.from(jpeg.encode({ data: Buffer.alloc(width * height * 4, 200), width, height }, 80).data)
}
/** A clean 1×1 PNG and WebP. */
export const CLEAN_PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201b0a8a5d50000000049454e44ae426082', 'hex')
export const CLEAN_WEBP = WEBP_1X1
