/*
 * Checks the statistics, complaint, acceptance and score routes through a test app, and the two
 * date functions behind the statistics directly. Each route test opens its own app in the shared
 * variable t, logs in, adds rows straight to the database and compares what the API answers. The
 * statistics tests also set the app's clock, since every period is reckoned from now in local
 * time. The complaint test compares figures from before and after its inserts, so it does not
 * depend on how much the seed holds.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { OrderRecord } from '../../src/types/api/order'
import type { ComplaintHeader, OrderJudgeRecord, OrderStatRecord, ScoreHeader, ScoreRecord, StatBar, TaskInfoRecord } from '../../src/types/api/reputation'
import { call, login, testApp, type TestApp } from '../testing'
import { chartSteps, periodRange } from './reputation'

let t: TestApp
afterEach(async () => {
  await t?.close()
})

/** Unix seconds of a local (server time zone) date and time. */
function local(y: number, m: number, d: number, h = 0, min = 0, s = 0): number {
  // Months are given from 1 but Date counts them from 0: local(2026, 12, 15) asks for month 11. No
  // milliseconds are set, so the division leaves whole seconds.
  return new Date(y, m - 1, d, h, min, s).getTime() / 1000
}

/**
 * Reads the row as it is now, so a test that changes the master's trade must do so before calling
 * this. t must already hold an app.
 */
function masterOf(mobile: string) {
  return t.app.ctx.db.prepare('SELECT id, city_code, base_category_id FROM masters WHERE mobile = ?').get(mobile) as {
    id: number
    city_code: string
    base_category_id: number
  }
}

/**
 * Runs on through all tests of the file, which keeps the order numbers distinct.
 */
let sn = 0
/**
 * The keys become both column names and named parameters, so they must be real columns of orders.
 * fields is spread last and can override the defaults, whose times lie on 2026-01-01, outside the
 * periods counted below. Returns the new order's id.
 */
function insertOrder(fields: Record<string, number | string | null>): number {
  const customer = t.app.ctx.db.prepare('SELECT id FROM customers ORDER BY id LIMIT 1').pluck().get() as number
  const row = { order_sn: `T${++sn}`, customer_id: customer, created_at: local(2026, 1, 1), updated_at: local(2026, 1, 1), ...fields }
  const names = Object.keys(row)
  return Number(
    t.app.ctx.db.prepare(`INSERT INTO orders (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`).run(row).lastInsertRowid,
  )
}

describe('periodRange', () => {
  // Each row gives the period type, the present moment and the expected start and end. The end is
  // the first midnight after the period, so neighbouring periods share a border without
  // overlapping. Type 5 is 91 days ending with the current week: Monday at 00:00 already belongs
  // to the new week, while 23:59 the evening before still gives a range seven days earlier.
  it.each<[string, 1 | 2 | 3 | 4 | 5, number, [number, number]]>([
    ['today', 1, local(2026, 12, 15, 10), [local(2026, 12, 15), local(2026, 12, 16)]],
    ['yesterday', 2, local(2026, 12, 15, 0, 0, 1), [local(2026, 12, 14), local(2026, 12, 15)]],
    ['yesterday across a month', 2, local(2026, 3, 1, 9), [local(2026, 2, 28), local(2026, 3, 1)]],
    ['this month', 3, local(2026, 12, 31, 23, 59), [local(2026, 12, 1), local(2027, 1, 1)]],
    ['last month across a year', 4, local(2027, 1, 10), [local(2026, 12, 1), local(2027, 1, 1)]],
    // Friday 2027-01-15: the weeks from Monday 2026-10-19 to Sunday 2027-01-17
    ['13 weeks across a year', 5, local(2027, 1, 15, 12), [local(2026, 10, 19), local(2027, 1, 18)]],
    ['13 weeks on a Monday at midnight', 5, local(2027, 1, 11), [local(2026, 10, 19), local(2027, 1, 18)]],
    ['13 weeks on a Sunday night', 5, local(2027, 1, 10, 23, 59), [local(2026, 10, 12), local(2027, 1, 11)]],
  ])('%s', (_name, type, now, range) => {
    expect(periodRange(type, now)).toEqual(range)
  })
})

