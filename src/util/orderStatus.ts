// What an order's state means on screen: titles, button texts, visible lines, colour kinds, the
// detail's action and the page a list item's main button opens. Pure table and functions: no calls,
// no state. The server may send any code or flag as a numeric text ("4"), so every comparison goes
// through `toCode` and compares numbers.

import type { EvidenceRecord } from '@/types/api/evidence'
import type { OrderDetail } from '@/types/api/order'

/** A code, flag or sub-code as the server may send it: a number, a numeric text, or nothing. */
export type CodeLike = number | string | null | undefined

/** The status code the app derives from an order (see `changeStatus`). */
export type DisplayStatus = number

/** The customer's after-sale request on an order. */
export interface OrderRefund {
  /** 1 refund request, 2 complaint. */
  type?: CodeLike
  /** State of a refund request: 1 waiting for the master, 2 withdrawn, 3 refunded, 4 rejected. */
  status?: CodeLike
  /** The master's reason for rejecting the request. */
  reason?: string | null
  /** The customer's reason for the request or the complaint. */
  desc?: string | null
  /** Amount the customer asks back, as the server writes it. */
  money?: number | string | null
}

/** This master's quote on the order. */
export interface OrderOffer {
  /** Unix time of the quote, in seconds. */
  createtime?: CodeLike
}

/** Extension record of the detail answers; its fields are merged over the order's own. */
export interface OrderExtend extends Partial<Omit<OrderRecord, 'extend'>> {
  /** Booked visit time as display text. */
  book_server_timestr?: string | null
  /** Picture addresses of the goods, joined by ",". */
  images?: string | null
  /** HTML-entity encoded JSON: { title: text, options: text[] }. */
  server_options?: string | null
}

/** An order as the server sends it. Every field may be missing. */
export interface OrderRecord {
  id?: number | string
  status?: CodeLike
  /** 2 on an order in status 4: the booking failed and must be made again. */
  book_status?: CodeLike
  /** Missing, null, or (as some answers send it) an empty list when there is no request. */
  refund?: OrderRefund | null | unknown[]
  /** Refund lists: the refund request's state, same values as `refund.status`. */
  refund_status?: CodeLike
  /** Abnormal-order list: 1 refund request, other values complaint; elsewhere a fallback for `server_type`. */
  type?: CodeLike
  name?: string | null
  base_category?: string | null
  server_type?: string | null
  price_type?: string | null
  order_sn?: string | null
  nickname?: string | null
  username?: string | null
  usermobile?: string | null
  avatar?: string | null
  address_city?: string | null
  address_detail?: string | null
  /** 1 goods not arrived, other values arrived. */
  recive_type?: CodeLike
  deal_price?: number | string | null
  juli?: string | number | null
  offer_price?: number | string | null
  offer?: OrderOffer | null
  /** Unix seconds; base of the booking (+2 h) and acceptance (+6 days) countdowns. */
  offer_time?: CodeLike
  /** Start of the booked visit: 10 digits are seconds, otherwise milliseconds. */
  book_server_time?: CodeLike
  /** The booked visit as a time range text ("YYYY-MM-DD HH:mm-HH:mm"), when the list sends it. */
  wish_time?: string | null
  /** Unix seconds of the completion application; the customer's acceptance deadline runs from it. */
  apply_time?: CodeLike
  increase_price?: number | string | null
  /** The goods' title ("厨房吊柜"), when the customer gave one. */
  goods_title?: string | null
  /** GCJ-02 point of the service address, once hired. */
  lat?: number | string | null
  lng?: number | string | null
  /** Unix seconds: when the customer was told "已出发" for this visit, and the arrival announced. */
  depart_time?: CodeLike
  depart_arrive?: CodeLike
  extend?: OrderExtend | null | unknown[]
}

/** An order as the detail screens keep it: the answer with `extend` merged over it. */
export interface OrderInfo extends OrderRecord {
  book_server_timestr?: string | null
  images?: string | null
  server_options?: string | null
  /** Decoded from `server_options`. */
  goodsTitle?: string
  goodsOptions?: string[]
  /** The quoted price carried in from the list. */
  offerPrice?: string
  /** Unix seconds of this master's sign-in on site. */
  sign_time?: CodeLike
  /** The order's before and after photos as the platform holds them. */
  evidence?: EvidenceRecord[] | null
}

