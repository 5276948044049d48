// Answers of the profile, notification-preference, feedback and message calls.

export type SwitchText = '0' | '1'

/** `getPushConfig`; `setPushConfig` takes the same fields back. */
export interface PushConfigRecord {
  /** Always on: the app shows it disabled. */
  order_notice: SwitchText
  push_notice: SwitchText
  book_notice: SwitchText
  ondoor_notice: SwitchText
  refund_notice: SwitchText
  cash_notice: SwitchText
}

/** One entry of `userMsg`: a notice addressed to the master. */
export interface UserMessageRecord {
  id: number
  title: string
  content: string
  createtime: number
  /** 1 read, 0 unread. */
  is_read: 0 | 1
}

/** `userRefundDetail`: an after-sale request on one of the master's orders. */
export interface UserRefundDetailRecord {
  id: number
  order_id: number
  order_sn: string
  /** 1 refund request, 2 complaint. */
  type: number
  /** 1 waiting for the master, 2 withdrawn, 3 refunded, 4 rejected. */
  status: number
  desc: string
  reason: string
  money: string
  createtime: number
}
