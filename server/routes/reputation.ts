// Reputation and statistics: complaints, the acceptance answers of a completed order, levels and
// level tasks, the service score with its deductions, and order statistics by period. Every figure is
// computed from the master's own rows, so two pages that show one figure always agree.
import type { OrderRecord } from '../../src/types/api/order'
import type {
  ComplaintHeader,
  LevelCard,
  OrderJudgeRecord,
  OrderStatRecord,
  ScoreHeader,
  StatBar,
  ScoreRecord,
  TaskInfoRecord,
} from '../../src/types/api/reputation'
import type { DB } from '../db/index'
import { ApiError, type Area, type MasterRow, type Router } from '../lib/api'
import { body, f, noFields, yuan } from '../lib/fields'
import { listRowsById, NOT_FOUND, PAGE_CLAUSE, orderRecord, PAGE_SIZE, refundInfo } from '../lib/orders'
import { reputationMigrations } from '../db/schema-reputation'
import { seedReputation } from '../db/seed-reputation'

/** Hours within which a hired master is expected to book the visit. */
export const BOOK_WITHIN = 2 * 3600

interface Counted {
  n: number
}

/**
 * The statement must name its single figure n. An aggregate without GROUP BY yields one row even
 * when nothing matches, so the result can be read without a check for undefined.
 */
function count(db: DB, sql: string, ...params: (number | string)[]): number {
  return (db.prepare(sql).get(...params) as Counted).n
}

/** Orders this master was hired for, whatever became of them. */
export function servedOrders(db: DB, masterId: number): number {
  return count(db, 'SELECT COUNT(*) AS n FROM orders WHERE master_id = ?', masterId)
}

/**
 * Only refund rows of type 2 count as complaints here. SUM(valid = 1) adds the comparison's 0 or 1
 * per row, and COALESCE turns the NULL that SUM gives over no rows into 0.
 */
export function complaintCounts(db: DB, masterId: number): { total: number; valid: number } {
  const row = db
    .prepare('SELECT COUNT(*) AS total, COALESCE(SUM(valid = 1), 0) AS valid FROM order_refunds WHERE master_id = ? AND type = 2')
    .get(masterId) as { total: number; valid: number }
  return row
}

/** A share as a percentage text with at most one decimal: 1 of 8 is "12.5%", none "0%". */
export function percentText(part: number, whole: number): string {
  // Also covers a master with no served orders, where the division would give NaN or Infinity.
  if (whole <= 0 || part <= 0) return '0%'
  // Rounding at a thousandth and then dividing by 10 leaves one decimal: 1 of 3 is 333.3, then
  // 333, then "33.3%". Nothing caps the result, so 3 of 2 reads "150%".
  return `${Math.round((part / whole) * 1000) / 10}%`
}

function wholePercent(part: number, whole: number): number {
  return whole > 0 ? Math.round((part / whole) * 100) : 0
}

/**
 * The rate sets all complaints, not just the valid ones, against the orders that carry this
 * master's id. Two complaints about one order count twice, so 2 complaints over 16 orders give
 * "12.5%".
 */
export function complaintHeader(db: DB, masterId: number): ComplaintHeader {
  const c = complaintCounts(db, masterId)
  return { complaint_time: c.total, complaint_success: c.valid, complaint_rate: percentText(c.total, servedOrders(db, masterId)) }
}

/**
 * The score-page rates. Booking: of the hired orders whose booking was due (booked, or 2 hours past
 * hiring), the share booked within 2 hours. Visits: of the booked visits that are over or signed in,
 * the share signed in before the window ended. Reviews: the share of reviews with 4 or 5 stars.
 */
