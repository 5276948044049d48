// Orders as one master sees them, and the moves of an order's life that both the master's calls and
// the sandbox customer make. Status codes: 0 cancelled, 1 open for quoting, 2 (per master) quoted and
// waiting to be hired, 3 hired and waiting for payment, 4 to book, 5 booked, 6 signed in on site,
// 7 completion applied for, 8 completed, 9 closed (refunded or cancelled after hiring).
import { orderEvidence } from './evidence'
import type { OrderDetail, OrderRecord, OrderRefundInfo } from '../../src/types/api/order'
import { getConfig, prepared, type DB } from '../db/index'
import { ApiError, type AppContext, type MasterRow } from './api'
import { yuan } from './fields'
import { codeDigest, randomDigits } from './security'
import { deliverSms } from './sms'
import { rewardInviters } from './benefits'
import { noteServiceCode } from './serviceCodes'

export const QUOTE_TTL = 3 * 86400
export const REFUND_AUTO_PAY = 5 * 86400
export const ACCEPT_AUTO = 6 * 86400
export const PAGE_SIZE = 10
/**
 * A page of a list, its offset bound. The size is written into the text: SQLite plans around the
 * value of a bound LIMIT, so binding one prepares the statement anew on every run.
 */
export const PAGE_CLAUSE = `LIMIT ${PAGE_SIZE} OFFSET ?`
export const NOT_FOUND = '订单不存在'

/** The order row with its customer and category names. */
export interface OrderRow {
  id: number
  order_sn: string
  customer_id: number
  category_id: number
  server_type: string
  price_type: string
  city_code: string
  address_city: string
  address_detail: string
  lng: number | null
  lat: number | null
  recive_type: number
  sign_time: number | null
  images: string
  server_options: string
  remark: string
  status: number
  master_id: number | null
  offer_id: number | null
  deal_price_cents: number | null
  increase_cents: number
  offer_time: number | null
  book_status: number
  wish_time: string
  book_server_time: number | null
  book_end_time: number | null
  depart_time: number | null
  depart_arrive: number | null
  service_code_hash: string | null
  code_sent_at: number | null
  code_tries: number
  work_images: string
  sign_image: string
  /** The completion's answers and rating, once applied for. */
  answer1: number | null
  answer2: number | null
  degree: number | null
  apply_time: number | null
  finish_time: number | null
  created_at: number
  updated_at: number
  category_name: string
  c_nickname: string
  c_username: string
  c_mobile: string
  c_avatar: string
  /** This master's quote, if any (joined per query). */
  my_offer_id: number | null
  my_offer_cents: number | null
  my_offer_feedback: string | null
  my_offer_status: number | null
  my_offer_time: number | null
}

const ORDER_JOINS = `
  FROM orders o
  JOIN categories c ON c.id = o.category_id
  JOIN customers cu ON cu.id = o.customer_id
  LEFT JOIN order_offers mo ON mo.order_id = o.id AND mo.master_id = ?`

/** Columns and joins of every order query for master `?` (bound first). */
export const ORDER_SELECT = `
  SELECT o.*, c.name AS category_name,
         cu.nickname AS c_nickname, cu.username AS c_username, cu.mobile AS c_mobile, cu.avatar AS c_avatar,
         mo.id AS my_offer_id, mo.price_cents AS my_offer_cents, mo.feedback AS my_offer_feedback,
         mo.status AS my_offer_status, mo.created_at AS my_offer_time${ORDER_JOINS}`

/** What a list item is built from (`orderRecord`). */
export type ListRow = Pick<
  OrderRow,
  | 'id'
  | 'order_sn'
  | 'status'
  | 'master_id'
  | 'city_code'
  | 'category_id'
  | 'book_status'
  | 'server_type'
  | 'price_type'
  | 'address_city'
  | 'address_detail'
  | 'recive_type'
  | 'deal_price_cents'
  | 'increase_cents'
  | 'lng'
  | 'lat'
  | 'offer_time'
  | 'book_server_time'
  | 'wish_time'
  | 'apply_time'
  | 'created_at'
  | 'server_options'
  | 'depart_time'
  | 'depart_arrive'
  | 'category_name'
  | 'c_nickname'
  | 'c_username'
  | 'c_mobile'
  | 'c_avatar'
  | 'my_offer_id'
  | 'my_offer_cents'
  | 'my_offer_status'
  | 'my_offer_time'
