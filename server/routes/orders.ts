// Orders: counters and lists, the detail, and every move the master makes on an order (quote, book,
// change the visit time, sign in, second visit, price increase, completion, refund decision).
// Every call first checks that the order is his (or open to him); otherwise "订单不存在".
import type { OrderAnalysis, OrderDetail, OrderMessage, OrderRecord } from '../../src/types/api/order'
import { getConfig, prepared, type DB } from '../db/index'
import { ApiError, refuse, type Area, type MasterRow, type Router } from '../lib/api'
import { body, f, noFields, toCents, yuan } from '../lib/fields'
import {
  addMessage,
  dayStart,
  latestRefund,
  LIST_SELECT,
  listRowsById,
  NOT_FOUND,
  OPEN_TO_ME,
  orderDetail,
  orderRecord,
  orderRecords,
  ownOrder,
  PAGE_CLAUSE,
  PAGE_SIZE,
  parseTimeRange,
  sendServiceCode,
  sweepDeadlines,
  touch,
  visibleOrder,
  viewStatus,
  type ListRow,
  type OrderRow,
} from '../lib/orders'
import { codeDigest, sameDigest } from '../lib/security'
import { isOwnUpload } from '../lib/images'
import { seedOrders } from '../db/seedOrders'
import { signFacts } from '../lib/visits'
import { noteServiceCode, SERVICE_CODE_SENDS_FULL, SERVICE_CODE_TRIES_FULL, serviceCodeCount } from '../lib/serviceCodes'

const orderId = f.int('订单', { min: 1 })
const listType = f.str('类型', { default: '', max: 10 })
/**
 * Limit for the order's `code_tries`. Once five wrong tries are counted, the next entry is refused
 * before any comparison, even if its digits are right.
 */
const MAX_CODE_TRIES = 5

/** Server list types of the status list page → order statuses of the master's own orders. */
export const LIST_STATUSES: Record<string, number[]> = {
  '2': [4],
  '1': [5],
  '3': [6],
  '4': [7],
  '5': [8],
  '6': [0, 9],
  '7': [8],
}

/**
 * Pages count from 1, so page 1 skips nothing and page 3 skips 2 * PAGE_SIZE rows. The result
 * fills the placeholder inside `PAGE_CLAUSE`, which is the last one in each paged query here, so
 * it must be bound last.
 */
function offset(page: number): number {
  return (page - 1) * PAGE_SIZE
}

const countsByStatus = prepared('SELECT status, COUNT(*) AS n FROM orders WHERE master_id = ? GROUP BY status')
/**
 * With 'pluck' the statement gives back the bare number instead of a row object, which is what the
 * cast in `countAbnormal` relies on.
 */
const pendingAfterSales = prepared('SELECT COUNT(*) FROM order_refunds WHERE master_id = ? AND status = 1', 'pluck')

/** How many of the master's own orders are in each status, read at once; absent statuses count 0. */
export function ownCounts(db: DB, masterId: number): (...statuses: number[]) => number {
  const rows = countsByStatus(db).all(masterId) as {
    status: number
    n: number
  }[]
  const by = new Map(rows.map((r) => [r.status, r.n]))
  // GROUP BY gives no row for a status without orders, hence the fallback to 0. With 2 orders in
  // status 0 and 3 in status 9, `count(0, 9)` gives 5.
  return (...statuses) => statuses.reduce((sum, s) => sum + (by.get(s) ?? 0), 0)
}

/** Pending after-sale requests (refund requests and complaints) on the master's orders. */
export function countAbnormal(db: DB, masterId: number): number {
  return pendingAfterSales(db).get(masterId) as number
}

/** How many open orders the home page shows (in the SQL text, as `PAGE_CLAUSE` explains). */
const OPEN_LIMIT = 20

/**
 * A null `mo.id` means the join found no offer by this master. The id in the sort settles the
 * order of rows created in the same second.
 */
const openToQuote = prepared(`${LIST_SELECT} WHERE ${OPEN_TO_ME} AND mo.id IS NULL ORDER BY o.created_at DESC, o.id DESC LIMIT ${OPEN_LIMIT}`, 'wide')

