// Invitation rewards: the master who brought a customer or a master to the platform earns a share of
// their completed orders, paid into his wallet with its ledger row.
import { getConfig, type DB } from '../db/index'
import { addLedger } from './ledger'

export const INVITE_KINDS = [1, 2] as const
export type InviteKind = (typeof INVITE_KINDS)[number]

/** Pays an invitation reward into the inviter's wallet; answers the reward's id. */
export function payBenefit(
  db: DB,
  p: { masterId: number; type: InviteKind; amountCents: number; desc: string; orderId: number | null; now: number },
): number {
  db.prepare('UPDATE masters SET money_cents = money_cents + ? WHERE id = ?').run(p.amountCents, p.masterId)
  const ledgerId = addLedger(db, {
    masterId: p.masterId,
    amountCents: p.amountCents,
    kind: 'benefit',
    memo: p.desc,
    orderId: p.orderId,
    now: p.now,
  })
  return Number(
    db
      .prepare('INSERT INTO invite_benefits (master_id, type, order_id, "desc", amount_cents, ledger_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(p.masterId, p.type, p.orderId, p.desc, p.amountCents, ledgerId, p.now).lastInsertRowid,
  )
}

/**
 * The rewards of a completed order: the master who invited its customer earns the merchant share,
 * the master who invited the hired master earns the master share. Call it in the transaction that
 * completes the order; an order is rewarded once.
 */
export function rewardInviters(db: DB, orderId: number, now: number): void {
  const o = db
    .prepare(
      `SELECT o.id, o.order_sn, o.deal_price_cents, o.increase_cents, o.master_id,
              cu.invited_by AS customer_inviter, COALESCE(NULLIF(cu.nickname, ''), cu.username) AS customer_name,
              m.invited_by AS master_inviter, COALESCE(NULLIF(m.nickname, ''), m.mobile) AS master_name
       FROM orders o JOIN customers cu ON cu.id = o.customer_id LEFT JOIN masters m ON m.id = o.master_id
       WHERE o.id = ?`,
    )
    .get(orderId) as
    | {
        id: number
        order_sn: string
        deal_price_cents: number | null
        increase_cents: number
        master_id: number | null
        customer_inviter: number | null
        customer_name: string
        master_inviter: number | null
        master_name: string | null
      }
    | undefined
  if (!o || o.deal_price_cents === null) return
  if (db.prepare('SELECT 1 FROM invite_benefits WHERE order_id = ?').get(o.id)) return
  const price = o.deal_price_cents + o.increase_cents
  const share = (key: string) => Math.floor((price * (Number(getConfig(db, key, '0')) || 0)) / 100)
  if (o.customer_inviter !== null) {
    const amount = share('store_benefit_percent')
    if (amount > 0) {
      payBenefit(db, { masterId: o.customer_inviter, type: 1, amountCents: amount, desc: `邀请商家${o.customer_name}下单分成`, orderId: o.id, now })
    }
  }
  if (o.master_inviter !== null && o.master_inviter !== o.master_id) {
    const amount = share('user_benefit_percent')
    if (amount > 0) {
      payBenefit(db, { masterId: o.master_inviter, type: 2, amountCents: amount, desc: `邀请师傅${o.master_name ?? ''}接单分成`, orderId: o.id, now })
    }
  }
}
