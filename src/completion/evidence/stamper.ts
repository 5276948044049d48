// Stamps photos in the stamp worker where the phone has workers with OffscreenCanvas and
// createImageBitmap, else on the page's thread with the same code. A worker that fails to start is
// given up for the rest of the run.
import { renderStamped, type RenderRequest, type RenderResult } from './render'
import type { WorkerAnswer } from './stamp.worker'

export type StampPlace = 'worker' | 'main'

let worker: Worker | null | undefined
let nextId = 0
const pending = new Map<number, { resolve(r: RenderResult): void; reject(e: Error): void }>()

function workerSupported(): boolean {
  return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap === 'function'
}

function giveUp(reason: Error): void {
  worker?.terminate()
  worker = null
  for (const p of pending.values()) p.reject(reason)
  pending.clear()
}

function startWorker(): Worker | null {
  if (worker !== undefined) return worker
  if (!workerSupported()) return (worker = null)
  try {
    worker = new Worker(new URL('./stamp.worker.ts', import.meta.url), { type: 'module' })
  } catch {
    return (worker = null)
  }
  worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
    const p = pending.get(event.data.id)
    if (!p) return
    pending.delete(event.data.id)
    if ('result' in event.data) p.resolve(event.data.result)
    else p.reject(new Error(event.data.error))
  }
  worker.onerror = () => giveUp(new Error('stamp worker failed'))
  return worker
}

function inWorker(w: Worker, request: RenderRequest): Promise<RenderResult> {
  const id = ++nextId
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject })
    w.postMessage({ id, request })
  })
}

/** The stamped copy, and where it was made. `place` forces one (the bench compares them). */
export async function stampPicture(request: RenderRequest, place?: StampPlace): Promise<RenderResult & { place: StampPlace }> {
  const w = place === 'main' ? null : startWorker()
  if (w) {
    try {
      return { ...(await inWorker(w, request)), place: 'worker' }
    } catch (err) {
      // a picture the worker cannot read may still decode through <img> on the page
      if (place === 'worker') throw err
    }
  }
  return { ...(await renderStamped(request)), place: 'main' }
}
