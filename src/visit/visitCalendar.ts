// A booked visit in the phone's calendar: the event written for an order, and the phone's memory of
// which window went into the calendar, so that a changed window offers to update the event.
import { storage } from '@/host/storage'
import { fileHandOver } from '@/host/fileHandOver'
import { writeVisitCalendar, type CalendarVisit } from './ics'
import { filterPhone } from '@/util/filters'
import { orderKey } from './reminderPlan'
import { districtOf, jobTitle } from './agenda'
import type { OrderInfo } from '@/util/orderStatus'
import { visitWindowOf, type VisitWindow } from './visitWindow'

const STORE_KEY = 'calendar_visits'
const UID_DOMAIN = 'worker.jianglin'

/** Per order: the window last put into the calendar and the event's sequence number. */
export interface CalendarMemory {
  start: number
  end: number
  sequence: number
}

export type CalendarState = 'none' | 'added' | 'changed'

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

export function calendarUid(orderId: string): string {
  return `order-${orderId}@${UID_DOMAIN}`
}

/** The event for an order, or null when it has no booked visit. */
export function calendarVisitOf(order: OrderInfo, sequence: number, now: number): CalendarVisit | null {
  const id = orderKey(order)
  const window = visitWindowOf(order)
  if (!id || !window) return null
  // the goods and the district in the title: a day's events differ where the calendar cuts them short
  const title = [jobTitle(order), districtOf(order)].filter(Boolean).join(' · ')
  const customer = text(order.nickname) || text(order.username)
  return {
    uid: calendarUid(id),
    sequence,
    start: window.start,
    end: window.hasEnd ? window.end : window.start,
    stamp: now,
    summary: title || '上门服务',
    location: [text(order.address_city), text(order.address_detail)].filter(Boolean).join(' '),
    description: [
      `订单编号：${text(order.order_sn)}`,
      `客户：${customer} ${filterPhone(text(order.usermobile))}`.trim(),
    ].join('\n'),
  }
}

/** Whether the order's visit is in the calendar as it stands now. */
export function calendarState(memory: CalendarMemory | undefined, window: VisitWindow | null): CalendarState {
  if (!memory || !window) return 'none'
  const end = window.hasEnd ? window.end : window.start
  return memory.start === window.start && memory.end === end ? 'added' : 'changed'
}

function memories(): Record<string, CalendarMemory> {
  const stored = storage.getSync(STORE_KEY)
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, CalendarMemory>) : {}
}

export function calendarMemory(orderId: string): CalendarMemory | undefined {
  return memories()[orderId]
}

/**
 * Hands the order's event to the phone's calendar (same id every time, a higher sequence for a
 * changed window) and remembers the window. Rejects when the order has no visit or the phone cannot
 * take the file.
 */
export async function putInCalendar(order: OrderInfo, now = Date.now()): Promise<CalendarMemory> {
  const id = orderKey(order)
  const before = calendarMemory(id)
  const window = visitWindowOf(order)
  const sequence = !before ? 0 : calendarState(before, window) === 'changed' ? before.sequence + 1 : before.sequence
  const visit = calendarVisitOf(order, sequence, now)
  if (!visit) throw new Error('no booked visit')
  await fileHandOver.open({ name: `visit-${id}.ics`, type: 'text/calendar', text: writeVisitCalendar(visit) })
  const memory: CalendarMemory = { start: visit.start, end: visit.end, sequence }
  storage.setSync(STORE_KEY, { ...memories(), [id]: memory })
  return memory
}

const offered = new Set<string>()

/** True the first time in this app run that a moved window (order, start, end) is offered for an update. */
export function firstOfferOf(key: string): boolean {
  if (offered.has(key)) return false
  offered.add(key)
  return true
}
