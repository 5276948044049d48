/*
 * Checks signCheck as a pure function by varying the master's position and the clock against one
 * fixed order point and window, then comparing the warning lines, where distance comes before
 * timing.
 */
import { describe, expect, it } from 'vitest'
import { NO_FIX, signCheck } from './signCheck'

const ORDER = { lat: 30.2776, lng: 120.1227 }
/** A point `m` metres north of the order's. */
const north = (m: number) => ({ lat: ORDER.lat + m / 111195, lng: ORDER.lng })
const WINDOW = { start: Date.UTC(2026, 5, 1, 6, 0), end: Date.UTC(2026, 5, 1, 8, 0) } // 14:00-16:00 China time
/**
 * 14:30, clear of both edges, so rows using it can only warn about position.
 */
const inside = WINDOW.start + 30 * 60_000

describe('the sign-in warnings', () => {
  it.each([
    ['at the door, inside the window', north(30), inside, []],
    ['just inside the radius', north(490), inside, []],
    ['1.1 km away', north(1100), inside, ['距服务地址 1.1km，确认在此签到？']],
    ['800 m away', north(800), inside, ['距服务地址 800m，确认在此签到？']],
    ['10.5 hours early', north(30), WINDOW.start - 10.5 * 3600_000, ['未到预约时间']],
    ['a minute after the window closed, far away', north(2300), WINDOW.end + 60_000, ['距服务地址 2.3km，确认在此签到？', '已超过预约时间']],
    ['at the window end exactly', north(30), WINDOW.end, []],
    ['without a position fix', null, inside, [NO_FIX]],
  ])('%s', (_name, here, now, warnings) => {
    // Both limits are strict: the window's exact end is not late.
    expect(signCheck(here, ORDER, WINDOW, now).warnings).toEqual(warnings)
  })

  // A position is given, so NO_FIX stays out too.
  it('says nothing of distance or time it cannot know: an order without a point or a window', () => {
    expect(signCheck(north(5000), null, null, inside)).toEqual({ metres: null, far: false, timing: null, warnings: [] })
  })
})