/** Orders open for quoting to this master that he has not quoted yet, newest first. */
export function openOrders(db: DB, m: MasterRow, now: number): OrderRecord[] {
  // Without a base category there is nothing to match orders against, so the answer is an empty
  // list and no query runs.
  if (!m.base_category_id) return []
  // The first placeholder sits inside `LIST_SELECT`, the other two inside `OPEN_TO_ME`, so the
  // values must stay in this order.
  const rows = openToQuote(db).all(m.id, m.city_code, m.base_category_id) as ListRow[]
  return orderRecords(db, rows, m, now)
}

/**
 * `onlyRefunds` is set by the two calls below and picks between two fixed texts, so no request
 * value enters the SQL. Type 1 is a refund request; without that filter complaints come too.
 * "desc" is quoted because DESC is an SQL keyword.
 */
const afterSalesPage = (onlyRefunds: boolean) =>
  prepared(
    `SELECT id, order_id, type, status, reason, "desc", amount_cents, created_at FROM order_refunds
     WHERE master_id = ? ${onlyRefunds ? 'AND type = 1' : ''} ORDER BY created_at DESC, id DESC ${PAGE_CLAUSE}`,
  )
const refundsPage = afterSalesPage(true)
const requestsPage = afterSalesPage(false)

/**
 * Gives one record per request, not per order: an order with two requests appears twice, each time
 * with that request's own reason and money. The orders are fetched together into a map, and
 * walking `rows` keeps the newest-first order of the requests.
 */
function refundRows(db: DB, m: MasterRow, now: number, page: number, onlyRefunds: boolean): OrderRecord[] {
  const rows = (onlyRefunds ? refundsPage : requestsPage)(db).all(m.id, offset(page)) as {
    id: number
    order_id: number
    type: number
    status: number
    reason: string
    desc: string
    amount_cents: number
    created_at: number
  }[]
  const orders = listRowsById(db, rows.map((r) => r.order_id), m.id)
  return rows.flatMap((r) => {
    const o = orders.get(r.order_id)
    // A request whose order is not in the map is dropped, so a page can come back shorter than
    // PAGE_SIZE although later pages still hold rows.
    if (!o) return []
    const rec = orderRecord(db, o, m, now, {
      id: r.id,
      type: r.type,
      status: r.status,
      reason: r.reason,
      desc: r.desc,
      money: yuan(r.amount_cents),
      createtime: r.created_at,
    })
    rec.refund_status = r.status
    // In the refunds-only list the query already fixes the type at 1, so the record keeps the
    // `type` that `orderRecord` gave it. In the mixed list the request's type replaces it.
    if (!onlyRefunds) rec.type = r.type
    return [rec]
  })
}

/** The master may work only after passing the verification; quotes need it. */
function requireVerified(m: MasterRow): void {
  // `Number` lets a stored '2' pass like 2. Any other value, null included (it becomes 0), is
  // refused.
  if (Number(m.is_real) !== 2) throw new ApiError('请先实名认证')
}

export const VISIT_END_NOT_AFTER_START = '结束时间须晚于开始时间'
export const VISIT_START_PASSED = '开始时间已过，请重新选择'

/**
 * A visit window the master can keep: a real range text, ending after it starts, not starting in
 * the past. `label` names the field in the format message ("预约时间", "上门时间").
 */
function visitWindow(text: string, now: number, label: string): { start: number; end: number; text: string } {
  // Unreadable text has to be caught first, as the next two checks need a range. An end equal to
  // the start is refused, while a start exactly at `now` passes: with now = 1000, 1000 to 1001 is
  // accepted and 1000 to 1000 is not.
  const range = parseTimeRange(text)
  if (!range) throw new ApiError(`${label}格式不正确`)
  if (range.end <= range.start) throw new ApiError(VISIT_END_NOT_AFTER_START)
  if (range.start < now) throw new ApiError(VISIT_START_PASSED)
  return range
}

/**
 * The master's own order for a change, with lapsed deadlines applied first: a refund request left
 * for five days is paid before he may still book or complete. The write holds the lock anyway.
 */
function orderToChange(c: { db: DB; now: () => number; master: MasterRow; body: { order_id: number } }): OrderRow {
  // The sweep must run before the order is read. The returned row is what `requireStatus` judges,
  // so reading first could let a change through on a status the sweep has just replaced.
  sweepDeadlines(c.db, c.now())
  return ownOrder(c.db, c.body.order_id, c.master)
}

function requireStatus(o: OrderRow, status: number, message: string): void {
  if (o.status !== status) throw new ApiError(message)
}

/**
 * Statuses 4 and 6 are listed whatever their date. Status 5 needs a visit starting before the
 * bound, and there is no lower bound, so a visit missed yesterday stays in the list.
 */
