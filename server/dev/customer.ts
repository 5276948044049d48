// The customer side of the sandbox, under /dev/customer/: what customers do on their own app (publish,
// hire a quoting master, pay, accept a completion, ask for a refund, withdraw it, complain, review,
// decide on a price increase). A person trying the app, or a test, plays the customer through these.
// With AUTO_CUSTOMER on, a customer hires the first quoting master and accepts completions by itself.
import type { DB } from '../db/index'
import { ApiError, type AppContext, type DevRouter, type SandboxPart } from '../lib/api'
import { body, f, OPTIONAL_MOBILE, toCents, yuan } from '../lib/fields'
import { acceptCompletion, addMessage, NOT_FOUND, ORDER_SELECT, sweepDeadlines, touch, type OrderRow } from '../lib/orders'
import { SEED_CITY } from '../db/seedCore'
import { geocodeAddress } from './geocoder'
import { orderEvidence } from '../lib/evidence'

/**
 * The columns the customer's moves decide on, with money in cents. The master and the deal price
 * may be null; hire fills in both together.
 */
interface PlainOrder {
  id: number
  order_sn: string
  status: number
  master_id: number | null
  customer_id: number
  deal_price_cents: number | null
}

/**
 * Loads an order or throws the not-found error, so callers go straight to checking its status.
 */
function order(db: DB, id: number): PlainOrder {
  const o = db.prepare('SELECT id, order_sn, status, master_id, customer_id, deal_price_cents FROM orders WHERE id = ?').get(id) as
    | PlainOrder
    | undefined
  if (!o) throw new ApiError(NOT_FOUND)
  return o
}

/** Hires the master who quoted (status 1 → 3); the other quotes are not chosen. */
export function hire(db: DB, orderId: number, masterId: number | null, now: number): { master_id: number; price: string } {
  const o = order(db, orderId)
  if (o.status !== 1) throw new ApiError('订单不在报价中')
  // With a master given, his live quote is taken. Without one the earliest live quote wins, and
  // the id settles quotes made in the same second.
  const offer = (
    masterId
      ? db.prepare('SELECT id, master_id, price_cents FROM order_offers WHERE order_id = ? AND master_id = ? AND status = 1').get(orderId, masterId)
      : db.prepare('SELECT id, master_id, price_cents FROM order_offers WHERE order_id = ? AND status = 1 ORDER BY created_at, id LIMIT 1').get(orderId)
  ) as { id: number; master_id: number; price_cents: number } | undefined
  if (!offer) throw new ApiError('该师傅没有有效报价')
  // A single update settles every quote on the order: the chosen one becomes 2 and the others 3,
  // so none is left live at status 1.
  db.prepare('UPDATE order_offers SET status = CASE WHEN id = ? THEN 2 ELSE 3 END WHERE order_id = ?').run(offer.id, orderId)
  // The quoted price is copied onto the order, where the refund limit and the order list read it
  // later.
  touch(db, orderId, now, { status: 3, master_id: offer.master_id, offer_id: offer.id, deal_price_cents: offer.price_cents })
  addMessage(db, offer.master_id, orderId, 1, `您对订单${o.order_sn}的报价已被客户雇佣，等待客户付款`, now)
  return { master_id: offer.master_id, price: yuan(offer.price_cents) }
}

/** The customer pays (status 3 → 4): the hire is final and the booking deadline starts. */
export function pay(db: DB, orderId: number, now: number): void {
  const o = order(db, orderId)
  if (o.status !== 3) throw new ApiError('订单不在待付款状态')
  // offer_time is set to the moment of payment, not of the quote or the hire.
  touch(db, orderId, now, { status: 4, offer_time: now, book_status: 0 })
  if (o.master_id) addMessage(db, o.master_id, orderId, 1, `订单${o.order_sn}客户已付款，请在2小时内预约客户`, now)
}

/** With AUTO_CUSTOMER on, a customer hires the quoting master and accepts completions by himself. */
export const autoCustomer: SandboxPart = {
  name: 'auto-customer',
  // Only subscribes to events; the hiring and accepting happen later, in the delayed callbacks.
  // With the setting off it returns before subscribing, so no handler exists.
  attach(ctx: AppContext) {
    if (!ctx.settings.autoCustomer) return
    ctx.events.on('quoted', ({ orderId, masterId }) => {
      ctx.later(ctx.settings.autoCustomerDelay, () => {
        // Hire and payment share one transaction: if the payment throws, the hire is undone too
        // and the order does not stay at 3.
        ctx.db.transaction(() => {
          // Checked again because the order may have changed during the delay. When two masters
          // quote within it, the first callback takes the order to 4 and the second finds it no
          // longer open and does nothing.
          if (order(ctx.db, orderId).status !== 1) return
          hire(ctx.db, orderId, masterId, ctx.now())
          pay(ctx.db, orderId, ctx.now())
        })()
      })
    })
    ctx.events.on('completionApplied', ({ orderId }) => {
      ctx.later(ctx.settings.autoCustomerDelay, () => {
        ctx.db.transaction(() => {
          // Acts only if the completion is still waiting at 7; one accepted by hand during the
          // delay is left alone.
          if (order(ctx.db, orderId).status === 7) acceptCompletion(ctx.db, orderId, ctx.now())
        })()
      })
    })
  },
}

