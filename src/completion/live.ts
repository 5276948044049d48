// The app's own instances of the completion service and of the action keys, wired to the host:
// the phone's stores, the request client, the upload, the network and the session. Everything a
// send does goes under the session of the master it belongs to; another master's session never
// carries it.
import { watch } from 'vue'
import { feedback } from '@/host/feedback'
import { network } from '@/host/network'
import { offlineStore } from '@/host/offlineStore'
import { useUserStore } from '@/store/user'
import { uploadPicture } from '@/composables/uploadImg'
import type { Outcome } from '@/util/outcome'
import type { OrderRecord } from '@/util/orderStatus'
import { postOutcome, watchAnswers, type RequestData } from '@/util/request'
import { urls } from '@/util/urls'
import { releasePictures } from './draftPicture'
import { startEvidenceSync, uploadEvidence } from './evidence/upload'
import { draftRepository } from './draftStore'
import { actions, currentMaster } from './liveActions'
import { completionService, type CompletionService } from './service'

// Decisions and money actions are sent through the action keys alone (see liveActions.ts).
export { actions }

const notHis: Outcome<never> = { kind: 'expired' }

export const completions: CompletionService = completionService({
  drafts: draftRepository(offlineStore, Date.now, currentMaster),
  upload: (file, owner) => (currentMaster() === owner ? uploadPicture(file) : Promise.resolve({ failed: 'expired' as const })),
  uploadEvidence,
  onStart: () => startEvidenceSync(completions),
  post: (path, data, key, owner) => (currentMaster() === owner ? postOutcome(path, data, { idempotencyKey: key, silent: true }) : Promise.resolve(notHis)),
  readOrder: (orderId, owner) =>
    currentMaster() === owner ? postOutcome<OrderRecord>(urls.orderDetail, { order_id: orderId }, { silent: true }) : Promise.resolve(notHis),
  releasePictures,
  toast: (text) => feedback.showToast(text),
  outbox: {
    clock: { now: () => Date.now(), setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as number) },
    network,
    canSend: () => !!useUserStore().token,
  },
  onOwnerChange: (listener) => void watch(currentMaster, listener),
})

/**
 * The order details the screens read: a draft of an order that moved on is void from then on. (Only
 * the detail: a list may show an order under a status of its own.)
 */
function orderIn(path: string, data: RequestData | undefined, payload: unknown): OrderRecord | undefined {
  if (path !== urls.orderDetail || !payload || typeof payload !== 'object' || Array.isArray(payload)) return undefined
  const order = payload as OrderRecord
  return { ...order, id: order.id ?? (data?.order_id as string | number | undefined) }
}

let started = false

/** Picks up the completions kept from an earlier run and follows the order answers. */
export async function startCompletions(): Promise<void> {
  if (started) return
  started = true
  watchAnswers((path, data, payload) => {
    const order = orderIn(path, data, payload)
    if (order) completions.noteOrder(order).catch((err: unknown) => console.error('[completion] order note failed', err))
  })
  await completions.start()
}
