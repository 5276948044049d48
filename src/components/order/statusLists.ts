// The ten kinds of the status list page: title, information line, endpoint, the server's own
// `type` value, and how each order's status is rewritten before it is drawn.
import { urls } from '@/util/urls'
import { refundDisplayCode, toCode, type CodeLike, type OrderRecord } from '@/util/orderStatus'

export type Rewrite = 'asIs' | 'error' | 'refund' | 'review'

export interface StatusListType {
  title: string
  info: string
  path: string
  /** The request field `type`; the server numbers its lists differently from these list types. */
  requestType: string
  rewrite: Rewrite
}

export const STATUS_LISTS: Readonly<Record<number, StatusListType>> = {
  1: { title: '报价记录', info: '仅显示10天内已报价的订单', path: urls.orderBidRecord, requestType: '', rewrite: 'asIs' },
  2: { title: '异常订单', info: '5天内未处理退款系统将默认退款给下单方', path: urls.orderError, requestType: '', rewrite: 'error' },
  3: { title: '待预约', info: '请在收到雇佣后2小时内预约客户', path: urls.orderList, requestType: '2', rewrite: 'asIs' },
  4: { title: '待上门', info: '请在预约时间内上门签到', path: urls.orderList, requestType: '1', rewrite: 'asIs' },
  5: { title: '待完工', info: '申请完工前邀请用户验收确认', path: urls.orderList, requestType: '3', rewrite: 'asIs' },
  6: { title: '待收款', info: '等待下单验收后收款', path: urls.orderList, requestType: '4', rewrite: 'asIs' },
  7: { title: '已完成', info: '感谢您的付出', path: urls.orderList, requestType: '5', rewrite: 'asIs' },
  8: { title: '已关闭', info: '', path: urls.orderList, requestType: '6', rewrite: 'asIs' },
  9: { title: '退款管理', info: '5天内未处理退款系统将默认退款给下单方', path: urls.userRefund, requestType: '', rewrite: 'refund' },
  10: { title: '评价记录', info: '', path: urls.orderList, requestType: '7', rewrite: 'review' },
}

/** The list type of a query value, or null for one the page does not know. */
export function listTypeOf(value: CodeLike): number | null {
  const n = toCode(value)
  return n !== null && Object.prototype.hasOwnProperty.call(STATUS_LISTS, n) ? n : null
}

/** The code an order is drawn with in a list; null leaves it without title and button. */
export function listStatus(rewrite: Rewrite, order: OrderRecord): CodeLike {
  switch (rewrite) {
    case 'error':
      return toCode(order.type) === 1 ? refundDisplayCode(order.refund_status) : 55
    case 'refund':
      return refundDisplayCode(order.refund_status)
    case 'review':
      return 50
    default:
      return order.status
  }
}

export function rewriteOrders(rewrite: Rewrite, orders: unknown): OrderRecord[] {
  if (!Array.isArray(orders)) return []
  return orders
    .filter((o): o is OrderRecord => !!o && typeof o === 'object')
    .map((o) => (rewrite === 'asIs' ? o : { ...o, status: listStatus(rewrite, o) }))
}
