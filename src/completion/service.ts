// Completion applications that survive a bad network. The pages work on the order's draft; its
// pictures upload one after another, each showing its own state; "确认提交" goes through the
// outbox, which keeps the request (with its Idempotency-Key) and the draft until the server
// answers. A refusal brings the draft back to the completion page with the server's text.
import { computed, reactive, watch } from 'vue'
import { feedback } from '@/host/feedback'
import { network } from '@/host/network'
import { offlineStore } from '@/host/offlineStore'
import { useUserStore } from '@/store/user'
import { uploadPicture, type PictureUpload } from '@/composables/uploadImg'
import {
  draftFields,
  picturesToUpload,
  picturesWithId,
  refuseDraft,
  settlePicture,
  type CompletionDraft,
  type DraftPicture,
} from './draft'
import { startEvidenceSync, uploadEvidence } from './evidence/upload'
import { draftRepository, type DraftRepository } from './draftStore'
import { newIdempotencyKey, outcomeOf } from './idempotency'
import { createOutbox, type Outbox, type OutboxDeps, type SendResult } from './outbox'
import { post, type RequestData, type ResultPair } from '@/util/request'
import { urls } from '@/util/urls'

export const SAVED_OFFLINE = '已保存，联网后自动提交'
export const SENT_LATER = '完工申请已提交'

export interface CompletionDeps {
  drafts: DraftRepository
  upload(file: Blob): Promise<PictureUpload>
  /** Uploads a stamped evidence photo and records it with the order (before photos, completion photos). */
  uploadEvidence?(orderId: string, picture: DraftPicture): Promise<PictureUpload>
  /** Called once the service has started (the evidence photos' own retries). */
  onStart?(): void
  post(path: string, data: RequestData, key: string): Promise<ResultPair<unknown>>
  toast(text: string): void
  outbox: Omit<OutboxDeps, 'send'>
  /** Calls back when another master logs in (or out), whose drafts are his own. */
  onOwnerChange?(listener: () => void): void
}

/** Pictures whose upload could not reach the server, and those the server refused. */
export interface UploadReport {
  unanswered: DraftPicture[]
  refused: DraftPicture[]
}

