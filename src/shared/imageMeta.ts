// Reading and removing picture metadata without decoding a single pixel: the size and the
// metadata blocks of JPEG, PNG and WebP files, and a copy of a file without them. The phone uses
// it to tell a picture that can be sent as it is, the service to strip every stored picture.
//
// What counts as metadata: EXIF (camera, time, GPS position, thumbnails), XMP, IPTC / Photoshop
// blocks, comments, PNG text and time chunks, JPEG extension blocks (MPF, FlashPix), and whatever
// follows the image itself (phones append depth maps and second pictures there). What stays:
// what decoding needs (JFIF, ICC colour profile, Adobe colour transform) and, in a JPEG, the
// orientation, rewritten as an EXIF block holding nothing else, so the picture still shows upright.

export type ImageFormat = 'jpeg' | 'png' | 'webp' | 'gif'

export interface ImageInfo {
  format: ImageFormat
  /** as stored, before any orientation is applied; 0 when the header does not say */
  width: number
  height: number
  /** EXIF orientation 1-8 (1 when there is none) */
  orientation: number
  /** the metadata blocks found: 'exif', 'gps', 'xmp', 'iptc', 'comment', 'text', 'extension',
   *  'trailer' (bytes after the image, such as a second picture with EXIF of its own) */
  metadata: string[]
}

const ascii = (b: Uint8Array, at: number, n: number) => String.fromCharCode(...b.subarray(at, at + n))
const u16be = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1]
const u32be = (b: Uint8Array, at: number) => ((b[at] << 24) >>> 0) + (b[at + 1] << 16) + (b[at + 2] << 8) + b[at + 3]
const u32le = (b: Uint8Array, at: number) => b[at] + (b[at + 1] << 8) + (b[at + 2] << 16) + ((b[at + 3] << 24) >>> 0)
const u24le = (b: Uint8Array, at: number) => b[at] + (b[at + 1] << 8) + (b[at + 2] << 16)

export function imageFormat(b: Uint8Array): ImageFormat | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg'
  if (b.length >= 8 && ascii(b, 0, 8) === '\x89PNG\r\n\x1a\n') return 'png'
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return 'webp'
  if (b.length >= 6 && (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a')) return 'gif'
  return null
}

// ---- JPEG ---------------------------------------------------------------------------------------

interface Segment { marker: number; start: number; end: number; data: number }

/** The segments before the image data (SOS), or null when the file is not well formed. */
function jpegSegments(b: Uint8Array): { segments: Segment[]; scan: number } | null {
  const segments: Segment[] = []
  let at = 2
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null
    let marker = b[at + 1]
    // fill bytes before a marker
    while (marker === 0xff && at + 2 < b.length) { at++; marker = b[at + 1] }
    if (marker === 0xda) return { segments, scan: at }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) { at += 2; continue }
    if (marker === 0xd9) return null
    const len = u16be(b, at + 2)
    if (len < 2 || at + 2 + len > b.length) return null
    segments.push({ marker, start: at, end: at + 2 + len, data: at + 4 })
    at += 2 + len
  }
  return null
}

/** Where the main image ends: just after the first EOI marker past the scan data. */
function jpegEnd(b: Uint8Array, scan: number): number {
  for (let i = scan + 2; i + 1 < b.length; i++) if (b[i] === 0xff && b[i + 1] === 0xd9) return i + 2
  return b.length
}

const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

/** What an EXIF block holds: its orientation and whether it points at a GPS block. */
function readExif(b: Uint8Array, start: number, end: number): { orientation: number; gps: boolean } {
  const tiff = start + 6
  if (end - tiff < 8) return { orientation: 1, gps: false }
  const le = ascii(b, tiff, 2) === 'II'
  const u16 = (at: number) => (le ? b[at] + (b[at + 1] << 8) : u16be(b, at))
  const u32 = (at: number) => (le ? u32le(b, at) : u32be(b, at))
  const ifd = tiff + u32(tiff + 4)
  if (ifd + 2 > end) return { orientation: 1, gps: false }
  const n = u16(ifd)
  let orientation = 1
  let gps = false
  for (let i = 0; i < n; i++) {
    const e = ifd + 2 + i * 12
    if (e + 12 > end) break
    const tag = u16(e)
    if (tag === 0x0112) { const v = u16(e + 8); if (v >= 1 && v <= 8) orientation = v }
    if (tag === 0x8825) gps = true
  }
  return { orientation, gps }
}

