// The stamp worker: decodes, shrinks, stamps and encodes photos away from the page's thread, so
// picking photos never holds up a frame.
import { renderStamped, type RenderRequest, type RenderResult } from './render'

export type WorkerAnswer = { id: number; result: RenderResult } | { id: number; error: string }

self.onmessage = async (event: MessageEvent<{ id: number; request: RenderRequest }>) => {
  const { id, request } = event.data
  let answer: WorkerAnswer
  try {
    answer = { id, result: await renderStamped(request) }
  } catch (err) {
    answer = { id, error: err instanceof Error ? err.message : String(err) }
  }
  self.postMessage(answer)
}