/**
 * Shared by the routes below that name an order; zero and negative ids are refused before any
 * query runs.
 */
const orderId = f.int('订单', { min: 1 })

/**
 * The next order number of the day that no order holds yet. Counting rows would repeat a number
 * after any gap or clash and then fail on it for the rest of the day; the search runs inside the
 * handler's transaction, so two publications cannot take the same one.
 */
export function freeOrderSn(db: DB, now: number): string {
  // The prefix is JL and the UTC date as eight digits; a counter of at least five digits follows.
  const prefix = `JL${new Date(now * 1000).toISOString().slice(0, 10).replace(/-/g, '')}`
  const taken = db.prepare('SELECT 1 FROM orders WHERE order_sn = ?')
  // The count is only a starting guess, and the loop then walks up to a free number. With 1, 2 and
  // 4 taken, the count of 3 starts the search at 4, which is taken, so the result is 5; the gap at
  // 3 stays.
  let n = (db.prepare('SELECT COUNT(*) FROM orders WHERE order_sn LIKE ?').pluck().get(`${prefix}%`) as number) + 1
  while (taken.get(`${prefix}${String(n).padStart(5, '0')}`)) n += 1
  return `${prefix}${String(n).padStart(5, '0')}`
}

/** The customer's moves, each on an order whose lapsed deadlines are applied first. */
export function customerDev(router: DevRouter): void {
  // Wraps the given router so that each route registered through it sweeps lapsed deadlines before
  // its handler looks at a status. Reads are passed on unwrapped, so listing orders or showing
  // photos triggers no sweep.
  const r: DevRouter = {
    route: (path, opts, handler) =>
      router.route(path, opts, (c) => {
        sweepDeadlines(c.db, c.now())
        return handler(c)
      }),
    read: router.read,
  }
  // Every field has a default, so an empty body publishes a complete order; this is how the tests
  // get one quickly.
  r.route(
    'customer/publish',
    {
      body: body({
        category_id: f.int('类目', { default: 0, min: 0 }),
        server_type: f.str('服务类型', { default: '安装', min: 1, max: 20 }),
        price_type: f.str('订单模式', { default: '师傅报价', min: 1, max: 20 }),
        customer_id: f.int('客户', { default: 0, min: 0 }),
        address_detail: f.str('详细地址', { default: '西湖区文三路478号华星时代广场A座1201', min: 1, max: 100 }),
        title: f.str('商品名称', { default: '三门衣柜 1.8米', min: 1, max: 60 }),
        options: f.str('商品规格', { default: '颜色：胡桃木色,尺寸：1800×600×2200mm', max: 300 }),
        recive_type: f.oneOf('到货情况', [1, 2] as const, { default: 2 }),
        // a region code, as the registration takes it: digits only (never "Infinity" or "1e6")
        city_code: f.str('城市编码', { default: SEED_CITY.city_code, min: 1, max: 12, pattern: '^[0-9]+$' }),
      }),
    },
    (c) => {
      const b = c.body
      const now = c.now()
      // Zero means not given, and the first top-level category by sort order is used.
      const category =
        b.category_id ||
        (c.db.prepare('SELECT id FROM categories WHERE parent_id IS NULL ORDER BY sort LIMIT 1').pluck().get() as number)
      // The parent condition refuses a subcategory's id as well as an unknown one, since orders
      // are filed under top-level categories.
      if (!c.db.prepare('SELECT 1 FROM categories WHERE id = ? AND parent_id IS NULL').get(category)) throw new ApiError('类目不存在')
      // Without a customer in the request, the one with the lowest id publishes the order.
      const customer = b.customer_id || (c.db.prepare('SELECT id FROM customers ORDER BY id LIMIT 1').pluck().get() as number)
      if (!c.db.prepare('SELECT 1 FROM customers WHERE id = ?').get(customer)) throw new ApiError('客户不存在')
      const sn = freeOrderSn(c.db, now)
      // The coordinates and the city part of the address are worked out from the address text, so
      // a different address moves the order on the map.
      const at = geocodeAddress(b.address_detail)
      // The new order starts at status 1, open for quotes, with no master or price. The driver may
      // type the row id as a bigint, which JSON cannot carry, hence the conversion.
      const id = Number(
        c.db
          .prepare(
            `INSERT INTO orders (order_sn, customer_id, category_id, server_type, price_type, province, city, city_code,
               address_city, address_detail, lng, lat, recive_type, images, server_options, status, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, 1, ?, ?)`,
          )
          .run(
            sn,
            customer,
            category,
            b.server_type,
            b.price_type,
            SEED_CITY.province,
            SEED_CITY.city,
            b.city_code,
            at.addressCity,
            b.address_detail,
            at.lng,
            at.lat,
            b.recive_type,
            JSON.stringify({ title: b.title, options: b.options.split(',').filter(Boolean) }),
            now,
            now,
          ).lastInsertRowid,
      )
      return { order_id: id, order_sn: sn }
    },
  )

  // A master id of 0 becomes null, which makes hire pick the earliest live quote.
  r.route('customer/hire', { body: body({ order_id: orderId, master_id: f.int('师傅', { default: 0, min: 0 }) }) }, (c) =>
    hire(c.db, c.body.order_id, c.body.master_id || null, c.now()),
  )

  r.route('customer/pay', { body: body({ order_id: orderId }) }, (c) => {
    pay(c.db, c.body.order_id, c.now())
    return null
  })

  r.route('customer/accept', { body: body({ order_id: orderId }) }, (c) => {
    // Acceptance settles the master's income, so it has to wait while a refund (type 1) is still
    // pending (status 1).
    const pending = c.db.prepare('SELECT 1 FROM order_refunds WHERE order_id = ? AND type = 1 AND status = 1').get(c.body.order_id)
    if (pending) throw new ApiError('退款处理中，暂不能验收')
    const { income, commission } = acceptCompletion(c.db, c.body.order_id, c.now())
    return { income: yuan(income), commission: yuan(commission) }
  })

  r.route(
    'customer/refund',
    { body: body({ order_id: orderId, desc: f.str('退款原因', { default: '师傅迟迟未上门，不需要了', max: 200 }), money: f.money('退款金额', { default: '' }) }) },
    (c) => {
      const o = order(c.db, c.body.order_id)
      // A refund needs a paid order that is not yet completed, so 4 to 7. Before payment the
      // customer cancels instead, and from 8 on the work has been accepted.
      if (!o.master_id || o.status < 4 || o.status > 7) throw new ApiError('订单当前不能申请退款')
      // One pending refund at a time; after it is withdrawn through customer/refund_cancel, a new
      // one can be made.
      if (c.db.prepare('SELECT 1 FROM order_refunds WHERE order_id = ? AND type = 1 AND status = 1').get(o.id)) {
        throw new ApiError('已有退款申请在处理中')
      }
      // An empty amount asks for the whole deal price. On a deal of 10000 cents, "60" asks for
      // 6000 and "120" is refused by the next line.
      const cents = c.body.money ? toCents(c.body.money) : (o.deal_price_cents ?? 0)
      // Written as a negated comparison so that NaN is refused along with zero and negative
      // amounts.
      if (!(cents > 0) || cents > (o.deal_price_cents ?? 0)) throw new ApiError('退款金额不正确')
      const id = Number(
        c.db
          .prepare(
            `INSERT INTO order_refunds (order_id, master_id, type, status, "desc", amount_cents, prev_status, created_at)
             VALUES (?, ?, 1, 1, ?, ?, ?, ?)`,
          )
          .run(o.id, o.master_id, c.body.desc, cents, o.status, c.now()).lastInsertRowid,
      )
      // No new status is passed: the refund lives in its own row, which also records the status
      // the order had when it was requested.
      touch(c.db, o.id, c.now(), {})
      addMessage(c.db, o.master_id, o.id, 2, `订单${o.order_sn}客户申请退款，请在5天内处理`, c.now())
      return { refund_id: id }
    },
  )

  r.route('customer/refund_cancel', { body: body({ order_id: orderId }) }, (c) => {
    // The conditions find and close the pending refund in one statement, so zero changed rows
    // means there was none. An unknown order gets that same answer, as it is not looked up
    // separately.
    const res = c.db
      .prepare('UPDATE order_refunds SET status = 2, handled_at = ? WHERE order_id = ? AND type = 1 AND status = 1')
      .run(c.now(), c.body.order_id)
    if (res.changes === 0) throw new ApiError('没有待处理的退款申请')
    touch(c.db, c.body.order_id, c.now(), {})
    return null
  })

  r.route(
    'customer/complain',
    { body: body({ order_id: orderId, desc: f.str('投诉原因', { default: '师傅服务态度差，上门迟到', max: 200 }) }) },
    (c) => {
      const o = order(c.db, c.body.order_id)
      // There is no upper limit on the status, unlike for a refund, so a completed order can still
      // be complained about.
      if (!o.master_id || o.status < 4) throw new ApiError('订单当前不能投诉')
      // Complaints share the table with refunds but carry type 2 and no amount, so the checks for
      // a pending refund, which ask for type 1, do not see them.
      const id = Number(
        c.db
          .prepare(`INSERT INTO order_refunds (order_id, master_id, type, status, "desc", prev_status, created_at) VALUES (?, ?, 2, 1, ?, ?, ?)`)
          .run(o.id, o.master_id, c.body.desc, o.status, c.now()).lastInsertRowid,
      )
      touch(c.db, o.id, c.now(), {})
      addMessage(c.db, o.master_id, o.id, 2, `订单${o.order_sn}收到客户投诉`, c.now())
      return { complaint_id: id }
    },
  )

  r.route(
    'customer/review',
    { body: body({ order_id: orderId, degree: f.int('评分', { min: 1, max: 5, default: 5 }), content: f.str('评价', { default: '师傅很专业，安装又快又好', max: 300 }) }) },
    (c) => {
      const o = order(c.db, c.body.order_id)
      if (o.status !== 8 || !o.master_id) throw new ApiError('订单完成后才能评价')
      // One review per order; a second is refused, not merged or replaced.
      if (c.db.prepare('SELECT 1 FROM order_reviews WHERE order_id = ?').get(o.id)) throw new ApiError('已评价')
      c.db
        .prepare('INSERT INTO order_reviews (order_id, master_id, degree, content, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(o.id, o.master_id, c.body.degree, c.body.content, c.now())
      return null
    },
  )

  r.route('customer/increase', { body: body({ order_id: orderId, result: f.oneOf('处理结果', [1, 2] as const) }) }, (c) => {
    // If several increases are pending, only the newest is decided by this call; the others keep
    // their status.
    const req = c.db
      .prepare('SELECT id, money_cents FROM order_requests WHERE order_id = ? AND kind = 2 AND status = 1 ORDER BY id DESC LIMIT 1')
      .get(c.body.order_id) as { id: number; money_cents: number } | undefined
    if (!req) throw new ApiError('没有待处理的加价申请')
    c.db.prepare('UPDATE order_requests SET status = ?, handled_at = ? WHERE id = ?').run(c.body.result === 1 ? 2 : 3, c.now(), req.id)
    // Added to a separate column, so the deal price stays as quoted and accepted increases add up:
    // 10000 cents with increases of 2000 and 1500 is listed as 13500.
    if (c.body.result === 1) c.db.prepare('UPDATE orders SET increase_cents = increase_cents + ? WHERE id = ?').run(req.money_cents, c.body.order_id)
    return null
  })

  r.route('customer/cancel', { body: body({ order_id: orderId }) }, (c) => {
    const o = order(c.db, c.body.order_id)
    // From 4 on the customer has paid, and the refund route is the way out.
    if (o.status > 3) throw new ApiError('订单已付款，请走退款流程')
    // A hired but unpaid order closes as 9, one without a hire as 0.
    touch(c.db, o.id, c.now(), { status: o.status === 3 ? 9 : 0, close_reason: '客户取消' })
    return null
  })

  /** The photos the master took before and after the work, as the customer's app shows them. */
  r.read('customer/evidence', { body: body({ order_id: orderId }) }, (c) => {
    const o = order(c.db, c.body.order_id)
    return { order_sn: o.order_sn, ...orderEvidence(c.db, o.id) }
  })

  /** The orders of a master (or every open one), to find ids while playing the customer. */
  r.read('orders', { body: body({ mobile: f.str('手机号', { default: '', pattern: OPTIONAL_MOBILE }) }) }, (c) => {
    // An unknown mobile is no error: the master stays undefined, and the query then runs with 0 in
    // his place.
    const master = c.body.mobile ? (c.db.prepare('SELECT id FROM masters WHERE mobile = ?').pluck().get(c.body.mobile) as number | undefined) : undefined
    // Two values are bound because ORDER_SELECT brings a placeholder of its own ahead of the one
    // written here.
    const rows = c.db
      .prepare(
        `${ORDER_SELECT} WHERE o.master_id = ? OR o.status = 1 OR mo.id IS NOT NULL ORDER BY o.updated_at DESC LIMIT 100`,
      )
      .all(master ?? 0, master ?? 0) as OrderRow[]
    // The listed price includes accepted increases and is an empty text while no deal exists,
    // which keeps an unpriced order apart from one priced at zero.
    return rows.map((o) => ({
      id: o.id,
      order_sn: o.order_sn,
      status: o.status,
      category: o.category_name,
      server_type: o.server_type,
      master_id: o.master_id,
      customer_mobile: o.c_mobile,
      deal_price: o.deal_price_cents === null ? '' : yuan(o.deal_price_cents + o.increase_cents),
      wish_time: o.wish_time,
      address: `${o.address_city}${o.address_detail}`,
      lng: o.lng,
      lat: o.lat,
    }))
  })
}
