// Where photos are prepared: in a worker when the browser can decode and draw there
// (createImageBitmap and OffscreenCanvas), so the screen stays responsive while nine photos are
// worked on, two at a time; otherwise on the page, one at a time. A worker that fails hands its
// jobs to the page. Without createImageBitmap the page decodes with an image element (see
// decodeImage), so no browser is left without a way to prepare a photo.
import { canvasCodec, preparePhoto, type PhotoCodec, type Prepared } from './prepare'

export interface PhotoPreparer { prepare(file: Blob, maxSide: number): Promise<Prepared> }

/** Gives the page a turn (a frame, a tap) before the next photo is worked on. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/** Prepares on the calling thread, one photo after another, each in a turn of its own. */
export function inlinePreparer(codec: PhotoCodec = canvasCodec()): PhotoPreparer {
  let queue: Promise<unknown> = Promise.resolve()
  return {
    prepare(file, maxSide) {
      const run = queue.then(nextTurn).then(() => preparePhoto(file, maxSide, codec))
      queue = run.catch(() => undefined)
      return run
    },
  }
}

const canUseWorker = () =>
  typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap !== 'undefined'

/** workers at most: two photos at a time keep a phone's cores busy and its memory within ~100 MB */
export const MAX_WORKERS = 2

function workerPreparer(fallback: PhotoPreparer, size: number): PhotoPreparer {
  interface Job { file: Blob; maxSide: number; resolve(r: Prepared): void }
  interface Slot { worker: Worker; jobs: Map<number, Job> }
  const pool: Slot[] = []
  let broken = false
  let nextId = 1

  const giveUp = () => {
    broken = true
    const pending = pool.flatMap((s) => [...s.jobs.values()])
    for (const s of pool) s.worker.terminate()
    pool.length = 0
    for (const j of pending) fallback.prepare(j.file, j.maxSide).then(j.resolve, () => j.resolve({ kind: 'refused', message: '图片处理失败，请换一张照片' }))
  }

  const spawn = (): Slot | null => {
    let worker: Worker
    try {
      worker = new Worker(new URL('./prepare.worker.ts', import.meta.url), { type: 'module' })
    } catch {
      return null
    }
    const slot: Slot = { worker, jobs: new Map() }
    worker.addEventListener('message', (e: MessageEvent<{ id: number; result: Prepared }>) => {
      const job = slot.jobs.get(e.data?.id)
      if (!job) return
      slot.jobs.delete(e.data.id)
      job.resolve(e.data.result)
    })
    worker.addEventListener('error', (e) => { e.preventDefault(); giveUp() })
    worker.addEventListener('messageerror', giveUp)
    pool.push(slot)
    return slot
  }

  /** the least busy worker, starting another while there is room and every one is busy */
  const pick = (): Slot | null => {
    if (broken) return null
    const idle = pool.find((s) => s.jobs.size === 0)
    if (idle) return idle
    if (pool.length < size) { const s = spawn(); if (s) return s; if (!pool.length) { broken = true; return null } }
    return pool.reduce((a, b) => (b.jobs.size < a.jobs.size ? b : a))
  }

  return {
    prepare(file, maxSide) {
      const slot = pick()
      if (!slot) return fallback.prepare(file, maxSide)
      return new Promise((resolve) => {
        const id = nextId++
        slot.jobs.set(id, { file, maxSide, resolve })
        slot.worker.postMessage({ id, file, maxSide })
      })
    },
  }
}

let shared: PhotoPreparer | null = null
let inFlight = 0

/** Photos being prepared right now (screen tests wait for them as for requests in flight). */
export const preparationsInFlight = () => inFlight

/** The app's preparer, shared by every upload widget: its workers start on first use. */
export function photoPreparer(): PhotoPreparer {
  if (!shared) {
    const inline = inlinePreparer()
    const cores = typeof navigator !== 'undefined' && navigator.hardwareConcurrency ? navigator.hardwareConcurrency : 2
    const base = canUseWorker() ? workerPreparer(inline, Math.max(1, Math.min(MAX_WORKERS, cores - 1))) : inline
    shared = {
      prepare(file, maxSide) {
        inFlight++
        const done = () => { inFlight-- }
        const run = base.prepare(file, maxSide)
        run.then(done, done)
        return run
      },
    }
  }
  return shared
}
