// Answers of the invitation calls.
import type { MoneyText } from './envelope'

/** `share`. */
export interface ShareSummary {
  store_share_count: number
  store_share_amount: MoneyText
  user_share_count: number
  user_share_amount: MoneyText
}

/** One entry of `shareDetail`. */
export interface BenefitRecord {
  id: number
  desc: string
  createtime: number
  money: MoneyText
}
