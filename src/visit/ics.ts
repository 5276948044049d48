// An iCalendar (RFC 5545) file holding one booked visit, for the phone's own calendar: the reminder
// that still rings when the app is closed. Times are written in the Asia/Shanghai zone, which the
// file defines itself (UTC+8 all year), so a calendar app needs no zone database to place them.
import { chinaClock } from '@/util/date'

export const ICS_ZONE = 'Asia/Shanghai'
export const ICS_PRODUCT = '-//匠邻//师傅端//ZH'
/** Minutes before the start at which the calendar rings. */
export const ICS_ALARM_MINUTES = 60

export interface CalendarVisit {
  /** Stable per order: adding the same order again replaces the event instead of adding a second. */
  uid: string
  /** Grows with every changed window, so calendars that compare it take the newer copy. */
  sequence: number
  /** Epoch milliseconds of the visit's start and end; an end not after the start gives a one-hour event. */
  start: number
  end: number
  /** When the file was written (epoch milliseconds). */
  stamp: number
  summary: string
  location: string
  description: string
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

function chinaDateTime(ms: number): string {
  const c = chinaClock(ms)
  return `${pad(c.y, 4)}${pad(c.mo)}${pad(c.d)}T${pad(c.h)}${pad(c.mi)}${pad(c.s)}`
}

function utcDateTime(ms: number): string {
  const t = new Date(ms)
  return `${pad(t.getUTCFullYear(), 4)}${pad(t.getUTCMonth() + 1)}${pad(t.getUTCDate())}T${pad(t.getUTCHours())}${pad(t.getUTCMinutes())}${pad(t.getUTCSeconds())}Z`
}

/** TEXT values: backslash, semicolon and comma escaped, line breaks as \n. */
export function escapeText(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r\n|\r|\n/g, '\\n')
}

const encoder = new TextEncoder()

/** Folds a content line at 75 octets without cutting a character apart; continuations start with a space. */
export function foldLine(line: string): string {
  const parts: string[] = []
  let current = ''
  let size = 0
  for (const ch of line) {
    const n = encoder.encode(ch).length
    const limit = parts.length === 0 ? 75 : 74
    if (size + n > limit) {
      parts.push(current)
      current = ''
      size = 0
    }
    current += ch
    size += n
  }
  parts.push(current)
  return parts.join('\r\n ')
}

/** The whole file, CRLF line ends, ready to hand to the phone as text/calendar. */
export function writeVisitCalendar(v: CalendarVisit): string {
  const timing = v.end > v.start
    ? [`DTSTART;TZID=${ICS_ZONE}:${chinaDateTime(v.start)}`, `DTEND;TZID=${ICS_ZONE}:${chinaDateTime(v.end)}`]
    : [`DTSTART;TZID=${ICS_ZONE}:${chinaDateTime(v.start)}`, 'DURATION:PT1H']
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${ICS_PRODUCT}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VTIMEZONE',
    `TZID:${ICS_ZONE}`,
    'BEGIN:STANDARD',
    'DTSTART:19700101T000000',
    'TZOFFSETFROM:+0800',
    'TZOFFSETTO:+0800',
    'TZNAME:CST',
    'END:STANDARD',
    'END:VTIMEZONE',
    'BEGIN:VEVENT',
    `UID:${escapeText(v.uid)}`,
    `DTSTAMP:${utcDateTime(v.stamp)}`,
    `SEQUENCE:${Math.max(0, Math.trunc(v.sequence))}`,
    ...timing,
    `SUMMARY:${escapeText(v.summary)}`,
    `LOCATION:${escapeText(v.location)}`,
    `DESCRIPTION:${escapeText(v.description)}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(v.summary)}`,
    `TRIGGER:-PT${ICS_ALARM_MINUTES}M`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ]
  return lines.map(foldLine).join('\r\n') + '\r\n'
}
