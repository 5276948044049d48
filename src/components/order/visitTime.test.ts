/*
 * Covers the plain functions behind the visit pickers without mounting one. Chosen times go
 * through the swap rules, and the remembered window is read and replaced through its accessors.
 * The checks on what is still possible take the current moment as an argument, so they need no
 * fake clock. The remembered window is module state, so its tests put it back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  END_NOT_AFTER_START, START_PASSED, chooseEnd, chooseStart, offerable, parseTimeRangeText, rememberVisitTime,
  rememberedVisitTime, resetRememberedVisitTime, timeRangeText, windowProblem, type VisitTime,
} from './visitTime'

const base: VisitTime = { date: '2026-12-24', start: '10:00', end: '12:00' }

describe('window swap rules', () => {
  // Equal times end up as a zero-length window on both paths: chooseStart swaps only when the
  // start is later than the end, while chooseEnd swaps on equality too, which changes nothing.
  it.each<[string, 'start' | 'end', string, string, string]>([
    ['start inside the window', 'start', '11:00', '11:00', '12:00'],
    ['start after the end swaps', 'start', '13:00', '12:00', '13:00'],
    ['start equal to the end', 'start', '12:00', '12:00', '12:00'],
    ['end after the start', 'end', '15:30', '10:00', '15:30'],
    ['end before the start swaps', 'end', '09:00', '09:00', '10:00'],
    ['end equal to the start gives zero length', 'end', '10:00', '10:00', '10:00'],
  ])('%s', (_label, which, chosen, start, end) => {
    const next = which === 'start' ? chooseStart(base, chosen) : chooseEnd(base, chosen)
    expect(next).toEqual({ date: base.date, start, end })
    // The cases share one base object, so a rule that changed its input would distort the cases
    // after it.
    expect(base).toEqual({ date: '2026-12-24', start: '10:00', end: '12:00' })
  })

  it('compares times of day, not numbers of different width', () => {
    // Text order works because hours are padded to two digits: "10:00" sorts after "09:30", but
    // would sort before "9:30".
    expect(chooseStart({ ...base, start: '08:00', end: '09:30' }, '10:00')).toMatchObject({ start: '09:30', end: '10:00' })
  })
})

describe('remembered values', () => {
  afterEach(() => resetRememberedVisitTime())

  it('start at the app start day from 08:00 to 20:00', () => {
    resetRememberedVisitTime(new Date(2026, 11, 23, 23, 59))
    expect(rememberedVisitTime()).toEqual({ date: '2026-12-23', start: '08:00', end: '20:00' })
    expect(timeRangeText(rememberedVisitTime())).toBe('2026-12-23 08:00-20:00')
  })

  it('keep what was reported last and hand out copies', () => {
    rememberVisitTime(base)
    const got = rememberedVisitTime()
    // Writes to the returned object only; the stored window must not change with it.
    got.start = '00:00'
    expect(rememberedVisitTime()).toEqual(base)
  })
})

describe('what a window may be at a given moment', () => {
  // The 30 seconds matter. A start of 14:32 means 14:32:00 and is already behind, and the first
  // mark still offered is 872.5 minutes rounded up to 880, which is 14:40.
  const at = new Date(2026, 11, 23, 14, 32, 30)
  it.each<[string, VisitTime, string]>([
    ['later today', { date: '2026-12-23', start: '15:00', end: '16:00' }, ''],
    ['a later day, any time', { date: '2026-12-24', start: '08:00', end: '08:30' }, ''],
    ['a start gone by a minute ago', { date: '2026-12-23', start: '14:31', end: '16:00' }, START_PASSED],
    ['a start in the current minute is already behind', { date: '2026-12-23', start: '14:32', end: '16:00' }, START_PASSED],
    ['yesterday', { date: '2026-12-22', start: '15:00', end: '16:00' }, START_PASSED],
    ['an empty window', { date: '2026-12-24', start: '10:00', end: '10:00' }, END_NOT_AFTER_START],
  ])('%s', (_label, value, problem) => {
    expect(windowProblem(value, at)).toBe(problem)
  })

  // Times outside 08:00 to 21:00 are first pulled to the nearest bound, then a past day moves to
  // the first one offered, and last the start moves up. An end is kept if it is still after the
  // new start, as 20:00 is after 14:40; 12:00 is not and becomes 21:00.
  it.each<[string, VisitTime, VisitTime]>([
    ['a remembered day gone by moves to today, its start to the next mark', { date: '2026-12-20', start: '08:00', end: '20:00' }, { date: '2026-12-23', start: '14:40', end: '20:00' }],
    ['a window ending before the mark ends at the last time', { date: '2026-12-23', start: '09:00', end: '12:00' }, { date: '2026-12-23', start: '14:40', end: '21:00' }],
    ['a window still ahead is kept', { date: '2026-12-23', start: '15:00', end: '17:00' }, { date: '2026-12-23', start: '15:00', end: '17:00' }],
    ['a window booked past the pickers\' hours ends at their last time', { date: '2026-12-24', start: '18:00', end: '22:00' }, { date: '2026-12-24', start: '18:00', end: '21:00' }],
    ['and one before them starts at their first', { date: '2026-12-24', start: '07:00', end: '09:00' }, { date: '2026-12-24', start: '08:00', end: '09:00' }],
  ])('%s', (_label, value, expected) => {
    expect(offerable(value, at)).toEqual(expected)
    // Ties the two functions together: what offerable returns must pass windowProblem at the same
    // moment.
    expect(windowProblem(offerable(value, at), at)).toBe('')
  })

  it('reads a time range text back, and nothing else', () => {
    // Surrounding spaces are trimmed before the match.
    expect(parseTimeRangeText(' 2026-12-24 09:00-11:30 ')).toEqual({ date: '2026-12-24', start: '09:00', end: '11:30' })
    expect(parseTimeRangeText('xxx')).toBeNull()
    expect(parseTimeRangeText(undefined)).toBeNull()
  })
})
