/*
 * Checks seedTimes against a table of fixed seed moments and then across a whole day. The helpers
 * convert between China-time text and Unix seconds, so the expectations read as wall-clock times
 * and do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import { FIRST_START_HOUR, LAST_START_HOUR, seedTimes } from './seedTimes'

/** Unix seconds of a China time "YYYY-MM-DD HH:mm". */
const china = (text: string) => Date.parse(`${text.replace(' ', 'T')}:00+08:00`) / 1000
/** "YYYY-MM-DD HH:mm" in China time. */
const show = (t: number) => new Date((t + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ')
const dayOf = (t: number) => show(t).slice(0, 10)
/**
 * Hours as a fraction, so 13:30 is 13.5 and a start even a minute past the last hour fails.
 */
const hourOf = (t: number) => Number(show(t).slice(11, 13)) + Number(show(t).slice(14, 16)) / 60

describe('seedTimes', () => {
  // For the last column, 12:10 less three hours is 09:10 and gives 09:00, while 00:05 leads to
  // 21:05 the day before and is held to 18:00.
  it.each([
    // seed time, today's visit, tomorrow 10:00, in two days 10:00, begun at least 3 hours ago
    ['2027-01-14 00:05', '2027-01-14 08:00', '2027-01-15 10:00', '2027-01-16 10:00', '2027-01-13 18:00'],
    ['2027-01-14 07:00', '2027-01-14 08:00', '2027-01-15 10:00', '2027-01-16 10:00', '2027-01-13 18:00'],
    ['2027-01-14 12:10', '2027-01-14 13:30', '2027-01-15 10:00', '2027-01-16 10:00', '2027-01-14 09:00'],
    ['2027-01-14 16:59', '2027-01-14 18:00', '2027-01-15 10:00', '2027-01-16 10:00', '2027-01-14 13:30'],
    ['2027-01-14 17:10', '2027-01-14 17:00', '2027-01-15 10:00', '2027-01-16 10:00', '2027-01-14 14:00'],
    ['2027-01-14 23:30', '2027-01-14 18:00', '2027-01-15 10:00', '2027-01-16 10:00', '2027-01-14 18:00'],
    ['2027-01-31 23:55', '2027-01-31 18:00', '2027-02-01 10:00', '2027-02-02 10:00', '2027-01-31 18:00'],
    ['2027-03-01 00:05', '2027-03-01 08:00', '2027-03-02 10:00', '2027-03-03 10:00', '2027-02-28 18:00'],
  ])('at %s: today %s, tomorrow %s, in two days %s, begun %s', (at, today, tomorrow, twoDays, begun) => {
    const now = china(at)
    const t = seedTimes(now)
    expect([show(t.today()), show(t.dayAt(1, 10)), show(t.dayAt(2, 10)), show(t.begunAgo(3))]).toEqual([today, tomorrow, twoDays, begun])
  })

  it('keeps every visit of today inside today and its working hours, at any minute of the day', () => {
    const start = china('2027-01-31 00:00')
    // Five-minute steps cover the last day of a month, 288 moments in all.
    for (let now = start; now < start + 86400; now += 300) {
      const t = seedTimes(now)
      for (const hours of [2, 4]) {
        const visit = t.today(hours)
        expect(dayOf(visit), show(now)).toBe(dayOf(now))
        // One second is taken off so that a visit ending exactly at midnight would still count as
        // today.
        expect(dayOf(visit + hours * 3600 - 1), show(now)).toBe(dayOf(now))
        expect(hourOf(visit)).toBeGreaterThanOrEqual(FIRST_START_HOUR)
        expect(hourOf(visit)).toBeLessThanOrEqual(LAST_START_HOUR)
      }
      const begun = t.begunAgo(3)
      // The start may be earlier than three hours ago but never later.
      expect(begun).toBeLessThanOrEqual(now - 3 * 3600)
      expect(hourOf(begun)).toBeGreaterThanOrEqual(FIRST_START_HOUR)
      expect(hourOf(begun)).toBeLessThanOrEqual(LAST_START_HOUR)
    }
  })
})
