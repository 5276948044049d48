// Invitations: how many merchants and masters a master brought to the platform, and the rewards he
// earns from their orders. A reward is paid into his wallet with its ledger row, so the invitation
// figures, the income list and the balance come from the same rows.
import type { BenefitRecord, ShareSummary } from '../../src/types/api/invite'
import type { DB } from '../db/index'
import type { Area, Router } from '../lib/api'
import { INVITE_KINDS, type InviteKind } from '../lib/benefits'
import { body, f, noFields, yuan } from '../lib/fields'
import { inviteMigrations } from '../db/schema-invite'
import { seedInvite } from '../db/seed-invite'

export function shareSummary(db: DB, masterId: number): ShareSummary {
  const amount = (type: InviteKind) =>
    db.prepare('SELECT COALESCE(SUM(amount_cents), 0) FROM invite_benefits WHERE master_id = ? AND type = ?').pluck().get(masterId, type) as number
  return {
    store_share_count: db.prepare('SELECT COUNT(*) FROM customers WHERE invited_by = ?').pluck().get(masterId) as number,
    store_share_amount: yuan(amount(1)),
    user_share_count: db.prepare('SELECT COUNT(*) FROM masters WHERE invited_by = ?').pluck().get(masterId) as number,
    user_share_amount: yuan(amount(2)),
  }
}

function routes(r: Router): void {
  r.post('/api/worker/my_share', { body: noFields }, (c): ShareSummary => shareSummary(c.db, c.master.id))

  r.post(
    '/api/worker/my_benefit_log',
    { body: body({ page: f.page(), type: f.oneOf('收益类型', INVITE_KINDS, { default: 1 }) }) },
    (c): BenefitRecord[] => {
      const rows = c.db
        .prepare(
          `SELECT id, "desc", amount_cents, created_at FROM invite_benefits
           WHERE master_id = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 10 OFFSET ?`,
        )
        .all(c.master.id, c.body.type, (c.body.page - 1) * 10) as { id: number; desc: string; amount_cents: number; created_at: number }[]
      return rows.map((b) => ({ id: b.id, desc: b.desc, createtime: b.created_at, money: yuan(b.amount_cents) }))
    },
  )
}

export const inviteArea: Area = { name: 'invite', migrations: inviteMigrations, seed: seedInvite, routes }
