// Answers of the complaint, review, level, score and statistics calls.
import type { MoneyText } from './envelope'

/** `userComplaintTop`. */
export interface ComplaintHeader {
  complaint_time: number
  complaint_success: number
  /** Percentage text, for example "12.5%". */
  complaint_rate: string
}

/** `orderJudge`: the acceptance answers recorded with the completion. */
export interface OrderJudgeRecord {
  id: number
  order_id: number
  /** Satisfaction, 1 to 5 stars. */
  degree: number
  /** 1 passed, 0 failed. */
  answer1: 0 | 1
  answer2: 0 | 1
  /** The customer's review text, empty when none. */
  content: string
  createtime: number
}

/** One card of `level`. */
export interface LevelCard {
  id: number
  image: string
  name: string
  desc: string
  /** Experience at which this level ends. */
  max_score: number
}

/** `/api/worker/task_info`: 1 when the task is done, else 0. */
export interface TaskInfoRecord {
  bail_status: 0 | 1
  perfect_status: 0 | 1
  real_status: 0 | 1
}

/** `scoreData`. */
export interface ScoreHeader {
  score: number
  book_rate: number
  door_rate: number
  assess_rate: number
  complain_times: number
}

/** One entry of `scoreList`. */
export interface ScoreRecord {
  id: number
  memo: string
  /** Points deducted. */
  score: number
  createtime: number
}

/** `orderStat` for one period: 1 today, 2 yesterday, 3 this month, 4 last month, 5 the last 13 weeks. */
export interface OrderStatRecord {
  total_count: number
  benefit_money: MoneyText
  money: MoneyText
  offer_count: number
  book_count: number
  employ_count: number
  complete_count: number
  /**
   * The period's income step by step: day by day for a month (3, 4), week by week (Monday to
   * Sunday) for the 13 weeks (5); absent for a single day. The bars' `money` add up to `money`.
   */
  chart?: StatBar[]
}

/** One bar of the income chart. */
export interface StatBar {
  /** "12-05" for a day, "12-01~12-07" for a week. */
  label: string
  /** Start and end (exclusive) of the step, in seconds. */
  from: number
  to: number
  /** Income of the orders completed in the step. */
  money: MoneyText
  orders: { order_id: number; order_sn: string; money: MoneyText }[]
}
