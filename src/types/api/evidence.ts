// Answers of the evidence calls: photos of an order taken before and after the work, each with the
// digests the phone computed, the times of its stamp and of its receipt, and its place in the order's
// chain of records.

/** The refusal of a record whose stored copy does not hash to the digest sent: upload it again. */
export const EVIDENCE_MISMATCH = '照片校验失败，请重新上传'

/** 1 before the work ("施工前"), 2 after it ("完工"). */
export type EvidenceKind = 1 | 2

/** Where the picture came from: taken with the camera, or chosen from the album. */
export type EvidenceSource = 'camera' | 'album'

export interface EvidenceRecord {
  /** Position in the order's chain, from 1. */
  seq: number
  kind: EvidenceKind
  /** Address of the stamped copy. */
  image: string
  /** SHA-256 (hex) of the stamped copy as stored. */
  sha256: string
  /** SHA-256 (hex) of the untouched original, which stays on the phone. */
  original_sha256: string
  /** The platform time written into the stamp, Unix seconds. */
  stamp_time: number
  /** When the platform received the record, Unix seconds (its own clock). */
  received_at: number
  lng: number | null
  lat: number | null
  /** Accuracy of the position in metres. */
  accuracy: number | null
  source: EvidenceSource
  /** `record_hash` of the record before it in the order's chain ("" for the first). */
  prev_hash: string
  /** SHA-256 over this record's fields and `prev_hash`. */
  record_hash: string
}

/** What the check call tells about a photo, given its digest. */
export interface EvidenceCheck {
  /** The photo (by the digest of its stamped copy) is evidence of the order. */
  found: boolean
  kind?: EvidenceKind
  seq?: number
  received_at?: number
  stamp_time?: number
  /** Every record of the order still carries its predecessor's hash. */
  chain_intact: boolean
}
