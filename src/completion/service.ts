// Completion applications that survive a bad network. The pages work on the order's draft; its
// pictures upload one after another, each showing its own state; "确认提交" goes through the
// outbox, which keeps the request (with its Idempotency-Key) and the draft until the server
// answers on the merits. Only a refusal brings the draft back to the completion page with the
// server's reason; no answer, a server failure or an ended session keep it waiting. A send belongs
// to the master who queued it: it goes out under his session only. A draft whose order moved on
// (refunded, closed, finished) is void: it says what happened and stays until he dismisses it.
// This file builds the service from its parts; the app's instance is wired in live.ts.
import { computed, reactive } from 'vue'
import type { PictureUpload } from '@/composables/uploadImg'
import type { Outcome } from '@/util/outcome'
import { completionMovedOn, toCode, type OrderRecord } from '@/util/orderStatus'
import type { RequestData } from '@/util/request'
import { urls } from '@/util/urls'
import {
  draftFields,
  picturesToUpload,
  picturesWithId,
  refuseDraft,
  settlePicture,
  voidDraft,
  type CompletionDraft,
  type DraftPicture,
} from './draft'
import type { DraftRepository } from './draftStore'
import { newIdempotencyKey } from './idempotency'
import { createOutbox, type Outbox, type OutboxDeps, type SendResult } from './outbox'

export const SAVED_OFFLINE = '已保存，联网后自动提交'
export const SENT_LATER = '完工申请已提交'
/** The phone refused to store the draft: it lives in memory while the app stays open. */
export const NOT_KEPT = '手机存储不足，完工申请未能保存在本机'
export const PICTURE_REFUSED = '有照片或签名上传失败，请重新上传'

/** How long the server keeps the answer of a keyed request; a resend later reads the order first. */
export const KEPT_ANSWER_MS = 24 * 3600 * 1000

export interface CompletionDeps {
  drafts: DraftRepository
  /** Uploads one picture for the master `owner`; an ended (or another's) session answers expired. */
  upload(file: Blob, owner: string): Promise<PictureUpload>
  /** Uploads a stamped evidence photo and records it with the order (before photos, completion photos). */
  uploadEvidence?(orderId: string, picture: DraftPicture): Promise<PictureUpload>
  /** Called once the service has started (the evidence photos' own retries). */
  onStart?(): void
  /** Posts for the master `owner` under the key; another master's session answers expired, unsent. */
  post(path: string, data: RequestData, key: string, owner: string): Promise<Outcome<unknown>>
  /** Reads the order for the master `owner` (a resend after the kept answers, a refusal to explain). */
  readOrder?(orderId: string, owner: string): Promise<Outcome<OrderRecord>>
  /** The pictures of a draft are on the server or gone: what shows them may be released. */
  releasePictures?(ids: string[]): void
  toast(text: string): void
  outbox: Omit<OutboxDeps, 'send'>
  /** Calls back when another master logs in (or out), whose drafts are his own. */
  onOwnerChange?(listener: () => void): void
}

/** Pictures whose upload could not reach the server, those the server refused, and an ended session. */
export interface UploadReport {
  unanswered: DraftPicture[]
  refused: DraftPicture[]
  expired: boolean
}

/** What a waiting completion shows on the screens that list it. */
export interface WaitingRow {
  orderId: string
  state: 'waiting' | 'sending' | 'refused' | 'voided'
  message: string
}

/** Status 7: a completion was applied for and waits for the customer. */
const isAwaitingAcceptance = (order: OrderRecord): boolean => toCode(order.status) === 7

const allPictures = (d: CompletionDraft): DraftPicture[] =>
  [...(d.before ?? []), ...d.photos, d.sheet.sign, d.accepted?.sign].filter((p): p is DraftPicture => !!p)

/** Whether the draft holds anything the master entered. */
const hasWork = (d: CompletionDraft): boolean => d.photos.length > 0 || (d.before?.length ?? 0) > 0 || !!d.sheet.sign || !!d.accepted || !!d.outbox

