// Date and countdown texts in the phone's local time. Server stamps of exactly 10 digits count
// seconds, every other stamp milliseconds; date texts are read as local time, never as UTC.

export type DateInput = number | string | null | undefined

const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

function isEmpty(value: DateInput): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === '0'
}

/** A local date text "YYYY-MM-DD[ HH:mm[:ss]]" (also with "/" or "T"); null when it is not one. */
function parseDateText(text: string): Date | null {
  const m = /^(\d{4})[-/](\d{1,2})(?:[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?)?$/.exec(text.trim())
  if (!m) return null
  const [, y, mo, d = '1', h = '0', mi = '0', s = '0'] = m
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
}

/** The moment a server value stands for, or null when it stands for none. */
function toDate(value: DateInput): Date | null {
  if (isEmpty(value)) return null
  const text = String(value).trim()
  let date: Date | null
  if (/^\d+$/.test(text)) {
    const n = Number(text)
    date = new Date(text.length === 10 ? n * 1000 : n)
  } else {
    date = parseDateText(text)
  }
  return date && !Number.isNaN(date.getTime()) ? date : null
}

function ymd(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/**
 * "YYYY-MM-DD" of a stamp in seconds, or of today when none (or 0) is given. A stamp of 12 digits or
 * more is a millisecond stamp passed by mistake and is read as one rather than landing in year 50000.
 */
export function getDate(stamp?: number | string): string {
  const text = isEmpty(stamp) ? '' : String(stamp).trim()
  if (!text) return ymd(new Date())
  if (!/^\d+$/.test(text)) return ymd(toDate(text) ?? new Date())
  const n = Number(text)
  return ymd(new Date(text.length >= 12 ? n : n * 1000))
}

/**
 * `full`: "YYYY-MM-DD HH:mm:ss"; otherwise "YYYY年MM月". An empty or unreadable value gives "".
 */
export function formatDate(value: DateInput, full = false): string {
  const date = toDate(value)
  if (!date) return ''
  const day = ymd(date)
  if (!full) return `${pad(date.getFullYear(), 4)}年${pad(date.getMonth() + 1)}月`
  return `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

export type CountdownUnit = 's' | 'm' | 'd'

/**
 * Time left until a stamp: unit "m" hours and minutes, "d" days, hours and minutes, otherwise days
 * to seconds, each with two digits (a day count of 100 or more keeps all its digits). "" once the
 * stamp has passed. `absolute` counts the distance either way, for times already passed.
 */
export function countdownDate(stamp: DateInput, unit: CountdownUnit | string = 's', absolute = false): string {
  if (isEmpty(stamp)) return ''
  const text = String(stamp).trim()
  if (!/^\d+$/.test(text)) {
    const date = toDate(text)
    if (!date) return ''
    return countdownDate(date.getTime(), unit, absolute)
  }
  const target = text.length === 10 ? Number(text) * 1000 : Number(text)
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