describe('orderStat', () => {
  it('counts each order in the period of its local date; 23:59 yesterday is yesterday', async () => {
    t = await testApp()
    const mobile = t.settings.demoNewMobile
    const token = await login(t.app, mobile)
    // a trade of its own, so no seeded order falls into the counted periods
    const cate = Number(t.app.ctx.db.prepare("INSERT INTO categories (name, server_type) VALUES ('测试类目', '安装')").run().lastInsertRowid)
    // Comes before masterOf below, so that m carries the new trade.
    t.app.ctx.db.prepare('UPDATE masters SET first_cate = 1, base_category_id = ? WHERE mobile = ?').run(cate, mobile)
    const m = masterOf(mobile)
    // Makes 12-14 yesterday, December this month and November last month.
    t.clock.set(local(2026, 12, 15, 10))

    // Hiring lies one day and publication two days before completion, so one order can count in
    // different periods for different figures.
    const done = (finish: number, cents: number) =>
      insertOrder({ category_id: cate, city_code: m.city_code, status: 8, master_id: m.id, offer_time: finish - 86400, finish_time: finish, income_cents: cents, created_at: finish - 2 * 86400 })
    // The incomes double from one order to the next, so a sum shows which orders went in: 70.00
    // can only be 10 + 20 + 40.
    done(local(2026, 12, 14, 23, 59, 59), 1000)
    done(local(2026, 12, 15, 0, 0, 0), 2000)
    done(local(2026, 12, 1, 0, 0, 0), 4000)
    done(local(2026, 11, 30, 23, 59, 59), 8000)
    done(local(2026, 10, 31, 12), 16000)
    // a quote and a hiring at the edge of yesterday, an order published today in his city and trade
    const open = insertOrder({ category_id: cate, city_code: m.city_code, status: 1, created_at: local(2026, 12, 15, 8) })
    // Only the time of this quote matters: it is the single one in book_count, for yesterday and
    // for December.
    t.app.ctx.db.prepare('INSERT INTO order_offers (order_id, master_id, price_cents, created_at) VALUES (?, ?, 100, ?)').run(open, m.id, local(2026, 12, 14, 23, 59))
    // Created at the helper's January default, so it adds a hiring but no newly published order to
    // the periods checked.
    insertOrder({ category_id: cate, city_code: m.city_code, status: 4, master_id: m.id, offer_time: local(2026, 12, 14, 23, 59, 59) })
    // not his: another city, and another master's completion today
    insertOrder({ category_id: cate, city_code: '330200', status: 1, created_at: local(2026, 12, 15, 9) })
    // Its 999.00 and its completion must not show up in his figures. It was published in his city
    // and trade on 12-10, though, so it does count in December's offer_count.
    insertOrder({ category_id: cate, city_code: m.city_code, status: 8, master_id: masterOf(t.settings.demoReadyMobile).id, finish_time: local(2026, 12, 15, 9), income_cents: 99900, created_at: local(2026, 12, 10) })

    const stat = async (type: number) => (await call<OrderStatRecord>(t.app, '/api/worker_order/data_statistics', { type }, token)).data
    // The same for every type: his five completed orders and the hired one make 6, and 10 + 20 +
    // 40 + 80 + 160 make 310.00.
    const all = { total_count: 6, benefit_money: '310.00' }
    expect(await stat(1)).toEqual({ ...all, money: '20.00', complete_count: 1, offer_count: 1, book_count: 0, employ_count: 0 })
    // The two hirings are the order inserted at 23:59:59 and the one completed today at 00:00,
    // hired exactly a day before.
    expect(await stat(2)).toEqual({ ...all, money: '10.00', complete_count: 1, offer_count: 0, book_count: 1, employ_count: 2 })
    // offer_count is 4: orders published on 12-10, 12-12, 12-13 and 12-15. The order completed on
    // 12-01 was hired on 11-30, which leaves three hirings for December.
    expect(await stat(3)).toMatchObject({ ...all, money: '70.00', complete_count: 3, offer_count: 4, book_count: 1, employ_count: 3 })
    expect(await stat(4)).toMatchObject({ ...all, money: '80.00', complete_count: 1, offer_count: 2, book_count: 0, employ_count: 2 })
  })
})

