// The fixed vocabularies and small reckonings of the complaint, review, level, score and statistics
// pages, kept apart from the screens so that each rule is stated once.
import type { FlexEntry } from '@/components/flex-item.vue'
import { toCode, type CodeLike, type OrderRecord } from '@/util/orderStatus'
import type { ComplaintHeader, ScoreHeader, OrderStatRecord, StatBar } from '@/types/api'

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The status every complaint entry is shown with, whatever the server gave ("用户投诉"). */
export const COMPLAINT_STATUS = 55

export function complaintEntries(list: unknown): OrderRecord[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((o): o is OrderRecord => !!o && typeof o === 'object')
    .map((o) => ({ ...o, status: COMPLAINT_STATUS }))
}

export function complaintFigures(header?: Partial<ComplaintHeader> | null, failed = false): FlexEntry[] {
  // A header that could not be loaded is no header of zero complaints.
  const none = failed ? '--' : undefined
  return [
    { title: header ? text(header.complaint_time) || '0' : (none ?? '0'), text: '投诉次数' },
    { title: header ? text(header.complaint_success) || '0' : (none ?? '0'), text: '投诉有效次数' },
    { title: header ? text(header.complaint_rate) || '0%' : (none ?? '0%'), text: '投诉率' },
  ]
}

/** The acceptance question asked of installation orders is type 1; every other service type 2. */
export function questionType(serverType: string): 1 | 2 {
  return serverType === '安装' ? 1 : 2
}

export interface MarkState {
  /** "合格" is selected. */
  pass: boolean
  /** "不合格" is selected, in the failure look. */
  fail: boolean
}

/** An acceptance answer as the two marks show it: 1 passed, 0 failed, anything else neither. */
export function answerMarks(answer: CodeLike): MarkState {
  const n = toCode(answer)
  return { pass: n === 1, fail: n === 0 }
}

/** Bar position of the level page: whole percent of the experience needed for the next level. */
export function levelPercent(exp: unknown, maxScore: unknown): number {
  const have = Number(exp ?? 0) || 0
  const need = Number(maxScore)
  // No positive target means nothing to measure against: an empty bar rather than NaN or Infinity.
  if (!Number.isFinite(need) || need <= 0) return 0
  const p = Math.trunc((have / need) * 100)
  return Math.min(100, Math.max(0, p))
}

export type TaskKey = 'bail_status' | 'perfect_status' | 'real_status'

export interface LevelTask {
  id: number
  icon: string
  title: string
  value: number
  /** The task-answer field that reports it done; tasks without one are never done. */
  doneBy?: TaskKey
  /** Where "去完成" leads: a page to open, or a tab to switch to. */
  open?: string
  tab?: string
}

export const LEVEL_TASKS: readonly LevelTask[] = [
  { id: 1, icon: '/static/prize/img1.png', title: '缴纳保证金', value: 100, doneBy: 'bail_status', open: '/pages/me/deposit' },
  { id: 2, icon: '/static/prize/img2.png', title: '完善信息', value: 5, doneBy: 'perfect_status', open: '/pages/me/profile/edit' },
  { id: 3, icon: '/static/prize/img3.png', title: '实名认证', value: 5, doneBy: 'real_status', open: '/pages/public/verify' },
  { id: 4, icon: '/static/prize/img4.png', title: '参与报价', value: 3, tab: '/pages/index' },
  { id: 5, icon: '/static/prize/img5.png', title: '准时预约', value: 3, tab: '/pages/order/index' },
  { id: 6, icon: '/static/prize/img6.png', title: '按时上门', value: 3, tab: '/pages/order/index' },
  { id: 7, icon: '/static/prize/img7.png', title: '订单完成', value: 3, tab: '/pages/order/index' },
]

/** The ids of the tasks that a task answer reports done. */
export function doneTasks(answer: unknown): Set<number> {
  const done = new Set<number>()
  if (!answer || typeof answer !== 'object') return done
  const r = answer as Record<string, unknown>
  for (const t of LEVEL_TASKS) if (t.doneBy && toCode(r[t.doneBy] as CodeLike) === 1) done.add(t.id)
  return done
}

/** One box per character of the score as text; three "0" boxes before the answer. */
export function scoreBoxes(score: unknown): string[] {
  const t = text(score)
  return t === '' ? ['0', '0', '0'] : [...t]
}

export interface ScoreFigure {
  value: string
  name: string
}

export function scoreFigures(h?: Partial<ScoreHeader> | null): ScoreFigure[] {
  const pct = (v: unknown) => `${text(v) || '0'}%`
  return [
    { value: pct(h?.book_rate), name: '预约及时率' },
    { value: pct(h?.door_rate), name: '上门服务率' },
    { value: pct(h?.assess_rate), name: '好评率' },
    { value: text(h?.complain_times) || '0', name: '投诉' },
  ]
}

export interface Period {
  tab: string
  /** The word before "赚取" on the money line. */
  word: string
}

/** The statistics periods, in tab order; the request's `type` is the position + 1. */
export const PERIODS: readonly Period[] = [
  { tab: '今天', word: '今日' },
  { tab: '昨天', word: '昨日' },
  { tab: '本月', word: '本月' },
  { tab: '上月', word: '上月' },
  { tab: '近三月', word: '近三月' },
]

/** Periods whose income is charted, and whether by week (else by day). */
export const CHARTED: Readonly<Record<number, { weekly: boolean }>> = { 3: { weekly: false }, 4: { weekly: false }, 5: { weekly: true } }

/** "12-14 入账 60.00元，2单": one bar's figure and orders, as the detail and screen readers say it. */
export function barSummary(bar: Pick<StatBar, 'label' | 'money' | 'orders'>): string {
  return `${bar.label} 入账 ${bar.money}元，${bar.orders.length}单`
}

/**
 * The axis label of a bar, or "" where the axis stays quiet: a month shows every fifth day ("5",
 * "10"...), the weeks every third Monday ("10/19"), so the labels never run into each other.
 */
export function axisLabel(bar: Pick<StatBar, 'label'>, index: number, weekly: boolean): string {
  const [month, day] = bar.label.slice(0, 5).split('-')
  if (weekly) return index % 3 === 0 ? `${Number(month)}/${Number(day)}` : ''
  const d = Number(day)
  return d === 1 || d % 5 === 0 ? String(d) : ''
}

export type StatFigures = Partial<Record<keyof OrderStatRecord, unknown>>

export const STAT_FIGURES: readonly { key: keyof OrderStatRecord; label: string }[] = [
  { key: 'offer_count', label: '推送订单' },
  { key: 'book_count', label: '报价订单' },
  { key: 'employ_count', label: '雇佣订单' },
  { key: 'complete_count', label: '完成订单' },
]

/** A figure of the statistics answer; missing shows as "0". */
export function statValue(stat: StatFigures | null | undefined, key: keyof OrderStatRecord, failed = false): string {
  // Figures that never loaded are not zeros.
  if (!stat && failed) return '--'
  return text(stat?.[key]) || '0'
}
