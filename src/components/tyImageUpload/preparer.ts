// Where photos are prepared: in a worker when the browser can decode and draw there
// (createImageBitmap and OffscreenCanvas), so the screen stays responsive while nine photos are
// worked on; otherwise on the page, one at a time. A worker that fails to start hands its jobs
// to the page.
import { canvasCodec, preparePhoto, type PhotoCodec, type Prepared } from './prepare'

export interface PhotoPreparer { prepare(file: Blob, maxSide: number): Promise<Prepared> }

/** Prepares on the calling thread, one photo after another. */
export function inlinePreparer(codec: PhotoCodec = canvasCodec()): PhotoPreparer {
  let queue: Promise<unknown> = Promise.resolve()
  return {
    prepare(file, maxSide) {
      const run = queue.then(() => preparePhoto(file, maxSide, codec))
      queue = run.catch(() => undefined)
      return run
    },
  }
}

const canUseWorker = () =>
  typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap !== 'undefined'

function workerPreparer(fallback: PhotoPreparer): PhotoPreparer {
  let worker: Worker | null = null
  let broken = false
  let nextId = 1
  const jobs = new Map<number, { file: Blob; maxSide: number; resolve(r: Prepared): void }>()

  const giveUp = () => {
    broken = true
    worker?.terminate()
    worker = null
    const pending = [...jobs.values()]
    jobs.clear()
    for (const j of pending) fallback.prepare(j.file, j.maxSide).then(j.resolve, () => j.resolve({ kind: 'refused', message: '图片处理失败，请换一张照片' }))
  }

  const start = (): Worker | null => {
    if (worker || broken) return worker
    try {
      worker = new Worker(new URL('./prepare.worker.ts', import.meta.url), { type: 'module' })
    } catch {
      broken = true
      return null
    }
    worker.addEventListener('message', (e: MessageEvent<{ id: number; result: Prepared }>) => {
      const job = jobs.get(e.data?.id)
      if (!job) return
      jobs.delete(e.data.id)
      job.resolve(e.data.result)
    })
    worker.addEventListener('error', (e) => { e.preventDefault(); giveUp() })
    worker.addEventListener('messageerror', giveUp)
    return worker
  }

  return {
    prepare(file, maxSide) {
      const w = start()
      if (!w) return fallback.prepare(file, maxSide)
      return new Promise((resolve) => {
        const id = nextId++
        jobs.set(id, { file, maxSide, resolve })
        w.postMessage({ id, file, maxSide })
      })
    },
  }
}

let shared: PhotoPreparer | null = null

/** The app's preparer: one worker for every upload widget, made on first use. */
export function photoPreparer(): PhotoPreparer {
  if (!shared) {
    const inline = inlinePreparer()
    shared = canUseWorker() ? workerPreparer(inline) : inline
  }
  return shared
}
