// A stand-in photo picker for the sending forms' screen tests.
import type { Media, UploadFile } from '../src/runtime/types'

/** A 1×1 PNG. */
export const TINY_PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP4z8DwHwAFAAH/pc9rVAAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))

/** A picker that hands over `n` tiny PNGs (local://pick/0.png, 1.png, …) at every pick. */
export function pngPicker(n: number): Media {
  return {
    async pickImages() {
      return Array.from({ length: n }, (_, i) => {
        const blob = new Blob([TINY_PNG], { type: 'image/png' })
        return { path: `local://pick/${i}.png`, name: `${i}.png`, type: 'image/png', blob, size: blob.size } satisfies UploadFile
      })
    },
  }
}
