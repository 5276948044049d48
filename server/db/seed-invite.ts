// Seed of the invitation area: the ready master invited merchants and a master (the core seed links
// them) and earned rewards from their orders, paid into his wallet.
import type { SeedContext } from '../lib/api'
import { payBenefit } from '../lib/benefits'

export function seedInvite(ctx: SeedContext): void {
  const { db, now, ids } = ctx
  const store = db.prepare('SELECT id FROM customers WHERE is_store = 1 ORDER BY id LIMIT 1').pluck().get() as number | undefined
  if (store !== undefined) db.prepare('UPDATE customers SET invited_by = ? WHERE id = ?').run(ids.readyMaster, store)
  const invited = db
    .prepare("SELECT COALESCE(NULLIF(nickname, ''), username) FROM customers WHERE invited_by = ? ORDER BY id")
    .pluck()
    .all(ids.readyMaster) as string[]
  const master = db.prepare("SELECT COALESCE(NULLIF(nickname, ''), mobile) FROM masters WHERE id = ?").pluck().get(ids.otherMaster) as
    | string
    | undefined
  const day = 86400
  const rewards: { type: 1 | 2; desc: string; cents: number; days: number }[] = [
    ...invited.map((name, i) => ({ type: 1 as const, desc: `邀请商家${name}下单分成`, cents: [1200, 850, 2500][i % 3], days: 50 - i * 20 })),
    ...(master ? [
      { type: 2 as const, desc: `邀请师傅${master}接单分成`, cents: 660, days: 40 },
      { type: 2 as const, desc: `邀请师傅${master}接单分成`, cents: 420, days: 9 },
    ] : []),
  ]
  for (const r of rewards) {
    payBenefit(db, { masterId: ids.readyMaster, type: r.type, amountCents: r.cents, desc: r.desc, orderId: null, now: now - r.days * day })
  }
}