>

/**
 * `ORDER_SELECT` with only the columns of a list item: every column read costs, and the whole row
 * has twice as many (texts of the detail among them).
 */
export const LIST_SELECT = `
  SELECT o.id, o.order_sn, o.status, o.master_id, o.city_code, o.category_id, o.book_status, o.server_type,
         o.price_type, o.address_city, o.address_detail, o.recive_type, o.deal_price_cents, o.increase_cents,
         o.lng, o.lat, o.offer_time, o.book_server_time, o.wish_time, o.apply_time, o.created_at,
         o.server_options, o.depart_time, o.depart_arrive, c.name AS category_name,
         cu.nickname AS c_nickname, cu.username AS c_username, cu.mobile AS c_mobile, cu.avatar AS c_avatar,
         mo.id AS my_offer_id, mo.price_cents AS my_offer_cents, mo.status AS my_offer_status,
         mo.created_at AS my_offer_time${ORDER_JOINS}`

/** The condition "open for quoting to this master": his city and main category. Binds city, category. */
export const OPEN_TO_ME = `(o.status = 1 AND o.city_code = ? AND o.category_id = ?)`

/** Status of an order as this master sees it, or null when it is none of his business. */
export function viewStatus(o: ListRow, m: MasterRow, now: number): number | null {
  if (o.master_id === m.id) return o.status
  if (o.my_offer_id !== null) {
    return o.status === 1 && o.my_offer_status === 1 && (o.my_offer_time ?? 0) + QUOTE_TTL > now ? 2 : 0
  }
  if (o.status === 1 && o.city_code === m.city_code && o.category_id === m.base_category_id) return 1
  return null
}

function distanceText(m: MasterRow, o: ListRow): string {
  if (m.lng === null || m.lat === null || o.lng === null || o.lat === null) return ''
  const rad = Math.PI / 180
  const dLat = (o.lat - m.lat) * rad
  const dLng = (o.lng - m.lng) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(m.lat * rad) * Math.cos(o.lat * rad) * Math.sin(dLng / 2) ** 2
  const metres = 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(a)))
  return metres < 1000 ? `${Math.round(metres)}m` : `${(metres / 1000).toFixed(1)}km`
}

/** The goods' title from the order's `server_options` JSON, or "". */
export function goodsTitle(serverOptions: string): string {
  if (!serverOptions) return ''
  try {
    const v = JSON.parse(serverOptions) as { title?: unknown }
    return typeof v?.title === 'string' ? v.title : ''
  } catch {
    return ''
  }
}

/** "西湖区文三路478号…1201" → "西湖区": the district an address begins with, or nothing. */
export function districtOf(address: string): string {
  const text = address.trim()
  return (/^[\u4e00-\u9fa5]{1,10}?(?:区|县|旗)/u.exec(text) ?? /^[\u4e00-\u9fa5]{1,10}?市/u.exec(text))?.[0] ?? ''
}

/** "王女士" → "王**": a customer's name before he hired this master. */
function maskName(name: string): string {
  return name ? `${[...name][0]}**` : ''
}

export function entityEncode(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/'/g, '&#39;')
}

const lastRefundOf = prepared(
  `SELECT id, type, status, reason, "desc", amount_cents, created_at FROM order_refunds
   WHERE order_id = ? ORDER BY id DESC LIMIT 1`,
)

export function latestRefund(db: DB, orderId: number): OrderRefundInfo | undefined {
  const r = lastRefundOf(db).get(orderId) as RefundRow | undefined
  return r && refundInfo(r)
}

interface RefundRow {
  id: number
  type: number
  status: number
  reason: string
  desc: string
  amount_cents: number
  created_at: number
}

export function refundInfo(r: RefundRow): OrderRefundInfo {
  return { id: r.id, type: r.type, status: r.status, reason: r.reason, desc: r.desc, money: yuan(r.amount_cents), createtime: r.created_at }
}

const increaseOf = prepared('SELECT COALESCE(SUM(money_cents), 0) FROM order_requests WHERE order_id = ? AND kind = 2 AND status IN (1, 2)', 'pluck')

function pendingIncrease(db: DB, orderId: number): number {
  return increaseOf(db).get(orderId) as number
}

