// What an `order-status` item shows for an order and the code its list gave it: the countdown it
// runs, its lines, its buttons and where its main button leads. Pure, so lists and tests share it.
import {
  canShowAddr, canShowConsumer, canShowDistance, canShowEdit, canShowGoods, canShowPrice, canShowTime,
  canShowWaitPay, changeStatus, getBtnStyle, getBtnText, getNavPath, getStatusTitle, getTitleStyle,
  isRefundMode, toCode, type CodeLike, type DisplayStatus, type OrderRecord, type StyleKind,
} from '@/util/orderStatus'
import type { CountdownSpec } from './ticker'
import { parseTimeRangeText, type VisitTime } from './visitTime'

const BOOKING_WINDOW_S = 7200
const ACCEPTANCE_WINDOW_S = 518400
/** Says what the status-7 countdown runs to: the order is accepted (and paid) by itself then. */
export const ACCEPTANCE_LABEL = '距自动验收：'

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** A Unix-seconds field as milliseconds; null when missing or 0. */
function secondsToMs(value: CodeLike): number | null {
  const n = toCode(value)
  if (n === null || n <= 0) return null
  // A millisecond stamp sent by mistake is still read as the moment it stands for.
  return String(Math.trunc(n)).length === 10 ? n * 1000 : n
}

/** The countdown an item runs for its code, first match wins; null for none. */
export function itemCountdown(order: OrderRecord, code: CodeLike): CountdownSpec | null {
  if (canShowEdit(code)) {
    const target = order.book_server_time
    if (toCode(target) === null || toCode(target) === 0) return null
    return { target: text(target).trim(), unit: 'd', format: (t) => `距离上门还剩：${t}` }
  }
  if (canShowWaitPay(code)) {
    // The customer's six days run from the completion application; offer_time stands in for
    // answers that do not carry it.
    const base = secondsToMs(order.apply_time) ?? secondsToMs(order.offer_time)
    return base === null ? null : { target: base + ACCEPTANCE_WINDOW_S * 1000, unit: 's', format: (t) => `${ACCEPTANCE_LABEL}${t}` }
  }
  if (canShowTime(code)) {
    const base = secondsToMs(order.offer_time)
    return base === null ? null : { target: base + BOOKING_WINDOW_S * 1000, unit: 'm', format: (t) => `请在${t}内预约客户` }
  }
  return null
}

export interface ItemLine {
  label: string
  value: string
}

/** The fact lines of an item, each under its condition. `maskPhone` hides the middle of a number. */
export function itemLines(order: OrderRecord, code: CodeLike, maskPhone: (phone: string) => string): ItemLine[] {
  const lines: ItemLine[] = []
  const category = text(order.name) || text(order.base_category)
  const serverType = text(order.server_type) || text(order.type)
  lines.push({ label: '服务类目：', value: `${category} ${serverType}` })
  // the goods tell two jobs of one trade apart at a glance
  const goods = text(order.goods_title).trim()
  if (goods) lines.push({ label: '商品：', value: goods })
  if (canShowGoods(code)) lines.push({ label: '状态：', value: toCode(order.recive_type) === 1 ? '未到货' : '已到货' })
  if (canShowConsumer(code)) {
    const who = text(order.nickname) || text(order.username)
    lines.push({ label: '客户信息：', value: `${who} ${maskPhone(text(order.usermobile))}` })
  }
  if (canShowAddr(code)) lines.push({ label: '服务地址：', value: `${text(order.address_city)} ${text(order.address_detail)}` })
  if (canShowPrice(code)) lines.push({ label: '订单金额：', value: `¥${text(order.deal_price)}` })
  return lines
}

/** The title: code 7 always its table title, others the running countdown or else the table title. */
export function itemTitle(code: CodeLike, countdown: string): string {
  if (canShowWaitPay(code)) return getStatusTitle(code)
  return countdown || getStatusTitle(code)
}

export type SmallButton = 'edit' | 'increase' | 'redoor'

export const SMALL_BUTTON_TEXT: Record<SmallButton, string> = {
  edit: '修改上门时间',
  increase: '申请加价',
  redoor: '二次上门',
}

export function smallButtons(order: OrderRecord, code: CodeLike): SmallButton[] {
  const out: SmallButton[] = []
  if (canShowEdit(code)) out.push('edit')
  const n = toCode(code)
  if (n === 6) {
    // Offered only while no increase was applied for: present (a null counts as 0) and not above 0.
    if ('increase_price' in order && !((toCode(order.increase_price) ?? 0) > 0)) out.push('increase')
    out.push('redoor')
  }
  return out
}

export interface MainButton {
  text: string
  kind: StyleKind
  display: DisplayStatus | null
}

/** The main button follows the display status of the order with the list's code applied. */
export function mainButton(order: OrderRecord, code: CodeLike): MainButton {
  const display = changeStatus({ ...order, status: code })
  return { text: getBtnText(display), kind: getBtnStyle(display), display }
}

export function titleKind(code: CodeLike): StyleKind {
  return getTitleStyle(code)
}

/** Left text of the action row: the distance for codes 1, 2, 4, 5, the acceptance countdown for 7. */
export function actionRowLeft(order: OrderRecord, code: CodeLike, countdown: string): string {
  if (canShowDistance(code)) return `距离${text(order.juli)}`
  if (canShowWaitPay(code)) return countdown
  return ''
}

export const SERVER_TYPE_PAGES = ['/pages/order/apply_finish', '/pages/me/judge_detail']

export interface MainNavigation {
  url: string
  /** Pages that read `serverType` from the session get the order's service type stored first. */
  storeServerType: boolean
}

export function mainNavigation(order: OrderRecord, code: CodeLike): MainNavigation {
  const path = getNavPath(code) || '/pages/order/detail'
  const refund = isRefundMode(changeStatus({ ...order, status: code }))
  const offerPrice = text(order.offer_price) || '0'
  return {
    url: `${path}?orderId=${encodeURIComponent(text(order.id))}&refund=${refund ? 'true' : 'false'}&offerPrice=${encodeURIComponent(offerPrice)}`,
    storeServerType: SERVER_TYPE_PAGES.includes(path),
  }
}

/** The booked visit window of an order (list record or merged detail), when it carries one. */
export function bookedWindow(order: OrderRecord & { book_server_timestr?: string | null }): VisitTime | null {
  return parseTimeRangeText(order.wish_time) ?? parseTimeRangeText(order.book_server_timestr)
}
