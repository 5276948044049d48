// Seed of the reputation area: the deductions behind the ready master's service score, and the
// score rules page.
import type { SeedContext } from '../lib/api'

const RULES = `<h3>服务分说明</h3>
<p>每位师傅的初始服务分为100分，服务分影响订单推送的优先级。</p>
<h3>扣分细则</h3>
<ul>
<li>被雇佣后2小时内未预约客户：扣2分</li>
<li>未在预约时间内上门签到：扣2分</li>
<li>客户投诉经核实有效：扣5分</li>
<li>无故取消已预约订单：扣5分</li>
</ul>
<p>连续30天无扣分记录，每月恢复2分，最高不超过100分。</p>`

export function seedReputation(ctx: SeedContext): void {
  const { db, now, ids } = ctx
  db.prepare("INSERT INTO articles (kind, code, title, body, created_at) VALUES ('score_rule', 0, '服务分规则', ?, ?)").run(RULES, now - 200 * 86400)
  const ins = db.prepare('INSERT INTO score_logs (master_id, memo, score, created_at) VALUES (?, ?, ?, ?)')
  const plans: [number, { memo: string; score: number; days: number }[]][] = [
    [ids.readyMaster, [
      { memo: '被雇佣后2小时内未预约客户', score: 2, days: 45 },
      { memo: '未在预约时间内上门签到', score: 2, days: 12 },
    ]],
    [ids.otherMaster, [
      { memo: '客户投诉经核实有效', score: 5, days: 50 },
      { memo: '被雇佣后2小时内未预约客户', score: 2, days: 20 },
      { memo: '未在预约时间内上门签到', score: 1, days: 5 },
    ]],
  ]
  for (const [masterId, deductions] of plans) {
    for (const d of deductions) ins.run(masterId, d.memo, d.score, now - d.days * 86400)
    // the score on the master's row is what the deductions leave of the full 100
    const total = deductions.reduce((s, d) => s + d.score, 0)
    db.prepare('UPDATE masters SET score = ? WHERE id = ?').run(100 - total, masterId)
  }
  seedBookings(ctx)
}

/**
 * The booking calls behind the hired orders that the order seed left without them: the master
 * phoned half an hour after being hired, once three hours late; an order still to book after a
 * failed call has that call.
 */
function seedBookings(ctx: SeedContext): void {
  const { db } = ctx
  const orders = db
    .prepare(
      `SELECT id, master_id, offer_time, book_status, wish_time FROM orders o
       WHERE master_id IS NOT NULL AND offer_time IS NOT NULL AND (book_status IN (1, 2) OR book_server_time IS NOT NULL)
         AND NOT EXISTS (SELECT 1 FROM order_bookings b WHERE b.order_id = o.id)
       ORDER BY offer_time, id`,
    )
    .all() as { id: number; master_id: number; offer_time: number; book_status: number; wish_time: string }[]
  const ins = db.prepare(
    'INSERT INTO order_bookings (order_id, master_id, kind, wish_time, wish_result, reason, created_at) VALUES (?, ?, 1, ?, ?, ?, ?)',
  )
  const late = new Set<number>()
  orders.forEach((o, i) => {
    const delay = !late.has(o.master_id) && i % 4 === 1 ? 3 * 3600 : 1800
    if (delay > 1800) late.add(o.master_id)
    if (o.book_status === 2) ins.run(o.id, o.master_id, '', 2, '客户电话未接通', o.offer_time + delay)
    else ins.run(o.id, o.master_id, o.wish_time, 1, '', o.offer_time + delay)
  })
}
