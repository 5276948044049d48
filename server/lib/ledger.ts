// The wallet ledger: every change of a master's balance writes one row with the balance after it.
import type { DB } from '../db/index'

/** Writes a ledger row for a change already made to the master's balance. */
export function addLedger(
  db: DB,
  row: { masterId: number; amountCents: number; kind: string; memo: string; refId?: number | null; orderId?: number | null; now: number },
): number {
  const balance = db.prepare('SELECT money_cents FROM masters WHERE id = ?').pluck().get(row.masterId) as number
  return Number(
    db
      .prepare(
        `INSERT INTO wallet_ledger (master_id, amount_cents, balance_cents, kind, memo, order_id, ref_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(row.masterId, row.amountCents, balance, row.kind, row.memo, row.orderId ?? null, row.refId ?? null, row.now).lastInsertRowid,
  )
}
