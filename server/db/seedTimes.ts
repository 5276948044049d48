// Moments of the seeded orders, in China time (UTC+8, the platform's clock) and relative to the seed
// time. A seed that means "today" must stay today whenever the server starts, late in the evening
// as early after midnight: an offset such as "in two hours" crosses midnight after 22:00, so every
// seed asks here for the day it means and gets a visit inside that day's working hours.
const HOUR = 3600
const DAY = 86400
const CHINA = 8 * HOUR
const HALF_HOUR = 1800
/** Visits start between these hours, China time, whole or half hours. */
export const FIRST_START_HOUR = 8
export const LAST_START_HOUR = 18

export interface SeedTimes {
  /** Start of today's visit of `hours`: later today when one still fits, else the latest already begun. */
  today(hours?: number): number
  /** Start of a visit at `hour` o'clock on the day `days` after today (negative: before today). */
  dayAt(days: number, hour: number): number
  /** The latest visit start at least `hours` before now: today when the day has one, else an earlier day. */
  begunAgo(hours: number): number
}

export function seedTimes(now: number): SeedTimes {
  const todayStart = Math.floor((now + CHINA) / DAY) * DAY - CHINA
  const dayAt = (days: number, hour: number) => todayStart + days * DAY + hour * HOUR
  /** The latest start of the working hours at or before `t`. */
  const latestStartBy = (t: number) => {
    const dayStart = Math.floor((t + CHINA) / DAY) * DAY - CHINA
    const last = dayStart + LAST_START_HOUR * HOUR
    if (t >= last) return last
    if (t >= dayStart + FIRST_START_HOUR * HOUR) return Math.floor((t - dayStart) / HALF_HOUR) * HALF_HOUR + dayStart
    return dayStart - DAY + LAST_START_HOUR * HOUR
  }
  return {
    today(hours = 4) {
      // the master has time to get there: at least an hour ahead, on a whole half hour
      const soonest = Math.max(Math.ceil((now + HOUR - todayStart) / HALF_HOUR) * HALF_HOUR + todayStart, dayAt(0, FIRST_START_HOUR))
      if (soonest <= dayAt(0, LAST_START_HOUR) && soonest + hours * HOUR <= todayStart + DAY) return soonest
      return Math.min(latestStartBy(now), todayStart + DAY - hours * HOUR)
    },
    dayAt,
    begunAgo: (hours) => latestStartBy(now - hours * HOUR),
  }
}
