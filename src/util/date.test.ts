/*
 * Pins the time helpers to a frozen clock and a fixed zone, so that expected texts can be exact.
 * Stamps, date texts and countdown targets first become a moment through momentOf; the helpers
 * then print that moment on the local clock or measure its distance from now. The last group
 * checks momentOf itself, together with visitWindowOf, and switches the process zone for one test.
 * The clock has to be faked before each test because the code reads Date.now() for today and for
 * the time left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { countdownDate, formatDate, getDate, momentOf, clockText } from './date'
import { visitWindowOf } from '@/visit/visitWindow'

// vitest.config.ts fixes TZ=Asia/Shanghai (UTC+8): 2024-03-05 10:20:30 local = 02:20:30 UTC.
const NOW = new Date('2024-03-05T02:20:30Z').getTime()

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('getDate', () => {
  // A stamp of 1 does not have ten digits, so it counts as 1 ms, not 1 s; at UTC+8 that is just
  // past 08:00 on 1 January 1970.
  it.each([
    ['no stamp gives today', undefined, '2024-03-05'],
    ['0 gives today', 0, '2024-03-05'],
    // 16:30 UTC on 4 March is already 5 March in Shanghai: the local date, not the UTC one.
    ['seconds stamp in local time', 1709569800, '2024-03-05'],
    ['seconds as text', '1709569800', '2024-03-05'],
    ['epoch start', 1, '1970-01-01'],
  ])('%s', (_name, stamp, expected) => {
    expect(getDate(stamp)).toBe(expected)
  })

  it('follows the fake clock for today', () => {
    // 16:00 UTC is midnight at UTC+8, so today has just become 1 January 2025 while the UTC date
    // is still in December.
    vi.setSystemTime(new Date('2024-12-31T16:00:00Z'))
    expect(getDate()).toBe('2025-01-01')
  })
})

describe('formatDate', () => {
  // A text without a day means the first: "2024-03" is midnight on 1 March at UTC+8, which is
  // 16:00 UTC on 29 February, so printing UTC parts would show 02月.
  it.each([
    ['seconds number', 1709605230, true, '2024-03-05 10:20:30'],
    ['seconds text', '1709605230', true, '2024-03-05 10:20:30'],
    ['milliseconds number', 1709605230000, true, '2024-03-05 10:20:30'],
    ['milliseconds text', '1709605230000', true, '2024-03-05 10:20:30'],
    ['date text read as local time', '2024-03-05 08:05:09', true, '2024-03-05 08:05:09'],
    ['month of a millisecond stamp', 1709605230000, false, '2024年03月'],
    ['month of a year-month text', '2023-11', false, '2023年11月'],
    ['single-digit month text is padded', '2023-1', false, '2023年01月'],
    ['first of the month at midnight stays in that month', '2024-03', false, '2024年03月'],
    ['empty text', '', true, ''],
    ['zero', 0, true, ''],
    ['missing', undefined, false, ''],
    ['unreadable text', 'soon', true, ''],
  ])('%s', (_name, value, full, expected) => {
    expect(formatDate(value, full)).toBe(expected)
  })

  it('gives the same text for a moment in seconds and in milliseconds', () => {
    expect(formatDate(1700000000, true)).toBe(formatDate(1700000000000, true))
  })
})

describe('countdownDate', () => {
  const ahead = (ms: number) => NOW + ms

  // Unit m takes the hours modulo 24 and has no day part, so 26 h 1 min reads 02小时01分钟; it also
  // drops the 30 s of a 90 s wait.
  it.each([
    ['90 s ahead, unit m', ahead(90_000), 'm', '00小时01分钟'],
    ['90 s ahead, unit s', ahead(90_000), 's', '00天00小时01分钟30秒'],
    ['default unit is s', ahead(90_000), undefined, '00天00小时01分钟30秒'],
    ['unknown unit counts as s', ahead(90_000), 'x', '00天00小时01分钟30秒'],
    ['unit d', ahead((2 * 86400 + 3 * 3600 + 4 * 60 + 5) * 1000), 'd', '02天03小时04分钟'],
    ['unit m hides whole days', ahead((26 * 3600 + 60) * 1000), 'm', '02小时01分钟'],
    ['long countdown keeps its day count', ahead((45 * 86400 + 1) * 1000), 's', '45天00小时00分钟01秒'],
    ['more than 99 days', ahead(120 * 86400 * 1000), 'd', '120天00小时00分钟'],
  ])('%s', (_name, stamp, unit, expected) => {
    expect(countdownDate(stamp, unit)).toBe(expected)
  })

  it('reads a 10-digit stamp as seconds', () => {
    const seconds = Math.floor(NOW / 1000) + 90
    expect(countdownDate(seconds, 's')).toBe('00天00小时01分钟30秒')
    expect(countdownDate(String(seconds), 'm')).toBe('00小时01分钟')
  })

  // Exactly now leaves 0 ms, which already counts as passed because the remaining time must be
  // above zero.
  it.each([
    ['past stamp', NOW - 5000],
    ['now', NOW],
    ['empty', ''],
    ['zero', 0],
    ['missing', undefined],
  ])('gives "" for a %s', (_name, stamp) => {
    expect(countdownDate(stamp)).toBe('')
  })

  it('absolute counts the time since a passed stamp', () => {
    expect(countdownDate(NOW - 90_000, 'm', true)).toBe('00小时01分钟')
  })

  it('ticks down with the clock and ends with ""', () => {
    // Remaining time is floored to whole seconds: 2500 ms reads 02, 1500 reads 01, 500 reads 00,
    // and at -500 the stamp has passed.
    const stamp = ahead(2_500)
    expect(countdownDate(stamp)).toBe('00天00小时00分钟02秒')
    vi.advanceTimersByTime(1000)
    expect(countdownDate(stamp)).toBe('00天00小时00分钟01秒')
    vi.advanceTimersByTime(1000)
    expect(countdownDate(stamp)).toBe('00天00小时00分钟00秒')
    vi.advanceTimersByTime(1000)
    expect(countdownDate(stamp)).toBe('')
  })
})

describe('one rule for a server value', () => {
  // 2024-03-05 10:20 on the platform's clock, in every form the server writes it.
  const MOMENT = new Date('2024-03-05T02:20:00Z').getTime()
  it.each([
    ['seconds stamp', 1709605200],
    ['seconds stamp as text', '1709605200'],
    ['milliseconds stamp', 1709605200000],
    ['date text', '2024-03-05 10:20'],
    ['date text with seconds and slashes', '2024/03/05 10:20:00'],
  ])('%s is the same moment', (_name, value) => {
    expect(momentOf(value)).toBe(MOMENT)
  })

  it('reads platform texts at UTC+8 on a phone in another zone, and shows them on its clock', () => {
    const zone = process.env.TZ
    process.env.TZ = 'America/New_York'
    try {
      const visit = visitWindowOf({ book_server_timestr: '2024-03-05 10:20-12:00', wish_time: '', book_server_time: 1709605200 })
      expect([momentOf('2024-03-05 10:20'), visit?.start]).toEqual([MOMENT, MOMENT])
      // New York is at UTC-5 on this date, so 02:20 UTC shows as 21:20 on 4 March.
      expect(clockText(MOMENT)).toBe('21:20')
      // Both sides print in the same zone, so they match only if the text was read at UTC+8; read
      // as New York time it would be 13 hours later.
      expect(formatDate('2024-03-05 10:20', true)).toBe(formatDate(1709605200, true))
    } finally {
      // The zone belongs to the whole process, so it is put back even when an assertion fails;
      // later tests would otherwise print New York time.
      process.env.TZ = zone
    }
  })

  // 30 February passes the check for days up to 31, but Date.UTC rolls it over to 1 March; the day
  // read back is 1 instead of 30, hence null.
  it.each([[''], ['0'], [0], [null], ['not a date'], ['2024-02-30 10:00']])('%j stands for no moment', (value) => {
    expect(momentOf(value)).toBeNull()
  })
})
