// The booked visit of an order as two moments. The server writes the window as platform wall-clock
// text ("YYYY-MM-DD HH:mm-HH:mm") and the start as a Unix stamp; both are read by the one rule of
// util/date.ts.
import { fromChinaClock, chinaClock, clockText, localDayStart, stampMs } from '@/util/date'
import type { OrderInfo } from '@/util/orderStatus'

const DAY_MS = 24 * 3600_000

export interface VisitWindow {
  /** Start of the visit, epoch milliseconds. */
  start: number
  /** End of the visit, epoch milliseconds; after `start` unless the window has no length. */
  end: number
  /** Whether the end came from the window text (false: only the start is known). */
  hasEnd: boolean
}

/**
 * "YYYY-MM-DD HH:mm-HH:mm" in China time. An end before the start is on the next day (a window
 * that runs past midnight); an end equal to the start gives a window without length.
 */
export function parseWindowText(text: unknown): VisitWindow | null {
  if (typeof text !== 'string') return null
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})\s+(\d{1,2}):(\d{2})\s*-\s*(\d{1,2}):(\d{2})$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h1, m1, h2, m2] = m.slice(1).map(Number)
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h1 > 23 || h2 > 24 || m1 > 59 || m2 > 59) return null
  const start = fromChinaClock(y, mo, d, h1, m1)
  if (chinaClock(start).d !== d) return null
  let end = fromChinaClock(y, mo, d, h2, m2)
  if (end < start) end += DAY_MS
  return { start, end, hasEnd: true }
}

/** The order's visit: its window text (a detail's, or a list record's) when it has one, else its start stamp alone. */
export function visitWindowOf(order: Pick<OrderInfo, 'book_server_timestr' | 'wish_time' | 'book_server_time'>): VisitWindow | null {
  const fromText = parseWindowText(order.book_server_timestr) ?? parseWindowText(order.wish_time)
  const startStamp = stampMs(order.book_server_time)
  // The stamp is the server's own record of the start; the text only adds the end to it.
  if (fromText && (startStamp === null || startStamp === fromText.start)) return fromText
  if (fromText && startStamp !== null) return { start: startStamp, end: startStamp + (fromText.end - fromText.start), hasEnd: true }
  return startStamp === null ? null : { start: startStamp, end: startStamp, hasEnd: false }
}

/** "14:00-16:00", "22:00-次日01:00", or "14:00" when only the start is known. */
export function windowText(w: VisitWindow): string {
  if (!w.hasEnd || w.end <= w.start) return clockText(w.start)
  const nextDay = localDayStart(w.end) !== localDayStart(w.start)
  return `${clockText(w.start)}-${nextDay ? '次日' : ''}${clockText(w.end)}`
}
