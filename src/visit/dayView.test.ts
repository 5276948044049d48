/*
 * Runs one made-up day of five visits through the day view, with the distance estimate as the
 * source of legs. The same list serves the travel, clash and route cases, so changing a window or
 * a point shifts the expectations of several tests.
 */
import { describe, expect, it } from 'vitest'
import type { AgendaEntry } from './agenda'
import { dayView, legLookup } from './dayView'
import { estimateLeg, type Point } from './travel'
import { fromChinaClock } from '@/util/date'

const at = (h: number, mi = 0) => fromChinaClock(2026, 6, 1, h, mi)
const WEST = { lat: 30.27, lng: 120.07 }
const EAST = { lat: 30.29, lng: 120.21 }
const HERE = { lat: 30.271, lng: 120.071 }

/**
 * A null point spreads to nothing, leaving the order without coordinates.
 */
function visit(id: string, from: number, to: number, point: Point | null): AgendaEntry {
  return { id, kind: 'visit', at: from, window: { start: from, end: to, hasEnd: true }, order: { id, status: 5, ...(point ?? {}) } }
}

describe("a day's view", () => {
  // Visits 1 and 2 overlap from 9:00 to 12:00, and 3 starts across town ten minutes after 2 ends.
  const day = [visit('1', at(8), at(12), WEST), visit('2', at(9), at(12), WEST), visit('3', at(12, 10), at(13), EAST), visit('4', at(15), at(16), null), visit('5', at(16), at(17), WEST)]

  it('measures each visit from the one before it, the first from the phone, and marks a gap too short for the way', () => {
    const view = dayView(day, HERE, estimateLeg, at(7), true)
    // Visit 5 is missing too, because the previous visit is 4 even though 4 has no point.
    expect(Object.fromEntries(Object.entries(view.travel).map(([id, t]) => [id, [t.from, t.short]]))).toEqual({
      '1': ['here', false],
      // overlapping windows: marked on the visits, not as a gap
      '2': ['previous', false],
      '3': ['previous', true],
      // 4 has no point: no way to it, nor from it to 5
    })
    expect(view.travel['3'].leg).toEqual(estimateLeg(WEST, EAST))
    // Visit 2 carries both marks: it overlaps 1 and leaves too little time before 3.
    expect(view.marks['2']).toEqual({ overlap: true, shortGap: true })
    expect(view.marks['3']).toEqual({ overlap: false, shortGap: true })
  })

  it('plans only the visits with a point, and today only those whose window is not over', () => {
    expect(dayView(day, HERE, estimateLeg, at(7), true).route!.stops.map((s) => s.id)).toEqual(['1', '2', '3', '5'])
    // At 12:30 visits 1 and 2 ended half an hour ago, while 3 runs until 13:00.
    expect(dayView(day, HERE, estimateLeg, at(12, 30), true).route!.stops.map((s) => s.id)).toEqual(['3', '5'])
    // At 16:30 visit 5 alone remains, and a route needs at least two stops.
    expect(dayView(day, HERE, estimateLeg, at(16, 30), true).route).toBeNull()
    // another day is planned whole, whatever the clock says now
    expect(dayView(day, HERE, estimateLeg, at(16, 30), false).route!.stops).toHaveLength(4)
  })

  it("takes a routing service's legs where it has them, the estimate elsewhere", () => {
    const table = [
      [{ metres: 0, seconds: 0 }, { metres: 30000, seconds: 5400 }],
      [{ metres: 30000, seconds: 5400 }, { metres: 0, seconds: 0 }],
    ]
    const legOf = legLookup([WEST, EAST], table, estimateLeg)
    expect(legOf(WEST, EAST)).toEqual({ metres: 30000, seconds: 5400 })
    // HERE is not among the table's points, so this pair falls back to the estimate.
    expect(legOf(HERE, EAST)).toEqual(estimateLeg(HERE, EAST))
  })
})