describe('income chart', () => {
  it('has a bar per day of a month and per week of the 13 weeks', () => {
    // The last argument is the bar's length in days. 2028 is a leap year, so February must give 29
    // bars, the last ending where March begins.
    const feb = chartSteps(local(2028, 2, 1), local(2028, 3, 1), 1)
    expect(feb.map((b) => b.label)).toEqual(Array.from({ length: 29 }, (_, i) => `02-${String(i + 1).padStart(2, '0')}`))
    expect(feb[28]).toMatchObject({ from: local(2028, 2, 29), to: local(2028, 3, 1) })
    // A label names the first and last day of the week, while `to` is the midnight after: the bar
    // '01-11~01-17' ends at 01-18.
    const weeks = chartSteps(...periodRange(5, local(2027, 1, 15, 12)), 7)
    expect(weeks).toHaveLength(13)
    expect([weeks[0].label, weeks[12].label]).toEqual(['10-19~10-25', '01-11~01-17'])
    // Bars must join without gap or overlap, or an income could be lost or counted twice.
    for (let i = 1; i < weeks.length; i++) expect(weeks[i].from).toBe(weeks[i - 1].to)
  })

  it("puts each completed order's income in the bar of its local day or week; the bars add up to the period", async () => {
    t = await testApp()
    const mobile = t.settings.demoNewMobile
    const token = await login(t.app, mobile)
    const m = masterOf(mobile)
    t.clock.set(local(2026, 12, 15, 10))
    // Amounts double here too, so each bar's money tells which orders it holds.
    const done = (finish: number, cents: number, status = 8) =>
      insertOrder({ category_id: 1, city_code: m.city_code, status, master_id: m.id, finish_time: finish, income_cents: cents, created_at: finish - 86400 })
    const a = done(local(2026, 12, 1, 0, 0, 0), 1000)
    // Inserted before the order finished at 08:00 the same day, so the expected [c, b] proves
    // sorting by finish time and not by id.
    const b = done(local(2026, 12, 14, 23, 59, 59), 2000)
    const c = done(local(2026, 12, 14, 8), 4000)
    done(local(2026, 12, 10), 8000, 9) // closed, not earned
    const d = done(local(2026, 11, 30, 23, 59, 59), 16000)
    const e = done(local(2026, 9, 30, 12), 32000) // Wednesday of the first of the 13 weeks (from 2026-09-28)

    const stat = async (type: number) => (await call<OrderStatRecord>(t.app, '/api/worker_order/data_statistics', { type }, token)).data
    // Keeps only bars that hold orders, as label to money and order ids. Empty bars are covered by
    // the separate length checks.
    const bars = (chart: StatBar[] | undefined) =>
      Object.fromEntries((chart ?? []).filter((x) => x.orders.length).map((x) => [x.label, [x.money, x.orders.map((o) => o.order_id)]]))
    const month = await stat(3)
    expect(month.chart).toHaveLength(31)
    // 12-14 holds 20 + 40. The closed order of 12-10 leaves neither a bar nor money, so the month
    // comes to 10 + 60.
    expect(bars(month.chart)).toEqual({ '12-01': ['10.00', [a]], '12-14': ['60.00', [c, b]] })
    expect(month.money).toBe('70.00')
    expect(bars((await stat(4)).chart)).toEqual({ '11-30': ['160.00', [d]] })
    const weeks = await stat(5)
    expect(weeks.chart).toHaveLength(13)
    // Weeks run across the month's end: the order of 11-30 and the one of 12-01 share a bar, 160 +
    // 10. With 320 and 60 that makes the 550.00 below.
    expect(bars(weeks.chart)).toEqual({
      '09-28~10-04': ['320.00', [e]],
      '11-30~12-06': ['170.00', [d, a]],
      '12-14~12-20': ['60.00', [c, b]],
    })
    expect(weeks.money).toBe('550.00')
    // a single day has no chart
    expect((await stat(1)).chart).toBeUndefined()
  })
})

describe('complaints', () => {
  it('the header, the list and the score page count the same complaints', async () => {
    t = await testApp()
    const token = await login(t.app, t.settings.demoReadyMobile)
    const m = masterOf(t.settings.demoReadyMobile)
    // Gathers all three views through the API, to be called once before and once after the
    // inserts.
    const figures = async () => {
      const header = (await call<ComplaintHeader>(t.app, '/api/worker_order/my_complaint_header', {}, token)).data
      const list: OrderRecord[] = []
      // A page with fewer than ten entries is the last. The eleven complaints added later make
      // sure that a second page is read.
      for (let page = 1; ; page++) {
        const part = (await call<OrderRecord[]>(t.app, '/api/worker_order/my_complaint', { page }, token)).data
        list.push(...part)
        if (part.length < 10) break
      }
      const score = (await call<ScoreHeader>(t.app, '/api/worker/score_header', {}, token)).data
      return { header, list, score }
    }
    const before = await figures()
    expect(before.header.complaint_time).toBe(before.list.length)

    // The seed must give this master at least one order, as the remainder by mine.length below
    // would otherwise be NaN.
    const mine = t.app.ctx.db.prepare('SELECT id FROM orders WHERE master_id = ? ORDER BY id').pluck().all(m.id) as number[]
    const add = t.app.ctx.db.prepare(`INSERT INTO order_refunds (order_id, master_id, type, status, "desc", valid, created_at) VALUES (?, ?, 2, 1, ?, ?, ?)`)
    // Complaints may share an order and still count one by one. The odd values of i, five of the
    // eleven, are marked valid, which gives the +5 below. The rising times make number 10 the
    // newest and so the first in the list.
    for (let i = 0; i < 11; i++) add.run(mine[i % mine.length], m.id, `投诉${i}`, i % 2, t.clock.now + i)
    // a refund request is not a complaint
    t.app.ctx.db.prepare(`INSERT INTO order_refunds (order_id, master_id, type, status, created_at) VALUES (?, ?, 1, 1, ?)`).run(mine[0], m.id, t.clock.now)

    const after = await figures()
    expect(after.header.complaint_time).toBe(before.header.complaint_time + 11)
    expect(after.list).toHaveLength(after.header.complaint_time)
    expect(after.score.complain_times).toBe(after.header.complaint_time)
    expect(after.header.complaint_success).toBe(before.header.complaint_success + 5)
    expect(after.list[0].refund).toMatchObject({ type: 2, desc: '投诉10' })
    const served = t.app.ctx.db.prepare('SELECT COUNT(*) FROM orders WHERE master_id = ?').pluck().get(m.id) as number
    // Complaints per order of his, whatever its status, as a percentage with one decimal: 13
    // complaints on 40 orders give 325 / 10, shown as 32.5%.
    expect(after.header.complaint_rate).toBe(`${Math.round((after.header.complaint_time / served) * 1000) / 10}%`)
  })
})