/** The order as the lists send it to this master. */
export function orderRecord(db: DB, o: ListRow, m: MasterRow, now: number, refund?: OrderRefundInfo | null): OrderRecord {
  const hired = o.master_id === m.id
  const found = refund === undefined ? (hired ? latestRefund(db, o.id) : undefined) : refund ?? undefined
  return buildRecord(o, m, now, found, hired && o.status === 6 ? pendingIncrease(db, o.id) : 0)
}

const refundsOfOrders = prepared(
  `SELECT id, order_id, type, status, reason, "desc", amount_cents, created_at FROM order_refunds
   WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY id DESC`,
)
const increasesOfOrders = prepared(
  `SELECT order_id, SUM(money_cents) AS cents FROM order_requests
   WHERE order_id IN (SELECT value FROM json_each(?)) AND kind = 2 AND status IN (1, 2) GROUP BY order_id`,
)

/** A page of list items, with the after-sale requests and price increases of all of them read at once. */
export function orderRecords(db: DB, rows: ListRow[], m: MasterRow, now: number): OrderRecord[] {
  const hired = rows.filter((o) => o.master_id === m.id)
  const refunds = new Map<number, OrderRefundInfo>()
  if (hired.length > 0) {
    const found = refundsOfOrders(db).all(JSON.stringify(hired.map((o) => o.id))) as (RefundRow & { order_id: number })[]
    for (const r of found) if (!refunds.has(r.order_id)) refunds.set(r.order_id, refundInfo(r))
  }
  const increases = new Map<number, number>()
  const working = hired.filter((o) => o.status === 6)
  if (working.length > 0) {
    const sums = increasesOfOrders(db).all(JSON.stringify(working.map((o) => o.id))) as { order_id: number; cents: number }[]
    for (const s of sums) increases.set(s.order_id, s.cents)
  }
  return rows.map((o) => buildRecord(o, m, now, refunds.get(o.id), increases.get(o.id) ?? 0))
}

/** `increaseCents`: the pending price increases, shown while the master works on site (status 6). */
function buildRecord(o: ListRow, m: MasterRow, now: number, refund: OrderRefundInfo | undefined, increaseCents: number): OrderRecord {
  const status = viewStatus(o, m, now) ?? 0
  const hired = o.master_id === m.id
  const rec: OrderRecord = {
    id: o.id,
    order_sn: o.order_sn,
    status,
    book_status: hired ? o.book_status : 0,
    name: o.category_name,
    base_category: o.category_name,
    server_type: o.server_type,
    price_type: o.price_type,
    nickname: hired ? o.c_nickname : maskName(o.c_nickname),
    username: hired ? o.c_username : maskName(o.c_username),
    usermobile: hired ? o.c_mobile : '',
    avatar: o.c_avatar,
    address_city: o.address_city,
    // the customer's door (street, building, room) is no longer the business of a master whose
    // quote lost: the district is enough to recall the job
    address_detail: o.master_id !== null && !hired ? districtOf(o.address_detail) : o.address_detail,
    recive_type: o.recive_type,
    deal_price: hired && o.deal_price_cents !== null ? yuan(o.deal_price_cents + o.increase_cents) : '',
    juli: distanceText(m, o),
    offer_price: o.my_offer_cents !== null ? yuan(o.my_offer_cents) : '',
    goods_title: goodsTitle(o.server_options),
    createtime: o.created_at,
  }
  if (hired && o.offer_time !== null) rec.offer_time = o.offer_time
  if (hired && o.book_server_time !== null) rec.book_server_time = o.book_server_time
  if (hired && o.book_server_time !== null && o.wish_time) rec.wish_time = o.wish_time
  if (hired && status === 7 && o.apply_time !== null) rec.apply_time = o.apply_time
  if (hired && status === 5 && o.depart_time !== null) Object.assign(rec, { depart_time: o.depart_time, depart_arrive: o.depart_arrive ?? o.depart_time })
  // The way to the door, for the master's map app; nobody else's business before the hire.
  if (hired && o.lng !== null && o.lat !== null) Object.assign(rec, { lng: o.lng, lat: o.lat })
  if (hired && status === 6) rec.increase_price = increaseCents / 100
  if (refund) rec.refund = refund
  return rec
}

interface RequestRow {
  kind: number
  money_cents: number
  reason: string
  status: number
  created_at: number
}

const requestsOfOrder = prepared(
  'SELECT kind, money_cents, reason, status, created_at FROM order_requests WHERE order_id = ? AND master_id = ? ORDER BY id DESC LIMIT 20',
)

