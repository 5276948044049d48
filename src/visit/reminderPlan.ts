// Which reminders the phone owes the master, worked out from the orders the app has read: 30 minutes
// before a booking deadline, and before a booked visit when it is time to set off: the way there
// (from the job before it that day, else from where the phone last was) plus a margin, or 60
// minutes when the way is unknown. Pure: the orders known so far, the phone's point and the clock
// go in, the plan comes out; the scheduler that shows them lives in reminders.ts.
import { toCode, type OrderInfo } from '@/util/orderStatus'
import { localDayStart, stampMs } from '@/util/date'
import { visitWindowOf } from './visitWindow'
import { estimateLeg, pointOf, type Point } from './travel'

export const BOOKING_WINDOW_MS = 2 * 3600_000
export const BOOK_LEAD_MS = 30 * 60_000
export const VISIT_LEAD_MS = 60 * 60_000
/** Set off this long before the way alone would need: parking, the lift, finding the door. */
export const DEPART_MARGIN_MS = 10 * 60_000

export type ReminderKind = 'book' | 'visit'

export interface PlannedReminder {
  /** Order, kind and the moment reminded of: a changed visit time makes a new reminder. */
  key: string
  orderId: string
  kind: ReminderKind
  /** When to show it (epoch ms). */
  at: number
  /** The deadline or the visit's start; past it the reminder is pointless. */
  until: number
  /** A visit's way there, when known: the reminder is "该出发了". */
  travelSeconds?: number
}

/** The fields of an order that the plan and the reminder texts read; everything else is dropped. */
const KEPT = [
  'id', 'status', 'book_status', 'offer_time', 'book_server_time', 'book_server_timestr', 'wish_time', 'order_sn', 'name',
  'base_category', 'server_type', 'nickname', 'username', 'address_city', 'address_detail', 'goods_title', 'lat', 'lng',
] as const satisfies ReadonlyArray<keyof OrderInfo>

export type KnownOrder = Pick<OrderInfo, (typeof KEPT)[number]>

export function orderKey(order: Pick<OrderInfo, 'id'>): string {
  return order.id === null || order.id === undefined ? '' : String(order.id)
}

/** The booking deadline of an order waiting to be booked: two hours after the hire became final. */
export function bookingDeadline(order: Pick<OrderInfo, 'offer_time'>): number | null {
  const base = stampMs(order.offer_time)
  return base === null ? null : base + BOOKING_WINDOW_MS
}

/** The way to a visit: from the latest visit before it on its day, else from `here`; null when unknown. */
function wayTo(order: KnownOrder, start: number, visits: readonly { order: KnownOrder; start: number }[], here: Point | null): number | null {
  const to = pointOf(order)
  if (!to) return null
  const day = localDayStart(start)
  const before = visits.filter((v) => v.start < start && localDayStart(v.start) === day).sort((a, b) => b.start - a.start)[0]
  const from = before ? pointOf(before.order) : here
  return from ? estimateLeg(from, to).seconds : null
}

/** The reminders still ahead or due, earliest first. Cancelled, finished or signed-in orders have none. */
export function planReminders(orders: readonly KnownOrder[], now: number, here: Point | null = null): PlannedReminder[] {
  const plan: PlannedReminder[] = []
  const visits = orders
    .filter((o) => toCode(o.status) === 5)
    .map((order) => ({ order, start: visitWindowOf(order)?.start ?? null }))
    .filter((v): v is { order: KnownOrder; start: number } => v.start !== null)
  for (const order of orders) {
    const orderId = orderKey(order)
    if (!orderId) continue
    const status = toCode(order.status)
    if (status === 4) {
      const until = bookingDeadline(order)
      if (until !== null && until > now) plan.push({ key: `${orderId}:book:${until}`, orderId, kind: 'book', at: until - BOOK_LEAD_MS, until })
    } else if (status === 5) {
      const until = visitWindowOf(order)?.start ?? null
      if (until === null || until <= now) continue
      const travel = wayTo(order, until, visits, here)
      const key = `${orderId}:visit:${until}`
      if (travel === null) plan.push({ key, orderId, kind: 'visit', at: until - VISIT_LEAD_MS, until })
      else plan.push({ key, orderId, kind: 'visit', at: until - travel * 1000 - DEPART_MARGIN_MS, until, travelSeconds: travel })
    }
  }
  return plan.sort((a, b) => a.at - b.at || a.key.localeCompare(b.key))
}

/** What one answer told about the master's orders. */
export interface OrdersRead {
  orders: KnownOrder[]
  /**
   * When the answer is the complete list of some kind of order: which known orders it speaks for.
   * A known order of that kind missing from it has left that kind (refunded, closed, moved on).
   */
  covers?: (order: KnownOrder) => boolean
}

export function keepFields(order: OrderInfo): KnownOrder {
  const out: KnownOrder = {}
  for (const k of KEPT) if (order[k] !== undefined) (out as Record<string, unknown>)[k] = order[k]
  return out
}

/** The known orders after a read: orders read replace what was known of them, and a complete list drops the orders it no longer holds. */
export function mergeRead(known: readonly KnownOrder[], read: OrdersRead): KnownOrder[] {
  const byId = new Map(known.map((o) => [orderKey(o), o] as const))
  const seen = new Set<string>()
  for (const raw of read.orders) {
    const id = orderKey(raw)
    if (!id) continue
    seen.add(id)
    const before = byId.get(id)
    const next = { ...(before ?? {}), ...raw }
    // The window text a detail brought belongs to the start it was read with; a moved visit needs a new one.
    if (before && raw.book_server_timestr === undefined && String(before.book_server_time) !== String(raw.book_server_time)) {
      delete next.book_server_timestr
    }
    byId.set(id, next)
  }
  if (read.covers) {
    for (const [id, order] of byId) if (!seen.has(id) && read.covers(order)) byId.delete(id)
  }
  return [...byId.values()]
}

const PAGE_SIZE = 10

/** The fields a call was sent with. */
export type RequestLike = Record<string, unknown>

export interface OrderPaths {
  orderList: string
  orderTodo: string
  orderDetail: string
  orderRefundDetail: string
}

/** The orders an answer of the server carried, or null for answers that are not about the master's orders. */
export function readFromAnswer(paths: OrderPaths, path: string, request: RequestLike, data: unknown): OrdersRead | null {
  if (path === paths.orderDetail || path === paths.orderRefundDetail) {
    if (!data || typeof data !== 'object' || Array.isArray(data)) return null
    const detail = data as OrderInfo
    const extend = detail.extend && typeof detail.extend === 'object' && !Array.isArray(detail.extend) ? detail.extend : {}
    return { orders: [keepFields({ ...detail, ...extend, id: detail.id ?? request.order_id as string | number | undefined })] }
  }
  if (path !== paths.orderList && path !== paths.orderTodo) return null
  if (!Array.isArray(data)) return null
  const orders = (data as OrderInfo[]).filter((o) => o && typeof o === 'object').map(keepFields)
  const firstAndLast = String(request.page ?? '1') === '1' && orders.length < PAGE_SIZE
  if (!firstAndLast) return { orders }
  // The server's list types: "2" every order to book, "1" every booked one; today's list holds every
  // order to book and every one on site, and the booked ones of today only.
  const scope: Record<string, number[]> = { '2': [4], '1': [5] }
  const statuses = path === paths.orderTodo ? [4, 6] : scope[String(request.type ?? '')]
  if (!statuses) return { orders }
  return { orders, covers: (o) => statuses.includes(toCode(o.status) ?? -1) }
}
