// What a draft keeps of an evidence photo beside the stamped file itself: the digests, the stamp
// time and position it was stamped with, and how far its record has come.
import type { EvidenceKind, EvidenceSource } from '@/types/api/evidence'

export interface EvidenceMeta {
  kind: EvidenceKind
  /** SHA-256 (hex) of the stamped copy, which is what is uploaded. */
  sha256: string
  /** SHA-256 (hex) of the original as picked; the original stays on the phone. */
  originalSha256: string
  /** Platform time written into the stamp, Unix seconds. */
  stampTime: number
  latitude?: number
  longitude?: number
  accuracy?: number
  source: EvidenceSource
  /** The Idempotency-Key of the record's request, made once for this photo. */
  key: string
  /** The stamped copy's address once the upload answered; the record is then made with it. */
  uploadedUrl?: string
  /** When the platform received the record (Unix seconds); set once it is recorded. */
  receivedAt?: number
}