export function scoreRates(db: DB, masterId: number, now: number): { book_rate: number; door_rate: number; assess_rate: number } {
  // One row per hired order with its earliest booking of kind 1. MIN over no bookings is NULL,
  // which the loop below reads as not booked yet.
  const hired = db
    .prepare(
      `SELECT o.offer_time, (SELECT MIN(b.created_at) FROM order_bookings b WHERE b.order_id = o.id AND b.kind = 1) AS booked
       FROM orders o WHERE o.master_id = ? AND o.offer_time IS NOT NULL`,
    )
    .all(masterId) as { offer_time: number; booked: number | null }[]
  let bookDue = 0
  let bookOnTime = 0
  for (const o of hired) {
    const deadline = o.offer_time + BOOK_WITHIN
    // An order that can still be booked in time counts neither for nor against the master. Hired
    // at 10:00 and unbooked, it is left out up to and including 12:00 and counts as late from the
    // next second on.
    if (o.booked === null && now <= deadline) continue
    bookDue++
    if (o.booked !== null && o.booked <= deadline) bookOnTime++
  }

  // An unsigned visit enters the result only once its window has ended, so a visit still to come
  // does not lower the rate. A signed one enters at once.
  const visits = db
    .prepare(
      `SELECT sign_time, book_end_time FROM orders
       WHERE master_id = ? AND book_end_time IS NOT NULL AND (sign_time IS NOT NULL OR book_end_time < ?)`,
    )
    .all(masterId, now) as { sign_time: number | null; book_end_time: number }[]
  // A sign-in at the very end of the window is on time. Late and missing sign-ins stay in
  // visits.length and so pull the rate down.
  const onTime = visits.filter((v) => v.sign_time !== null && v.sign_time <= v.book_end_time).length

  const reviews = db
    .prepare('SELECT COUNT(*) AS total, COALESCE(SUM(degree >= 4), 0) AS good FROM order_reviews WHERE master_id = ?')
    .get(masterId) as { total: number; good: number }

  return {
    book_rate: wholePercent(bookOnTime, bookDue),
    door_rate: wholePercent(onTime, visits.length),
    assess_rate: wholePercent(reviews.good, reviews.total),
  }
}

export type StatPeriod = 1 | 2 | 3 | 4 | 5

/** Weeks of the period of type 5, the current one included. */
export const STAT_WEEKS = 13

/**
 * The Date constructor carries over months and days that are out of range: month -1 is December of
 * the year before, and day 0 is the last day of the previous month. The period and chart code
 * relies on this instead of handling year and month ends itself. Months count from 0.
 */
const at = (yy: number, mm: number, dd: number) => new Date(yy, mm, dd).getTime() / 1000

/**
 * Start and end (exclusive) of a statistics period in the server's time zone: 1 today, 2 yesterday,
 * 3 this month, 4 last month, 5 the 13 weeks (Monday to Sunday) that end with the current one.
 */
