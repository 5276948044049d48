// Seed of the profile area: a few notices for the ready master and one switched-off preference.
import type { SeedContext } from '../lib/api'

export function seedProfile(ctx: SeedContext): void {
  const { db, now, ids } = ctx
  // The values follow the column order, so the single 0 lands on cash_notice. This is a plain
  // insert: it fails if the master already has a row.
  db.prepare(
    `INSERT INTO push_configs (master_id, order_notice, push_notice, book_notice, ondoor_notice, refund_notice, cash_notice, updated_at)
     VALUES (?, 1, 1, 1, 1, 1, 0, ?)`,
  ).run(ids.readyMaster, now - 10 * 86400)
  const ins = db.prepare('INSERT INTO master_notices (master_id, title, content, is_read, created_at) VALUES (?, ?, ?, ?, ?)')
  ins.run(ids.readyMaster, '欢迎加入匠邻', '您已完成入驻，按时预约、准时上门可提升服务分。', 1, now - 120 * 86400)
  // Matches the deposit seed: 50000 cents paid 100 days before the seed time. Only the newest of
  // his three notices stays unread.
  ins.run(ids.readyMaster, '保证金缴纳成功', '您已成功缴纳保证金500.00元。', 1, now - 100 * 86400)
  ins.run(ids.readyMaster, '平台公告', '春节期间订单量较大，请合理安排上门时间。', 0, now - 3 * 86400)
  ins.run(ids.newMaster, '欢迎加入匠邻', '请先选择服务类目并完成实名认证。', 0, now - 86400)
}