const todayPage = prepared(
  `${LIST_SELECT} WHERE o.master_id = ? AND (o.status IN (4, 6) OR (o.status = 5 AND o.book_server_time < ?))
   ORDER BY o.updated_at DESC, o.id DESC ${PAGE_CLAUSE}`,
  'wide',
)
/** A page of each status list; the reviewed ones (type 7) in the order of their reviews. */
const statusPages = Object.fromEntries(
  Object.entries(LIST_STATUSES).map(([type, statuses]) => {
    // Types '5' and '7' both stand for status 8. The inner join makes the difference: '7' leaves
    // out orders without a review, while '5' shows them all.
    const reviewed = type === '7'
    // The joined status numbers come from the constant `LIST_STATUSES`, never from a request. A
    // request only picks one of the statements built here.
    const sql = `${LIST_SELECT} ${reviewed ? 'JOIN order_reviews rv ON rv.order_id = o.id' : ''}
      WHERE o.master_id = ? AND o.status IN (${statuses.join(',')})
      ORDER BY ${reviewed ? 'rv.created_at' : 'o.updated_at'} DESC, o.id DESC ${PAGE_CLAUSE}`
    return [type, prepared(sql, 'wide')]
  }),
)
/**
 * The filter looks at the offer and not at `o.master_id`, so a quoted order need not be assigned
 * to the master to be listed.
 */
const quotedPage = prepared(`${LIST_SELECT} WHERE mo.id IS NOT NULL AND mo.created_at > ? ORDER BY mo.created_at DESC, o.id DESC ${PAGE_CLAUSE}`, 'wide')

/** Whether the order already carries this very completion: the same photos, signature, answers, rating and code. */
function isRepeatOf(
  o: OrderRow,
  photos: string[],
  b: { sign_image: string; answer1: number; answer2: number; degree: number; code: string },
): boolean {
  // An order without `apply_time` was never completed, and without a stored code digest the code
  // cannot be compared, so neither counts as a repeat. The photos are compared in the joined form
  // the completion stores: extra spaces do not matter, but a different order of the pictures does.
  if (!o.apply_time || !o.service_code_hash) return false
  return (
    o.work_images === photos.join(',') &&
    o.sign_image === b.sign_image.trim() &&
    o.answer1 === b.answer1 &&
    o.answer2 === b.answer2 &&
    o.degree === b.degree &&
    sameDigest(o.service_code_hash, codeDigest(`order:${o.id}`, b.code))
  )
}

