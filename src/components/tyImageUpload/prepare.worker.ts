// Prepares picked photos off the page's thread, one at a time (a 12-megapixel photo decodes to
// about 48 MB; nine at once would not fit a phone's memory).
import { canvasCodec, preparePhoto, UNREADABLE, type Prepared } from './prepare'

interface Job { id: number; file: Blob; maxSide: number }

const codec = canvasCodec()
let queue: Promise<unknown> = Promise.resolve()

self.addEventListener('message', (e: MessageEvent<Job>) => {
  const { id, file, maxSide } = e.data
  queue = queue.then(async () => {
    let result: Prepared
    try { result = await preparePhoto(file, maxSide, codec) } catch { result = { kind: 'refused', message: UNREADABLE } }
    ;(self as unknown as Worker).postMessage({ id, result })
  })
})
