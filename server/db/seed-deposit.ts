// Seed of the deposit area: the ready master paid his deposit, had a penalty that he made good, and
// once asked for it back without success, so every tab of the records page has a row. His held
// amount on the masters row (the core seed) is what these records add up to; the same holds for the
// competing master, who simply paid once.
import type { SeedContext } from '../lib/api'

export function seedDeposit(ctx: SeedContext): void {
  const { db, now, ids } = ctx
  const day = 86400
  const pay = db.prepare(
    `INSERT INTO deposit_payments (master_id, out_trade_no, prepay_id, pay_type, amount_cents, status, created_at, paid_at)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
  )
  const rec = db.prepare(
    `INSERT INTO deposit_records (master_id, type, memo, amount_cents, status, reason, payment_id, created_at, handled_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const m = ids.readyMaster
  const first = Number(pay.run(m, 'BZJSEED000001', 'wxseed000000000000000000000001', 3, 50000, now - 100 * day, now - 100 * day).lastInsertRowid)
  rec.run(m, 1, '缴纳保证金', 50000, 0, '', first, now - 100 * day, null)
  rec.run(m, 2, '超时未上门扣罚', 5000, 0, '', null, now - 61 * day, null)
  const topUp = Number(pay.run(m, 'BZJSEED000002', 'wxseed000000000000000000000002', 2, 5000, now - 60 * day, now - 60 * day).lastInsertRowid)
  rec.run(m, 1, '补缴保证金', 5000, 0, '', topUp, now - 60 * day, null)
  rec.run(m, 3, '申请退还保证金', 50000, 2, '存在未完结订单', null, now - 30 * day, now - 29 * day)
  db.prepare('UPDATE masters SET bail_cents = 50000, bail_status = 2 WHERE id = ?').run(m)

  // the competitor holds the full deposit too (the core seed): his payment and record say so
  const rival = ids.otherMaster
  const paid = Number(pay.run(rival, 'BZJSEED000003', 'wxseed000000000000000000000003', 3, 50000, now - 90 * day, now - 90 * day).lastInsertRowid)
  rec.run(rival, 1, '缴纳保证金', 50000, 0, '', paid, now - 90 * day, null)
}
