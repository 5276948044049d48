// The app's one time module. One rule for what a server value means: a stamp of exactly 10 digits
// counts seconds, every other stamp milliseconds; a date text ("YYYY-MM-DD HH:mm", a visit window)
// is the platform's wall clock, UTC+8 (China keeps no summer time), whatever zone the phone is in.
// What the app shows is the phone's own clock: lists, the detail, the agenda and the reminders all
// turn a server value into a moment here and print it with the helpers below, so they never disagree.

export type DateInput = number | string | null | undefined

/** The platform's clock runs at UTC+8. */
export const CHINA_OFFSET_MS = 8 * 3600_000

const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

/** A server stamp in epoch milliseconds (10 digits seconds, otherwise milliseconds); null for none, 0 or not a number. */
export function stampMs(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null
  const text = String(value).trim()
  if (!/^\d+(\.\d+)?$/.test(text)) return null
  const n = Math.trunc(Number(text))
  if (!(n > 0)) return null
  return String(n).length === 10 ? n * 1000 : n
}

/** Epoch milliseconds of a time on the platform's wall clock. */
export function fromChinaClock(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number {
  return Date.UTC(y, mo - 1, d, h, mi, s) - CHINA_OFFSET_MS
}

/** The platform's wall-clock parts of a moment. */
export function chinaClock(ms: number): { y: number; mo: number; d: number; h: number; mi: number; s: number } {
  const t = new Date(ms + CHINA_OFFSET_MS)
  return { y: t.getUTCFullYear(), mo: t.getUTCMonth() + 1, d: t.getUTCDate(), h: t.getUTCHours(), mi: t.getUTCMinutes(), s: t.getUTCSeconds() }
}

/** A platform date text "YYYY-MM-DD[ HH:mm[:ss]]" (also with "/" or "T") as a moment; null when it is not one. */
export function platformTextMs(text: string): number | null {
  const m = /^(\d{4})[-/](\d{1,2})(?:[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?)?$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d = 1, h = 0, mi = 0, s = 0] = m.slice(1).map((part) => (part === undefined ? undefined : Number(part))) as number[]
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null
  const ms = fromChinaClock(y, mo, d, h, mi, s)
  return chinaClock(ms).d === d ? ms : null
}

/** The moment a server value (stamp or date text) stands for, or null when it stands for none. */
export function momentOf(value: DateInput): number | null {
  if (value === undefined || value === null) return null
  const text = String(value).trim()
  if (/^\d+$/.test(text)) return stampMs(text)
  return text ? platformTextMs(text) : null
}

/** "HH:mm" of a moment on the phone's clock. */
export function clockText(ms: number): string {
  const t = new Date(ms)
  return `${pad(t.getHours())}:${pad(t.getMinutes())}`
}

/** Midnight (phone's clock) of the day that holds `ms`. */
export function localDayStart(ms: number): number {
  const t = new Date(ms)
  return new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime()
}

function ymd(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** "YYYY-MM-DD" of a server stamp, or of today when none (or 0) is given. */
export function getDate(stamp?: number | string): string {
  const ms = momentOf(stamp)
  return ymd(new Date(ms ?? Date.now()))
}

/**
 * `full`: "YYYY-MM-DD HH:mm:ss"; otherwise "YYYY年MM月". An empty or unreadable value gives "".
 */
export function formatDate(value: DateInput, full = false): string {
  const ms = momentOf(value)
  if (ms === null) return ''
  const date = new Date(ms)
  if (!full) return `${pad(date.getFullYear(), 4)}年${pad(date.getMonth() + 1)}月`
  return `${ymd(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

export type CountdownUnit = 's' | 'm' | 'd'

/**
 * Time left until a stamp: unit "m" hours and minutes, "d" days, hours and minutes, otherwise days
 * to seconds, each with two digits (a day count of 100 or more keeps all its digits). "" once the
 * stamp has passed. `absolute` counts the distance either way, for times already passed.
 */
export function countdownDate(stamp: DateInput, unit: CountdownUnit | string = 's', absolute = false): string {
  const target = momentOf(stamp)
  if (target === null) return ''
  let remaining = target - Date.now()
  if (absolute) remaining = Math.abs(remaining)
  if (!(remaining > 0)) return ''
  const totalSeconds = Math.floor(remaining / 1000)
  const days = Math.floor(totalSeconds / 86400)
  const hours = Math.floor(totalSeconds / 3600) % 24
  const minutes = Math.floor(totalSeconds / 60) % 60
  const seconds = totalSeconds % 60
  if (unit === 'm') return `${pad(hours)}小时${pad(minutes)}分钟`
  if (unit === 'd') return `${pad(days)}天${pad(hours)}小时${pad(minutes)}分钟`
  return `${pad(days)}天${pad(hours)}小时${pad(minutes)}分钟${pad(seconds)}秒`
}