export function periodRange(type: StatPeriod, now: number): [number, number] {
  const d = new Date(now * 1000)
  const y = d.getFullYear()
  const m = d.getMonth()
  const day = d.getDate()
  switch (type) {
    case 5: {
      // getDay() is 0 on Sunday, so the shift by 6 gives the days since Monday: 0 for Monday, 6
      // for Sunday. On Wednesday the 14th, monday is 14 - 2 = 12.
      const monday = day - ((d.getDay() + 6) % 7)
      // With monday = 12 the range starts at day 12 - 84 = -72 and ends before day 19, which is 91
      // days or 13 full weeks. The start may lie in the previous year.
      return [at(y, m, monday - 7 * (STAT_WEEKS - 1)), at(y, m, monday + 7)]
    }
    case 1:
      return [at(y, m, day), at(y, m, day + 1)]
    case 2:
      return [at(y, m, day - 1), at(y, m, day)]
    case 3:
      return [at(y, m, 1), at(y, m + 1, 1)]
    case 4:
      return [at(y, m - 1, 1), at(y, m, 1)]
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0')
const monthDay = (d: Date) => `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`

/** The steps of a chart over [from, to): local days, or weeks of seven local days. */
export function chartSteps(from: number, to: number, days: 1 | 7): { label: string; from: number; to: number }[] {
  const steps: { label: string; from: number; to: number }[] = []
  const first = new Date(from * 1000)
  for (let i = 0; ; i += days) {
    // Adding to the day of the month, not 86400 seconds at a time, keeps every start at local
    // midnight even when a clock change makes a day 23 or 25 hours long.
    const start = at(first.getFullYear(), first.getMonth(), first.getDate() + i)
    if (start >= to) return steps
    const end = at(first.getFullYear(), first.getMonth(), first.getDate() + i + days)
    // The end is exclusive, so one second is taken off to name the last day inside the week: a
    // week from Monday 5 January reads "01-05~01-11".
    const label = days === 1 ? monthDay(new Date(start * 1000)) : `${monthDay(new Date(start * 1000))}~${monthDay(new Date((end - 1) * 1000))}`
    steps.push({ label, from: start, to: end })
  }
}

/** The period's income day by day (a month) or week by week (the 13 weeks), with the orders behind each bar. */
function incomeChart(db: DB, masterId: number, type: StatPeriod, from: number, to: number): StatBar[] | undefined {
  // A single day has nothing to spread over bars. The undefined makes orderStat leave the chart
  // key out of its answer.
  if (type === 1 || type === 2) return undefined
  // The whole period is read once and then split in memory. The filter below keeps this order, so
  // the orders behind a bar run by finish time, with the id deciding ties.
  const done = db
    .prepare(
      `SELECT id, order_sn, income_cents, finish_time FROM orders
       WHERE master_id = ? AND status = 8 AND finish_time >= ? AND finish_time < ? ORDER BY finish_time, id`,
    )
    .all(masterId, from, to) as { id: number; order_sn: string; income_cents: number | null; finish_time: number }[]
  return chartSteps(from, to, type === 5 ? 7 : 1).map((step) => {
    // The half-open test puts an order finished exactly at midnight in the later bar only, so no
    // income is counted twice.
    const inStep = done.filter((o) => o.finish_time >= step.from && o.finish_time < step.to)
    // Amounts are summed in cents and turned into yuan text once, which keeps float errors out of
    // the total. An order without a recorded income counts as 0.
    return {
      ...step,
      money: yuan(inStep.reduce((sum, o) => sum + (o.income_cents ?? 0), 0)),
      orders: inStep.map((o) => ({ order_id: o.id, order_sn: o.order_sn, money: yuan(o.income_cents ?? 0) })),
    }
  })
}

/**
 * Two figures ignore the period: total_count and benefit_money cover the master's whole history.
 * The rest lie in [from, to), each by its own timestamp, so an order hired in one month and
 * finished in the next counts in both. Where there is a chart, its bars add up to money, because
 * both take finished orders of status 8 in the same range.
 */
export function orderStat(db: DB, m: MasterRow, type: StatPeriod, now: number): OrderStatRecord {
  const [from, to] = periodRange(type, now)
  // The extra text becomes part of the SQL itself, so it must stay a fixed fragment, with its
  // values passed as params after the master's id.
  const earned = (extra: string, ...params: number[]) =>
    (db
      .prepare(`SELECT COALESCE(SUM(income_cents), 0) FROM orders WHERE master_id = ? AND status = 8 AND finish_time IS NOT NULL ${extra}`)
      .pluck()
      .get(m.id, ...params) as number)
  // Counts the orders of the master's city and category, whoever was hired for them. Without a
  // base category there is nothing to match, so the figure is 0.
  const offered = m.base_category_id
    ? count(
        db,
        'SELECT COUNT(*) AS n FROM orders WHERE city_code = ? AND category_id = ? AND created_at >= ? AND created_at < ?',
        m.city_code,
        m.base_category_id,
        from,
        to,
      )
    : 0
  const chart = incomeChart(db, m.id, type, from, to)
  return {
    total_count: count(db, 'SELECT COUNT(*) AS n FROM orders WHERE master_id = ? AND offer_time IS NOT NULL', m.id),
    benefit_money: yuan(earned('')),
    money: yuan(earned('AND finish_time >= ? AND finish_time < ?', from, to)),
    offer_count: offered,
    book_count: count(db, 'SELECT COUNT(*) AS n FROM order_offers WHERE master_id = ? AND created_at >= ? AND created_at < ?', m.id, from, to),
    employ_count: count(
      db,
      'SELECT COUNT(*) AS n FROM orders WHERE master_id = ? AND offer_time >= ? AND offer_time < ?',
      m.id,
      from,
      to,
    ),
    complete_count: count(
      db,
      'SELECT COUNT(*) AS n FROM orders WHERE master_id = ? AND status = 8 AND finish_time >= ? AND finish_time < ?',
      m.id,
      from,
      to,
    ),
    ...(chart ? { chart } : {}),
  }
}

const DEFAULT_SCORE_RULE = '<p>服务分满分100分，按预约、上门、完工与投诉情况扣分。</p>'

function routes(r: Router): void {
  r.post('/api/worker_order/my_complaint_header', { body: noFields }, (c): ComplaintHeader => complaintHeader(c.db, c.master.id))

  r.post('/api/worker_order/my_complaint', { body: body({ page: f.page() }) }, (c): OrderRecord[] => {
    // The id settles equal creation times, so that rows do not change places between pages. The
    // last bound value is the offset: page 1 skips nothing, page 2 skips PAGE_SIZE rows.
    const rows = c.db
      .prepare(
        `SELECT id, order_id, type, status, reason, "desc", amount_cents, created_at FROM order_refunds
         WHERE master_id = ? AND type = 2 ORDER BY created_at DESC, id DESC ${PAGE_CLAUSE}`,
      )
      .all(c.master.id, (c.body.page - 1) * PAGE_SIZE) as (Parameters<typeof refundInfo>[0] & { order_id: number })[]
    const now = c.now()
    // The orders come in one batch and are looked up by id below, so the complaints keep their own
    // order.
    const orders = listRowsById(c.db, rows.map((r) => r.order_id), c.master.id)
    // An order with two complaints appears twice, each time with that complaint's refund details.
    // A complaint whose order is not in the map is dropped, so a page can hold fewer rows than
    // PAGE_SIZE.
    return rows.flatMap((row) => {
      const o = orders.get(row.order_id)
      return o ? [orderRecord(c.db, o, c.master, now, refundInfo(row))] : []
    })
  })

  r.post('/api/worker_order/complete_detail', { body: body({ order_id: f.int('订单', { min: 1 }) }) }, (c): OrderJudgeRecord => {
    const o = c.db
      .prepare('SELECT id, degree, answer1, answer2, apply_time FROM orders WHERE id = ? AND master_id = ?')
      .get(c.body.order_id, c.master.id) as
      | { id: number; degree: number | null; answer1: number | null; answer2: number | null; apply_time: number | null }
      | undefined
    // The query also matches the master's id, so another master's order gets the same answer as an
    // order that does not exist.
    if (!o) throw new ApiError(NOT_FOUND)
    if (o.apply_time === null) throw new ApiError('订单尚未申请完工')
    const review = c.db.prepare('SELECT content, created_at FROM order_reviews WHERE order_id = ?').get(o.id) as
      | { content: string; created_at: number }
      | undefined
    // An order can be applied for completion before it is reviewed. Then the stars are 0, the text
    // is empty and the time is that of the application, which the check above has made non-null.
    return {
      id: o.id,
      order_id: o.id,
      degree: o.degree ?? 0,
      answer1: o.answer1 === 1 ? 1 : 0,
      answer2: o.answer2 === 1 ? 1 : 0,
      content: review?.content ?? '',
      createtime: review?.created_at ?? o.apply_time,
    }
  })

  r.post('/api/worker/worker_level', { body: noFields }, (c): LevelCard[] =>
    c.db.prepare('SELECT level AS id, image, name, description AS "desc", max_score FROM levels ORDER BY level').all() as LevelCard[],
  )

  r.post('/api/worker/task_info', { body: noFields }, (c): TaskInfoRecord => {
    const m = c.master
    // Each task is reduced to 1 for done and 0 for anything else. The profile counts as complete
    // only with both a nickname and an avatar, and blanks alone do not pass.
    return {
      bail_status: m.bail_status === 2 ? 1 : 0,
      perfect_status: m.nickname.trim() !== '' && m.avatar.trim() !== '' ? 1 : 0,
      real_status: Number(m.is_real) === 2 ? 1 : 0,
    }
  })

  r.post('/api/worker/score_intro', { body: noFields }, (c): string => {
    const html = c.db.prepare("SELECT body FROM articles WHERE kind = 'score_rule' ORDER BY id LIMIT 1").pluck().get() as
      | string
      | undefined
    // The || also replaces an article with an empty body, which ?? would let through.
    return html || DEFAULT_SCORE_RULE
  })

  r.post('/api/worker/score_header', { body: noFields }, (c): ScoreHeader => ({
    score: c.master.score,
    ...scoreRates(c.db, c.master.id, c.now()),
    complain_times: complaintCounts(c.db, c.master.id).total,
  }))

  r.post('/api/worker/score_log', { body: noFields }, (c): ScoreRecord[] =>
    c.db
      .prepare(
        `SELECT id, memo, score, created_at AS createtime FROM score_logs
         WHERE master_id = ? ORDER BY created_at DESC, id DESC LIMIT 200`,
      )
      .all(c.master.id) as ScoreRecord[],
  )

  r.post(
    '/api/worker_order/data_statistics',
    { body: body({ type: f.oneOf<StatPeriod>('统计周期', [1, 2, 3, 4, 5], { default: 1 }) }) },
    (c): OrderStatRecord => orderStat(c.db, c.master, c.body.type, c.now()),
  )
}

/** Takes points off the master's service score with the record that explains it. */
export function deductScore(db: DB, masterId: number, points: number, memo: string, now: number, orderId: number | null = null): void {
  db.prepare('INSERT INTO score_logs (master_id, order_id, memo, score, created_at) VALUES (?, ?, ?, ?, ?)').run(
    masterId,
    orderId,
    memo,
    points,
    now,
  )
  db.prepare('UPDATE masters SET score = MAX(0, score - ?) WHERE id = ?').run(points, masterId)
}

export const reputationArea: Area = { name: 'reputation', migrations: reputationMigrations, seed: seedReputation, routes }
