// The visit day and window that time pickers share for the app's run (not persisted): the last
// values any picker reported become the starting values of the next picker. What a picker offers
// is bounded by the clock, not by earlier choices: no day before today, no start already passed.
import { getDate } from '@/util/date'
import type { PickerOption } from 'vant'

export interface VisitTime {
  /** "YYYY-MM-DD" */
  date: string
  /** "HH:mm" */
  start: string
  /** "HH:mm" */
  end: string
}

export const DEFAULT_START = '08:00'
export const DEFAULT_END = '20:00'
/** The host's time pickers offer this range for both ends of the window. */
export const TIME_MIN = '08:00'
export const TIME_MAX = '21:00'

const localDate = (d: Date): string => getDate(Math.floor(d.getTime() / 1000))

/** The moment the app (the document) started, not when this module happened to be loaded. */
function appStart(): Date {
  const origin = typeof performance !== 'undefined' ? performance.timeOrigin : Number.NaN
  return Number.isFinite(origin) && origin > 0 ? new Date(origin) : new Date()
}

let remembered: VisitTime = { date: localDate(appStart()), start: DEFAULT_START, end: DEFAULT_END }

export function rememberedVisitTime(): VisitTime {
  return { ...remembered }
}

export function rememberVisitTime(value: VisitTime): void {
  remembered = { ...value }
}

/** Back to the values of a fresh app start; the app itself never calls this. */
export function resetRememberedVisitTime(today: Date = new Date()): void {
  remembered = { date: localDate(today), start: DEFAULT_START, end: DEFAULT_END }
}

/** "YYYY-MM-DD HH:mm-HH:mm", sent to the server as `wish_time`. */
export function timeRangeText(value: VisitTime): string {
  return `${value.date} ${value.start}-${value.end}`
}

// "HH:mm" texts order by time of day, so plain text comparison is enough. Both rules keep the
// window the right way round by swapping instead of refusing the choice.

export function chooseStart(value: VisitTime, start: string): VisitTime {
  if (start > value.end) return { ...value, start: value.end, end: start }
  return { ...value, start }
}

export function chooseEnd(value: VisitTime, end: string): VisitTime {
  if (end > value.start) return { ...value, end }
  return { ...value, start: end, end: value.start }
}

/** Minutes the time pickers offer: every 10, since a visit window is never agreed to the minute. */
export const MINUTE_STEP = 10

export function pickerMinutes(type: string, options: PickerOption[]): PickerOption[] {
  return type === 'minute' ? options.filter((o) => Number(o.value) % MINUTE_STEP === 0) : options
}

/** Messages of a window the server would refuse (it says the same). */
export const END_NOT_AFTER_START = '结束时间须晚于开始时间'
export const START_PASSED = '开始时间已过，请重新选择'

/** Today's starts are offered from the next 10-minute mark, so a slot is still ahead when sent. */
const SLOT_MINUTES = 10

const hhmm = (minutes: number): string =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`
const minutesOf = (time: string): number => {
  const [h, m] = time.split(':').map(Number)
  return h * 60 + m
}

/** Today's first start at `now`, or null when no start before the last one (21:00) is left. */
function todaysFirstStart(now: Date): string | null {
  const minutes = Math.ceil((now.getHours() * 60 + now.getMinutes() + now.getSeconds() / 60) / SLOT_MINUTES) * SLOT_MINUTES
  const first = Math.max(minutes, minutesOf(TIME_MIN))
  return first < minutesOf(TIME_MAX) ? hhmm(first) : null
}

/** The first day a picker offers: today, or tomorrow once today's last start has passed. */
export function firstDay(now: Date): string {
  if (todaysFirstStart(now) !== null) return localDate(now)
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
  return localDate(tomorrow)
}

/** The earliest start a picker offers on `date`. */
export function firstStart(date: string, now: Date): string {
  return date === localDate(now) ? (todaysFirstStart(now) ?? TIME_MAX) : TIME_MIN
}

const withinPickerHours = (time: string): string => (time < TIME_MIN ? TIME_MIN : time > TIME_MAX ? TIME_MAX : time)

/** A window moved forward to what can still be offered at `now`, keeping as much of it as possible. */
export function offerable(window: VisitTime, now: Date): VisitTime {
  // A window booked outside the pickers' hours (the customer's side allows any) starts from the
  // nearest time they offer, so the picker never shows a value it cannot select.
  const value = { ...window, start: withinPickerHours(window.start), end: withinPickerHours(window.end) }
  const day = firstDay(now)
  const date = value.date < day ? day : value.date
  const earliest = firstStart(date, now)
  if (value.start >= earliest) return { ...value, date }
  return { date, start: earliest, end: value.end > earliest ? value.end : TIME_MAX }
}

/** What is wrong with a window at `now`, or '' when nothing: the server judges it the same way. */
export function windowProblem(value: VisitTime, now: Date): string {
  if (value.end <= value.start) return END_NOT_AFTER_START
  const [y, m, d] = value.date.split('-').map(Number)
  const [h, min] = value.start.split(':').map(Number)
  if (new Date(y, m - 1, d, h, min).getTime() < now.getTime()) return START_PASSED
  return ''
}

/** "YYYY-MM-DD HH:mm-HH:mm" back into its parts, or null for any other text. */
export function parseTimeRangeText(text: string | null | undefined): VisitTime | null {
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})-(\d{2}:\d{2})$/.exec(String(text ?? '').trim())
  return m ? { date: m[1], start: m[2], end: m[3] } : null
}
