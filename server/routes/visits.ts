// The visit day: "我已出发", which texts the customer the master's name and when he will be there,
// once per booked visit and only on its day. A second tap answers when the text went out and sends
// nothing. (The sign-in itself stays with the other order moves in routes/orders.ts.)
import type { OrderDeparture } from '../../src/types/api/order'
import { visitMigrations } from '../db/schema-visit'
import { ApiError, type Area, type Router } from '../lib/api'
import { body, f } from '../lib/fields'
import { dayStart, ownOrder, sweepDeadlines, touch } from '../lib/orders'
import { announcedArrival, sendDeparture } from '../lib/visits'

export const DEPART_NOT_TODAY = '上门当天才能通知客户出发'

function routes(r: Router): void {
  r.post(
    '/api/worker_order/order_depart',
    { body: body({ order_id: f.int('订单', { min: 1 }), minutes: f.int('路上时间', { min: 1, max: 600 }) }) },
    (c): OrderDeparture => {
      const now = c.now()
      sweepDeadlines(c.db, now)
      const o = ownOrder(c.db, c.body.order_id, c.master)
      if (o.status !== 5) throw new ApiError('订单不在待上门状态')
      if (o.depart_time !== null) return { sent: false, depart_time: o.depart_time, arrive_time: o.depart_arrive ?? o.depart_time }
      if (o.book_server_time === null || dayStart(o.book_server_time) !== dayStart(now)) throw new ApiError(DEPART_NOT_TODAY)
      const arrive = announcedArrival(now, c.body.minutes)
      touch(c.db, o.id, o.updated_at, { depart_time: now, depart_arrive: arrive })
      sendDeparture(c, o.c_mobile, c.master.username || c.master.nickname || '匠邻师傅', arrive, now)
      return { sent: true, depart_time: now, arrive_time: arrive }
    },
  )
}

export const visitsArea: Area = { name: 'visits', migrations: visitMigrations, routes }