export function completionService(deps: CompletionDeps) {
  const running = new Map<string, Promise<UploadReport>>()
  /** Orders whose completion the server took in this run, for the pages still showing them. */
  const sent = reactive(new Set<string>())
  /** Sends the master started himself: he hears of their outcome on his page, not from a toast. */
  const ownSends = new Set<string>()

  async function uploadRun(draft: CompletionDraft, retryFailed: boolean): Promise<UploadReport> {
    const report: UploadReport = { unanswered: [], refused: [] }
    for (const picture of picturesToUpload(draft)) {
      if (picture.state === 'failed' && !retryFailed) continue
      if (!picture.file) continue
      for (const p of picturesWithId(draft, picture.id)) p.state = 'uploading'
      const result = picture.evidence && deps.uploadEvidence ? await deps.uploadEvidence(draft.orderId, picture) : await deps.upload(picture.file)
      settlePicture(draft, picture.id, 'url' in result ? result.url : undefined)
      if ('failed' in result) report[result.failed].push(picture)
      await deps.drafts.save(draft)
    }
    return report
  }

  /**
   * Uploads what still waits (and, with `retryFailed`, what failed before), one picture at a time.
   * A run already going for the draft is followed, not doubled.
   */
  function uploadPictures(draft: CompletionDraft, retryFailed = false): Promise<UploadReport> {
    const before = running.get(draft.orderId) ?? Promise.resolve<UploadReport>({ unanswered: [], refused: [] })
    const next = before.then(() => uploadRun(draft, retryFailed))
    running.set(draft.orderId, next)
    void next.finally(() => {
      if (running.get(draft.orderId) === next) running.delete(draft.orderId)
    })
    return next
  }

  async function send(orderId: string): Promise<SendResult> {
    const draft = await deps.drafts.find(orderId)
    if (!draft?.outbox) return 'sent'
    const queued = draft.outbox
    const report = await uploadPictures(draft, true)
    if (report.refused.length) {
      refuseDraft(draft, '有照片或签名上传失败，请重新上传')
      await deps.drafts.save(draft)
      return 'refused'
    }
    const fields = draftFields(draft)
    if (!fields) return 'unanswered'
    const outcome = outcomeOf(await deps.post(urls.orderApply, fields, queued.key))
    if (outcome.kind === 'ok') {
      sent.add(orderId)
      await deps.drafts.remove(orderId, draft.owner)
      return 'sent'
    }
    if (outcome.kind === 'refused') {
      refuseDraft(draft, outcome.message || '提交失败')
      await deps.drafts.save(draft)
      return 'refused'
    }
    if (outcome.kind === 'unanswered') {
      queued.attempts += 1
      await deps.drafts.save(draft)
    }
    return outcome.kind
  }

  const outbox: Outbox = createOutbox({
    ...deps.outbox,
    async send(orderId) {
      const result = await send(orderId)
      if (!ownSends.has(orderId)) {
        // "sent" also stands for a draft no longer there (sent, or another master's): only a real one is announced
        if (result === 'sent' && sent.has(orderId)) deps.toast(SENT_LATER)
        else if (result === 'refused') deps.toast('完工申请未通过，请修改后重新提交')
      }
      return result
    },
  })

  /**
   * "确认提交": the draft's request goes into the outbox under a key made for this tap, and out at
   * once. Resolves with what the master is told: done, saved for later, or refused (the server's
   * text is on the draft).
   */
  async function submit(draft: CompletionDraft): Promise<SendResult> {
    draft.outbox ??= { key: newIdempotencyKey(), queuedAt: deps.outbox.clock.now(), attempts: 0 }
    draft.refusal = undefined
    await deps.drafts.save(draft)
    return sendNow(draft.orderId)
  }

  /** "立即提交" on a waiting completion: out now, the master told of the outcome where he tapped. */
  async function sendNow(orderId: string): Promise<SendResult> {
    ownSends.add(orderId)
    try {
      return await outbox.sendNow(orderId)
    } finally {
      ownSends.delete(orderId)
    }
  }

  /** Takes the current master's waiting completions into the outbox. */
  async function resume(): Promise<void> {
    for (const d of await deps.drafts.all()) if (d.outbox) outbox.hold(d.orderId, d.outbox.attempts)
    void outbox.flush(false)
  }

  /** Picks up the drafts kept from an earlier run and starts listening for the network. */
  async function start(): Promise<void> {
    outbox.start()
    deps.onStart?.()
    deps.onOwnerChange?.(() => void resume())
    await resume()
  }

  /** Completions waiting to be sent, and those the server sent back, for the screens that list them. */
  const waiting = computed(() =>
    deps.drafts
      .loaded()
      .filter((d) => d.outbox || d.refusal)
      .map((d) => ({
        orderId: d.orderId,
        state: d.outbox ? (outbox.entries[d.orderId]?.state ?? 'waiting') : ('refused' as const),
        message: d.refusal ?? '',
      })),
  )

  /** The draft's order is finished or closed elsewhere: nothing of it needs keeping. */
  async function forget(orderId: string): Promise<void> {
    const d = await deps.drafts.find(orderId)
    if (d && !d.outbox) await deps.drafts.remove(orderId)
  }

  return { uploadPictures, submit, sendNow, start, outbox, sent, waiting, forget, drafts: deps.drafts }
}

export type CompletionService = ReturnType<typeof completionService>

const currentMaster = () => String(useUserStore().userInfo?.id ?? '')

export const completions: CompletionService = completionService({
  drafts: draftRepository(offlineStore, Date.now, currentMaster),
  upload: uploadPicture,
  uploadEvidence,
  onStart: () => startEvidenceSync(completions),
  post: (path, data, key) => post(path, data, { idempotencyKey: key, silent: true }),
  toast: (text) => feedback.showToast(text),
  outbox: {
    clock: { now: () => Date.now(), setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as number) },
    network,
    canSend: () => !!useUserStore().token,
  },
  onOwnerChange: (listener) => void watch(currentMaster, listener),
})
