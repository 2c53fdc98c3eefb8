// The web image picker: a hidden file input, then a canvas step that shrinks photos before they
// are uploaded. A phone photo of 4000 px and several megabytes becomes a JPEG (or WebP, for
// pictures with transparency) of at most 1600 px on its longest side, upright as it was shot.
// GIFs pass through untouched (a canvas would keep only their first frame), and whenever a step
// fails the original file is used, so a pick never loses a picture to compression.
import type { Media, PickOptions, UploadFile } from '../types'

export const MAX_SIDE = 1600
export const JPEG_QUALITY = 0.85

/** The attributes of the file input for a pick. */
export function inputAttributes(o: Pick<PickOptions, 'count' | 'sourceType'>): { accept: string; multiple: boolean; capture?: string } {
  const sources = o.sourceType ?? []
  const cameraOnly = sources.length > 0 && sources.every((s) => s === 'camera')
  return { accept: 'image/*', multiple: !cameraOnly && o.count !== 1, ...(cameraOnly ? { capture: 'environment' } : {}) }
}

/** The size a picture is drawn at: scaled down to fit `max` on its longest side, never up. */
export function fitWithin(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  const longest = Math.max(width, height)
  if (!(longest > max)) return { width, height }
  const k = max / longest
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) }
}

/** What the canvas step needs from the platform; replaced in tests. */
export interface ImageCodec {
  /** decodes with the file's own orientation applied; rejects when the browser cannot read it */
  decode(file: Blob): Promise<{ width: number; height: number; source: CanvasImageSource; close?(): void }>
  /** draws `source` at the given size (on white when `opaque`) and encodes it; null when the type is not supported */
  encode(source: CanvasImageSource, width: number, height: number, type: string, quality: number, opaque: boolean): Promise<Blob | null>
}

function renameTo(name: string, ext: string): string {
  const dot = name.lastIndexOf('.')
  return (dot > 0 ? name.slice(0, dot) : name || 'image') + '.' + ext
}

const ALPHA_TYPES = new Set(['image/png', 'image/webp'])

/**
 * Shrinks one picture. Returns the original when it is a GIF, when it cannot be decoded or
 * encoded, or when it already fits and the re-encoded file would be no smaller.
 */
export async function compressImage(file: File, codec: ImageCodec): Promise<{ blob: Blob; name: string; type: string }> {
  const original = { blob: file as Blob, name: file.name || 'image', type: file.type }
  if (file.type === 'image/gif') return original
  let bitmap: Awaited<ReturnType<ImageCodec['decode']>> | undefined
  try {
    bitmap = await codec.decode(file)
    const size = fitWithin(bitmap.width, bitmap.height)
    const resized = size.width !== bitmap.width || size.height !== bitmap.height
    let out: Blob | null = null
    if (ALPHA_TYPES.has(file.type)) {
      out = await codec.encode(bitmap.source, size.width, size.height, 'image/webp', JPEG_QUALITY, false)
      if (out && out.type !== 'image/webp') out = null
    }
    if (!out) out = await codec.encode(bitmap.source, size.width, size.height, 'image/jpeg', JPEG_QUALITY, true)
    if (!out || out.size === 0) return original
    if (!resized && out.size >= file.size && /^image\/(jpeg|png|webp)$/.test(file.type)) return original
    const ext = out.type === 'image/webp' ? 'webp' : 'jpg'
    return { blob: out, name: renameTo(original.name, ext), type: out.type }
  } catch {
    return original
  } finally {
    bitmap?.close?.()
  }
}

/** The browser's own decoder and canvas (OffscreenCanvas where there is one). */
export const browserCodec: ImageCodec = {
  async decode(file) {
    const bmp = await createImageBitmap(file, { imageOrientation: 'from-image' })
    return { width: bmp.width, height: bmp.height, source: bmp, close: () => bmp.close() }
  },
  async encode(source, width, height, type, quality, opaque) {
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height)
      const g = canvas.getContext('2d')
      if (!g) return null
      if (opaque) { g.fillStyle = '#fff'; g.fillRect(0, 0, width, height) }
      g.drawImage(source, 0, 0, width, height)
      return canvas.convertToBlob({ type, quality })
    }
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const g = canvas.getContext('2d')
    if (!g) return null
    if (opaque) { g.fillStyle = '#fff'; g.fillRect(0, 0, width, height) }
    g.drawImage(source, 0, 0, width, height)
    return new Promise((resolve) => canvas.toBlob(resolve, type, quality))
  },
}

/** ends the pick whose input is still open, if any */
let abandonOpenPick: (() => void) | null = null

/**
 * Opens a hidden file input and resolves with the chosen files ([] when the user cancels).
 * A browser that does not report cancelling leaves its pick open; the next pick ends it with [].
 */
export function chooseFiles(o: Pick<PickOptions, 'count' | 'sourceType'>, doc: Document = document): Promise<File[]> {
  abandonOpenPick?.()
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    const attrs = inputAttributes(o)
    input.type = 'file'
    input.accept = attrs.accept
    input.multiple = attrs.multiple
    if (attrs.capture) input.setAttribute('capture', attrs.capture)
    input.style.display = 'none'
    input.setAttribute('aria-hidden', 'true')
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      if (abandonOpenPick === abandon) abandonOpenPick = null
      input.remove()
      resolve(files)
    }
    const abandon = () => finish([])
    abandonOpenPick = abandon
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    doc.body.appendChild(input)
    input.click()
  })
}

export interface WebMediaOptions {
  codec?: ImageCodec
  choose?: (o: Pick<PickOptions, 'count' | 'sourceType'>) => Promise<File[]>
  objectUrl?: (blob: Blob) => string
}

export function createWebMedia(opts: WebMediaOptions = {}): Media {
  const codec = opts.codec ?? browserCodec
  const choose = opts.choose ?? ((o) => chooseFiles(o))
  const objectUrl = opts.objectUrl ?? ((b: Blob) => URL.createObjectURL(b))
  return {
    async pickImages(o) {
      // A file input cannot cap how many files are chosen: every chosen file is handed on and the
      // caller applies its own limit.
      const files = (await choose(o)).filter((f) => !f.type || f.type.startsWith('image/'))
      const out: UploadFile[] = []
      for (const f of files) {
        const c = o.compressed ? await compressImage(f, codec) : { blob: f as Blob, name: f.name || 'image', type: f.type }
        out.push({ path: objectUrl(c.blob), name: c.name, type: c.type, blob: c.blob, size: c.blob.size })
      }
      return out
    },
  }
}
