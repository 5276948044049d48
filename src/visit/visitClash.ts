// Before a window is kept (booking, time change): the master's other booked visits, read from the
// "待上门" list, and the question to ask when the new window overlaps one of them or leaves less
// than the way between them. A list that cannot be read asks nothing: the check only warns.
import { post } from '@/util/request'
import { urls } from '@/util/urls'
import type { OrderInfo } from '@/util/orderStatus'
import { clashesOf, clashQuestion, type BookedVisit } from './overlaps'
import { estimateLeg, pointOf, type Point } from './travel'
import { parseWindowText, visitWindowOf } from './visitWindow'

const PAGE_SIZE = 10
const MAX_PAGES = 5

/** The master's booked visits with their windows and points; null when the list could not be read. */
export async function readBookedVisits(): Promise<BookedVisit[] | null> {
  const visits: BookedVisit[] = []
  for (let page = 1; page <= MAX_PAGES; page += 1) {
    const [data, ok] = await post<OrderInfo[]>(urls.orderList, { type: '1', page }, { silent: true })
    if (!ok) return null
    const rows = Array.isArray(data) ? data : []
    for (const o of rows) {
      const w = visitWindowOf(o)
      if (w?.hasEnd) visits.push({ id: String(o.id), start: w.start, end: w.end, point: pointOf(o) })
    }
    if (rows.length < PAGE_SIZE) break
  }
  return visits
}

/** The question for keeping `timeRange` ("YYYY-MM-DD HH:mm-HH:mm") for order `orderId`, or "" when nothing clashes. */
export async function clashQuestionFor(orderId: string, timeRange: string, point: Point | null): Promise<string> {
  const window = parseWindowText(timeRange)
  if (!window) return ''
  const others = await readBookedVisits()
  if (!others) return ''
  const [first] = clashesOf({ id: orderId, start: window.start, end: window.end, point }, others, estimateLeg)
  return first ? clashQuestion(first) : ''
}
