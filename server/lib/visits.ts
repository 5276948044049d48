// The visit day on the platform's side: what a sign-in is measured against (the order's point and
// its booked window), and the "我已出发" text to the customer with the arrival it announces.
import { straightMetres } from '../../src/visit/travel'
import type { AppContext } from './api'
import { deliverSms } from './sms'

/** How a sign-in compares with the order: metres from its point (null without both points) and seconds off its window. */
export function signFacts(
  o: { lng: number | null; lat: number | null; book_server_time: number | null; book_end_time: number | null },
  at: { lng: number; lat: number },
  now: number,
): { distance: number | null; offset: number | null } {
  const distance = o.lng === null || o.lat === null ? null : Math.round(straightMetres({ lat: o.lat, lng: o.lng }, at))
  if (o.book_server_time === null) return { distance, offset: null }
  const end = o.book_end_time ?? o.book_server_time
  const offset = now < o.book_server_time ? now - o.book_server_time : now > end ? now - end : 0
  return { distance, offset }
}

/** Arrivals are announced on the next five minutes: "前到达" must not be a promise broken by seconds. */
export function announcedArrival(now: number, minutes: number): number {
  return Math.ceil((now + minutes * 60) / 300) * 300
}

/** "14:30" of a moment, on the platform's clock (China time). */
export function chinaClockText(t: number): string {
  const d = new Date((t + 8 * 3600) * 1000)
  return `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`
}

/** The customer's text: who is coming and by when. */
export function departureText(masterName: string, arrive: number): string {
  return `【匠邻】师傅（${masterName}）已出发，预计 ${chinaClockText(arrive)} 前到达`
}

export function sendDeparture(ctx: Pick<AppContext, 'db' | 'settings' | 'log'>, mobile: string, masterName: string, arrive: number, now: number): void {
  deliverSms(ctx, mobile, 'departed', '', departureText(masterName, arrive), now)
}