export function orderDetail(db: DB, o: OrderRow, m: MasterRow, now: number): OrderDetail {
  const rec = orderRecord(db, o, m, now)
  const hired = o.master_id === m.id
  const detail: OrderDetail = {
    ...rec,
    extend: {
      book_server_timestr: hired ? o.wish_time : '',
      images: o.images,
      server_options: o.server_options ? entityEncode(o.server_options) : '',
      remark: o.remark,
      work_images: hired ? o.work_images : '',
      sign_image: hired ? o.sign_image : '',
    },
  }
  if (hired && o.sign_time !== null) {
    detail.sign_time = o.sign_time
    detail.evidence = orderEvidence(db, o.id).photos
    detail.requests = (requestsOfOrder(db).all(o.id, m.id) as RequestRow[]).map((r) => ({
      kind: r.kind === 2 ? 2 : 1,
      reason: r.reason,
      money: r.kind === 2 ? yuan(r.money_cents) : '',
      status: r.status,
      createtime: r.created_at,
    }))
  }
  if (o.my_offer_id !== null) {
    detail.offer = {
      id: o.my_offer_id,
      price: yuan(o.my_offer_cents),
      feedback: o.my_offer_feedback ?? '',
      status: o.my_offer_status ?? 1,
      createtime: o.my_offer_time ?? 0,
    }
  }
  return detail
}

const orderById = prepared(`${ORDER_SELECT} WHERE o.id = ?`)

export function loadOrder(db: DB, orderId: number, masterId: number): OrderRow | undefined {
  return orderById(db).get(masterId, orderId) as OrderRow | undefined
}

/** The list rows of these orders for master `masterId`, by id, read at once. */
const listRowsOf = prepared(`${LIST_SELECT} WHERE o.id IN (SELECT value FROM json_each(?))`, 'wide')

export function listRowsById(db: DB, ids: number[], masterId: number): Map<number, ListRow> {
  if (ids.length === 0) return new Map()
  const rows = listRowsOf(db).all(masterId, JSON.stringify(ids)) as ListRow[]
  return new Map(rows.map((o) => [o.id, o]))
}

/** The order when this master may see it, else "订单不存在". */
export function visibleOrder(db: DB, orderId: number, m: MasterRow, now: number): OrderRow {
  const o = loadOrder(db, orderId, m.id)
  if (!o || viewStatus(o, m, now) === null) throw new ApiError(NOT_FOUND)
  return o
}

/** The order when this master was hired for it, else "订单不存在". */
export function ownOrder(db: DB, orderId: number, m: MasterRow): OrderRow {
  const o = loadOrder(db, orderId, m.id)
  if (!o || o.master_id !== m.id) throw new ApiError(NOT_FOUND)
  return o
}

export function touch(db: DB, orderId: number, now: number, fields: Record<string, string | number | null>): void {
  const names = Object.keys(fields)
  const sets = names.map((n) => `${n} = @${n}`).join(', ')
  db.prepare(`UPDATE orders SET ${sets}${sets ? ', ' : ''}updated_at = @__now WHERE id = @__id`).run({ ...fields, __now: now, __id: orderId })
}

export function addMessage(db: DB, masterId: number, orderId: number | null, type: 1 | 2, desc: string, now: number): void {
  db.prepare('INSERT INTO order_messages (master_id, order_id, type, "desc", created_at) VALUES (?, ?, ?, ?, ?)').run(
    masterId,
    orderId,
    type,
    desc,
    now,
  )
}

/** Start of the calendar day (China time, UTC+8) that contains `t`. */
export function dayStart(t: number): number {
  const offset = 8 * 3600
  return Math.floor((t + offset) / 86400) * 86400 - offset
}

/** Parses "YYYY-MM-DD HH:mm-HH:mm" (China time) into start and end, or null; the order of the two is the caller's to judge. */
export function parseTimeRange(text: string): { start: number; end: number; text: string } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})-(\d{2}):(\d{2})$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h1, m1, h2, m2] = m.slice(1).map(Number)
  const day = new Date(Date.UTC(y, mo - 1, d))
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return null
  if (h1 > 23 || h2 > 23 || m1 > 59 || m2 > 59) return null
  const base = day.getTime() / 1000 - 8 * 3600
  const start = base + h1 * 3600 + m1 * 60
  const end = base + h2 * 3600 + m2 * 60
  return { start, end, text: text.trim() }
}

