/*
 * Checks the quote guidance route against a real database behind a test app. The first test
 * recomputes the figures for the seeded market with its own query, the second rebuilds a small
 * market for each case, and the third covers refusals. Each test puts its app in the shared
 * variable t, which is closed after the test, so no rows carry over from one test to the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { QuoteGuide } from '../../src/types/api/quote'
import { call, login, testApp, type TestApp } from '../testing'
import { medianCents } from './quotes'

let t: TestApp
// The optional call covers a first testApp that fails before t is set.
afterEach(async () => {
  await t?.close()
})

const GUIDE = '/api/worker_order/quote_guide'
/**
 * In seconds, the unit of the clock and of created_at.
 */
const DAY = 86400

describe('quote guidance', () => {
  it('is seeded so the ready master sees it on an open installation order, from his city and trade only', async () => {
    t = await testApp()
    const token = await login(t.app, t.settings.demoReadyMobile)
    const db = t.app.ctx.db
    // The query does not ask whether this master may see the order, so the seed has to keep the
    // first open installation order visible to him.
    const open = db.prepare("SELECT id, category_id, city_code FROM orders WHERE status = 1 AND server_type = '安装' ORDER BY id LIMIT 1").get() as {
      id: number
      category_id: number
      city_code: string
    }
    const guide = (await call<QuoteGuide | null>(t.app, GUIDE, { order_id: open.id }, token)).data
    // Repeats the route's conditions without its upper time limit and without leaving out the
    // order itself. The two agree only while the seed holds no accepted quote in the future or on
    // this open order.
    const prices = (
      db
        .prepare(
          `SELECT q.price_cents FROM order_offers q JOIN orders o ON o.id = q.order_id WHERE q.status = 2 AND o.status <> 0
             AND o.category_id = ? AND o.city_code = ? AND o.server_type = '安装' AND q.created_at >= ?`,
        )
        .pluck()
        .all(open.category_id, open.city_code, t.clock.now - 90 * DAY) as number[]
    ).sort((a, b) => a - b)
    // Below five the route answers null, so this shows a thin seed as such before the figures are
    // compared.
    expect(prices.length).toBeGreaterThanOrEqual(5)
    expect(guide).toEqual({
      count: prices.length,
      min: (prices[0] / 100).toFixed(2),
      max: (prices.at(-1)! / 100).toFixed(2),
      median: (medianCents(prices) / 100).toFixed(2),
      days: 90,
    })
  })

  it('counts only accepted quotes of the same trade, service type and city within 90 days, and needs five orders of two masters', async () => {
    t = await testApp()
    const db = t.app.ctx.db
    const mobile = t.settings.demoReadyMobile
    const token = await login(t.app, mobile)
    const now = t.clock.now
    // a trade of its own, so the seeded market stays out of it
    const cate = Number(db.prepare("INSERT INTO categories (name, server_type) VALUES ('测试类目', '安装,维修')").run().lastInsertRowid)
    // The target order below is in this trade, so the asking master is moved into it as well.
    db.prepare('UPDATE masters SET base_category_id = ? WHERE mobile = ?').run(cate, mobile)
    // The names rely on the sort by mobile: the demo master's number must come before the other
    // two, or me, a and b would stand for the wrong masters.
    const [me, a, b] = db.prepare('SELECT id FROM masters WHERE mobile IN (?, ?, ?) ORDER BY mobile').pluck().all(mobile, '13800000003', '13800000004') as number[]
    const customer = db.prepare('SELECT id FROM customers LIMIT 1').pluck().get() as number
    let sn = 0
    // The defaults make an order comparable to the target, so a case names only what differs. The
    // Q prefix lets the loop find and delete these orders.
    const order = (o: { status?: number; city?: string; serverType?: string; category?: number; created?: number }) =>
      Number(
        db
          .prepare(
            `INSERT INTO orders (order_sn, customer_id, category_id, server_type, city_code, status, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(`Q${++sn}`, customer, o.category ?? cate, o.serverType ?? '安装', o.city ?? '330100', o.status ?? 8, o.created ?? now, o.created ?? now)
          .lastInsertRowid,
      )
    // Takes yuan and stores cents. By default the quote is accepted (status 2) and one day old.
    const quote = (orderId: number, master: number, yuanPrice: number, opts: { status?: number; ago?: number } = {}) =>
      db
        .prepare('INSERT INTO order_offers (order_id, master_id, price_cents, status, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(orderId, master, yuanPrice * 100, opts.status ?? 2, now - (opts.ago ?? DAY))
    // Takes the default trade, city and service type. It is created once and asked about in every
    // case, so the clean-up must spare it.
    const target = order({ status: 1 })

    // status is the quote's and orderStatus the order's; mixing them up would test the wrong rule.
    type Past = { master: number; price: number; status?: number; ago?: number; orderStatus?: number; city?: string; serverType?: string; category?: number }
    const ok = (master: number, price: number): Past => ({ master, price })
    // Two masters, but one order short of the minimum, so the fifth entry alone decides most
    // cases.
    const four = [ok(a, 180), ok(b, 200), ok(a, 220), ok(b, 260)]
    // null means no guidance; otherwise only the fields given are compared. With 240 added the
    // sorted prices are 180, 200, 220, 240, 260 and the median is 220; with 250 as well, the
    // middle two, 220 and 240, average 230.
    const cases: [string, Past[], Partial<QuoteGuide> | null][] = [
      ['four orders say nothing', four, null],
      ['five orders of two masters', [...four, ok(a, 240)], { count: 5, min: '180.00', max: '260.00', median: '220.00', days: 90 }],
      ['six: the median is between the middle two', [...four, ok(a, 240), ok(b, 250)], { count: 6, min: '180.00', max: '260.00', median: '230.00' }],
      ['five of one master only', [ok(a, 180), ok(a, 200), ok(a, 220), ok(a, 240), ok(a, 260)], null],
      ['the fifth not accepted', [...four, { ...ok(a, 240), status: 3 }], null],
      ['the fifth older than 90 days', [...four, { ...ok(a, 240), ago: 91 * DAY }], null],
      ['the fifth just inside 90 days', [...four, { ...ok(a, 240), ago: 90 * DAY - 60 }], { count: 5 }],
      ['the fifth in another city', [...four, { ...ok(a, 240), city: '330200' }], null],
      ['the fifth a repair', [...four, { ...ok(a, 240), serverType: '维修' }], null],
      ['the fifth of another trade', [...four, { ...ok(a, 240), category: 1 }], null],
      ['the fifth cancelled', [...four, { ...ok(a, 240), orderStatus: 0 }], null],
      ['his own accepted quote counts like any other', [...four, ok(me, 240)], { count: 5 }],
    ]
    for (const [name, past, want] of cases) {
      // Quotes go first, because they are found through the orders that the next statement
      // deletes.
      db.prepare('DELETE FROM order_offers WHERE order_id IN (SELECT id FROM orders WHERE order_sn LIKE ? AND id <> ?)').run('Q%', target)
      db.prepare('DELETE FROM orders WHERE order_sn LIKE ? AND id <> ?').run('Q%', target)
      for (const p of past) {
        // Fields a case leaves out are undefined and take the helper's defaults. Its `??` keeps a
        // given 0, which the cancelled case needs.
        const id = order({ status: p.orderStatus, city: p.city, serverType: p.serverType, category: p.category })
        // The whole entry serves as the options; quote reads only status and ago from it.
        quote(id, p.master, p.price, p)
      }
      const res = await call<QuoteGuide | null>(t.app, GUIDE, { order_id: target }, token)
      // Passing the name makes a failure say which case it was.
      expect(res.code, name).toBe(1)
      if (want === null) expect(res.data, name).toBeNull()
      else expect(res.data, name).toMatchObject(want)
    }
  })

  it('answers only for an order the master may see', async () => {
    t = await testApp()
    const token = await login(t.app, t.settings.demoReadyMobile)
    const foreign = t.app.ctx.db.prepare("SELECT id FROM orders WHERE master_id = (SELECT id FROM masters WHERE mobile = '13800000004') LIMIT 1").pluck().get()
    // Another master's order gets the answer of one that does not exist, so its existence is not
    // given away.
    expect(await call(t.app, GUIDE, { order_id: Number(foreign) }, token)).toMatchObject({ code: 0, msg: '订单不存在' })
    // Without a token the call ends at the login check.
    expect(await call(t.app, GUIDE, { order_id: 1 })).toMatchObject({ code: 401 })
  })
})
