/*
 * Runs the planner and the merging of server answers as plain functions: literal orders and a
 * fixed clock go in, and the returned plan or order list is compared with times worked out by
 * hand. The first group feeds orders straight to planReminders; the second turns server answers
 * into reads with readFromAnswer and folds them into known orders with mergeRead. The two halves
 * meet where a merged list goes back into planReminders, which is the path a server answer takes
 * to become a reminder. The tests share only constants, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { DEPART_MARGIN_MS, mergeRead, planReminders, readFromAnswer, type KnownOrder } from './reminderPlan'
import { reminderNotice } from './reminders'
import { estimateLeg } from './travel'
import { fromChinaClock } from '@/util/date'
import { urls } from '@/util/urls'

/**
 * Order stamps are mostly given in whole seconds here, while the plan's `at` and `until` are in
 * milliseconds.
 */
const sec = (ms: number) => Math.floor(ms / 1000)
/** 2024-06-01 in China, at a wall-clock time. */
const at = (h: number, mi = 0, dayOffset = 0) => fromChinaClock(2024, 6, 1 + dayOffset, h, mi)
/**
 * Passed in as the clock, so no timers need faking; a deadline or visit start at or before 09:00
 * yields no reminder.
 */
const now = at(9, 0)

type Row = [string, KnownOrder[], Array<{ orderId: string; kind: string; at: number; until: number }>]

