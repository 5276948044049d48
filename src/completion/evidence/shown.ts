// What the order's evidence block shows: the photos the platform holds, in chain order, followed
// by those still on their way from this phone (each shown once: a photo whose record came back is
// the platform's).
import type { EvidenceKind, EvidenceRecord } from '@/types/api/evidence'
import { formatDate } from '@/util/date'
import type { DraftPicture, UploadState } from '../draft'

export interface ShownPhoto {
  key: string
  /** Address of the stamped copy, or the local picture. */
  picture?: DraftPicture
  image?: string
  /** "MM-DD HH:mm" of the stamp. */
  stampText: string
  state: UploadState
}

const stampText = (seconds: number) => formatDate(seconds * 1000, true).slice(5, 16)

export function shownPhotos(kind: EvidenceKind, records: readonly EvidenceRecord[], local: readonly DraftPicture[]): ShownPhoto[] {
  const held = records.filter((r) => r.kind === kind)
  const known = new Set(held.map((r) => r.sha256))
  const out: ShownPhoto[] = held.map((r) => ({ key: r.sha256, image: r.image, stampText: stampText(r.stamp_time), state: 'uploaded' }))
  for (const p of local) {
    if (!p.evidence || p.evidence.kind !== kind || known.has(p.evidence.sha256)) continue
    out.push({ key: p.id, picture: p, stampText: stampText(p.evidence.stampTime), state: p.state })
  }
  return out
}