export function completionService(deps: CompletionDeps) {
  const running = new Map<string, Promise<UploadReport>>()
  /** Orders whose completion the server took in this run, for the pages still showing them. */
  const sent = reactive(new Set<string>())
  /** Sends the master started himself: he hears of their outcome on his page, not from a toast. */
  const ownSends = new Set<string>()
  const online = () => deps.outbox.network.isOnline()

  async function uploadRun(draft: CompletionDraft, retryFailed: boolean): Promise<UploadReport> {
    const report: UploadReport = { unanswered: [], refused: [], expired: false }
    const owner = draft.owner ?? ''
    for (const picture of picturesToUpload(draft)) {
      if (picture.state === 'failed' && !retryFailed) continue
      if (!picture.file) continue
      for (const p of picturesWithId(draft, picture.id)) p.state = 'uploading'
      // an upload that throws (a broken file, a host fault) is one without an answer, never a crash of the run
      const sending = picture.evidence && deps.uploadEvidence ? deps.uploadEvidence(draft.orderId, picture) : deps.upload(picture.file, owner)
      const result: PictureUpload = (await sending.catch(() => undefined)) ?? { failed: 'unanswered' }
      if ('failed' in result && result.failed === 'expired') {
        // his session ended: the picture waits for him to log in again
        for (const p of picturesWithId(draft, picture.id)) p.state = 'waiting'
        report.expired = true
        break
      }
      if ('url' in result) {
        settlePicture(draft, picture.id, result)
        deps.releasePictures?.([picture.id])
      } else if (result.failed === 'refused') {
        settlePicture(draft, picture.id, { failed: 'refused' })
        report.refused.push(picture)
      } else {
        settlePicture(draft, picture.id, { failed: 'unanswered', online: online() })
        report.unanswered.push(picture)
      }
      await deps.drafts.save(draft)
    }
    return report
  }

  /**
   * Uploads what still waits (and, with `retryFailed`, what failed before), one picture at a time.
   * A run already going for the draft is followed, not doubled.
   */
  function uploadPictures(draft: CompletionDraft, retryFailed = false): Promise<UploadReport> {
    const before = running.get(draft.orderId) ?? Promise.resolve<UploadReport>({ unanswered: [], refused: [], expired: false })
    const next = before.then(() => uploadRun(draft, retryFailed))
    running.set(draft.orderId, next)
    void next.then(
      () => {
        if (running.get(draft.orderId) === next) running.delete(draft.orderId)
      },
      () => running.delete(draft.orderId),
    )
    return next
  }

  /** The order moved on: the draft is void, says why, and leaves the outbox. */
  async function voidFor(draft: CompletionDraft, message: string): Promise<SendResult> {
    voidDraft(draft, message)
    await deps.drafts.save(draft)
    return 'voided'
  }

  /**
   * What the order says now, when it has moved on ('' while it waits, or when nobody could tell).
   * With `ownMaybe`, an order waiting for acceptance may carry this very completion (its answer
   * lost): sending it again is safe, the server recognises a repeat, so it does not count as moved on.
   */
  async function movedOn(draft: CompletionDraft, ownMaybe = false): Promise<string | Outcome<OrderRecord>> {
    if (!deps.readOrder) return ''
    const read = await deps.readOrder(draft.orderId, draft.owner ?? '')
    if (read.kind !== 'answered') return read
    const order = read.data ?? {}
    if (ownMaybe && isAwaitingAcceptance(order)) return ''
    return completionMovedOn(order)
  }

  async function unanswered(draft: CompletionDraft): Promise<SendResult> {
    if (draft.outbox) draft.outbox.attempts += 1
    await deps.drafts.save(draft)
    return 'unanswered'
  }

  async function send(orderId: string): Promise<SendResult> {
    const draft = await deps.drafts.find(orderId)
    if (!draft?.outbox || draft.voided) return 'sent'
    const queued = draft.outbox
    // Waited longer than the server keeps answers: what became of the order decides.
    if (deps.outbox.clock.now() - queued.queuedAt > KEPT_ANSWER_MS) {
      const now = await movedOn(draft, true)
      if (typeof now !== 'string') return now.kind === 'expired' ? 'expired' : unanswered(draft)
      if (now) return voidFor(draft, now)
    }
    const report = await uploadPictures(draft, true)
    if (report.expired) return 'expired'
    if (report.refused.length) {
      refuseDraft(draft, PICTURE_REFUSED)
      await deps.drafts.save(draft)
      return 'refused'
    }
    const fields = draftFields(draft)
    if (!fields) return unanswered(draft)
    const outcome = await deps.post(urls.orderApply, fields, queued.key, draft.owner ?? '')
    if (outcome.kind === 'answered') {
      sent.add(orderId)
      deps.releasePictures?.(allPictures(draft).map((p) => p.id))
      await deps.drafts.remove(orderId, draft.owner)
      return 'sent'
    }
    if (outcome.kind === 'refused') {
      // a refusal about the order itself: say what happened to it, not "not passed"
      if (outcome.field !== 'code') {
        const now = await movedOn(draft)
        if (typeof now === 'string' && now) return voidFor(draft, now)
        // nobody could tell what became of the order: ask again later rather than say "未通过"
        if (typeof now !== 'string') return now.kind === 'expired' ? 'expired' : unanswered(draft)
      }
      refuseDraft(draft, outcome.message || '提交失败', outcome.field)
      await deps.drafts.save(draft)
      return 'refused'
    }
    if (outcome.kind === 'unanswered') return unanswered(draft)
    return 'expired'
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
   * text is on the draft). Whether the phone kept it: `drafts.notKept`.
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

  /** Takes the current master's waiting completions into the outbox; a login sends them at once. */
  async function resume(all = false): Promise<void> {
    for (const d of await deps.drafts.all()) if (d.outbox && !d.voided) outbox.hold(d.orderId, d.outbox.attempts)
    void outbox.flush(all)
  }

  /** Picks up the drafts kept from an earlier run and starts listening for the network. */
  async function start(): Promise<void> {
    outbox.start()
    deps.onStart?.()
    deps.onOwnerChange?.(() => {
      resume(true).catch((err: unknown) => console.error('[completion] resume failed', err))
    })
    await resume()
  }

  /** Completions waiting to be sent, refused or void, for the screens that list them. */
  const waiting = computed<WaitingRow[]>(() =>
    deps.drafts
      .loaded()
      .filter((d) => d.outbox || d.refusal || d.voided)
      .map((d) => ({
        orderId: d.orderId,
        state: d.voided ? 'voided' : d.outbox ? (outbox.entries[d.orderId]?.state ?? 'waiting') : 'refused',
        message: d.voided ?? d.refusal ?? '',
      })),
  )

  /**
   * An order answer came (detail, list): a draft of an order that moved on is void from now on;
   * one the master entered nothing into is simply forgotten.
   */
  async function noteOrder(order: OrderRecord): Promise<void> {
    const orderId = order.id === undefined || order.id === null ? '' : String(order.id)
    const message = orderId ? completionMovedOn(order) : ''
    if (!message) return
    const d = await deps.drafts.find(orderId)
    if (!d || d.voided) return
    // waiting for acceptance may be this completion, its answer lost: its send settles that
    if (d.outbox && isAwaitingAcceptance(order)) return
    if (!hasWork(d)) {
      await deps.drafts.remove(orderId, d.owner)
      return
    }
    outbox.drop(orderId)
    await voidFor(d, message)
  }

  /** The master read why a draft is void (or refused) and lets it go: it leaves the phone. */
  async function dismiss(orderId: string): Promise<void> {
    const d = await deps.drafts.find(orderId)
    if (!d?.voided) return
    deps.releasePictures?.(allPictures(d).map((p) => p.id))
    await deps.drafts.remove(orderId, d.owner)
  }

  return { uploadPictures, submit, sendNow, start, outbox, sent, waiting, noteOrder, dismiss, drafts: deps.drafts }
}

export type CompletionService = ReturnType<typeof completionService>