/** An EXIF block (APP1 segment) that holds the orientation and nothing else. */
export function orientationExif(orientation: number): Uint8Array {
  const body = [
    ...[0x45, 0x78, 0x69, 0x66, 0, 0], // "Exif\0\0"
    ...[0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8], // big-endian TIFF, first IFD at 8
    0, 1, // one entry
    0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, // Orientation, SHORT, 1 value
    0, 0, 0, 0, // no next IFD
  ]
  const len = body.length + 2
  return Uint8Array.from([0xff, 0xe1, len >> 8, len & 0xff, ...body])
}

function jpegInfo(b: Uint8Array): ImageInfo | null {
  const parsed = jpegSegments(b)
  if (!parsed) return null
  let width = 0
  let height = 0
  let orientation = 1
  const metadata = new Set<string>()
  for (const s of parsed.segments) {
    const id = (n: number) => ascii(b, s.data, Math.min(n, s.end - s.data))
    if (SOF.has(s.marker) && s.end - s.data >= 5) { height = u16be(b, s.data + 1); width = u16be(b, s.data + 3) }
    if (s.marker === 0xe1 && id(6) === 'Exif\0\0') {
      const exif = readExif(b, s.data, s.end)
      orientation = exif.orientation
      // an EXIF block that holds only the orientation is what stripping leaves behind
      const bare = orientationExif(exif.orientation)
      if (s.end - s.start !== bare.length || !bare.every((v, i) => b[s.start + i] === v)) metadata.add('exif')
      if (exif.gps) metadata.add('gps')
    } else if (s.marker === 0xe1) metadata.add('xmp')
    else if (s.marker === 0xed) metadata.add('iptc')
    else if (s.marker === 0xfe) metadata.add('comment')
    else if (s.marker >= 0xe1 && s.marker <= 0xef && !keptJpegBlock(b, s)) metadata.add('extension')
  }
  if (!width || !height) return null
  // anything after the image (phones append depth maps and second pictures with EXIF of their own)
  if (jpegEnd(b, parsed.scan) < b.length) metadata.add('trailer')
  return { format: 'jpeg', width, height, orientation, metadata: [...metadata] }
}

/** JFIF, the ICC profile and Adobe's colour transform stay: decoding needs them. */
function keptJpegBlock(b: Uint8Array, s: Segment): boolean {
  const id = (n: number) => ascii(b, s.data, Math.min(n, s.end - s.data))
  if (s.marker === 0xe0) return true
  if (s.marker === 0xe2) return id(12) === 'ICC_PROFILE\0'
  if (s.marker === 0xee) return id(5) === 'Adobe'
  return false
}

function stripJpeg(b: Uint8Array): Uint8Array | null {
  const parsed = jpegSegments(b)
  const info = jpegInfo(b)
  if (!parsed || !info) return null
  const parts: Uint8Array[] = [b.subarray(0, 2)]
  let placed = false
  const placeOrientation = () => {
    if (!placed && info.orientation !== 1) parts.push(orientationExif(info.orientation))
    placed = true
  }
  for (const s of parsed.segments) {
    const meta = s.marker === 0xfe || (s.marker >= 0xe1 && s.marker <= 0xef && !keptJpegBlock(b, s))
    // the orientation goes where EXIF belongs: after JFIF, before everything else
    if (s.marker !== 0xe0) placeOrientation()
    if (!meta) parts.push(b.subarray(s.start, s.end))
  }
  placeOrientation()
  parts.push(b.subarray(parsed.scan, jpegEnd(b, parsed.scan)))
  return concat(parts)
}

// ---- PNG ----------------------------------------------------------------------------------------

const PNG_META: Record<string, string> = { eXIf: 'exif', tEXt: 'text', zTXt: 'text', iTXt: 'text', tIME: 'text' }

function pngChunks(b: Uint8Array): Array<{ type: string; start: number; end: number }> | null {
  const out: Array<{ type: string; start: number; end: number }> = []
  let at = 8
  while (at + 12 <= b.length) {
    const len = u32be(b, at)
    const type = ascii(b, at + 4, 4)
    const end = at + 12 + len
    if (end > b.length || !/^[A-Za-z]{4}$/.test(type)) return null
    out.push({ type, start: at, end })
    at = end
    if (type === 'IEND') return out
  }
  return null
}

