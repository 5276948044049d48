// The rules of the notification preferences and the feedback form.
import type { PushConfigRecord, SwitchText } from '@/types/api/profile'

export type PushField = keyof PushConfigRecord

export interface PushSwitch {
  field: PushField
  caption: string
  /** The master cannot turn notifications off as a whole: shown, never changed. */
  locked: boolean
}

export const PUSH_SWITCHES: readonly PushSwitch[] = [
  { field: 'order_notice', caption: '接收推送通知', locked: true },
  { field: 'push_notice', caption: '订单推送提醒', locked: false },
  { field: 'book_notice', caption: '预约提醒', locked: false },
  { field: 'ondoor_notice', caption: '上门提醒', locked: false },
  { field: 'refund_notice', caption: '退款处理提醒', locked: false },
  { field: 'cash_notice', caption: '提现到账提醒', locked: false },
]

/** A preference record as the server may send it: each switch a number or a numeric text. */
export type PushConfigAnswer = Partial<Record<PushField, SwitchText | number | string>> & Record<string, unknown>

/** A switch is on when its value is 1, as a number or as a text. */
export const isOn = (value: unknown): boolean => value !== null && value !== '' && Number(value) === 1

/** The record after one switch was flipped; every other field goes back as it came. */
export function toggled<T extends PushConfigAnswer>(config: T, field: PushField): T {
  return { ...config, [field]: isOn(config[field]) ? '0' : '1' }
}

/** The request body of `setPushConfig`: every field of the record, as form texts. */
export function pushConfigFields(config: PushConfigAnswer): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(config)) if (v !== undefined && v !== null && typeof v !== 'object') out[k] = String(v)
  return out
}

export const FEEDBACK_TAGS: readonly { id: number; name: string }[] = [
  { id: 1, name: '功能建议' },
  { id: 2, name: '推送建议' },
  { id: 3, name: 'BUG反馈' },
  { id: 4, name: '界面建议' },
  { id: 5, name: '交互建议' },
  { id: 6, name: '其他' },
]

export const MAX_PICTURES = 3
export const MAX_CONTENT = 100

/** Selects a tag at the end of the choice, or deselects it; the order of choosing is kept. */
export function toggleTag(selected: readonly number[], id: number): number[] {
  return selected.includes(id) ? selected.filter((t) => t !== id) : [...selected, id]
}

/** The text area's value as kept: blanks at either end removed, never longer than the limit. */
export function feedbackText(raw: string): string {
  return raw.trim().slice(0, MAX_CONTENT)
}

/** How many more pictures one pick may add. */
export const picturesLeft = (attached: number): number => Math.max(0, MAX_PICTURES - attached)

export type FeedbackCheck = { ok: true; fields: { content: string; labels: string; image: string } } | { ok: false; message: string }

/** The form checks in their order, then the request body of `feedback`. */
export function checkFeedback(selected: readonly number[], content: string, imgs: readonly string[]): FeedbackCheck {
  if (selected.length === 0) return { ok: false, message: '请选择标签' }
  const text = content.trim()
  if (!text) return { ok: false, message: '请输入内容' }
  return { ok: true, fields: { content: text, labels: selected.join(','), image: imgs.join(',') } }
}
