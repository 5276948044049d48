// Answers of the account calls: login, user info, verification, upload, contact and configuration.
import type { MoneyText } from './envelope'

/** The master's level record carried inside `UserInfo`. */
export interface LevelInfo {
  level: number
  name: string
  /** Badge picture; may be empty. */
  image: string
  /** Experience needed to reach the next level. */
  max_score: number
}

/** The master's record, as the login answers (`userinfo`) and `userInfo` return it. */
export interface UserInfo {
  id: number
  /** Only in login answers: the session token for the `token` header. */
  token?: string
  mobile: string
  nickname: string
  /** Real name once verified. */
  username: string
  avatar: string
  /** 1 not verified, 2 verified. */
  is_real: number
  /** The ID number, masked. */
  id_card: string
  /** 1 once the main category is chosen. */
  first_cate: number
  province: string
  city: string
  province_code: string
  city_code: string
  base_category_id: number
  base_category_name: string
  common_address: string
  /** 1 to 6. */
  level: number
  level_info: LevelInfo
  exp: number
  /** Experience still missing to the next level. */
  next_exp: number
  /** Service score. */
  score: number
  /** Wallet balance. */
  money: MoneyText
  /** Income of the last `income_days` days. */
  income: MoneyText
  /** The span of `income` in days (30), so the app can name it. */
  income_days: number
  /** Withdrawals under review. */
  cash_count: MoneyText
  /** Deposit: 1 not paid, 2 paid, 3 top-up due. */
  bail_status: number
  /** Deposit held. */
  bail: MoneyText
  /** Deposit still to pay: the full deposit, or the top-up when one is due; "0.00" once paid. */
  bail_remain: MoneyText
  /** 1 when a withdrawal password is set, else 0. */
  pay_password: number
  createtime: number
}

/** `login` and `phoneLogin`. */
export interface LoginAnswer {
  userinfo: UserInfo & { token: string }
}

/** `system`: platform configuration values. */
export interface SystemConfig {
  /** Commission on a deal, per cent. */
  sys_benefit_percent: number
  /** Reward on merchants' orders for the inviting master, per cent. */
  store_benefit_percent: number
  /** Reward on invited masters' orders, per cent. */
  user_benefit_percent: number
  /** Base address of the platform's web pages. */
  h5_domain: string
  /** Minimum balance for a withdrawal. */
  min_cash_money: MoneyText
  /** The deposit amount. */
  bail_money: MoneyText
}

/** `image`: the full address of the stored picture. */
export type UploadAnswer = string

/** `kefu`: the customer-service phone number. */
export type KefuAnswer = string
