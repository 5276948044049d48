// Quote guidance: what comparable orders went for, so that a master new to a city or a trade neither
// undercuts himself nor bids out of the market. Comparable means the same main category and service
// type in the same city, with a quote the customer accepted in the last 90 days (by the quote's
// time), on an order that was not cancelled. Only figures over several orders and more than one
// master are given: never one master's price.
import type { QuoteGuide } from '../../src/types/api/quote'
import type { DB } from '../db/index'
import type { Area, MasterRow, Router } from '../lib/api'
import { body, f, yuan } from '../lib/fields'
import { visibleOrder } from '../lib/orders'
import { seedQuoteGuide } from '../db/seed-quotes'

/** Fewer comparable orders than this say nothing: a range of two or three quotes names the masters behind them. */
export const QUOTE_GUIDE_MIN_ORDERS = 5
export const QUOTE_GUIDE_DAYS = 90

/** The median of sorted whole cents, the two middle ones averaged and rounded to a cent. */
export function medianCents(sorted: readonly number[]): number {
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : Math.round((sorted[mid - 1] + sorted[mid]) / 2)
}

export function quoteGuide(db: DB, orderId: number, m: MasterRow, now: number): QuoteGuide | null {
  const o = visibleOrder(db, orderId, m, now)
  const rows = db
    .prepare(
      `SELECT q.price_cents, q.master_id FROM order_offers q JOIN orders o ON o.id = q.order_id
       WHERE q.status = 2 AND q.created_at >= ? AND q.created_at <= ? AND o.id <> ? AND o.status <> 0
         AND o.category_id = ? AND o.server_type = ? AND o.city_code = ?`,
    )
    .all(now - QUOTE_GUIDE_DAYS * 86400, now, o.id, o.category_id, o.server_type, o.city_code) as { price_cents: number; master_id: number }[]
  if (rows.length < QUOTE_GUIDE_MIN_ORDERS || new Set(rows.map((r) => r.master_id)).size < 2) return null
  const prices = rows.map((r) => r.price_cents).sort((a, b) => a - b)
  return {
    count: prices.length,
    min: yuan(prices[0]),
    max: yuan(prices[prices.length - 1]),
    median: yuan(medianCents(prices)),
    days: QUOTE_GUIDE_DAYS,
  }
}

function routes(r: Router): void {
  r.post('/api/worker_order/quote_guide', { body: body({ order_id: f.int('订单', { min: 1 }) }) }, (c) =>
    quoteGuide(c.db, c.body.order_id, c.master, c.now()),
  )
}

export const quotesArea: Area = { name: 'quotes', seed: seedQuoteGuide, routes }
