// The master's day as the agenda shows it: the orders still to be booked (nearest deadline first),
// then the booked visits of today and of tomorrow in time order. Pure, from the two order lists.
import { getBtnText, toCode, type OrderInfo } from '@/util/orderStatus'
import { bookingDeadline, orderKey } from './reminderPlan'
import { localDayStart } from '@/util/date'
import { visitWindowOf, type VisitWindow } from './visitWindow'
import { pointOf } from './travel'

export interface AgendaEntry {
  id: string
  order: OrderInfo
  kind: 'book' | 'visit'
  /** The booking deadline, or the visit's start (epoch ms); null when the order does not say. */
  at: number | null
  window: VisitWindow | null
}

export interface Agenda {
  waiting: AgendaEntry[]
  today: AgendaEntry[]
  tomorrow: AgendaEntry[]
}

const DAY_MS = 86400_000
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

// Known moments first, earliest first; ties and unknowns keep a fixed order by id.
function byMoment(a: AgendaEntry, b: AgendaEntry): number {
  if (a.at !== b.at) return a.at === null ? 1 : b.at === null ? -1 : a.at - b.at
  return a.id.localeCompare(b.id, 'en', { numeric: true })
}

/** The agenda of `now`'s day and the next, from the orders to book and the booked ones. */
export function buildAgenda(toBook: readonly OrderInfo[], booked: readonly OrderInfo[], now: number): Agenda {
  const todayStart = localDayStart(now)
  // Tomorrow by the calendar, not by 24 hours: the day a clock change shortens still ends at midnight.
  const tomorrowStart = localDayStart(todayStart + DAY_MS + 3 * 3600_000)
  const afterTomorrow = localDayStart(tomorrowStart + DAY_MS + 3 * 3600_000)
  const seen = new Set<string>()
  const entry = (order: OrderInfo, kind: AgendaEntry['kind']): AgendaEntry | null => {
    const id = orderKey(order)
    if (!id || seen.has(id)) return null
    seen.add(id)
    const window = kind === 'visit' ? visitWindowOf(order) : null
    return { id, order, kind, at: kind === 'visit' ? window?.start ?? null : bookingDeadline(order), window }
  }
  const waiting = toBook
    .filter((o) => toCode(o.status) === 4)
    .map((o) => entry(o, 'book'))
    .filter((e): e is AgendaEntry => e !== null)
    .sort(byMoment)
  const visits = booked
    .filter((o) => toCode(o.status) === 5)
    .map((o) => entry(o, 'visit'))
    .filter((e): e is AgendaEntry => e !== null && e.at !== null)
    .sort(byMoment)
  return {
    waiting,
    // A visit of today already begun or missed stays on the list until he signs in.
    today: visits.filter((e) => (e.at as number) >= todayStart && (e.at as number) < tomorrowStart),
    tomorrow: visits.filter((e) => (e.at as number) >= tomorrowStart && (e.at as number) < afterTomorrow),
  }
}

/** The booked orders whose window only their detail tells (the lists give the start alone). */
export function needsWindow(agenda: Agenda): string[] {
  return [...agenda.today, ...agenda.tomorrow].filter((e) => !e.window?.hasEnd).map((e) => e.id)
}

/** The district at the head of an address ("西湖区文三路…" → "西湖区"), or "". */
export function districtOf(order: Pick<OrderInfo, 'address_detail' | 'address_city'>): string {
  const m = /^[\u4e00-\u9fa5]{1,8}?(?:新区|区|县|旗)/.exec(text(order.address_detail).trim())
  if (m) return m[0]
  const tail = text(order.address_city).trim().split(/[省市州盟]/).pop() ?? ''
  return /^[\u4e00-\u9fa5]{1,8}(?:区|县|旗)$/.test(tail) ? tail : ''
}

/**
 * What the job is, goods first, so that two jobs of one trade are told apart: "厨房吊柜安装", or
 * the category and service type when the customer named no goods ("家具安装 安装").
 */
export function jobTitle(order: Pick<OrderInfo, 'goods_title' | 'goodsTitle' | 'name' | 'base_category' | 'server_type'>): string {
  const goods = (text(order.goods_title) || text(order.goodsTitle)).trim()
  const kind = text(order.server_type)
  if (goods) return goods.endsWith(kind) ? goods : `${goods}${kind}`
  return [text(order.name) || text(order.base_category), kind].filter(Boolean).join(' ')
}

/** The address a map app searches for: the city part and the rest. */
export function fullAddress(order: Pick<OrderInfo, 'address_detail' | 'address_city'>): string {
  return [text(order.address_city), text(order.address_detail)].filter(Boolean).join(' ')
}

/** The booking action's text: "预约客户", or "再次预约" after a failed booking. */
export function bookingText(order: Pick<OrderInfo, 'book_status'>): string {
  return getBtnText(toCode(order.book_status) === 2 ? 40 : 4)
}

/** "今天", "明天" or "6月3日" for the day that holds `ms`. */
export function dayLabel(ms: number, now: number): string {
  const days = Math.round((localDayStart(ms) - localDayStart(now)) / DAY_MS)
  if (days === 0) return '今天'
  if (days === 1) return '明天'
  const t = new Date(ms)
  return `${t.getMonth() + 1}月${t.getDate()}日`
}

/** The order's point as the booking and sign-in pages take it in their query, or nothing. */
function pointFields(order: OrderInfo): { lat?: number; lng?: number } {
  const p = pointOf(order)
  return p ? { lat: p.lat, lng: p.lng } : {}
}

/**
 * The booking page for an order, with the customer's card as that page reads it, and the order's
 * point, so that a window too close to another visit across town is asked about.
 */
export function bookingPageUrl(order: OrderInfo): string {
  const info = JSON.stringify({
    name: text(order.nickname) || text(order.username),
    addr: text(order.address_city),
    phone: text(order.usermobile),
    avatar: text(order.avatar),
    ...pointFields(order),
  })
  return `/pages/order/booking?id=${encodeURIComponent(text(order.id))}&info=${encodeURIComponent(info)}`
}

/**
 * The sign-in page for a booked order, with the visit time and address it shows, and what tells
 * this job from the day's others: the customer, the goods, the whole address and the point.
 */
export function signPageUrl(order: OrderInfo): string {
  const info = JSON.stringify({
    time: text(order.book_server_timestr) || text(order.wish_time),
    addr: text(order.address_city),
    name: text(order.nickname) || text(order.username),
    job: jobTitle(order),
    detail: text(order.address_detail),
    ...pointFields(order),
  })
  return `/pages/order/sign?id=${encodeURIComponent(text(order.id))}&info=${encodeURIComponent(info)}`
}
