// Sending an evidence photo: the stamped copy goes up through the image call, then its record (the
// digests, stamp time and position) under a key made once for the photo, so a retry after a lost
// answer records nothing twice. An upload that answered keeps its address: only the record is sent
// again. Before photos go out on their own, when the network comes back or the app comes to the
// front, without waiting for a completion to carry them.
import { EVIDENCE_MISMATCH, type EvidenceRecord } from '@/types/api/evidence'
import { network } from '@/host/network'
import { uploadPicture, type PictureUpload } from '@/composables/uploadImg'
import { postOutcome } from '@/util/request'
import { urls } from '@/util/urls'
import type { DraftPicture, CompletionDraft } from '../draft'

export async function uploadEvidence(orderId: string, picture: DraftPicture): Promise<PictureUpload> {
  const meta = picture.evidence
  if (!meta || !picture.file) return { failed: 'refused' }
  if (!meta.uploadedUrl) {
    const uploaded = await uploadPicture(picture.file)
    if ('failed' in uploaded) return uploaded
    meta.uploadedUrl = uploaded.url
  }
  const outcome = await postOutcome<EvidenceRecord>(
    urls.evidenceAdd,
    {
      order_id: orderId,
      kind: meta.kind,
      image: meta.uploadedUrl,
      sha256: meta.sha256,
      original_sha256: meta.originalSha256,
      stamp_time: meta.stampTime,
      lng: meta.longitude ?? '',
      lat: meta.latitude ?? '',
      accuracy: meta.accuracy === undefined ? '' : Math.round(meta.accuracy * 10) / 10,
      source: meta.source,
    },
    { idempotencyKey: meta.key, silent: true },
  )
  if (outcome.kind === 'answered') {
    meta.receivedAt = outcome.data?.received_at
    return { url: meta.uploadedUrl }
  }
  // a stored copy that does not hash right is uploaded again next time
  if (outcome.kind === 'refused' && outcome.message === EVIDENCE_MISMATCH) meta.uploadedUrl = undefined
  return { failed: outcome.kind === 'refused' ? 'refused' : outcome.kind === 'expired' ? 'expired' : 'unanswered' }
}

interface Uploads {
  drafts: { all(): Promise<CompletionDraft[]> }
  uploadPictures(draft: CompletionDraft, retryFailed?: boolean): Promise<unknown>
}

/** Evidence photos still waiting in a draft whose completion is not queued (the outbox sends those). */
export function waitingEvidence(d: CompletionDraft): boolean {
  return !d.outbox && [...(d.before ?? []), ...d.photos].some((p) => p.evidence && p.state !== 'uploaded' && p.file)
}

let stop: (() => void) | undefined

/** Sends waiting evidence photos now and whenever the network is back or the app comes to the front. */
export function startEvidenceSync(service: Uploads): void {
  if (stop) return
  // the platform's clock starts learning from the answers from here on
  void import('./platformTime')
  const kick = async () => {
    if (!network.isOnline()) return
    for (const d of await service.drafts.all()) if (waitingEvidence(d)) await service.uploadPictures(d, true)
  }
  const offs = [network.onOnline(() => void kick()), network.onForeground(() => void kick())]
  stop = () => offs.forEach((off) => off())
  void kick()
}
