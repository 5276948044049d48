// "我已出发": who may say it (a booked visit on its day), and what the button shows once it was said.
import { toCode, type OrderInfo } from '@/util/orderStatus'
import { clockText, localDayStart, stampMs } from '@/util/date'
import { visitWindowOf } from './visitWindow'

/** Offered on the visit's own day, while it is booked and not signed in. */
export function canDepart(order: OrderInfo, now: number): boolean {
  if (toCode(order.status) !== 5) return false
  const w = visitWindowOf(order)
  return w !== null && localDayStart(w.start) === localDayStart(now)
}

/** When the customer was told, and the arrival he was told, or null before. */
export function departedOf(order: Pick<OrderInfo, 'depart_time' | 'depart_arrive'>): { at: number; arrive: number } | null {
  const at = stampMs(order.depart_time)
  if (at === null) return null
  return { at, arrive: stampMs(order.depart_arrive) ?? at }
}

export function departedText(d: { at: number; arrive: number }): string {
  return `已于 ${clockText(d.at)} 通知客户，预计 ${clockText(d.arrive)} 前到达`
}
