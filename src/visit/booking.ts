// The booking report and the revisit / price-increase applications: their reason tables and the
// request fields built from what the master chose.
import { checkAmount } from '@/util/amount'

export interface ReasonEntry {
  value: string
  text: string
}

/** Why no visit could be agreed; the last entry lets the master type his own reason. */
export const BOOKING_FAILURE_REASONS: readonly ReasonEntry[] = [
  { value: '1', text: '多次打电话联系不上客户' },
  { value: '2', text: '客户无法确认时间，需要再次确认时间' },
  { value: '3', text: '客户不需要服务了' },
  { value: '4', text: '其他原因' },
]
export const BOOKING_OTHER = '4'

/** Why a second visit or a higher price is needed; the same list in both modes. */
export const RETRY_REASONS: readonly ReasonEntry[] = [
  { value: '1', text: '货物问题无法继续服务' },
  { value: '2', text: '现场环境未达到安装服务条件' },
  { value: '3', text: '客户更改时间' },
  { value: '4', text: '自己有事临时离开，与客户已沟通好' },
  { value: '5', text: '其他原因' },
]
export const RETRY_OTHER = '5'

/** 1 the visit was agreed, 2 it could not be. */
export type BookingResult = 1 | 2

/** The typed reason when the "other" entry is chosen, else the chosen entry's text. */
export function reasonText(list: readonly ReasonEntry[], chosen: string, otherValue: string, typed: string): string {
  if (chosen === otherValue) return typed
  return list.find((r) => r.value === chosen)?.text ?? ''
}

export interface BookingFields {
  order_id: string
  wish_time: string
  wish_result: BookingResult
  reason: string
  [field: string]: unknown
}

/**
 * A successful booking carries the picked window and no reason; a failed one carries the
 * placeholder time "xxx" and its reason (possibly empty when "其他原因" was left blank).
 */
export function bookingFields(orderId: string, result: BookingResult, bookingTime: string, chosenReason: string, typedReason: string): BookingFields {
  if (result === 1) return { order_id: orderId, wish_time: bookingTime, wish_result: 1, reason: '' }
  return {
    order_id: orderId,
    wish_time: 'xxx',
    wish_result: 2,
    reason: reasonText(BOOKING_FAILURE_REASONS, chosenReason, BOOKING_OTHER, typedReason),
  }
}

/** 1 a second visit; any other value a price increase. */
export type RetryMode = 'redoor' | 'increase'

export function retryMode(type: string | undefined): RetryMode {
  return Number(type) === 1 ? 'redoor' : 'increase'
}

export interface RetryFields {
  order_id: string
  money: string
  reason: string
  [field: string]: unknown
}

export type RetryCheck = { ok: true; fields: RetryFields } | { ok: false; message: string }

/** The checks of the retry page in their order, and on success the request with the amount rewritten. */
export function retryRequest(orderId: string, mode: RetryMode, chosenReason: string, typedReason: string, money: string): RetryCheck {
  const reason = reasonText(RETRY_REASONS, chosenReason, RETRY_OTHER, typedReason)
  if (!reason) return { ok: false, message: '请填写原因' }
  if (mode === 'redoor') return { ok: true, fields: { order_id: orderId, money: '', reason } }
  const amount = checkAmount(money, '请输入加价金额')
  if (!amount.ok) return amount
  return { ok: true, fields: { order_id: orderId, money: amount.amount, reason } }
}
