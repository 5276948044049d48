// Seed of the quote guidance: the past market of the demo city and trade. Completed orders of the last
// 90 days, hired from two competitors (the seeded second master and one more), so that the ready
// master sees what installations and repairs went for when he quotes an open order. Each completed
// order is paid into its master's wallet with its ledger row; the wallet seed settles the balances.
import type { SeedContext } from '../lib/api'
import type { DB } from './index'
import { SEED_CITY } from './seedCore'

const DAY = 86400

/** Installations and repairs, with the price band each is quoted in (whole yuan, in steps of 10). */
const MARKET: { serverType: string; orders: number; low: number; high: number }[] = [
  { serverType: '安装', orders: 23, low: 180, high: 260 },
  { serverType: '维修', orders: 8, low: 90, high: 160 },
]

/** A third master in the demo city and trade, whose only trace is his past orders. */
function competitor(db: DB, likeId: number, now: number): number {
  const like = db.prepare('SELECT password_hash, base_category_id FROM masters WHERE id = ?').get(likeId) as {
    password_hash: string
    base_category_id: number
  }
  return Number(
    db
      .prepare(
        `INSERT INTO masters (mobile, password_hash, nickname, username, is_real, first_cate, base_category_id,
           province, city, province_code, city_code, level, exp, score, bail_status, bail_cents, created_at)
         VALUES ('13800000004', ?, '王师傅', '王海涛', 2, 1, ?, ?, ?, ?, ?, 2, 180, 95, 2, 50000, ?)`,
      )
      .run(like.password_hash, like.base_category_id, SEED_CITY.province, SEED_CITY.city, SEED_CITY.province_code, SEED_CITY.city_code, now - 200 * DAY)
      .lastInsertRowid,
  )
}

export function seedQuoteGuide(ctx: SeedContext): void {
  const { db, now, random, ids } = ctx
  const masters = [ids.otherMaster, competitor(db, ids.otherMaster, now)]
  const percent = Number(db.prepare("SELECT value FROM config WHERE key = 'sys_benefit_percent'").pluck().get() ?? 0)
  const insOrder = db.prepare(
    `INSERT INTO orders (order_sn, customer_id, category_id, server_type, price_type, province, city, city_code, address_city,
       address_detail, server_options, status, master_id, deal_price_cents, offer_time, finish_time, income_cents, commission_cents,
       created_at, updated_at)
     VALUES (?, ?, ?, ?, '师傅报价', ?, ?, ?, '浙江省杭州市', '西湖区文一西路', ?, 8, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insOffer = db.prepare('INSERT INTO order_offers (order_id, master_id, price_cents, feedback, status, created_at) VALUES (?, ?, ?, ?, 2, ?)')
  const insLedger = db.prepare(
    `INSERT INTO wallet_ledger (master_id, amount_cents, balance_cents, kind, memo, order_id, created_at) VALUES (?, ?, 0, 'order_income', ?, ?, ?)`,
  )
  let n = 0
  for (const kind of MARKET) {
    for (let i = 0; i < kind.orders; i++) {
      n += 1
      // spread over 85 days, the newest a few days old, so every one is inside the 90 days at any hour
      const created = now - Math.round((3 + (82 * i) / kind.orders + random()) * DAY)
      const steps = (kind.high - kind.low) / 10
      // both ends of the band are taken once, the rest falls between
      const yuanPrice = i === 0 ? kind.low : i === 1 ? kind.high : kind.low + 10 * Math.round(random() * steps)
      const price = yuanPrice * 100
      const master = masters[n % masters.length]
      const commission = Math.round((price * percent) / 100)
      const finish = created + 2 * DAY
      const day = new Date((created + 8 * 3600) * 1000)
      const sn = `JL${day.getUTCFullYear()}${String(day.getUTCMonth() + 1).padStart(2, '0')}${String(day.getUTCDate()).padStart(2, '0')}${String(3000 + n).padStart(5, '0')}`
      const id = Number(
        insOrder.run(
          sn,
          ids.customers[n % ids.customers.length],
          ids.mainCategory,
          kind.serverType,
          SEED_CITY.province,
          SEED_CITY.city,
          SEED_CITY.city_code,
          JSON.stringify({ title: kind.serverType === '安装' ? '北欧实木三门衣柜' : '衣柜门铰链更换', options: ['数量：1'] }),
          master,
          price,
          created + 6 * 3600,
          finish,
          price - commission,
          commission,
          created,
          finish,
        ).lastInsertRowid,
      )
      const offer = Number(insOffer.run(id, master, price, '', created + 2 * 3600).lastInsertRowid)
      db.prepare('UPDATE orders SET offer_id = ? WHERE id = ?').run(offer, id)
      insLedger.run(master, price - commission, `订单收入（${sn}）`, id, finish)
    }
  }
}