/** A new service confirmation code for the order, texted to the customer. */
export function sendServiceCode(ctx: Pick<AppContext, 'db' | 'settings' | 'log'>, o: OrderRow, now: number): void {
  const code = randomDigits(6)
  noteServiceCode(ctx.db, o.id, 'send', now)
  touch(ctx.db, o.id, now, { service_code_hash: codeDigest(`order:${o.id}`, code), code_sent_at: now, code_tries: 0 })
  const when = o.wish_time ? `，预约上门时间${o.wish_time}` : ''
  deliverSms(
    ctx,
    o.c_mobile,
    'service_code',
    code,
    `【匠邻】您的${o.category_name}服务订单${o.order_sn}${when}。服务确认码${code}，请在师傅完工、您验收满意后告知师傅。`,
    now,
  )
}

/** Credits the master with the deal price less the platform's commission (one ledger row), and the inviters' shares. */
export function creditCompletion(db: DB, o: OrderRow, now: number): { income: number; commission: number } {
  if (o.master_id === null || o.deal_price_cents === null) throw new ApiError(NOT_FOUND)
  const price = o.deal_price_cents + o.increase_cents
  const percent = Number(getConfig(db, 'sys_benefit_percent', '0')) || 0
  const commission = Math.round((price * percent) / 100)
  const income = price - commission
  const balance = (db.prepare('SELECT money_cents FROM masters WHERE id = ?').pluck().get(o.master_id) as number) + income
  db.prepare('UPDATE masters SET money_cents = ?, exp = exp + 10 WHERE id = ?').run(balance, o.master_id)
  db.prepare(
    `INSERT INTO wallet_ledger (master_id, amount_cents, balance_cents, kind, memo, order_id, created_at)
     VALUES (?, ?, ?, 'order_income', ?, ?, ?)`,
  ).run(o.master_id, income, balance, `订单收入（${o.order_sn}）`, o.id, now)
  touch(db, o.id, now, { status: 8, finish_time: now, income_cents: income, commission_cents: commission })
  addMessage(db, o.master_id, o.id, 1, `客户已验收订单${o.order_sn}，${yuan(income)}元已入账`, now)
  // Whoever brought the customer or the master to the platform earns his share in the same transaction.
  rewardInviters(db, o.id, now)
  return { income, commission }
}

/** The customer accepts a completion (status 7 → 8). */
export function acceptCompletion(db: DB, orderId: number, now: number): { income: number; commission: number } {
  const o = db.prepare(`${ORDER_SELECT} WHERE o.id = ?`).get(0, orderId) as OrderRow | undefined
  if (!o) throw new ApiError(NOT_FOUND)
  if (o.status !== 7) throw new ApiError('订单不在待验收状态')
  return creditCompletion(db, o, now)
}

/**
 * Deadlines that pass without anyone acting: quotes lapse after 3 days, refund requests the master
 * left alone for 5 days are paid, completions the customer left alone for 6 days are accepted.
 */
export function sweepDeadlines(db: DB, now: number): void {
  lapseQuotes(db).run(QUOTE_TTL, now)
  const stale = staleRefunds(db).all(REFUND_AUTO_PAY, now) as { id: number; order_id: number }[]
  for (const r of stale) {
    db.prepare('UPDATE order_refunds SET status = 3, handled_at = ? WHERE id = ?').run(now, r.id)
    touch(db, r.order_id, now, { status: 9, close_reason: '退款' })
  }
  const waiting = unacceptedCompletions(db).all(ACCEPT_AUTO, now) as number[]
  for (const id of waiting) {
    const pending = db.prepare('SELECT 1 FROM order_refunds WHERE order_id = ? AND type = 1 AND status = 1').get(id)
    if (!pending) acceptCompletion(db, id, now)
  }
}

// the sweep runs on every change of an order and on the server's tick; what it finds is rare
const lapseQuotes = prepared(
  `UPDATE order_offers SET status = 3 WHERE status = 1 AND created_at + ? <= ?
     AND order_id IN (SELECT id FROM orders WHERE status = 1)`,
)
const staleRefunds = prepared('SELECT id, order_id FROM order_refunds WHERE type = 1 AND status = 1 AND created_at + ? <= ?')
const unacceptedCompletions = prepared('SELECT id FROM orders WHERE status = 7 AND apply_time + ? <= ?', 'pluck')