function routes(r: Router): void {
  r.post('/api/worker_order/order_index', { body: noFields }, (c): OrderAnalysis => {
    // These groups have to agree with `LIST_STATUSES`, or a counter would differ from its list.
    // The numbering does not run in step: count1 counts status 4, which is list type '2', and
    // count2 counts status 5, list type '1'.
    const count = ownCounts(c.db, c.master.id)
    return {
      notice: getConfig(c.db, 'order_notice'),
      count1: count(4),
      count2: count(5),
      count3: count(6),
      count4: count(7),
      count5: count(8),
      count6: count(0, 9),
    }
  })

  r.post('/api/worker_order/order_today_handel', { body: body({ page: f.page() }) }, (c): OrderRecord[] => {
    // The bound is the next midnight and the query compares with `<`, so a visit at 23:59 today is
    // in and one at 00:00 tomorrow is out.
    const dayEnd = dayStart(c.now()) + 86400
    // The master's id is bound twice, once for the placeholder in `LIST_SELECT` and once for
    // `o.master_id`.
    const rows = todayPage(c.db).all(c.master.id, c.master.id, dayEnd, offset(c.body.page)) as ListRow[]
    return orderRecords(c.db, rows, c.master, c.now())
  })

  r.post(
    '/api/worker_order/order_list',
    { body: body({ type: f.textOf('列表类型', ['1', '2', '3', '4', '5', '6', '7'] as const), page: f.page() }) },
    (c): OrderRecord[] => {
      // `textOf` admits just '1' to '7', the keys of `LIST_STATUSES`, so the lookup finds a
      // statement. A new list type has to be added in both places.
      const rows = statusPages[c.body.type](c.db).all(c.master.id, c.master.id, offset(c.body.page)) as ListRow[]
      return orderRecords(c.db, rows, c.master, c.now())
    },
  )

  r.post('/api/worker_index/order_waitprice', { body: body({ type: listType, page: f.page() }) }, (c): OrderRecord[] => {
    // Quotes stay listed for ten days, 10 * 86400 = 864000 seconds. The query compares with `>`,
    // so one exactly that old is already gone.
    const rows = quotedPage(c.db).all(c.master.id, c.now() - 10 * 86400, offset(c.body.page)) as ListRow[]
    return orderRecords(c.db, rows, c.master, c.now())
  })

  r.post('/api/worker_order/order_special', { body: body({ type: listType, page: f.page() }) }, (c) => {
    return refundRows(c.db, c.master, c.now(), c.body.page, false)
  })

  r.post('/api/worker_order/order_refude_list', { body: body({ type: listType, page: f.page() }) }, (c) => {
    return refundRows(c.db, c.master, c.now(), c.body.page, true)
  })

  // Both detail paths share this handler. It reads through `visibleOrder` rather than `ownOrder`,
  // because a master must be able to open an order he may still quote but does not own.
  const detail = (c: { db: DB; now: () => number; master: MasterRow; body: { order_id: number } }): OrderDetail => {
    return orderDetail(c.db, visibleOrder(c.db, c.body.order_id, c.master, c.now()), c.master, c.now())
  }
  r.post('/api/worker_order/order_detail', { body: body({ order_id: orderId }) }, detail)
  r.post('/api/worker_order/order_refude_detail', { body: body({ order_id: orderId }) }, detail)

  r.post(
    '/api/worker_order/order_book',
    { body: body({ order_id: orderId, price: f.money('报价金额'), feedback: f.str('服务说明', { default: '', max: 150 }) }) },
    (c) => {
      const now = c.now()
      const o = visibleOrder(c.db, c.body.order_id, c.master, now)
      // Asked before the order's state, so a master who has quoted hears that his quote is final
      // even when quoting has stopped since.
      if (o.my_offer_id !== null) throw new ApiError('您已报价，报价不可修改')
      if (viewStatus(o, c.master, now) !== 1) throw new ApiError('该订单已停止报价')
      requireVerified(c.master)
      const cents = toCents(c.body.price)
      // Written as a negation so that NaN is refused as well; `cents <= 0` would be false for NaN
      // and let it pass.
      if (!(cents > 0)) throw new ApiError('报价金额须大于0')
      // The quote becomes a row of its own, and the order's status is not changed here.
      c.db
        .prepare('INSERT INTO order_offers (order_id, master_id, price_cents, feedback, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(o.id, c.master.id, cents, c.body.feedback.trim(), now)
      c.events.emit('quoted', { orderId: o.id, masterId: c.master.id })
      return null
    },
  )

  r.post(
    '/api/worker_order/order_wishtime_book',
    {
      body: body({
        order_id: orderId,
        wish_time: f.str('预约时间', { min: 1, max: 40 }),
        wish_result: f.oneOf('预约结果', [1, 2] as const),
        reason: f.str('原因', { default: '', max: 100 }),
      }),
    },
    (c) => {
      const now = c.now()
      const o = orderToChange(c)
      requireStatus(o, 4, '订单不在待预约状态')
      const reason = c.body.reason.trim()
      // Result 2 records an attempt that led to no visit. The time sent is not parsed, an empty
      // one is stored, and the order stays in status 4, so he can book again.
      if (c.body.wish_result === 2) {
        c.db
          .prepare('INSERT INTO order_bookings (order_id, master_id, kind, wish_time, wish_result, reason, created_at) VALUES (?, ?, 1, ?, 2, ?, ?)')
          .run(o.id, c.master.id, '', reason, now)
        touch(c.db, o.id, now, { book_status: 2 })
        return null
      }
      // Checked before the first write of this branch, so a bad time leaves neither a booking row
      // nor a changed order.
      const range = visitWindow(c.body.wish_time, now, '预约时间')
      c.db
        .prepare('INSERT INTO order_bookings (order_id, master_id, kind, wish_time, wish_result, reason, created_at) VALUES (?, ?, 1, ?, 1, ?, ?)')
        .run(o.id, c.master.id, range.text, reason, now)
      // Text, start and end come from the same range and are written together. Moving to status 5
      // also makes `book_server_time` decide whether the order is on today's list.
      touch(c.db, o.id, now, { status: 5, book_status: 1, wish_time: range.text, book_server_time: range.start, book_end_time: range.end })
      // `o` was read before the update, so the new time is laid over it; passing `o` alone would
      // hand over the old `wish_time`.
      sendServiceCode(c, { ...o, wish_time: range.text }, now)
      return null
    },
  )

  r.post(
    '/api/worker_order/change_wish_time',
    {
      body: body({
        order_id: orderId,
        wish_time: f.str('上门时间', { min: 1, max: 40 }),
        reason: f.str('修改原因', { min: 1, max: 100 }),
      }),
    },
    (c) => {
      const now = c.now()
      const o = orderToChange(c)
      requireStatus(o, 5, '订单不在待上门状态')
      const reason = c.body.reason.trim()
      if (!reason) throw new ApiError('请填写修改原因')
      const range = visitWindow(c.body.wish_time, now, '上门时间')
      // Kind 2 marks a moved visit, where the first booking writes kind 1. Each change adds a row,
      // so the earlier times and reasons remain in the table.
      c.db
        .prepare('INSERT INTO order_bookings (order_id, master_id, kind, wish_time, wish_result, reason, created_at) VALUES (?, ?, 2, ?, 1, ?, ?)')
        .run(o.id, c.master.id, range.text, reason, now)
      // a moved visit is a new one: the customer hears "已出发" again for it
      touch(c.db, o.id, now, { wish_time: range.text, book_server_time: range.start, book_end_time: range.end, depart_time: null, depart_arrive: null })
      // Unlike the first booking, a moved visit sends no service code here.
      return null
    },
  )

  r.post(
    '/api/worker_order/order_sign',
    { body: body({ order_id: orderId, lng: f.num('经度', { min: -180, max: 180 }), lat: f.num('纬度', { min: -90, max: 90 }) }) },
    (c) => {
      const now = c.now()
      const o = orderToChange(c)
      requireStatus(o, 5, '订单不在待上门状态')
      // the app only warns; what the sign-in was worth is the platform's to judge from what is kept
      const facts = signFacts(o, c.body, now)
      // Distance and time offset are stored next to the raw position and time, and neither is
      // tested. A sign-in far from the address or at the wrong hour still moves the order to
      // status 6.
      touch(c.db, o.id, now, {
        status: 6,
        sign_time: now,
        sign_lng: c.body.lng,
        sign_lat: c.body.lat,
        sign_distance_m: facts.distance,
        sign_offset_s: facts.offset,
      })
      return null
    },
  )

  r.post(
    '/api/worker_order/redoor',
    { body: body({ order_id: orderId, money: f.str('金额', { default: '', max: 20 }), reason: f.str('原因', { min: 1, max: 150 }) }) },
    (c) => {
      const o = orderToChange(c)
      const reason = c.body.reason.trim()
      // A repeat of the request still pending (its answer lost, sent again after the kept answers
      // expired) is answered as the first time: one request, never two.
      const pending = c.db
        .prepare('SELECT 1 FROM order_requests WHERE order_id = ? AND master_id = ? AND kind = 1 AND status = 1 AND reason = ?')
        .get(o.id, c.master.id, reason)
      // Comes before the status check, so a repeat is still answered when the order has left
      // status 6 in the meantime. A blank reason does not count as a repeat and goes on to its own
      // error, and a different reason adds a second request.
      if (reason && pending) return null
      requireStatus(o, 6, '订单不在待完工状态')
      if (!reason) throw new ApiError('请填写原因')
      // No status is written here, so the pending check above, which looks for status 1, depends
      // on the default the table gives.
      c.db
        .prepare('INSERT INTO order_requests (order_id, master_id, kind, reason, created_at) VALUES (?, ?, 1, ?, ?)')
        .run(o.id, c.master.id, reason, c.now())
      return null
    },
  )

  r.post(
    '/api/worker_order/price_increase_apply',
    { body: body({ order_id: orderId, money: f.money('加价金额'), reason: f.str('原因', { min: 1, max: 150 }) }) },
    (c) => {
      const o = orderToChange(c)
      requireStatus(o, 6, '订单不在待完工状态')
      const reason = c.body.reason.trim()
      if (!reason) throw new ApiError('请填写原因')
      const cents = toCents(c.body.money)
      if (!(cents > 0)) throw new ApiError('加价金额须大于0')
      // Stricter than the second visit: one pending increase blocks any other on the order,
      // whatever its amount or reason. Once it is no longer in status 1, a new one can be sent.
      const pending = c.db.prepare('SELECT 1 FROM order_requests WHERE order_id = ? AND kind = 2 AND status = 1').get(o.id)
      if (pending) throw new ApiError('已有加价申请在审核中')
      c.db
        .prepare('INSERT INTO order_requests (order_id, master_id, kind, money_cents, reason, created_at) VALUES (?, ?, 2, ?, ?, ?)')
        .run(o.id, c.master.id, cents, reason, c.now())
      return null
    },
  )

  // The type can only be 1 or 2, so a request reaches no config key other than `question_1` and
  // `question_2`.
  r.open('/api/worker/server_question', { body: body({ type: f.oneOf('服务类型', [1, 2] as const) }) }, (c) =>
    getConfig(c.db, `question_${c.body.type}`),
  )

  r.post(
    '/api/worker_order/order_complate_apply',
    {
      body: body({
        order_id: orderId,
        work_images: f.str('完工照片', { min: 1, max: 4000 }),
        sign_image: f.str('客户签字', { min: 1, max: 500 }),
        answer1: f.oneOf('验收项1', [0, 1] as const),
        answer2: f.oneOf('验收项2', [0, 1] as const),
        code: f.str('服务码', { pattern: '^[0-9]{6}$' }),
        degree: f.int('满意度', { min: 1, max: 5 }),
      }),
    },
    (c) => {
      const now = c.now()
      const o = orderToChange(c)
      // Empty parts are dropped: 'a, ,b' becomes two photos and ',' none at all. That is why the
      // count is checked below although the field itself needs at least one character.
      const photos = c.body.work_images.split(',').map((s) => s.trim()).filter(Boolean)
      // The same completion again (its answer lost, sent after the kept answers expired): it was
      // applied once and is answered so, never run again nor called refused.
      if (o.status !== 6 && isRepeatOf(o, photos, c.body)) return null
      // Has to follow the repeat test. A completed order is no longer in status 6, so this check
      // would refuse the resent request.
      requireStatus(o, 6, '订单不在待完工状态')
      if (photos.length === 0) throw new ApiError('请上传完工照片')
      if (photos.length > 9) throw new ApiError('完工照片最多9张')
      // only pictures the master uploaded here: never another site's address, nor a made-up path
      const own = (a: string) => isOwnUpload(a, c.baseUrl(), c.settings.uploadsDir)
      if (!photos.every(own) || !own(c.body.sign_image.trim())) throw new ApiError('图片地址不正确')
      // With no code stored, or with five wrong tries counted, the entry is refused without being
      // compared. The master then has to ask for a new code.
      if (!o.service_code_hash || o.code_tries >= MAX_CODE_TRIES) return refuse('服务确认码已失效，请重新发送', 'code')
      // fresh codes do not buy fresh guesses beyond the day's
      if (serviceCodeCount(c.db, o.id, 'wrong', now) >= c.settings.serviceCodeDailyTries) return refuse(SERVICE_CODE_TRIES_FULL, 'code')
      // The digest covers the order id as well as the digits, so the same six digits on two orders
      // give different digests, and a code fits its own order only.
      if (!sameDigest(o.service_code_hash, codeDigest(`order:${o.id}`, c.body.code))) {
        // the wrong try is kept, nothing else changes
        touch(c.db, o.id, o.updated_at, { code_tries: o.code_tries + 1 })
        // Counted a second time for the day, apart from `code_tries`; the daily check above goes
        // by this count and can refuse while `code_tries` is still below five. The time handed to
        // `touch` is the old `updated_at`, so a mistyped code does not pass for fresh activity on
        // the order.
        noteServiceCode(c.db, o.id, 'wrong', now)
        // `o` still holds the count from before this try. With 4 stored, this is the fifth wrong
        // entry, 4 + 1 reaches the limit, and the answer asks for a new code at once.
        return refuse(o.code_tries + 1 >= MAX_CODE_TRIES ? '服务确认码错误次数过多，请重新发送' : '服务确认码错误', 'code')
      }
      // `isRepeatOf` compares these stored values with a resent request, so photos and signature
      // must be saved in the same trimmed and joined form it uses.
      touch(c.db, o.id, now, {
        status: 7,
        work_images: photos.join(','),
        sign_image: c.body.sign_image.trim(),
        answer1: c.body.answer1,
        answer2: c.body.answer2,
        degree: c.body.degree,
        apply_time: now,
      })
      c.events.emit('completionApplied', { orderId: o.id })
      return null
    },
  )

  r.post('/api/worker_order/complete_code_resend', { body: body({ order_id: orderId }) }, (c) => {
    const now = c.now()
    const o = orderToChange(c)
    // The code is of use from the booking until completion, which is statuses 5 and 6.
    if (o.status !== 5 && o.status !== 6) throw new ApiError('订单当前无需服务确认码')
    // At least 60 seconds must lie between two sends: 59 is refused and 60 passes. An order whose
    // code was never sent has no wait.
    if (o.code_sent_at !== null && now - o.code_sent_at < 60) throw new ApiError('发送太频繁，请稍后再试')
    if (serviceCodeCount(c.db, o.id, 'send', now) >= c.settings.serviceCodeDailySends) throw new ApiError(SERVICE_CODE_SENDS_FULL)
    sendServiceCode(c, o, now)
    return null
  })

  r.post(
    '/api/worker_order/order_refund_handel',
    { body: body({ order_id: orderId, result: f.oneOf('处理结果', [1, 2] as const), reason: f.str('驳回理由', { default: '', max: 150 }) }) },
    (c) => {
      const now = c.now()
      const o = orderToChange(c)
      const refund = latestRefund(c.db, o.id)
      // Takes the newest refund request (type 1) still in status 1, so a complaint cannot be
      // decided here. A second decision, or one on a request the sweep has already settled, finds
      // no row and is refused.
      const pending = c.db
        .prepare('SELECT id, amount_cents FROM order_refunds WHERE order_id = ? AND master_id = ? AND type = 1 AND status = 1 ORDER BY id DESC LIMIT 1')
        .get(o.id, c.master.id) as { id: number; amount_cents: number } | undefined
      if (!pending || !refund) throw new ApiError('退款申请不存在或已处理')
      if (c.body.result === 2) {
        const reason = c.body.reason.trim()
        if (!reason) throw new ApiError('请输入驳回理由')
        c.db.prepare('UPDATE order_refunds SET status = 4, reason = ?, handled_at = ? WHERE id = ?').run(reason, now, pending.id)
        // No fields are passed, so the order keeps its status and the work can go on after a
        // rejection.
        touch(c.db, o.id, now, {})
        return null
      }
      // Agreeing needs no reason. The request goes to status 3 and the order to 9, which puts it
      // in list type '6' and in count6.
      c.db.prepare('UPDATE order_refunds SET status = 3, handled_at = ? WHERE id = ?').run(now, pending.id)
      touch(c.db, o.id, now, { status: 9, close_reason: '退款' })
      addMessage(c.db, c.master.id, o.id, 2, `订单${o.order_sn}已同意退款，订单已关闭`, now)
      return null
    },
  )

  r.post('/api/worker_order/message', { body: body({ type: f.oneOf('消息类型', [1, 2] as const), page: f.page() }) }, (c): OrderMessage[] => {
    // The left joins keep messages that have no order: their order id becomes 0 and the other
    // texts empty. An empty nickname counts as missing and gives way to the username. In SQL,
    // joining text with NULL gives NULL, so the address is empty as soon as either part is
    // missing.
    return c.db
      .prepare(
        `SELECT msg.id, COALESCE(msg.order_id, 0) AS order_id, msg.type, msg."desc", COALESCE(cat.name, '') AS base_category,
                COALESCE(o.server_type, '') AS server_type,
                COALESCE(NULLIF(cu.nickname, ''), cu.username, '') AS username,
                COALESCE(o.address_city || ' ' || o.address_detail, '') AS address_detail, msg.created_at AS createtime
         FROM order_messages msg
         LEFT JOIN orders o ON o.id = msg.order_id
         LEFT JOIN categories cat ON cat.id = o.category_id
         LEFT JOIN customers cu ON cu.id = o.customer_id
         WHERE msg.master_id = ? AND msg.type = ?
         ORDER BY msg.created_at DESC, msg.id DESC ${PAGE_CLAUSE}`,
      )
      .all(c.master.id, c.body.type, offset(c.body.page)) as OrderMessage[]
  })
}

/**
 * `tick` runs the same sweep as `orderToChange`, so deadlines also lapse on orders that nobody is
 * working on.
 */
export const ordersArea: Area = { name: 'orders', routes, seed: seedOrders, tick: (ctx) => sweepDeadlines(ctx.db, ctx.now()) }
export { NOT_FOUND }