// The server's answer type (types/api/order) is the shape it promises; OrderRecord is how the
// screens read it, tolerant of missing fields and numeric texts. This fails to compile when the two
// drift apart, e.g. a field renamed on the server side.
type Assert<T extends true> = T
export type ServerOrderFitsRecord = Assert<OrderDetail extends OrderRecord ? true : false>

export interface StatusRow {
  title: string
  btnText: string
}

export type StyleKind = 'order-default' | 'order-finish' | 'order-refund'
export type OrderActionType = 'bid' | 'booking' | 'sign' | 'finish' | 'refund' | ''

/** The number a code stands for, or null when there is none (missing, empty or not numeric). */
export function toCode(value: CodeLike): number | null {
  if (value === null || value === undefined) return null
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  const text = value.trim()
  if (text === '') return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}

/** The row of an order without status, and of any code the table does not know. */
export const MISSING_STATUS: Readonly<StatusRow> = Object.freeze({ title: '', btnText: '' })

const row = (title: string, btnText: string): Readonly<StatusRow> => Object.freeze({ title, btnText })

export const orderStatus: Readonly<Record<number, Readonly<StatusRow>>> = Object.freeze({
  0: row('已取消', '查看详情'),
  1: row('待报价', '去报价'),
  2: row('等待雇佣', '查看详情'),
  3: row('待付款', '查看详情'),
  4: row('待预约', '预约客户'),
  40: row('待预约', '再次预约'),
  5: row('待上门', '上门签到'),
  6: row('待完工', '申请完工'),
  7: row('等待客户验收', '待收款'),
  8: row('已完成', '已完成'),
  9: row('交易已取消', '查看详情'),
  50: row('已完成', '查看评价'),
  51: row('待处理', '去退款'),
  52: row('已取消', '已取消'),
  53: row('退款成功', '退款成功'),
  // A rejected request is a state, not a step: its button opens the order like any finished one.
  54: row('已驳回', '查看详情'),
  55: row('用户投诉', '去查看'),
  61: row('待处理', '去处理'),
  62: row('已取消', '已取消'),
  63: row('已完成', '查看详情'),
  64: row('已完成', '查看详情'),
})

/** Table lookup by code; a missing or unknown code gives the row with empty texts. */
export function statusRow(code: CodeLike): Readonly<StatusRow> {
  const n = toCode(code)
  if (n === null || !Object.prototype.hasOwnProperty.call(orderStatus, n)) return MISSING_STATUS
  return orderStatus[n]
}

export const getStatusTitle = (code: CodeLike): string => statusRow(code).title
export const getBtnText = (code: CodeLike): string => statusRow(code).btnText

function inSet(code: CodeLike, codes: readonly number[], fromCode?: number): boolean {
  const n = toCode(code)
  if (n === null) return false
  return codes.includes(n) || (fromCode !== undefined && n >= fromCode)
}

export const canShowPrice = (code: CodeLike): boolean => inSet(code, [4, 5, 6, 7, 8, 9], 51)
export const canShowAddr = (code: CodeLike): boolean => inSet(code, [1, 2])
export const canShowDistance = (code: CodeLike): boolean => inSet(code, [1, 2, 4, 5])
export const canShowConsumer = (code: CodeLike): boolean => inSet(code, [4, 5, 6, 7, 8, 9, 50], 51)
export const canShowGoods = (code: CodeLike): boolean => inSet(code, [1, 2, 50])
export const canShowWait = (code: CodeLike): boolean => inSet(code, [2])
export const canShowTime = (code: CodeLike): boolean => inSet(code, [4, 5])
export const canShowEdit = (code: CodeLike): boolean => inSet(code, [5])
export const canShowWaitPay = (code: CodeLike): boolean => inSet(code, [7])

