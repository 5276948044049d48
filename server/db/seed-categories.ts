// Seed of the category area: the ready master's auxiliary-category applications, one approved and
// one rejected, so the profile page and its application gate have something to show; the competing
// master has the same (and none under review, so he can always apply again).
import type { SeedContext } from '../lib/api'

// Real divisions of the seeded city (杭州市西湖区), as the region tree has them.
export const SEED_AREA = [
  {
    text: '西湖区',
    value: '330106',
    children: [
      { text: '北山街道', value: '330106002' },
      { text: '西溪街道', value: '330106004' },
    ],
  },
]

export function seedCategories(ctx: SeedContext): void {
  const { db, now, ids } = ctx
  const mains = db.prepare('SELECT id, name, server_type FROM categories WHERE parent_id IS NULL ORDER BY sort, id').all() as {
    id: number
    name: string
    server_type: string
  }[]
  const others = mains.filter((c) => c.id !== ids.mainCategory)
  const ins = db.prepare(`INSERT INTO master_categories
    (master_id, category_id, cate_type, status, reason, server_type, s_cate, tips_id, server_city, server_street, server_data,
     common_address, lng, lat, created_at, updated_at)
    VALUES (?, ?, 2, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const place = db.prepare('SELECT common_address, lng, lat FROM masters WHERE id = ?')
  const plan: { master: number; cate: (typeof mains)[number] | undefined; status: number; reason: string; days: number }[] = [
    { master: ids.readyMaster, cate: others[1], status: 2, reason: '', days: 80 },
    { master: ids.readyMaster, cate: others[2], status: 3, reason: '未提供相关施工资质证明', days: 30 },
    { master: ids.otherMaster, cate: others[3], status: 2, reason: '', days: 40 },
    { master: ids.otherMaster, cate: others[4], status: 3, reason: '施工案例照片不清晰，请重新提交', days: 12 },
  ]
  for (const p of plan) {
    if (!p.cate) continue
    const master = place.get(p.master) as { common_address: string; lng: number | null; lat: number | null }
    const child = db.prepare('SELECT id FROM categories WHERE parent_id = ? ORDER BY sort, id LIMIT 1').pluck().get(p.cate.id) as number
    ins.run(p.master, p.cate.id, p.status, p.reason, p.cate.server_type.split(',')[0], String(child), '1',
      SEED_AREA.map((d) => d.text).join(','), SEED_AREA.map((d) => d.children.map((s) => s.text).join(',')).join(';'),
      JSON.stringify(SEED_AREA), master.common_address, master.lng, master.lat, now - p.days * 86400, now - (p.days - 2) * 86400)
  }
}