describe('planReminders', () => {
  // Booking rows add two hours to offer_time and take off 30 minutes: 08:30 gives a 10:30
  // deadline, shown at 10:00. What drops a row is `until`, not `at`: hired at 07:10, the order is
  // due at 08:40, already past, yet stays planned because its deadline is 09:10.
  const cases: Row[] = [
    ['an order to book: 30 minutes before the two-hour deadline', [{ id: 1, status: 4, offer_time: sec(at(8, 30)) }],
      [{ orderId: '1', kind: 'book', at: at(10, 0), until: at(10, 30) }]],
    ['status and stamp as numeric texts', [{ id: '2', status: '4', offer_time: String(sec(at(8, 30))) }],
      [{ orderId: '2', kind: 'book', at: at(10, 0), until: at(10, 30) }]],
    ['a failed booking to book again keeps its deadline', [{ id: 3, status: 4, book_status: 2, offer_time: sec(at(8, 0)) }],
      [{ orderId: '3', kind: 'book', at: at(9, 30), until: at(10, 0) }]],
    ['a deadline inside the 30 minutes is still due (shown late)', [{ id: 4, status: 4, offer_time: sec(at(7, 10)) }],
      [{ orderId: '4', kind: 'book', at: at(8, 40), until: at(9, 10) }]],
    ['a deadline passed: nothing', [{ id: 5, status: 4, offer_time: sec(at(6, 0)) }], []],
    ['to book without offer_time: nothing', [{ id: 6, status: 4 }], []],
    ['a booked visit: 60 minutes before its start', [{ id: 7, status: 5, book_server_time: sec(at(14, 0)), book_server_timestr: '2024-06-01 14:00-16:00' }],
      [{ orderId: '7', kind: 'visit', at: at(13, 0), until: at(14, 0) }]],
    ['a visit at 00:30: its reminder falls on the evening before', [{ id: 8, status: 5, book_server_time: sec(at(0, 30, 1)) }],
      [{ orderId: '8', kind: 'visit', at: at(23, 30), until: at(0, 30, 1) }]],
    ['a window across midnight counts from its start', [{ id: 9, status: 5, book_server_timestr: '2024-06-01 23:00-01:00' }],
      [{ orderId: '9', kind: 'visit', at: at(22, 0), until: at(23, 0) }]],
    ['a millisecond start stamp', [{ id: 10, status: 5, book_server_time: at(15, 0) }],
      [{ orderId: '10', kind: 'visit', at: at(14, 0), until: at(15, 0) }]],
    ['a visit already begun: nothing', [{ id: 11, status: 5, book_server_time: sec(at(8, 0)) }], []],
    ['signed in, waiting for acceptance, finished, cancelled, closed: nothing',
      [6, 7, 8, 0, 9].map((status, i) => ({ id: 20 + i, status, offer_time: sec(at(8, 30)), book_server_time: sec(at(14, 0)) })), []],
    ['no id or no status: nothing', [{ status: 4, offer_time: sec(at(8, 30)) }, { id: 30, book_server_time: sec(at(14, 0)) }], []],
  ]

  it.each(cases)('%s', (_name, orders, expected) => {
    // Only four fields are compared, so the rows need not spell out keys. No row has coordinates
    // and no phone point is passed, so visits fall back to the 60-minute lead.
    expect(planReminders(orders, now).map(({ orderId, kind, at: when, until }) => ({ orderId, kind, at: when, until }))).toEqual(expected)
  })

  it('reminds to set off in time for the way there: from the job before it that day, else from the phone', () => {
    const west = { lat: 30.27, lng: 120.07 }
    const east = { lat: 30.29, lng: 120.21 }
    const here = { lat: 30.28, lng: 120.1 }
    // The only order here with goods, service and address, because the notice text is checked on
    // it further down.
    const morning = { id: 41, status: 5, ...west, book_server_timestr: '2024-06-01 10:00-11:00', goods_title: '厨房吊柜', server_type: '安装', address_detail: '西湖区天目山路518号' }
    const afternoon = { id: 42, status: 5, ...east, book_server_timestr: '2024-06-01 14:00-16:00' }
    const nextDay = { id: 43, status: 5, ...east, book_server_timestr: '2024-06-02 09:00-10:00' }
    const plan = planReminders([morning, afternoon, nextDay], now, here)
    const byId = Object.fromEntries(plan.map((r) => [r.orderId, r]))
    const fromHere = estimateLeg(here, west).seconds
    const fromMorning = estimateLeg(west, east).seconds
    // Nothing precedes the 10:00 visit that day, so its way starts at the phone's point: 10:00
    // less the travel time less the ten-minute margin.
    expect(byId['41']).toMatchObject({ at: at(10, 0) - fromHere * 1000 - DEPART_MARGIN_MS, travelSeconds: fromHere })
    // The 10:00 job is the latest one before 14:00 on the same day, so the way runs from west to
    // east and the phone's point plays no part.
    expect(byId['42']).toMatchObject({ at: at(14, 0) - fromMorning * 1000 - DEPART_MARGIN_MS, travelSeconds: fromMorning })
    // the first visit of the next day starts from where he is then, not from today's last job
    expect(byId['43'].travelSeconds).toBe(estimateLeg(here, east).seconds)
    // without the phone's point the day's first visit keeps the hour's notice
    expect(planReminders([morning], now).map((r) => [r.at, r.travelSeconds])).toEqual([[at(9, 0), undefined]])
    // A known travel time selects the set-off title, which counts minutes of travel rather than
    // minutes left until the visit.
    const notice = reminderNotice(byId['41'], morning, byId['41'].at)
    expect(notice).toMatchObject({ title: `该出发了：约 ${Math.ceil(fromHere / 60)} 分钟到`, body: '10:00 厨房吊柜安装 · 西湖区天目山路518号' })
  })

  // Input order is the reverse of the expected one. Order 3 shows at 10:00 (11:00 less an hour),
  // order 2 at 10:20 (deadline 10:50 less 30 minutes), order 1 at 15:00. Sorting by `until` would
  // give the same result here.
  it('orders the plan by the time to show each reminder', () => {
    const plan = planReminders(
      [
        { id: 1, status: 5, book_server_time: sec(at(16, 0)) },
        { id: 2, status: 4, offer_time: sec(at(8, 50)) },
        { id: 3, status: 5, book_server_time: sec(at(11, 0)) },
      ],
      now,
    )
    expect(plan.map((r) => r.orderId)).toEqual(['3', '2', '1'])
  })

  // The key ends in the start time, so moving the visit from 14:00 to 17:00 changes it, and a key
  // remembered as shown for the old time cannot silence the new reminder.
  it('gives a rebooked visit a new reminder in place of the old one', () => {
    const before = planReminders([{ id: 7, status: 5, book_server_time: sec(at(14, 0)), book_server_timestr: '2024-06-01 14:00-16:00' }], now)
    // The second read has the same id, a different start and no window text. That combination
    // makes mergeRead delete the old text instead of carrying it over with the other earlier
    // fields.
    const known = mergeRead([{ id: 7, status: 5, book_server_time: sec(at(14, 0)), book_server_timestr: '2024-06-01 14:00-16:00' }], {
      orders: [{ id: 7, status: 5, book_server_time: sec(at(17, 0)) }],
    })
    const after = planReminders(known, now)
    expect(after).toHaveLength(1)
    expect(after[0]).toMatchObject({ at: at(16, 0), until: at(17, 0) })
    expect(after[0].key).not.toBe(before[0].key)
    // The old window text went with the old start.
    expect(known[0]).not.toHaveProperty('book_server_timestr')
  })
})