/**
 * The action the order detail offers for a display status; empty means no action bar. Every stage
 * in which the master has a next step gets one, so no order is left stuck on its detail: a failed
 * booking is booked again, a signed-in order applies for completion.
 */
export function getOrderActionType(code: CodeLike): OrderActionType {
  switch (toCode(code)) {
    case 1: return 'bid'
    case 4:
    case 40: return 'booking'
    case 5: return 'sign'
    case 6: return 'finish'
    case 51: return 'refund'
    default: return ''
  }
}

export function getNavTitle(_code?: CodeLike): string {
  return '订单详情'
}

export function getTitleStyle(code: CodeLike): StyleKind {
  if (inSet(code, [2, 4, 51])) return 'order-refund'
  if (inSet(code, [3, 6, 54])) return 'order-default'
  return 'order-finish'
}

export function getBtnStyle(code: CodeLike): StyleKind {
  if (inSet(code, [2, 4, 51])) return 'order-refund'
  if (inSet(code, [1, 3, 40, 5, 6, 7, 54])) return 'order-default'
  return 'order-finish'
}

/** The page a list item's main button opens; empty means the order detail. */
export function getNavPath(code: CodeLike): string {
  switch (toCode(code)) {
    case 6: return '/pages/order/apply_finish'
    case 50: return '/pages/me/judge_detail'
    default: return ''
  }
}

/** The after-sale request of an order, when it is a record (answers send [] or null for none). */
export function refundOf(order: OrderRecord): OrderRefund | null {
  const r = order.refund
  if (r === null || r === undefined || typeof r !== 'object' || Array.isArray(r)) return null
  return r as OrderRefund
}

const REFUND_CODES: Readonly<Record<number, DisplayStatus>> = { 1: 51, 2: 52, 3: 53, 4: 54 }
/** A refund request waiting for the master's decision. */
export const REFUND_PENDING: DisplayStatus = 51

/** 51 to 54 for a refund request's state 1 to 4; null for any other state. */
export function refundDisplayCode(refundState: CodeLike): DisplayStatus | null {
  const n = toCode(refundState)
  return n !== null && n in REFUND_CODES ? REFUND_CODES[n] : null
}

/**
 * Folds the booking result and an after-sale request into one display status. A complaint wins over
 * everything, then a refund request waiting for the master's decision, then the failed booking of
 * status 4. A request that is no longer waiting (withdrawn, paid, rejected) leaves the order to its
 * own status: the refund lists show those states themselves, and an order whose request was turned
 * down must still be signed in and completed. Null when the order has no status and no request
 * decides one.
 */
export function changeStatus(order: OrderRecord): DisplayStatus | null {
  let result = toCode(order.status)
  if (result === 4 && toCode(order.book_status) === 2) result = 40
  const refund = refundOf(order)
  if (refund) {
    const kind = toCode(refund.type)
    if (kind === 2) return 55
    if (kind === 1 && refundDisplayCode(refund.status) === REFUND_PENDING) return REFUND_PENDING
  }
  return result
}

/** Orders whose display status lies between 50 and 70 open their detail from the refund endpoint. */
export function isRefundMode(display: CodeLike): boolean {
  const n = toCode(display)
  return n !== null && n > 50 && n < 70
}

/** Status of an order the master may still apply for completion on. */
export const AWAITING_COMPLETION = 6

/**
 * The one rule for a completion kept on the phone while its order moves on: '' while the order
 * still waits for its completion (status 6), else what happened to it, for the master to read. A
 * completion of an order that moved on is void: nothing more is sent for it.
 */
export function completionMovedOn(order: Pick<OrderRecord, 'status' | 'refund'>): string {
  const status = toCode(order.status)
  if (status === null || status === AWAITING_COMPLETION) return ''
  const refunded = toCode(refundOf(order as OrderRecord)?.status) === 3
  if (status === 7) return '订单已提交完工，等待客户验收'
  if (status === 8) return '订单已完成'
  if (status === 9) return refunded ? '订单已退款关闭，完工申请已取消' : '订单交易已取消，完工申请已取消'
  if (status === 0) return '订单已取消，完工申请已取消'
  return '订单不在待完工状态，完工申请已取消'
}
