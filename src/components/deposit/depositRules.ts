// The words and figures the three deposit pages derive from the master's deposit state
// (`bail_status`: 1 not paid, 2 paid, 3 top-up due) and from his deposit records.
import type { UserInfo } from '@/store/user'
import type { DepositRecord } from '@/types/api/deposit'
import { formatDate } from '@/util/date'

export interface DepositWords {
  /** The word of the deposit page's title, "您…保证金". */
  title: string
  /** Right text of the payment page's card. */
  payRight: string
  /** Right text of the records page's card; "" shows none. */
  recordRight: string
}

const WORDS: Record<1 | 2 | 3, DepositWords> = {
  1: { title: '未缴纳', payRight: '无限制推单', recordRight: '未缴纳' },
  2: { title: '已缴纳', payRight: '无限制推单', recordRight: '退款保证金' },
  3: { title: '待补缴', payRight: '补缴保证金', recordRight: '补缴保证金' },
}
const OTHER: DepositWords = { title: '待补缴', payRight: '补缴保证金', recordRight: '' }

/** The state as a number; a numeric text counts as its number, anything else as 0. */
export function depositState(status: unknown): number {
  const n = Number(status)
  return status === '' || status === null || status === undefined || !Number.isFinite(n) ? 0 : n
}

export function depositWords(status: unknown): DepositWords {
  const s = depositState(status)
  return s === 1 || s === 2 || s === 3 ? WORDS[s] : OTHER
}

/** An amount field of the session as text, 0 when missing. */
function amountText(value: unknown): string {
  return value === undefined || value === null || value === '' ? '0' : String(value)
}

/**
 * The payment page's figures: with a top-up due the card shows what is held and the line under it
 * what is still due; otherwise both are the amount still due.
 */
export function paymentAmounts(info: UserInfo): { status: number; bail: string; price: string } {
  const status = depositState(info.bail_status)
  const remain = amountText(info.bail_remain)
  if (status === 3) return { status, bail: amountText(info.bail), price: remain }
  return { status, bail: remain, price: remain }
}

/** Status word of a deposit record: 1 "申请中", 2 "已拒绝", anything else none. */
export function recordStatusWord(status: unknown): string {
  const s = depositState(status)
  return s === 1 ? '申请中' : s === 2 ? '已拒绝' : ''
}

export interface DepositRecordView {
  id: number
  memo: string
  money: string
  createtime: string
  statusWord: string
}

export function depositRecordViews(list: unknown): DepositRecordView[] {
  if (!Array.isArray(list)) return []
  return (list as Partial<DepositRecord>[]).map((r) => ({
    id: Number(r.id),
    memo: r.memo ?? '',
    money: r.money === undefined || r.money === null ? '' : String(r.money),
    createtime: r.createtime ? formatDate(r.createtime, true) : '',
    statusWord: recordStatusWord(r.status),
  }))
}

/** The record type of the payments tab. */
export const PAYMENTS_TAB = 1

/** The record tabs in the order they show. */
export const RECORD_TABS = [
  { type: 2, name: '扣罚记录' },
  { type: 3, name: '退还记录' },
  { type: 1, name: '缴纳记录' },
] as const

/** The tab the records page opens on: the one asked for when it is one of the three, else the deductions. */
export function firstTab(query: string | undefined): number {
  const asked = Number(query)
  return RECORD_TABS.some((t) => t.type === asked) ? asked : 2
}
