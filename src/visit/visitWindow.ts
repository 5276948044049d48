// The booked visit of an order as two moments. The server writes the window as China wall-clock
// text ("YYYY-MM-DD HH:mm-HH:mm") and the start as a Unix stamp; the phone may sit in any zone, so
// the text is read in UTC+8 (China keeps no summer time) and never in the phone's own zone.
import { toCode, type OrderInfo } from '@/util/orderStatus'

export const CHINA_OFFSET_MS = 8 * 3600_000
const HOUR_MS = 3600_000
const DAY_MS = 24 * HOUR_MS

export interface VisitWindow {
  /** Start of the visit, epoch milliseconds. */
  start: number
  /** End of the visit, epoch milliseconds; after `start` unless the window has no length. */
  end: number
  /** Whether the end came from the window text (false: only the start is known). */
  hasEnd: boolean
}

/** A stamp as the server may send it (10 digits seconds, otherwise milliseconds) in milliseconds, or null. */
export function stampMs(value: unknown): number | null {
  const n = toCode(typeof value === 'number' || typeof value === 'string' ? value : null)
  if (n === null || n <= 0) return null
  return String(Math.trunc(n)).length === 10 ? n * 1000 : n
}

/** Epoch milliseconds of a China wall-clock time. */
export function fromChinaClock(y: number, mo: number, d: number, h: number, mi: number): number {
  return Date.UTC(y, mo - 1, d, h, mi) - CHINA_OFFSET_MS
}

/** The China wall-clock parts of a moment. */
export function chinaClock(ms: number): { y: number; mo: number; d: number; h: number; mi: number; s: number } {
  const t = new Date(ms + CHINA_OFFSET_MS)
  return { y: t.getUTCFullYear(), mo: t.getUTCMonth() + 1, d: t.getUTCDate(), h: t.getUTCHours(), mi: t.getUTCMinutes(), s: t.getUTCSeconds() }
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

const pad = (n: number) => String(n).padStart(2, '0')

/** "HH:mm" of a moment in the phone's own zone, as every time the app shows. */
export function clockText(ms: number): string {
  const t = new Date(ms)
  return `${pad(t.getHours())}:${pad(t.getMinutes())}`
}

/** "14:00-16:00", "22:00-次日01:00", or "14:00" when only the start is known. */
export function windowText(w: VisitWindow): string {
  if (!w.hasEnd || w.end <= w.start) return clockText(w.start)
  const nextDay = localDayStart(w.end) !== localDayStart(w.start)
  return `${clockText(w.start)}-${nextDay ? '次日' : ''}${clockText(w.end)}`
}

/** Midnight (phone's zone) of the day that holds `ms`. */
export function localDayStart(ms: number): number {
  const t = new Date(ms)
  return new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime()
}
