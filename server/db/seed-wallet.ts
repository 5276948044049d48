// Seed of the wallet area, run after every seed that pays into wallets: the ready master's bound
// Alipay account and his withdrawals (one paid, one failed and returned, one under review). The
// amounts adapt to the income seeded before, so the running balance never dips below zero, and
// every ledger row's balance and the masters' balances are the running sums of their ledgers.
import type { SeedContext } from '../lib/api'
import type { DB } from './index'

interface LedgerRow {
  id: number
  amount_cents: number
  created_at: number
}

function ledger(db: DB, masterId: number): LedgerRow[] {
  return db
    .prepare('SELECT id, amount_cents, created_at FROM wallet_ledger WHERE master_id = ? ORDER BY created_at, id')
    .all(masterId) as LedgerRow[]
}

/** The most that can leave the wallet at `t` without the balance dropping below zero at any later time. */
function spendableAt(rows: LedgerRow[], t: number): number {
  let balance = 0
  let least = Number.POSITIVE_INFINITY
  let reached = false
  for (const r of rows) {
    if (!reached && r.created_at >= t) {
      least = balance
      reached = true
    }
    balance += r.amount_cents
    if (reached) least = Math.min(least, balance)
  }
  return reached ? least : balance
}

/** Rewrites each ledger row's balance as the running sum and sets the master's balance to the total. */
export function settleLedger(db: DB, masterId: number): void {
  let balance = 0
  const upd = db.prepare('UPDATE wallet_ledger SET balance_cents = ? WHERE id = ?')
  for (const r of ledger(db, masterId)) {
    balance += r.amount_cents
    upd.run(balance, r.id)
  }
  db.prepare('UPDATE masters SET money_cents = ? WHERE id = ?').run(balance, masterId)
}

export function seedWallet(ctx: SeedContext): void {
  const { db, now, ids } = ctx
  const day = 86400
  const masters = db.prepare('SELECT id, money_cents, created_at FROM masters').all() as { id: number; money_cents: number; created_at: number }[]
  const insLedger = db.prepare(
    `INSERT INTO wallet_ledger (master_id, amount_cents, balance_cents, kind, memo, ref_id, created_at) VALUES (?, ?, 0, ?, ?, ?, ?)`,
  )
  // A balance seeded without ledger rows gets one opening row, so the ledger explains every cent.
  for (const m of masters) {
    const sum = db.prepare('SELECT COALESCE(SUM(amount_cents), 0) FROM wallet_ledger WHERE master_id = ?').pluck().get(m.id) as number
    if (m.money_cents > sum) insLedger.run(m.id, m.money_cents - sum, 'opening', '账户余额转入', null, m.created_at)
  }

  const ready = db.prepare('SELECT mobile, username FROM masters WHERE id = ?').get(ids.readyMaster) as { mobile: string; username: string }
  db.prepare('INSERT INTO cash_accounts (master_id, ali_name, ali_mobile, updated_at) VALUES (?, ?, ?, ?)').run(
    ids.readyMaster,
    ready.username,
    ready.mobile,
    now - 90 * day,
  )

  const insW = db.prepare(
    `INSERT INTO withdrawals (master_id, amount_cents, type, account, account_name, status, handel_msg, created_at, handled_at)
     VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?)`,
  )
  const plan = [
    { cents: 80000, days: 40, status: 1, msg: '' },
    { cents: 20000, days: 20, status: 2, msg: '支付宝账户姓名与实名信息不一致' },
    { cents: 30000, days: 2, status: 0, msg: '' },
  ]
  let underReview = 0
  for (const p of plan) {
    const at = now - p.days * day
    const cents = Math.min(p.cents, Math.floor(spendableAt(ledger(db, ids.readyMaster), at) / 100) * 100)
    if (cents < 5000) continue
    const handled = p.status === 0 ? null : at + day
    const id = Number(insW.run(ids.readyMaster, cents, ready.mobile, ready.username, p.status, p.msg, at, handled).lastInsertRowid)
    insLedger.run(ids.readyMaster, -cents, 'withdraw', '提现申请', id, at)
    if (p.status === 2) insLedger.run(ids.readyMaster, cents, 'withdraw_back', '提现失败退回', id, at + day)
    if (p.status === 0) underReview += cents
  }
  db.prepare('UPDATE masters SET cash_cents = ? WHERE id = ?').run(underReview, ids.readyMaster)
  for (const m of masters) settleLedger(db, m.id)
}
