// Which records tell whether an action whose answer was lost was applied, and what the master reads
// when it was not. The decisions are pure (`…Applied`); `readerOf` wires them to the server.
import type { UnsettledAction } from './idempotency'
import { madeSince } from './settle'
import type { Outcome } from '@/util/outcome'
import type { RequestData } from '@/util/request'
import type { OrderDetail } from '@/types/api/order'
import type { WithdrawRecord } from '@/types/api/wallet'
import type { DepositRecordList } from '@/types/api/deposit'
import { toCode } from '@/util/orderStatus'
import { urls } from '@/util/urls'

/** Reads a record silently (the settling says what it found in its own words). */
export type ReadRecords = <T>(path: string, data: RequestData) => Promise<Outcome<T>>

export interface ActionReader {
  read(action: UnsettledAction, post: ReadRecords): Promise<Outcome<boolean>>
  /** Said when the records show it was not applied: he can send it again. */
  notApplied: string
}

const sameText = (a: unknown, b: unknown): boolean =>
  String(a ?? '').replace(/\s+/g, ' ').trim() === String(b ?? '').replace(/\s+/g, ' ').trim()

/** The withdrawal list shows it: the same amount, made no earlier than it was sent. */
export function withdrawalFiled(action: UnsettledAction, records: readonly WithdrawRecord[]): boolean {
  const amount = Number(action.fields.money)
  return records.some((r) => Number(r.money) === amount && madeSince(action, r.createtime))
}

/** The refund records show a request made since it was sent. */
export function depositRefundFiled(action: UnsettledAction, answer: DepositRecordList | null | undefined): boolean {
  const list = Array.isArray(answer?.list) ? answer.list : []
  return list.some((r) => madeSince(action, r.createtime))
}

/** Whether the order as the server shows it now carries the order action. */
export function orderActionApplied(action: UnsettledAction, order: OrderDetail): boolean {
  const f = action.fields
  const status = toCode(order.status) ?? -1
  const booked = order.wish_time ?? order.extend?.book_server_timestr
  switch (action.path) {
    case urls.orderBid:
      return Boolean(order.offer) || String(order.offer_price ?? '') !== ''
    case urls.orderBooking:
      // a failed booking is told by the order asking for a booking again
      return f.wish_result === '2' ? status === 4 && toCode(order.book_status) === 2 : status >= 5 && status <= 8
    case urls.orderBookingModify:
      return status === 5 && sameText(booked, f.wish_time)
    case urls.orderSign:
      return order.sign_time !== undefined && order.sign_time !== null
    case urls.orderRefund: {
      const refund = order.refund
      if (!refund || toCode(refund.type) !== 1) return false
      if (f.result === '1') return toCode(refund.status) === 3
      return toCode(refund.status) === 4 && sameText(refund.reason, f.reason)
    }
    case urls.orderApplyRedoor:
    case urls.orderApplyIncrease: {
      const kind = action.path === urls.orderApplyRedoor ? 1 : 2
      return (order.requests ?? []).some(
        (r) =>
          toCode(r.kind) === kind &&
          sameText(r.reason, f.reason) &&
          (kind === 1 || Number(r.money) === Number(f.money)) &&
          madeSince(action, r.createtime),
      )
    }
    default:
      return false
  }
}

async function readOrder(action: UnsettledAction, post: ReadRecords): Promise<Outcome<boolean>> {
  const read = await post<OrderDetail>(urls.orderDetail, { order_id: action.fields.order_id })
  if (read.kind !== 'answered') return read
  return { kind: 'answered', data: Boolean(read.data) && orderActionApplied(action, read.data) }
}

const orderReader = (notApplied: string): ActionReader => ({ read: readOrder, notApplied })

const READERS: Record<string, ActionReader> = {
  [urls.applyWithdraw]: {
    async read(action, post) {
      const read = await post<WithdrawRecord[]>(urls.withdraw, { month: '' })
      if (read.kind !== 'answered') return read
      return { kind: 'answered', data: withdrawalFiled(action, Array.isArray(read.data) ? read.data : []) }
    },
    notApplied: '提现未提交，请重新提交',
  },
  // Nothing is paid before the payment sheet opens, and it opens only from this call's answer: a
  // payment whose answer never came was not made (the next one replaces the order it left).
  [urls.payDeposit]: {
    read: async () => ({ kind: 'answered', data: false }),
    notApplied: '保证金未支付，请重新支付',
  },
  [urls.payDepositRefund]: {
    async read(action, post) {
      const read = await post<DepositRecordList>(urls.payDepositRecord, { type: 3 })
      if (read.kind !== 'answered') return read
      return { kind: 'answered', data: depositRefundFiled(action, read.data) }
    },
    notApplied: '退还申请未提交，请重新提交',
  },
  [urls.orderBid]: orderReader('报价未提交，请重新提交'),
  [urls.orderBooking]: orderReader('预约结果未提交，请重新提交'),
  [urls.orderBookingModify]: orderReader('上门时间未修改，请重新提交'),
  [urls.orderSign]: orderReader('签到未提交，请重新提交'),
  [urls.orderRefund]: orderReader('退款处理未提交，请重新提交'),
  [urls.orderApplyRedoor]: orderReader('二次上门申请未提交，请重新提交'),
  [urls.orderApplyIncrease]: orderReader('加价申请未提交，请重新提交'),
}

/** The paths of actions sent on an order, settled from its detail. */
export const ORDER_ACTION_PATHS: readonly string[] = [
  urls.orderBid, urls.orderBooking, urls.orderBookingModify, urls.orderSign, urls.orderRefund, urls.orderApplyRedoor, urls.orderApplyIncrease,
]

export function readerOf(path: string): ActionReader | undefined {
  return READERS[path]
}
