// Answers of the deposit calls.
import type { MoneyText } from './envelope'

/** `payDeposit` answers a text: an Alipay order string, or this record as JSON text for WeChat Pay. */
export interface WxPayPayload {
  prepayid: string
  timestamp: string
  noncestr: string
  sign: string
}

/** One record of `payDepositRecord`. */
export interface DepositRecord {
  id: number
  memo: string
  money: MoneyText
  createtime: number
  /** 1 "申请中", 2 "已拒绝", 3 done, 0 nothing to show. */
  status: 0 | 1 | 2 | 3
}

/** `payDepositRecord`. */
export interface DepositRecordList {
  /** Amount held. */
  bail: MoneyText
  list: DepositRecord[]
}
