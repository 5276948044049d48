// Answers of the wallet and withdrawal calls.
import type { MoneyText } from './envelope'

/** `balance`. */
export interface BalanceRecord {
  money: MoneyText
  /** Amount of withdrawals under review. */
  cash: MoneyText
  min_cash_money: MoneyText
}

/** One entry of `income`: positive an income, zero or negative an expense. */
export interface MoneyRecord {
  id: number
  memo: string
  /** What reached the wallet; for an order's income the net after the platform's service fee. */
  money: MoneyText
  createtime: number
  /** Only on an order's income: the order it came from ... */
  order_id?: number
  order_sn?: string
  /** ... what the order paid in all (the deal price with approved increases) ... */
  order_money?: MoneyText
  /** ... and the platform's service fee on it; `order_money` − `commission` = `money`. */
  commission?: MoneyText
}

/** One entry of `withdraw`. */
export interface WithdrawRecord {
  id: number
  desc: string
  money: MoneyText
  createtime: number
  /** Time of payment or failure; 0 while processing. */
  handeltime: number
  /** 0 processing, 1 paid, 2 failed. */
  handelresult: 0 | 1 | 2
  handel_msg: string
}

/** `bindInfo`. */
export interface BindInfoRecord {
  ali_name: string
  ali_mobile: string
  ali_status: 0 | 1
  wechat_nickname: string
  wechat_open_id: string
  wechat_status: 0 | 1
}