describe('orderJudge', () => {
  it('answers the acceptance answers of his own applied orders only', async () => {
    t = await testApp()
    const token = await login(t.app, t.settings.demoReadyMobile)
    const ready = masterOf(t.settings.demoReadyMobile)
    const other = masterOf('13800000003')
    const applied = insertOrder({ category_id: ready.base_category_id, status: 8, master_id: ready.id, apply_time: t.clock.now - 100, degree: 4, answer1: 1, answer2: 0 })
    // His own order but without an apply_time, so only the missing application can be the reason
    // for refusal.
    const notYet = insertOrder({ category_id: ready.base_category_id, status: 6, master_id: ready.id })
    // Applied and answered in full, so that ownership alone is what refuses it.
    const foreign = insertOrder({ category_id: ready.base_category_id, status: 8, master_id: other.id, apply_time: t.clock.now, degree: 5, answer1: 1, answer2: 1 })

    const res = await call<OrderJudgeRecord>(t.app, '/api/worker_order/complete_detail', { order_id: applied }, token)
    expect(res.data).toMatchObject({ id: applied, degree: 4, answer1: 1, answer2: 0 })
    expect(await call(t.app, '/api/worker_order/complete_detail', { order_id: notYet }, token)).toMatchObject({ code: 0, msg: '订单尚未申请完工' })
    expect(await call(t.app, '/api/worker_order/complete_detail', { order_id: foreign }, token)).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})

describe('score and level tasks', () => {
  it('the score is what the deductions leave of 100, on the score page and the user record', async () => {
    t = await testApp()
    const token = await login(t.app, t.settings.demoReadyMobile)
    const logs = (await call<ScoreRecord[]>(t.app, '/api/worker/score_log', {}, token)).data
    // With an empty log the sum would be 0 and the comparison below would prove little.
    expect(logs.length).toBeGreaterThan(0)
    const header = (await call<ScoreHeader>(t.app, '/api/worker/score_header', {}, token)).data
    const info = (await call<{ score: number }>(t.app, '/api/worker/get_user_info', {}, token)).data
    // Log entries hold the points taken off as positive numbers: deductions of 2 and 3 leave 95.
    // The log has to come back whole in one answer for this to add up.
    expect(header.score).toBe(100 - logs.reduce((s, l) => s + l.score, 0))
    expect(info.score).toBe(header.score)
  })

  it('reports the deposit, profile and verification tasks from the master row', async () => {
    t = await testApp()
    const token = await login(t.app, t.settings.demoNewMobile)
    const tasks = async () => (await call<TaskInfoRecord>(t.app, '/api/worker/task_info', {}, token)).data
    expect(await tasks()).toEqual({ bail_status: 0, perfect_status: 0, real_status: 0 })
    // Saved through the profile route, so this also checks that a nickname and an avatar are
    // enough for the profile task.
    expect((await call(t.app, '/api/worker/profile', { nickname: '小王', avatar: '/uploads/a.png' }, token)).code).toBe(1)
    // These two are set directly in the table. The stored 2 is reported as 1, since the task list
    // only tells done from not done.
    t.app.ctx.db.prepare('UPDATE masters SET bail_status = 2, is_real = 2 WHERE mobile = ?').run(t.settings.demoNewMobile)
    expect(await tasks()).toEqual({ bail_status: 1, perfect_status: 1, real_status: 1 })
  })
})