function pngInfo(b: Uint8Array): ImageInfo | null {
  const chunks = pngChunks(b)
  if (!chunks || chunks[0]?.type !== 'IHDR') return null
  const metadata = new Set<string>()
  for (const c of chunks) {
    if (PNG_META[c.type]) metadata.add(PNG_META[c.type])
    // XMP travels as an iTXt chunk with this keyword
    if (c.type === 'iTXt' && ascii(b, c.start + 8, 17) === 'XML:com.adobe.xmp') metadata.add('xmp')
  }
  if (chunks[chunks.length - 1].end < b.length) metadata.add('trailer')
  return { format: 'png', width: u32be(b, 16), height: u32be(b, 20), orientation: 1, metadata: [...metadata] }
}

function stripPng(b: Uint8Array): Uint8Array | null {
  const chunks = pngChunks(b)
  if (!chunks) return null
  return concat([b.subarray(0, 8), ...chunks.filter((c) => !PNG_META[c.type]).map((c) => b.subarray(c.start, c.end))])
}

// ---- WebP ---------------------------------------------------------------------------------------

function webpChunks(b: Uint8Array): Array<{ type: string; start: number; end: number; data: number; size: number }> | null {
  const out: Array<{ type: string; start: number; end: number; data: number; size: number }> = []
  const total = Math.min(b.length, 8 + u32le(b, 4))
  let at = 12
  while (at + 8 <= total) {
    const size = u32le(b, at + 4)
    const end = at + 8 + size + (size & 1)
    if (at + 8 + size > b.length) return null
    out.push({ type: ascii(b, at, 4), start: at, end: Math.min(end, b.length), data: at + 8, size })
    at = end
  }
  return out.length ? out : null
}

function webpInfo(b: Uint8Array): ImageInfo | null {
  const chunks = webpChunks(b)
  if (!chunks) return null
  let width = 0
  let height = 0
  const metadata = new Set<string>()
  for (const c of chunks) {
    if (c.type === 'VP8X' && c.size >= 10) { width = u24le(b, c.data + 4) + 1; height = u24le(b, c.data + 7) + 1 }
    if (c.type === 'VP8 ' && !width && c.size >= 10) { width = u16le(b, c.data + 6) & 0x3fff; height = u16le(b, c.data + 8) & 0x3fff }
    if (c.type === 'VP8L' && !width && c.size >= 5) {
      const bits = u32le(b, c.data + 1)
      width = (bits & 0x3fff) + 1
      height = ((bits >>> 14) & 0x3fff) + 1
    }
    if (c.type === 'EXIF') metadata.add('exif')
    if (c.type === 'XMP ') metadata.add('xmp')
  }
  if (!width || !height) return null
  if (8 + u32le(b, 4) < b.length) metadata.add('trailer')
  return { format: 'webp', width, height, orientation: 1, metadata: [...metadata] }
}
const u16le = (b: Uint8Array, at: number) => b[at] + (b[at + 1] << 8)

function stripWebp(b: Uint8Array): Uint8Array | null {
  const chunks = webpChunks(b)
  if (!chunks) return null
  const kept = chunks.filter((c) => c.type !== 'EXIF' && c.type !== 'XMP ').map((c) => {
    const bytes = b.slice(c.start, c.end)
    // VP8X flags: bit 3 EXIF, bit 2 XMP
    if (c.type === 'VP8X') bytes[8] &= ~0x0c
    return bytes
  })
  const out = concat([b.subarray(0, 12), ...kept])
  const size = out.length - 8
  out[4] = size & 0xff; out[5] = (size >> 8) & 0xff; out[6] = (size >> 16) & 0xff; out[7] = (size >>> 24) & 0xff
  return out
}

// ---- both -----------------------------------------------------------------------------------------

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) { out.set(p, at); at += p.length }
  return out
}

/** Size, orientation and metadata of a JPEG, PNG or WebP from its bytes; null for anything else or a broken header. */
export function imageInfo(b: Uint8Array): ImageInfo | null {
  switch (imageFormat(b)) {
    case 'jpeg': return jpegInfo(b)
    case 'png': return pngInfo(b)
    case 'webp': return webpInfo(b)
    case 'gif': return b.length >= 10 ? { format: 'gif', width: u16le(b, 6), height: u16le(b, 8), orientation: 1, metadata: [] } : null
    default: return null
  }
}

/**
 * The picture without its metadata, byte for byte otherwise (nothing is decoded or re-encoded);
 * the same array when there was nothing to remove, null when the file cannot be read as a JPEG,
 * PNG or WebP.
 */
export function stripMetadata(b: Uint8Array): Uint8Array | null {
  const info = imageInfo(b)
  if (!info || info.format === 'gif') return null
  if (info.metadata.length === 0) return b
  return info.format === 'jpeg' ? stripJpeg(b) : info.format === 'png' ? stripPng(b) : stripWebp(b)
}