describe('mergeRead and readFromAnswer', () => {
  const booked = (id: number, h: number): KnownOrder => ({ id, status: 5, book_server_time: sec(at(h, 0)) })
  const toBook = (id: number): KnownOrder => ({ id, status: 4, offer_time: sec(at(8, 30)) })
  const req = (type: string, page = 1) => ({ type, page })

  // One order on page 1 is fewer than the page size of ten, so the list counts as complete. Type
  // "1" speaks for status 5 only: booked order 1 is dropped, while order 3, with status 4, is out
  // of its reach.
  it('drops an order that a complete list of its kind no longer holds, and keeps the other kinds', () => {
    const known = [booked(1, 14), booked(2, 15), toBook(3)]
    const read = readFromAnswer(urls, urls.orderList, req('1'), [booked(2, 15)])
    expect(read?.covers).toBeDefined()
    expect(mergeRead(known, read!).map((o) => o.id).sort()).toEqual([2, 3])
  })

  // Neither read gets `covers`, so nothing may be removed. Page 2 only refreshes order 2, leaving
  // two orders; ten orders fill page 1 and more could follow, so they are added to the two known,
  // making twelve.
  it('keeps what a partial read does not show: a later page or a full first page', () => {
    const known = [booked(1, 14), booked(2, 15)]
    const later = readFromAnswer(urls, urls.orderList, req('1', 2), [booked(2, 15)])!
    const full = readFromAnswer(urls, urls.orderList, req('1'), Array.from({ length: 10 }, (_, i) => booked(100 + i, 16)))!
    expect(mergeRead(known, later)).toHaveLength(2)
    expect(mergeRead(known, full)).toHaveLength(12)
  })

  // The window text sits in the nested `extend`, which readFromAnswer flattens over the detail.
  // Status 8 replaces 5 in the merge, and planReminders plans only for 4 and 5.
  it('takes a finished order from its detail, which ends its reminders', () => {
    const known = [booked(1, 14)]
    const read = readFromAnswer(urls, urls.orderDetail, { order_id: 1 }, { id: 1, status: 8, extend: { book_server_timestr: '2024-06-01 14:00-16:00' } })!
    const merged = mergeRead(known, read)
    expect(merged[0]).toMatchObject({ id: 1, status: 8, book_server_timestr: '2024-06-01 14:00-16:00' })
    expect(planReminders(merged, now)).toEqual([])
  })

  // An empty first page still counts as complete. It covers statuses 4 and 6, so order 3 goes and
  // booked order 1 stays.
  it("lets today's complete list speak for orders to book, not for booked ones", () => {
    const known = [toBook(3), booked(1, 14)]
    const read = readFromAnswer(urls, urls.orderTodo, { page: 1 }, [])!
    expect(mergeRead(known, read).map((o) => o.id)).toEqual([1])
  })

  // Null means the answer says nothing about orders, unlike an empty list, which can remove some.
  it('ignores answers that are not about his orders, and keeps only the fields it needs', () => {
    expect(readFromAnswer(urls, urls.orderAnalysis, {}, { count1: 1 })).toBeNull()
    expect(readFromAnswer(urls, urls.orderList, req('2'), 'oops')).toBeNull()
    const read = readFromAnswer(urls, urls.orderList, req('2'), [{ ...toBook(3), usermobile: '13800000000', extend: {} }])!
    expect(read.orders[0]).toEqual(toBook(3))
  })
})
