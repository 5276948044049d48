/*
 * Checks the clash rules on windows written as China wall time: what overlaps, which gaps are too
 * short for the way between, and how clashes are sorted, worded and marked over a day. The helpers
 * turn a string such as 09:00-11:00 into a booked visit at a fixed point. The real travel estimate
 * is passed in as the leg, so the expected gaps and minutes depend on it and on these coordinates.
 */
import { describe, expect, it } from 'vitest'
import { clashesOf, clashQuestion, dayMarks, overlaps, type BookedVisit } from './overlaps'
import { estimateLeg } from './travel'

/**
 * China is eight hours ahead of UTC, so 07:00 becomes hour -1, which Date.UTC rolls back to 23:00
 * the day before.
 */
const at = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number)
  return Date.UTC(2026, 5, 1, h - 8, m)
}
const WEST = { lat: 30.27, lng: 120.07 }
const EAST = { lat: 30.29, lng: 120.21 } // ~13.6 km: about 46 minutes by the estimate
const NEXT_DOOR = { lat: 30.2705, lng: 120.0705 }
/**
 * The default applies only to an omitted point; passing null really makes a visit without one.
 */
const visit = (id: string, window: string, point: BookedVisit['point'] = WEST): BookedVisit => {
  const [from, to] = window.split('-')
  return { id, start: at(from), end: at(to), point }
}

describe('visits that cannot both be kept', () => {
  it.each([
    ['inside another', '09:00-11:00', '08:00-12:00', true],
    ['crossing its end', '11:30-12:30', '08:00-12:00', true],
    ['touching its end', '12:00-13:00', '08:00-12:00', false],
    ['before it', '06:00-07:00', '08:00-12:00', false],
    ['at the same minute, both without length', '10:00-10:00', '10:00-10:00', true],
    ['without length inside it', '10:00-10:00', '08:00-12:00', true],
  ])('a window %s: overlap %s', (_name, a, b, expected) => {
    // Asked both ways round, as the answer must not depend on which visit comes first.
    expect(overlaps(visit('a', a), visit('b', b))).toBe(expected)
    expect(overlaps(visit('b', b), visit('a', a))).toBe(expected)
  })

  it.each([
    // candidate, booked, expected clash kinds
    ['overlapping windows', visit('new', '09:00-11:00'), [visit('b', '08:00-12:00')], ['overlap']],
    ['a gap shorter than the way across town', visit('new', '12:30-13:00', EAST), [visit('b', '10:00-12:00', WEST)], ['gap']],
    ['the same gap next door', visit('new', '12:30-13:00', NEXT_DOOR), [visit('b', '10:00-12:00', WEST)], []],
    ['a gap long enough to cross town', visit('new', '13:00-14:00', EAST), [visit('b', '10:00-12:00', WEST)], []],
    ['a short gap before the next visit', visit('new', '10:00-12:00', WEST), [visit('b', '12:15-13:00', EAST)], ['gap']],
    ['a visit without a point: overlaps only', visit('new', '12:10-13:00', null), [visit('b', '10:00-12:00', EAST)], []],
    ['itself, moved', visit('same', '09:00-10:00'), [visit('same', '08:00-12:00')], []],
  ])('%s', (_name, candidate, booked, kinds) => {
    expect(clashesOf(candidate, booked, estimateLeg).map((c) => c.kind)).toEqual(kinds)
  })

  it('names the overlap first, then the nearest gap', () => {
    // The visit ending at 11:20 is listed first, so the overlap leads only if the clashes get
    // sorted. Its 10 minutes to 11:30 are shorter than the way.
    const clashes = clashesOf(visit('new', '11:30-12:30', EAST), [visit('far', '07:00-11:20', WEST), visit('b', '08:00-12:00', WEST)], estimateLeg)
    expect(clashes.map((c) => [c.kind, c.other.id])).toEqual([
      ['overlap', 'b'],
      ['gap', 'far'],
    ])
    const gap = clashes[1]
    // The kind check lets TypeScript reach gapMs; another kind would yield false and fail.
    expect(gap.kind === 'gap' && gap.gapMs).toBe(10 * 60_000)
  })

  it.each([
    [visit('new', '09:00-11:00'), visit('b', '08:00-12:00'), '与 08:00-12:00 的上门时间重叠，仍要提交吗？'],
    [visit('new', '12:10-13:00', EAST), visit('b', '08:00-12:00'), '与 08:00-12:00 的上门只隔 10 分钟，路上约 46 分钟，仍要提交吗？'],
    [visit('new', '12:00-13:00', EAST), visit('b', '08:00-12:00'), '与 08:00-12:00 的上门紧挨着，路上约 46 分钟，仍要提交吗？'],
  ])('asks before keeping %#', (candidate, booked, question) => {
    const [clash] = clashesOf(candidate, [booked], estimateLeg)
    expect(clashQuestion(clash)).toBe(question)
  })

  it("marks both sides of the agenda's clashes and leaves the rest alone", () => {
    // Visit 3 starts 10 minutes after visit 1 ends but 70 after visit 2, enough for the way, so
    // visit 2 carries the overlap alone.
    const day = [visit('1', '08:00-12:00'), visit('2', '09:00-11:00'), visit('3', '12:10-13:00', EAST), visit('4', '15:00-16:00', EAST)]
    expect(Object.fromEntries(dayMarks(day, estimateLeg))).toEqual({
      '1': { overlap: true, shortGap: true },
      '2': { overlap: true, shortGap: false },
      '3': { overlap: false, shortGap: true },
      '4': { overlap: false, shortGap: false },
    })
  })
})
