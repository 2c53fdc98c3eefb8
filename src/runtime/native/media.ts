// The image picker in the shells: the system's camera and photo library (`@capacitor/camera`).
// The picked files go through the same preparation as the web picker's (../web/media.ts), so
// the upload widget cannot tell them apart. Cancelling gives []; a refused permission rejects,
// as any other failure of the picker does.
import type { CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera'
import type { Media, PickOptions } from '../types'
import type { WebMediaOptions } from '../web/media'

export type CameraLike = Pick<CameraPlugin, 'getPhoto' | 'pickImages'>

export interface NativeMediaOptions extends Omit<WebMediaOptions, 'choose'> {
  /** reads a picked picture from its web view address */
  fetchBlob?: (webPath: string) => Promise<Blob>
  /** asks camera or album when both are allowed and several pictures may be picked */
  ask?: (items: { name: string }[]) => Promise<number>
}

export const SOURCE_CHOICES = [{ name: '拍照' }, { name: '从相册选择' }]

const URI = 'uri' as CameraResultType
const PROMPT_LABELS = { promptLabelHeader: '选择图片', promptLabelCancel: '取消', promptLabelPhoto: '从相册选择', promptLabelPicture: '拍照' }

/** The picker's way of saying the user backed out, on both systems. */
export function isCancelled(e: unknown): boolean {
  const text = String((e as Error)?.message ?? e)
  return /cancel/i.test(text) || /no image picked/i.test(text)
}

function nameOf(webPath: string, format: string, i: number): string {
  const last = webPath.split(/[?#]/)[0].split('/').pop() ?? ''
  return /\.[a-z0-9]+$/i.test(last) ? last : `image-${i + 1}.${format || 'jpg'}`
}

export function createNativeMedia(camera: CameraLike, o: NativeMediaOptions = {}): Media {
  const fetchBlob = o.fetchBlob ?? (async (p: string) => (await fetch(p)).blob())
  const ask = o.ask ?? (async () => 1)

  async function photos(opts: Pick<PickOptions, 'count' | 'sourceType'>): Promise<Array<{ webPath?: string; format: string }>> {
    const sources = opts.sourceType?.length ? opts.sourceType : ['album', 'camera']
    const album = sources.includes('album')
    const cam = sources.includes('camera')
    const photo = (source: string) => camera.getPhoto({ source: source as CameraSource, resultType: URI, quality: 90, correctOrientation: true, saveToGallery: false, ...PROMPT_LABELS })
    if (!album) return [await photo('CAMERA')]
    if (cam && opts.count === 1) return [await photo('PROMPT')]
    if (cam) {
      const choice = await ask(SOURCE_CHOICES)
      if (choice < 0) return []
      if (choice === 0) return [await photo('CAMERA')]
    }
    // count 0 or less: as many as the user likes
    const limit = opts.count > 0 ? opts.count : 0
    return (await camera.pickImages({ quality: 90, correctOrientation: true, limit })).photos
  }

  async function choose(opts: Pick<PickOptions, 'count' | 'sourceType'>): Promise<File[]> {
    let picked: Awaited<ReturnType<typeof photos>>
    try {
      picked = await photos(opts)
    } catch (e) {
      if (isCancelled(e)) return []
      throw new Error(String((e as Error)?.message ?? e))
    }
    const files: File[] = []
    for (const [i, p] of picked.entries()) {
      if (!p.webPath) continue
      const blob = await fetchBlob(p.webPath)
      const type = blob.type || (p.format ? `image/${p.format === 'jpg' ? 'jpeg' : p.format}` : 'image/jpeg')
      files.push(new File([blob], nameOf(p.webPath, p.format, i), { type }))
    }
    return files
  }

  // the web picker's preparation, fetched as the web build fetches it (see geo.ts)
  let web: Promise<Media> | null = null
  return {
    async pickImages(opts) {
      web ??= import('../web/media').then((m) => m.createWebMedia({ ...o, choose })).catch((e) => { web = null; throw e })
      return (await web).pickImages(opts)
    },
  }
}
