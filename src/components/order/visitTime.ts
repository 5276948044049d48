// The visit day and window that time pickers share for the app's run (not persisted): the last
// values any picker reported become the starting values, and the earliest day, of the next picker.
import { getDate } from '@/util/date'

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
