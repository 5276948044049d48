// The evidence of an order: its before and after photos as a chain of records. Each record's hash
// covers its own fields and the hash of the record before it, so a record removed, reordered or
// changed afterwards shows as a broken chain. Shared by the master's routes and the customer side.
import type { EvidenceCheck, EvidenceRecord } from '../../src/types/api/evidence'
import type { DB } from '../db/index'
import { sha256 } from './security'

/** A stored record is the record the answers carry, field for field. */
type EvidenceRow = EvidenceRecord

/** The fields of a record before it is linked into the chain. */
export type NewEvidence = Omit<EvidenceRow, 'seq' | 'prev_hash' | 'record_hash'>

const COLUMNS = 'seq, kind, image, sha256, original_sha256, stamp_time, received_at, lng, lat, accuracy, source, prev_hash, record_hash'

/** The hash that links a record: its order, place, fields and its predecessor's hash. */
export function recordHash(orderId: number, r: Omit<EvidenceRow, 'record_hash'>): string {
  return sha256(
    JSON.stringify([
      orderId, r.seq, r.kind, r.image, r.sha256, r.original_sha256, r.stamp_time, r.received_at,
      r.lng, r.lat, r.accuracy, r.source, r.prev_hash,
    ]),
  )
}

function rows(db: DB, orderId: number): EvidenceRow[] {
  return db.prepare(`SELECT ${COLUMNS} FROM order_evidence WHERE order_id = ? ORDER BY seq`).all(orderId) as EvidenceRow[]
}

/** The record of a photo of the order, found by the digest of its stamped copy. */
export function findEvidence(db: DB, orderId: number, digest: string): EvidenceRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM order_evidence WHERE order_id = ? AND sha256 = ?`).get(orderId, digest) as
    | EvidenceRow
    | undefined
}

export function evidenceCount(db: DB, orderId: number): number {
  return db.prepare('SELECT COUNT(*) FROM order_evidence WHERE order_id = ?').pluck().get(orderId) as number
}

/** Links a new record after the order's last one and answers it. */
export function appendEvidence(db: DB, orderId: number, masterId: number, e: NewEvidence): EvidenceRow {
  const last = db.prepare('SELECT seq, record_hash FROM order_evidence WHERE order_id = ? ORDER BY seq DESC LIMIT 1').get(orderId) as
    | { seq: number; record_hash: string }
    | undefined
  const linked = { ...e, seq: (last?.seq ?? 0) + 1, prev_hash: last?.record_hash ?? '' }
  const row: EvidenceRow = { ...linked, record_hash: recordHash(orderId, linked) }
  db.prepare(
    `INSERT INTO order_evidence (order_id, master_id, ${COLUMNS})
     VALUES (@order_id, @master_id, @seq, @kind, @image, @sha256, @original_sha256, @stamp_time, @received_at, @lng, @lat, @accuracy, @source, @prev_hash, @record_hash)`,
  ).run({ ...row, order_id: orderId, master_id: masterId })
  return row
}

/** Every record links to the one before it and still hashes to what it says. */
export function chainIntact(orderId: number, chain: readonly EvidenceRow[]): boolean {
  let prev = ''
  for (const [i, r] of chain.entries()) {
    if (r.seq !== i + 1 || r.prev_hash !== prev) return false
    const { record_hash: _stored, ...fields } = r
    if (recordHash(orderId, fields) !== r.record_hash) return false
    prev = r.record_hash
  }
  return true
}

/** The order's records in chain order, and whether the chain holds. */
export function orderEvidence(db: DB, orderId: number): { photos: EvidenceRecord[]; chain_intact: boolean } {
  const chain = rows(db, orderId)
  return { photos: chain, chain_intact: chainIntact(orderId, chain) }
}

/** Whether a photo (by the digest of its stamped copy) is evidence of the order, and when it came. */
export function checkEvidence(db: DB, orderId: number, digest: string): EvidenceCheck {
  const chain = rows(db, orderId)
  const hit = chain.find((r) => r.sha256 === digest.toLowerCase())
  const intact = chainIntact(orderId, chain)
  if (!hit) return { found: false, chain_intact: intact }
  return { found: true, kind: hit.kind, seq: hit.seq, received_at: hit.received_at, stamp_time: hit.stamp_time, chain_intact: intact }
}
