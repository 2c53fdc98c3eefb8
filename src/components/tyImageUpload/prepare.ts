// Getting a picked photo ready to send: upright as it was shot, at most 1600 px on its long side
// (the head picture 512 px), encoded as WebP where the browser encodes it and as JPEG elsewhere,
// and without its metadata (EXIF, GPS position, XMP, comments: the canvas writes none). A picture
// that already fits, is small and carries no metadata goes as it is, without being decoded. The
// decoding and drawing is a codec, so the same steps run in a worker, on the page, or in tests.
import { imageInfo, stripMetadata, type ImageFormat } from '../../shared/imageMeta'

export const PHOTO_MAX_SIDE = 1600
export const AVATAR_MAX_SIDE = 512
/** sharp on a phone screen at a third of the original's bytes */
export const PHOTO_QUALITY = 0.82
/** the largest clean, fitting picture that is sent without being touched */
export const SEND_AS_IS_BYTES = 1024 * 1024

export const UNREADABLE = '无法读取该图片，请选择 JPG、PNG 或 WebP 格式的照片'
export const FAILED = '图片处理失败，请换一张照片'

export interface DecodedImage {
  /** with the file's orientation applied */
  width: number
  height: number
  source: CanvasImageSource
  close?(): void
}

export interface PhotoCodec {
  /** decodes with the file's own orientation applied; rejects when the browser cannot read it */
  decode(file: Blob): Promise<DecodedImage>
  /** draws `source` at the given size (on white when `opaque`) and encodes it; the blob's type tells what the browser made */
  encode(source: CanvasImageSource, width: number, height: number, type: string, quality: number, opaque: boolean): Promise<Blob | null>
}

export type Prepared =
  | { kind: 'ready'; blob: Blob; type: string; ext: string; width: number; height: number; asIs: boolean }
  | { kind: 'refused'; message: string }

const MIME: Record<ImageFormat, [string, string]> = { jpeg: ['image/jpeg', 'jpg'], png: ['image/png', 'png'], webp: ['image/webp', 'webp'], gif: ['image/gif', 'gif'] }

/** The size a picture is drawn at: scaled down to fit `max` on its longest side, never up. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const longest = Math.max(width, height)
  if (!(longest > max)) return { width, height }
  const k = max / longest
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) }
}

export async function preparePhoto(file: Blob, maxSide: number, codec: PhotoCodec): Promise<Prepared> {
  let bytes: Uint8Array
  try { bytes = new Uint8Array(await file.arrayBuffer()) } catch { return { kind: 'refused', message: UNREADABLE } }
  const info = imageInfo(bytes)
  // a canvas would keep only the first frame of an animation
  if (info?.format === 'gif') return { kind: 'ready', blob: file, type: 'image/gif', ext: 'gif', width: info.width, height: info.height, asIs: true }
  if (info && info.metadata.length === 0 && info.orientation === 1 && Math.max(info.width, info.height) <= maxSide && bytes.length <= SEND_AS_IS_BYTES) {
    const [type, ext] = MIME[info.format]
    return { kind: 'ready', blob: file, type, ext, width: info.width, height: info.height, asIs: true }
  }

  let image: DecodedImage
  try {
    image = await codec.decode(file)
  } catch {
    return { kind: 'refused', message: UNREADABLE }
  }
  try {
    if (!(image.width > 0 && image.height > 0)) return { kind: 'refused', message: UNREADABLE }
    const size = fitWithin(image.width, image.height, maxSide)
    let out = await codec.encode(image.source, size.width, size.height, 'image/webp', PHOTO_QUALITY, false).catch(() => null)
    if (out && out.type !== 'image/webp') out = null
    if (!out) out = await codec.encode(image.source, size.width, size.height, 'image/jpeg', PHOTO_QUALITY, true).catch(() => null)
    if (out && out.type !== 'image/jpeg' && out.type !== 'image/webp') out = null
    // a picture that already fits can be smaller with its metadata cut out than drawn again
    if (info && size.width === image.width && size.height === image.height) {
      const stripped = stripMetadata(bytes)
      if (stripped && (!out || stripped.length <= out.size)) {
        const [type, ext] = MIME[info.format]
        return { kind: 'ready', blob: new Blob([stripped as Uint8Array<ArrayBuffer>], { type }), type, ext, width: image.width, height: image.height, asIs: false }
      }
    }
    if (!out || out.size === 0) return { kind: 'refused', message: FAILED }
    return { kind: 'ready', blob: out, type: out.type, ext: out.type === 'image/webp' ? 'webp' : 'jpg', width: size.width, height: size.height, asIs: false }
  } finally {
    image.close?.()
  }
}

/** What the codec needs of the platform to decode; the browser's own unless a test hands others. */
export interface DecodeScope {
  document?: Document
  createImageBitmap?: (file: Blob, options?: ImageBitmapOptions) => Promise<ImageBitmap>
  URL?: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>
}

/**
 * Decodes with the file's orientation applied: createImageBitmap where the browser has it (a
 * browser that does not know the orientation option is asked again without it, which orients
 * by default), else an image element on the page, whose drawing applies the orientation too.
 */
export async function decodeImage(file: Blob, scope: DecodeScope = globalThis as DecodeScope): Promise<DecodedImage> {
  if (typeof scope.createImageBitmap === 'function') {
    const make = scope.createImageBitmap.bind(scope)
    let bmp: ImageBitmap | null = null
    try {
      bmp = await make(file, { imageOrientation: 'from-image' })
    } catch (e) {
      // an engine that does not know the option throws a TypeError
      if (e instanceof TypeError) bmp = await make(file).catch(() => null)
      if (!bmp && !scope.document) throw e
    }
    if (bmp) { const b = bmp; return { width: b.width, height: b.height, source: b, close: () => b.close() } }
  }
  if (!scope.document || !scope.URL) throw new Error('no image decoder here')
  const url = scope.URL.createObjectURL(file)
  const img = scope.document.createElement('img')
  img.decoding = 'async'
  img.src = url
  try {
    await img.decode()
  } catch (e) {
    scope.URL.revokeObjectURL(url)
    throw e
  }
  const release = scope.URL
  return { width: img.naturalWidth, height: img.naturalHeight, source: img, close: () => release.revokeObjectURL(url) }
}

/** The canvas codec: OffscreenCanvas where there is one (always inside a worker), else a page canvas. */
export function canvasCodec(scope: DecodeScope = globalThis as DecodeScope): PhotoCodec {
  return {
    decode: (file) => decodeImage(file, scope),
    async encode(source, width, height, type, quality, opaque) {
      const draw = (g: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D) => {
        if (opaque) { g.fillStyle = '#fff'; g.fillRect(0, 0, width, height) }
        g.imageSmoothingEnabled = true
        g.imageSmoothingQuality = 'high'
        g.drawImage(source, 0, 0, width, height)
      }
      if (typeof OffscreenCanvas !== 'undefined') {
        const canvas = new OffscreenCanvas(width, height)
        const g = canvas.getContext('2d')
        if (!g) return null
        draw(g)
        return canvas.convertToBlob({ type, quality })
      }
      if (!scope.document) return null
      const canvas = scope.document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const g = canvas.getContext('2d')
      if (!g) return null
      draw(g)
      return new Promise((resolve) => canvas.toBlob(resolve, type, quality))
    },
  }
}
